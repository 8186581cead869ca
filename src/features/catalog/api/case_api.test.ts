/*
 * Checks how case records, the list filter and the filter tree are read, and which replies
 * `CaseApi` treats as empty, missing or failed. The record and filter suites work on plain
 * objects. The reply suite sets a canned body before each call and needs no shared world, just
 * in-memory prefs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { CaseApi, CaseFilter, CaseFilterNode, CaseItem } from './case_api.ts';

describe('case records', () => {
  // `mdId` wins only when it is positive, so 0 gives way to `id`, and an id that cannot be read
  // ends as 0. Counts may be text with spaces around it, but "1.5" is refused and reads as 0.
  it.each<[string, JsonObject, Partial<Record<keyof CaseItem, unknown>>]>([
    ['mdId 0 falls back to id', { mdId: 0, id: 7 }, { id: 7 }],
    ['mdId as text', { mdId: '12' }, { id: 12 }],
    ['an id of letters', { id: 'abc' }, { id: 0 }],
    [
      'a decimal text is no integer',
      { readNum: '1.5', commentNum: ' 3 ' },
      { readNum: 0, commentNum: 3 },
    ],
    ['an empty logo wins over cover', { logo: '', cover: 'c.png' }, { cover: '' }],
    ['a null logo gives the cover', { logo: null, cover: 'c.png' }, { cover: 'c.png' }],
    ['neither gives none', {}, { cover: '', title: '', content: '' }],
  ])('%s', (_name, json, want) => expect(CaseItem.fromJson(json)).toMatchObject(want));

  // The label is the first ten characters, with no date parsing, so a shorter text comes back
  // whole.
  it.each<[string, string]>([
    ['2026-11-28 10:12:00', '2026-11-28'],
    ['2026-1', '2026-1'],
    ['', ''],
  ])('the date label of %j is %j', (createTime, want) =>
    expect(CaseItem.fromJson({ createTime }).dateLabel).toBe(want),
  );

  // An empty text is skipped here, unlike for the cover, where an empty `logo` still wins.
  it.each<[JsonObject, string]>([
    [{ brand: '', product: '变频器', model: 'G120C' }, '变频器'],
    [{ brand: '西门子', product: '变频器' }, '西门子'],
    [{ model: 'M' }, 'M'],
    [{}, 'CASE'],
  ])('the cover tag of %j is %j', (json, want) =>
    expect(CaseItem.fromJson(json).coverTag).toBe(want),
  );

  // Texts are strict although ids and counts are lenient: 5 is not turned into "5".
  it('a title that is a number fails the record', () =>
    expect(() => CaseItem.fromJson({ title: 5 })).toThrow('title: expected text'));
});

describe('case filter', () => {
  it('sends the non-empty fields in order, then the first page of 30', () => {
    const f = new CaseFilter('西门子', '', '', 'G120');
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(f.toParams())).toEqual([
      ['brand', '西门子'],
      ['keyword', 'G120'],
      ['pageNum', 1],
      ['pageSize', 30],
    ]);
  });

  it('copyWith replaces what is given, the empty text included', () => {
    const f = new CaseFilter('a', 'b', 'c', 'k');
    // Only an absent field keeps its old value; the empty text clears `product`, which means
    // "any".
    expect(f.copyWith({ product: '' })).toEqual(new CaseFilter('a', '', 'c', 'k'));
    expect(f.copyWith({}).key).toBe(f.key);
    // The key must keep each value's position, or "b" as product and "b" as model would share one
    // kept list.
    expect(new CaseFilter('a', 'b').key).not.toBe(new CaseFilter('a', '', 'b').key);
  });

  it('reads the tree through list; a model node’s list is not needed', () => {
    const brand = CaseFilterNode.fromJson({ name: 'b', list: [{ name: 'p', list: null }] });
    expect(brand.list[0]).toEqual(new CaseFilterNode('p', []));
    expect(() => CaseFilterNode.fromJson({ list: [1] })).toThrow('list');
  });
});

describe('case replies', () => {
  const canned = cannedReplies(() => new MemoryPrefs());
  const api = () => new CaseApi(canned.client());

  it('a list fails as a whole on one bad record', async () => {
    canned.reply({ rows: [{ title: 'a' }, { title: 5 }] });
    await expect(api().getList(new CaseFilter())).rejects.toThrow('title');
    // Null `rows` is an empty list, not a failure.
    canned.reply({ rows: null });
    expect(await api().getList(new CaseFilter())).toEqual({ rows: [] });
  });

  // `data` is used whenever it is neither null nor absent, and the two lists are never merged.
  it.each<[string, unknown, string[]]>([
    ['rows when there is no data', { rows: [{ name: 'b', list: [{ name: 'p' }] }] }, ['b']],
    ['data first', { data: [{ name: 'd' }], rows: [{ name: 'r' }] }, ['d']],
    ['a body that is no object', [], []],
  ])('the filter tree: %s', async (_name, body, names) => {
    canned.reply(body);
    expect((await api().getFilter()).map((n) => n.name)).toEqual(names);
  });

  // Once `data` is present, `rows` is no longer a fallback, so a wrong shape raises an error.
  it('a filter tree whose data is an object fails, never reading as an empty tree', async () => {
    canned.reply({ data: { name: 'b' } });
    await expect(api().getFilter()).rejects.toThrow('data');
  });

  // Null stands for "no such case" and is given when `data` is not an object.
  it.each<[string, unknown, string | null]>([
    ['a record', { data: { mdId: 3, title: 't' } }, 't'],
    ['no record', { data: null }, null],
    ['data that is no object', { data: [1] }, null],
  ])('the detail: %s', async (_name, body, title) => {
    canned.reply(body);
    expect((await api().getDetail(3))?.title ?? null).toBe(title);
  });

  // Here `data` is an object, so it is read as a case, and the bad title rejects instead of giving
  // null.
  it('a detail record that fails to read is a failure, not a missing case', async () => {
    canned.reply({ data: { title: 5 } });
    await expect(api().getDetail(3)).rejects.toThrow('title');
  });
});
