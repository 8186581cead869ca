/*
 * Drives `PagedList` with small fake fetchers and reads the outcome from `getSnapshot`. Each test
 * starts with `reload`, because `more` asks for nothing until a first page was answered. Row
 * numbers are chosen to reveal which page they came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { KbListError } from './api/knowledge_admin_api.ts';
import { PagedList } from './kb_paged_list.ts';

/**
 * Consecutive numbers from `from` on: `rows(3, 20)` is 20, 21, 22.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('PagedList', () => {
  // A full page of 20 suggests another one; 19 rows end the list, so `more` returns without
  // calling the fetcher.
  it.each([
    [20, true],
    [19, false],
  ])('a first page of %i rows: more to come %j', async (n, more) => {
    const l = new PagedList<number>(20);
    const asked: number[] = [];
    await l.reload(async (p) => (asked.push(p), { rows: p === 1 ? rows(n) : rows(3, 20) }));
    expect(l.getSnapshot().hasMore).toBe(more);
    await l.more();
    expect(asked).toEqual(more ? [1, 2] : [1]);
    expect(l.getSnapshot().items.length).toBe(more ? 23 : n);
  });

  it('keeps the page size of a reply of 20,000 rows, first page and later ones', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const l = new PagedList<number>(50, () => true, { what: 'search/knowledge' });
    // Page 1 starts at 100,000 and page 2 at 200,000, so the slice across the seam proves that
    // each was cut to its first 50 rows.
    await l.reload(async (p) => ({ rows: rows(20_000, p * 100_000), total: 20_000 }));
    expect([l.getSnapshot().items.length, l.getSnapshot().hasMore]).toEqual([50, true]);
    await l.more();
    expect(l.getSnapshot().items.slice(49, 51)).toEqual([100_049, 200_000]);
    expect(l.getSnapshot().items.length).toBe(100);
    vi.restoreAllMocks();
  });

  // Page 3 throws. `page` stays 2 and the error null, because `keepPageErrors` is not set.
  it('a later page reporting total 0 keeps the earlier total; a failed one only stops loading', async () => {
    const l = new PagedList<number>(2);
    await l.reload(async (p) => {
      if (p === 3) throw new Error('x');
      return { rows: rows(2, p * 10), total: p === 1 ? 9 : 0 };
    });
    await l.more();
    expect(l.getSnapshot()).toMatchObject({ total: 9, page: 2, loading: false });
    await l.more();
    expect(l.getSnapshot()).toMatchObject({ page: 2, loading: false, error: null });
    expect(l.getSnapshot().items).toEqual([10, 11, 20, 21]);
  });

  it('an answer of an earlier reload never lands in the new list', async () => {
    const l = new PagedList<number>(20);
    let release!: () => void;
    // The first reload hangs until `release` is called. By then the second has raised the
    // generation, so row 1 is dropped.
    const slow = l.reload(() => new Promise((r) => (release = () => r({ rows: [1] }))));
    await l.reload(async () => ({ rows: [2] }));
    release();
    await slow;
    expect(l.getSnapshot().items).toEqual([2]);
  });

  // A failed first page still counts as loaded, so a view can tell it from one not yet answered.
  it.each<[string, unknown, string]>([
    [
      'a refusal keeps its reason',
      new KbListError('知识库加载失败，请稍后重试'),
      '知识库加载失败，请稍后重试',
    ],
    [
      'a lost connection reads in plain words',
      new TypeError('fetch failed'),
      '加载失败，请稍后重试',
    ],
  ])('a failing first page: %s', async (_n, e, error) => {
    const l = new PagedList<number>(20);
    await l.reload(async () => Promise.reject(e));
    expect(l.getSnapshot()).toMatchObject({ error, loaded: true, loading: false });
  });
});
