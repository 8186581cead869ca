/*
 * These tests follow the social lists of signed-in users through the API: follows and fans,
 * collections, and browse history. Most change something with one call and read the list back with
 * another, so order, length and flags are checked as a client would see them. The last group skips
 * HTTP and seeds a World directly, because it has to move the clock before any record exists.
 */
import { describe, expect, it } from 'vitest';
import { chinaMidnight } from '../china_time.ts';
import { World } from '../state.ts';
import { call } from '../test_helpers.ts';
import { browseOf } from './browse_records.ts';
import { serverForTests } from '../test_server.ts';

type Row = Record<string, unknown>;

describe('the social area', () => {
  const world = serverForTests({ user: 'demo' });
  // Returns only the envelope, so the codes compared below are envelope codes and not HTTP
  // statuses.
  const api = async (
    method: string,
    path: string,
    opts: { json?: unknown; form?: FormData } = {},
  ) =>
    (
      await call(world.server.origin(0), method, `/prod-api${path}`, {
        token: world.token,
        ...opts,
      })
    ).body;
  const rows = async (path: string) => (await api('GET', path)).rows as Row[];
  const form = (toUserId: number) => {
    const f = new FormData();
    f.append('toUserId', String(toUserId));
    return f;
  };

  it('follows and fans mark isFollow both ways; a follow back and an unfollow change both lists', async () => {
    const fans = await rows('/ht/app/fans/getFansList');
    expect(fans.map((f) => [f.nickName, f.isFollow])).toEqual([
      ['李华', 1],
      ['社区管理员', 0],
      ['', 0],
      ['赵敏', 0],
    ]);
    expect((await rows('/ht/app/fans/getConcernList')).map((f) => f.nickName)).toEqual([
      '李华',
      '周毅',
      '王工',
    ]);
    expect((await api('POST', '/ht/app/fans/followUsers', { form: form(102) })).code).toBe(200);
    // User 102 was already a fan, so following back changes the flag in place and the row keeps
    // position 1.
    expect((await rows('/ht/app/fans/getFansList'))[1]).toMatchObject({ userId: 102, isFollow: 1 });
    expect((await api('POST', '/ht/app/fans/cancelFollowing', { form: form(101) })).code).toBe(200);
    // The new follow comes first, 101 is gone, and the two untouched entries keep their order.
    expect((await rows('/ht/app/fans/getConcernList')).map((f) => f.userId)).toEqual([
      102, 103, 201,
    ]);
    // The form is the only way the id arrives.
    expect((await api('POST', '/ht/app/fans/followUsers', { json: { toUserId: 101 } })).code).toBe(
      500,
    );
  });

  it("collections list every type, the knowledge world's bases among them; cancel is shared", async () => {
    // The page size exceeds the six entries, so one call shows them all; type 2 appears twice,
    // which the filtered call below confirms.
    const all = await rows('/ht/app/collect/list?pageNum=1&pageSize=30');
    expect(all.map((c) => c.type)).toEqual([2, 1, 3, 4, 5, 2]);
    expect(all[1]).toMatchObject({ itemId: 801, name: '售后维修案例库' });
    expect((await rows('/ht/app/collect/list?type=2&pageNum=1&pageSize=30')).length).toBe(2);

    // Cancelling a base here is the knowledge page's cancel, and collecting there lists it here.
    expect(
      (await api('POST', '/ht/app/collect/cancelCollect/', { json: { type: 1, itemId: 801 } }))
        .code,
    ).toBe(200);
    expect(await rows('/ht/app/collect/list?type=1&pageNum=1&pageSize=30')).toEqual([]);
    // The type is sent as the string "1" here and as a number in the cancel above; both forms are
    // accepted.
    expect(
      (await api('POST', '/ht/app/collect/collect/', { json: { type: '1', itemId: 702 } })).code,
    ).toBe(200);
    expect((await rows('/ht/app/collect/list?type=1')).map((c) => c.itemId)).toEqual([702]);
    expect(
      (await api('POST', '/ht/app/collect/cancelCollect/', { json: { type: 3, itemId: 6001 } }))
        .code,
    ).toBe(200);
    // The first cancel removed the entry, so repeating it finds nothing and reports 500 instead of
    // passing silently.
    expect(
      (await api('POST', '/ht/app/collect/cancelCollect/', { json: { type: 3, itemId: 6001 } }))
        .code,
    ).toBe(500);
  });

  it('history pages by number and size over today, yesterday, this week and earlier', async () => {
    const seen: Row[] = [];
    // 45 records in pages of 20 come as 20, 20 and 5. The count of distinct ids below shows that
    // no page repeats a row of another.
    for (let n = 1; n <= 3; n++)
      seen.push(...(await rows(`/ht/app/review/list?type=2&pageNum=${n}&pageSize=20`)));
    expect(seen).toHaveLength(45);
    expect(new Set(seen.map((r) => r.id)).size).toBe(45);
    // The one record stored without a time is sent with no createDate at all.
    expect(seen.filter((r) => r.createDate === undefined)).toHaveLength(1);
    // Shifted by eight hours so that dividing by whole days finds midnight in China while still
    // calculating in UTC.
    const now = Date.now() + 8 * 3_600_000;
    const midnight = Math.floor(now / 86_400_000) * 86_400_000;
    // createDate is China time without a zone. Reading it as UTC puts it on the same shifted scale
    // as midnight, so the result is zero or less for today and up to 86,400,000 for yesterday.
    const age = (r: Row) => midnight - Date.parse(String(r.createDate).replace(' ', 'T') + 'Z');
    const stamped = seen.filter((r) => r.createDate !== undefined);
    expect(stamped.filter((r) => age(r) <= 0)).toHaveLength(6);
    expect(stamped.filter((r) => age(r) > 0 && age(r) <= 86_400_000)).toHaveLength(6);
    // The seed puts these 22 at eight days before midnight and further back. With 6 today, 6
    // yesterday and 1 undated, 10 are left for the days between.
    expect(stamped.filter((r) => age(r) > 7 * 86_400_000)).toHaveLength(22);
  });

  it('switches: a failed list, failed deletes of all or some, failed writes', async () => {
    const first = await rows('/ht/app/review/list?pageNum=1&pageSize=20');
    // Only the listed id is refused: the second record can still be deleted, and the first is
    // still on top afterwards.
    world.server.control.social({ failDeleteIds: [first[0].id] });
    expect((await api('DELETE', `/ht/app/review/${String(first[0].id)}`)).code).toBe(500);
    expect((await api('DELETE', `/ht/app/review/${String(first[1].id)}`)).code).toBe(200);
    expect((await rows('/ht/app/review/list?pageNum=1&pageSize=20'))[0].id).toBe(first[0].id);
    world.server.control.social({ failDelete: true, failList: true, failWrite: true });
    expect((await api('DELETE', `/ht/app/review/${String(first[0].id)}`)).code).toBe(500);
    for (const path of ['/ht/app/review/list', '/ht/app/fans/getFansList', '/ht/app/collect/list'])
      expect((await api('GET', path)).code, path).toBe(500);
    expect((await api('POST', '/ht/app/fans/followUsers', { form: form(102) })).code).toBe(500);
    // The call returns the switches as they now stand, so this shows each one back at its off
    // value.
    expect(world.server.control.social({ reset: true })).toEqual({
      failList: false,
      failDelete: false,
      failDeleteIds: [],
      failWrite: false,
    });
  });
});

describe('browse records of what is opened', () => {
  const world = serverForTests({ user: 'lihua' });
  // Passing undefined would bring the default token back, so a visitor is simulated with an empty
  // string.
  const get = async (path: string, token: string | undefined = world.token) =>
    (await call(world.server.origin(0), 'GET', `/prod-api${path}`, { token })).body;
  const history = async () =>
    ((await get('/ht/app/review/list?type=2&pageNum=1&pageSize=20')).rows as Row[]).map((r) => [
      r.type,
      r.itemId,
      r.name,
    ]);

  it('notes a document, a base, an error code, a parameter and an instruction as they are opened', async () => {
    const before = await history();
    await get('/ht/app/search/previewUrlCommon?mysqlTableName=HtBook&targetId=9001&toPage=0');
    await get('/ht/app/knowledge/701');
    await get('/ht/app/errcode/errcodes/6001');
    await get('/ht/app/param/5001');
    await get('/ht/app/paramzl/5101');
    const now = await history();
    // Newest first, so the five items appear in the reverse of the order in which they were
    // opened.
    expect(now.slice(0, 5).map(([type, itemId]) => [type, itemId])).toEqual([
      [5, 5101],
      [4, 5001],
      [3, 6001],
      [1, 701],
      [2, 9001],
    ]);
    // The requests carried only ids, so the names in the history were filled in by the server.
    expect(now[4][2]).toBe('SINAMICS G120 操作说明');
    expect(now[2][2]).toMatch(/^F30001 /);
    // Opening other items pushes the earlier records down without changing or reordering them.
    expect(now.slice(5)).toEqual(before);
    const [top] = (await get('/ht/app/review/list?pageNum=1&pageSize=1')).rows as Row[];
    // The text has no zone, so China's offset is added before comparing; a minute's tolerance
    // covers the time the calls take.
    const at = Date.parse(`${String(top.createDate).replace(' ', 'T')}+08:00`);
    expect(Math.abs(at - Date.now())).toBeLessThan(60_000);

    // Opened again: one record, moved to the top. A visitor leaves none.
    await get('/ht/app/search/previewUrlCommon?mysqlTableName=HtBook&targetId=9001&toPage=0');
    await get('/ht/app/errcode/errcodes/6002', '');
    const again = await history();
    expect(again[0].slice(0, 2)).toEqual([2, 9001]);
    expect(again.filter(([type, itemId]) => type === 2 && itemId === 9001)).toHaveLength(1);
    // The document moved instead of being added and the visitor's error code left nothing, so the
    // length is unchanged.
    expect(again).toHaveLength(now.length);
  });
});

describe('the seeded browse records at any hour', () => {
  // The early hours are the hard cases. A minute after midnight the six records of today lie about
  // 8.6 seconds apart, and user 101's record lies 30 seconds back instead of an hour, which would
  // fall on yesterday.
  it.each([
    ['a minute after midnight in China', 60_000],
    ['half past midnight', 30 * 60_000],
    ['noon', 12 * 3_600_000],
  ])('keep every record meant for today in today %s', (_, sinceMidnight) => {
    const world = new World();
    const midnight = chinaMidnight(Date.now()) + 86_400_000;
    // Must be set before browseOf is called: the records are seeded on that first call, from the
    // world's clock at that moment, and then kept.
    world.clockOffsetMs = midnight + sinceMidnight - Date.now();
    const today = (at: number | null) => at !== null && chinaMidnight(at) === midnight;
    const byUser = browseOf(world);
    // Exactly six, so this also fails if a record meant for an earlier day slips into today.
    expect(byUser.get(100)!.filter((r) => today(r.at))).toHaveLength(6);
    expect(byUser.get(101)!.every((r) => today(r.at))).toBe(true);
  });
});
