/*
 * Checks the feed's paging rules and the mapping between filter chips and values, without a view
 * or a server. The paging tests drive a real `FeedController` through a fake fetch that records
 * each page asked for and holds its promise until the test answers it. That lets a test look at
 * the state while a request is still open. The chip tests call the pure helpers directly.
 */
import { describe, expect, it } from 'vitest';
import type { CommunityPage } from './api/community_api.ts';
import {
  FeedController,
  categoryAt,
  categoryIndex,
  conditionAt,
  conditionIndex,
  hasMore,
  marketKind,
  restedNearEnd,
} from './community_feed.ts';

/** A feed whose pages are answered by hand, in any order. */
function feed() {
  const asked: number[] = [];
  const answers: Array<(p: CommunityPage<number>) => void> = [];
  let alive = true;
  const ctl = new FeedController<number>(
    (page) => {
      asked.push(page);
      return new Promise((r) => answers.push(r));
    },
    () => alive,
  );
  // Answers the oldest open request, so one must be open. The first turn of the microtask queue
  // lets `fetchPage` apply the page; the second lets `loadFirst`, which awaits it, finish too.
  const answer = async (rows: number[], total: number) => {
    answers.shift()!({ rows, total });
    await Promise.resolve();
    await Promise.resolve();
  };
  return { ctl, asked, answer, leave: () => (alive = false) };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('feed paging', () => {
  it('pages while fewer rows are shown than the total, then stops', async () => {
    const f = feed();
    // The controller runs synchronously up to its fetch, so the loading state and the page asked
    // for can be checked before any answer.
    void f.ctl.loadFirst();
    expect(f.ctl.getSnapshot()).toMatchObject({ firstLoad: true, loading: true });
    await f.answer(range(1, 15), 31);
    expect(f.ctl.getSnapshot()).toMatchObject({ firstLoad: false, page: 1, total: 31 });
    void f.ctl.loadMore();
    await f.answer(range(16, 15), 31);
    expect(hasMore(f.ctl.getSnapshot())).toBe(true);
    void f.ctl.loadMore();
    expect(f.asked).toEqual([1, 2, 3]);
    await f.answer([31], 31);
    // 15 and then 30 rows are fewer than 31, so pages 2 and 3 are asked for. With 31 of 31 shown,
    // this call asks for nothing.
    void f.ctl.loadMore();
    expect(f.asked).toEqual([1, 2, 3]);
    expect(f.ctl.getSnapshot().items).toHaveLength(31);
  });

  it('drops a reload asked for while a page is in flight', async () => {
    const f = feed();
    void f.ctl.loadFirst();
    void f.ctl.reload();
    void f.ctl.loadMore();
    expect(f.asked).toEqual([1]);
    await f.answer([1, 2], 2);
    expect(f.ctl.getSnapshot().items).toEqual([1, 2]);
  });

  it('a reset keeps the old rows until the new page lands', async () => {
    const f = feed();
    void f.ctl.loadFirst();
    await f.answer([1, 2], 2);
    void f.ctl.reload();
    expect(f.ctl.getSnapshot()).toMatchObject({ items: [1, 2], loading: true });
    await f.answer([9], 1);
    expect(f.ctl.getSnapshot().items).toEqual([9]);
  });

  // An empty page with total 0 stands for the failure here. The 15 rows stay, but 15 < 0 is false,
  // so `loadMore` stops; `reload` does not look at the total and asks for page 1.
  it('a failed load-more keeps the rows, hides the ring and stops; a pull starts again', async () => {
    const f = feed();
    void f.ctl.loadFirst();
    await f.answer(range(1, 15), 40);
    void f.ctl.loadMore();
    await f.answer([], 0);
    const s = f.ctl.getSnapshot();
    expect([s.items.length, s.total, hasMore(s)]).toEqual([15, 0, false]);
    void f.ctl.loadMore();
    expect(f.asked).toEqual([1, 2]);
    void f.ctl.reload();
    expect(f.asked).toEqual([1, 2, 1]);
  });

  it('drops a page that lands after the view left', async () => {
    const f = feed();
    void f.ctl.loadFirst();
    f.leave();
    await f.answer([1], 1);
    // `firstLoad` stays true because `loadFirst` also checks that the view is alive before it ends
    // the first load.
    expect(f.ctl.getSnapshot()).toMatchObject({ items: [], firstLoad: true });
  });

  // The limit is 1600 - 800 - 200 = 600, and 600 itself counts as near.
  it.each<[number, boolean]>([
    [800, true],
    [600, true],
    [599, false],
  ])('a rest at %d of 1,600 (800 shown) is near the end: %s', (scrollTop, want) =>
    expect(restedNearEnd({ scrollTop, scrollHeight: 1600, clientHeight: 800 })).toBe(want),
  );
});

describe('filter chips', () => {
  const dict = [{ dictValue: 'plc' }, { dictValue: 'servo' }];
  it.each<[string | null, number]>([
    [null, 0],
    ['plc', 1],
    ['servo', 2],
    ['gone', 0],
  ])('category %j is chip %d', (c, i) => expect(categoryIndex(dict, c)).toBe(i));

  it('chip 0 clears; chip i takes entry i - 1', () => {
    // Chip 3 is past the two entries, so it gives null, as chip 0 does.
    expect([0, 1, 2, 3].map((i) => categoryAt(dict, i))).toEqual([null, 'plc', 'servo', null]);
    expect(categoryAt([], 1)).toBeNull();
  });

  it('conditions', () => {
    expect([0, 1, 2].map(conditionAt)).toEqual([null, 'new', 'old']);
    // Any condition other than null and "new" selects chip 2, so "x" lands there with "old".
    expect([null, 'new', 'old', 'x'].map(conditionIndex)).toEqual([0, 1, 2, 2]);
  });

  it('any kind but "cg" is outsourcing', () => {
    expect(marketKind('cg').fromType).toBe('need');
    expect(marketKind('x')).toEqual({
      fromType: 'outsource',
      dictName: 'market_out_type',
      empty: '暂无外包项目',
    });
  });
});
