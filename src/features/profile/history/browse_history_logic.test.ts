/*
 * Checks the browse history's rules without a view: age groups, row time, tap targets, paging with
 * its first-page cache, and deletion in sequence. The time tests pass in the zone offset, and the
 * current time where it matters, so results do not depend on the machine's clock or zone. The
 * paging tests drive a HistoryPager over an in-memory server that notes its requests and can fail
 * once on demand. The cache lives in the module and outlives a pager, so it is reset before each
 * paging test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowseHistoryItem } from '../api/profile_api.ts';
import {
  deleteInSequence,
  groupHistory,
  HISTORY_PAGE_SIZE,
  historyBucket,
  historyRowTime,
  historyTarget,
  HistoryPager,
  resetHistoryCache,
} from './browse_history_logic.ts';

const CHINA = 480;
/**
 * The item id defaults to a positive number, since historyTarget calls a record stale for anything
 * not above zero, whatever its type.
 */
const rec = (id: number, type = 2, createTime = '', itemId = id + 100) =>
  new BrowseHistoryItem(id, itemId, `r${id}`, type, createTime);

describe('age groups', () => {
  // On a phone set to China time, the platform's zone; 2026-12-28 is a Monday, its midnight the
  // "today" edge.
  const now = new Date(Date.parse('2026-12-28T09:30:00+08:00'));
  // 本周 is a rolling span of two to seven days back, not the calendar week: with now on the 28th,
  // the 21st is 7 days back and still in it, while the 20th is 8 and falls to 更早. A future date
  // gives a negative count and joins 今天; text that yields no time goes to 更早.
  it.each<[string, string]>([
    ['2026-12-28 00:00:00', '今天'],
    ['2026-12-28 23:59:59', '今天'],
    ['2027-03-01 08:00:00', '今天'],
    ['2026-12-27 23:59:59', '昨天'],
    ['2026-12-27 00:00:00', '昨天'],
    ['2026-12-26 23:59:59', '本周'],
    ['2026-12-21 00:00:00', '本周'],
    ['2026-12-20 23:59:59', '更早'],
    ['2026-12-28T08:00:00', '今天'],
    ['2026-12-28', '今天'],
    ['2026-12-27', '昨天'],
    ['', '更早'],
    ['昨天', '更早'],
    ['2026-13-45 99:00:00', '更早'],
  ])('%j is %s', (t, want) => {
    expect(historyBucket(t, now, CHINA)).toBe(want);
  });

  // In UTC now is 01:30 on the 28th, so a record at 23:00 on the 27th is one calendar day back
  // though only two and a half hours old.
  it('counts days on the device’s calendar', () => {
    // 07:00 in China is 23:00 of the day before on a phone set to UTC.
    expect(historyBucket('2026-12-28 07:00:00', now, 0)).toBe('昨天');
  });

  it('groups keep their fixed order and the list order inside, dropping empty ones', () => {
    const items = [
      rec(1, 2, '2026-12-01 10:00:00'),
      rec(2, 2, '2026-12-28 08:00:00'),
      rec(3, 2, ''),
      rec(4, 2, '2026-12-28 07:00:00'),
    ];
    expect(groupHistory(items, now, CHINA).map((g) => [g.label, g.items.map((i) => i.id)])).toEqual(
      [
        ['今天', [2, 4]],
        ['更早', [1, 3]],
      ],
    );
  });
});

describe('row time and targets', () => {
  // A date without a time is returned untouched. The two-digit year does have a time part but
  // yields no clock, so it stands as it is too.
  it.each<[string, string]>([
    ['2024-05-01 08:30:15', '05-01 08:30'],
    ['2024-05-01T08:30:15', '05-01 08:30'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 08:30', '05-01 08:30'],
    ['24-05-01 08:30', '24-05-01 08:30'],
    ['', ''],
  ])('%j shows %j', (t, want) => {
    expect(historyRowTime(t, CHINA)).toBe(want);
  });

  it('shows the row time in the device’s zone', () => {
    expect(historyRowTime('2024-05-01 08:30:15', 0)).toBe('05-01 00:30');
  });

  // The item id is checked before the type, so an error-code record with id 0 is stale rather than
  // a route. Types 9 and 0 have no case of their own and fall to the preview.
  it.each<[BrowseHistoryItem, unknown]>([
    [rec(1, 1), { kind: 'preview' }],
    [rec(1, 2), { kind: 'preview' }],
    [rec(1, 3, '', 6001), { kind: 'route', location: '/lookup/errcode/detail?errcodeId=6001' }],
    [
      rec(1, 4, '', 5001),
      { kind: 'route', location: '/lookup/param/detail?mode=param&paramId=5001' },
    ],
    [
      rec(1, 5, '', 5101),
      { kind: 'route', location: '/lookup/param/detail?mode=paramzl&paramId=5101' },
    ],
    [rec(1, 9), { kind: 'preview' }],
    [rec(1, 0), { kind: 'preview' }],
    [rec(1, 3, '', 0), { kind: 'stale' }],
    [rec(1, 2, '', -5), { kind: 'stale' }],
  ])('%o opens %o', (r, want) => {
    expect(historyTarget(r)).toEqual(want);
  });
});

describe('paging', () => {
  beforeEach(resetHistoryCache);
  // Logins are told apart by object identity, so pagers given this same object share the cached
  // first page.
  const owner = {};

  /** A server of `total` records paged by number and size, with its requests noted. */
  function server(total: number) {
    const asked: Array<[number, number]> = [];
    let fail = false;
    const all = Array.from({ length: total }, (_, i) => rec(i + 1));
    return {
      asked,
      all,
      failNext: () => (fail = true),
      fetch: async (num: number, size: number) => {
        // Noted before the failure check, so a request that fails counts as asked too.
        asked.push([num, size]);
        if (fail) {
          fail = false;
          throw new Error('服务繁忙');
        }
        // Page 3 of 45 rows at size 20 is slice(40, 60), which gives the last 5; a page past the
        // end gives an empty array.
        return all.slice((num - 1) * size, num * size);
      },
    };
  }
  const pagerOn = (s: ReturnType<typeof server>, who: object = owner) =>
    new HistoryPager(
      who,
      s.fetch,
      () => true,
      (e) => (e as Error).message,
    );

  it('pages with one size to the end with no gap or overlap, then asks no more', async () => {
    const s = server(45);
    const p = pagerOn(s);
    await p.load(true);
    // The pages hold 20, 20 and 5 rows; the short third one clears hasMore and ends the loop, so
    // the extra load after it returns before fetching.
    while (p.getSnapshot().hasMore) await p.load(false);
    await p.load(false);
    expect(p.getSnapshot().items.map((r) => r.id)).toEqual(s.all.map((r) => r.id));
    expect(s.asked).toEqual([
      [1, HISTORY_PAGE_SIZE],
      [2, HISTORY_PAGE_SIZE],
      [3, HISTORY_PAGE_SIZE],
    ]);
  });

  // Only a short page ends the list, so exactly 20 rows still report more. The page number
  // advances only when rows arrived, so an empty answer leaves it at 1.
  it.each<[number, number, boolean]>([
    [5, 2, false],
    [20, 2, true],
    [0, 1, false],
  ])('a first page of %i rows leaves page %i, more: %s', async (total, page, more) => {
    const p = pagerOn(server(total));
    await p.load(true);
    expect(p.getSnapshot()).toMatchObject({ page, hasMore: more, loading: false });
  });

  it('a failed refresh keeps the rows and the cache; with nothing shown it shows the failure', async () => {
    const s = server(30);
    const p = pagerOn(s);
    await p.load(true);
    s.failNext();
    await p.load(true);
    expect(p.getSnapshot()).toMatchObject({ error: null, loading: false });
    expect(p.getSnapshot().items).toHaveLength(20);
    expect(pagerOn(s).getSnapshot()).toMatchObject({ loading: false });
    expect(pagerOn(s).getSnapshot().items).toHaveLength(20);

    // Without this reset the new pager would start with the 20 cached rows, and the failure text
    // is set only when the list is empty.
    resetHistoryCache();
    const empty = pagerOn(s);
    s.failNext();
    await empty.load(true);
    expect(empty.getSnapshot()).toMatchObject({ error: '服务繁忙', items: [], loading: false });
  });

  it('a failed next page leaves the list and lets a later scroll ask again', async () => {
    const s = server(30);
    const p = pagerOn(s);
    await p.load(true);
    s.failNext();
    await p.load(false);
    expect(p.getSnapshot()).toMatchObject({ page: 2, hasMore: true, loadingMore: false });
    // Asks for page 2 again, as the failure did not advance it: slice(20, 40) of 30 rows adds the
    // missing 10.
    await p.load(false);
    expect(p.getSnapshot().items).toHaveLength(30);
  });

  it('the cached first page shows at once for the same login only, then the fresh one replaces it', async () => {
    const s = server(3);
    await pagerOn(s).load(true);
    // Changes the very array the server slices, so the next answer differs from the cached rows.
    s.all.unshift(rec(99));
    const again = pagerOn(s);
    expect(again.getSnapshot()).toMatchObject({ loading: false });
    expect(again.getSnapshot().items.map((r) => r.id)).toEqual([1, 2, 3]);
    await again.load(true);
    expect(again.getSnapshot().items.map((r) => r.id)).toEqual([99, 1, 2, 3]);
    expect(pagerOn(s, {}).getSnapshot()).toMatchObject({ loading: true, items: [] });
  });

  it('nothing changes once the screen has gone', async () => {
    const s = server(3);
    const p = new HistoryPager(owner, s.fetch, () => false, String);
    const before = p.getSnapshot();
    await p.load(true);
    expect(p.getSnapshot().items).toEqual(before.items);
    // The fetch does run, but its answer is dropped, so loading stays true.
    expect(p.getSnapshot().loading).toBe(true);
  });
});

describe('clearing', () => {
  it('deletes every record in order and tells whether all went through', async () => {
    const order: number[] = [];
    const recs = Array.from({ length: 12 }, (_, i) => rec(i + 1));
    let inFlight = 0;
    const remove = async (id: number) => {
      // Two deletions running at once would make this count 2; the await below leaves room for
      // such an overlap to show.
      expect(++inFlight).toBe(1);
      await Promise.resolve();
      inFlight--;
      order.push(id);
      return id !== 5;
    };
    expect(await deleteInSequence(recs, remove)).toBe(false);
    expect(order).toEqual(recs.map((r) => r.id));
    expect(await deleteInSequence(recs.slice(5), remove)).toBe(true);
  });
});
