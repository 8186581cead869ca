/*
 * Pins how replies of the social endpoints are read, first through the bare readers on literal
 * JSON, then through the two API classes over a client with canned replies. The line it guards is
 * between reads and writes: a list that cannot be read rejects, while a write that fails resolves
 * to false. Row parsing is strict about kinds but lenient about absent fields.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/core/json.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import {
  _listRows,
  _ok,
  _truthy,
  CollectApi,
  CollectItem,
  FansApi,
  FansUser,
  isUsableId,
} from './social_api.ts';

/**
 * Starts from text because a literal 12345678901234567891 in code would be rounded before the
 * reader saw it.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('flags and write results', () => {
  // Numbers are cut to their integer part, so 1.9 counts as 1 while 2 does not. Text must match
  // exactly, which rules out 'TRUE' and ' 1', and [1] is no flag at all.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    [1.9, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    [2, false],
    [-1, false],
    ['TRUE', false],
    ['yes', false],
    [' 1', false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('_truthy(%j) is %s', (v, want) => {
    expect(_truthy(v)).toBe(want);
  });

  // A body that is no object, or has no code or a null one, confirms the write. 200.7 is cut to
  // 200, but text is compared as it stands, so '200.0' fails.
  it.each<[unknown, boolean]>([
    [{ code: 200 }, true],
    [{ code: 200.7 }, true],
    [{ msg: 'ok' }, true],
    [{ code: null }, true],
    ['done', true],
    [[], true],
    [{ code: 0 }, false],
    [{ code: 500 }, false],
    // A code in text counts only when it reads 200.
    [{ code: '200' }, true],
    [{ code: '500' }, false],
    [{ code: '' }, false],
    [{ code: '200.0' }, false],
  ])('_ok(%j) is %s', (body, want) => {
    expect(_ok(body)).toBe(want);
  });
});

describe('rows', () => {
  // The first key with a value wins: userId 3.8 gives 3 although toUserId is there, and a null
  // userId passes on to id. With no id key at all the id is 0.
  it.each<[string, Partial<Record<keyof FansUser, unknown>>]>([
    ['{"toUserId": 7}', { userId: 7 }],
    ['{"userId": null, "id": 9}', { userId: 9 }],
    ['{"userId": 3.8, "toUserId": 5}', { userId: 3 }],
    ['{"userId": 12345678901234567891}', { userId: '12345678901234567891' }],
    ['{"userName": "abc"}', { nickName: 'abc', userId: 0 }],
    ['{"nickName": "张工", "userName": "abc"}', { nickName: '张工' }],
    ['{"isFollow": "1", "deptName": "电气部"}', { isFollow: true, deptName: '电气部' }],
    ['{}', { userId: 0, nickName: '', avatar: '', deptName: '', isFollow: false }],
  ])('FansUser %s', (json, want) => {
    expect(FansUser.fromJson(obj(json))).toMatchObject(want);
  });

  it.each<[string, Partial<Record<keyof CollectItem, unknown>>]>([
    ['{"itemId": 701, "type": 1, "name": "笔记"}', { itemId: 701, type: 1, name: '笔记' }],
    ['{"title": "T", "createDate": "2026-01-02"}', { name: 'T', createTime: '2026-01-02' }],
    [
      '{"name": null, "title": "T", "createTime": "a", "createDate": "b"}',
      { name: 'T', createTime: 'a' },
    ],
    ['{"itemId": 9.9, "type": 3.2}', { itemId: 9, type: 3 }],
  ])('CollectItem %s', (json, want) => {
    expect(CollectItem.fromJson(obj(json))).toMatchObject(want);
  });

  // An empty `rows` still wins over `data`; only an absent or null one gives way. One bad row is
  // not skipped, since dropping it would show a shorter list as if it were complete.
  it.each<[string, unknown]>([
    ['{"rows": [{"userId": 1}], "data": [{"userId": 2}]}', [1]],
    ['{"rows": [], "data": [{"userId": 2}]}', []],
    ['{"rows": null, "data": [{"userId": 2}]}', [2]],
    ['{"total": 0}', []],
    // Anything of the wrong kind fails the whole list.
    ['{"rows": [{"userId": 1}, {"userId": "7"}]}', 'throws'],
    ['{"rows": [{"userId": 1}, {"nickName": 5}]}', 'throws'],
    ['{"rows": [{"userId": 1}, {"isFollow": "x", "avatar": 1}]}', 'throws'],
    ['{"rows": [1]}', 'throws'],
    ['{"rows": {"userId": 1}}', 'throws'],
    ['[{"userId": 1}]', 'throws'],
  ])('list reply %s', (json, want) => {
    const read = () => _listRows(parseJson(json), FansUser.fromJson).map((u) => u.userId);
    if (want === 'throws') expect(read).toThrow();
    else expect(read()).toEqual(want);
  });

  // Ids in text are judged by their sign alone, without turning them into numbers.
  it.each<[number | string, boolean]>([
    [1, true],
    [0, false],
    [-4, false],
    ['12345678901234567891', true],
    ['-12345678901234567891', false],
  ])('isUsableId(%j) is %s', (id, want) => {
    expect(isUsableId(id)).toBe(want);
  });
});

describe('requests', () => {
  const canned = cannedReplies(() => new MemoryPrefs());

  // The query is compared as one string, so the order in which `list` fills its params matters.
  // The reply holds 45 rows whatever was asked; the cut to 30 happens on this side.
  it('a collection list asks for its type first, only when one is given, and keeps 30 rows', async () => {
    const seen: string[] = [];
    const rows = Array.from({ length: 45 }, (_, i) => ({ itemId: i + 1, type: 1, name: `n${i}` }));
    canned.replyBy((u) => {
      seen.push(u.search);
      return { code: 200, rows };
    });
    const api = new CollectApi(canned.client());
    expect(await api.list(0)).toHaveLength(30);
    await api.list(3);
    await api.list();
    expect(seen).toEqual([
      '?pageNum=1&pageSize=30',
      '?type=3&pageNum=1&pageSize=30',
      '?pageNum=1&pageSize=30',
    ]);
  });

  // `list` does not look at the code itself, and a body without rows or data reads as []. The
  // refusal therefore has to come from the client, while the wrong shape is caught by `_listRows`.
  it.each<[string, unknown]>([
    ['a refused reply', { code: 500, msg: '收藏服务不可用' }],
    ['a reply of the wrong shape', { code: 200, rows: { itemId: 1 } }],
  ])('a collection list fails on %s instead of reading as none', async (_n, body) => {
    canned.reply(body);
    await expect(new CollectApi(canned.client()).list(1)).rejects.toThrow();
  });

  // Code 0 and the text '500' get past the client and are turned down by `_ok`; a numeric 500 is
  // refused earlier, and its error is caught and becomes false.
  it.each<[unknown, boolean]>([
    [{ code: 200, msg: '操作成功' }, true],
    [{ msg: '操作成功' }, true],
    [{ code: 0 }, false],
    [{ code: 500, msg: '失败' }, false],
    [{ code: '500' }, false],
  ])('a write answered %j gives %s', async (reply, want) => {
    canned.reply(reply);
    const fans = new FansApi(canned.client());
    expect(await fans.follow(7)).toBe(want);
    expect(await fans.unfollow('12345678901234567891')).toBe(want);
    expect(await new CollectApi(canned.client()).cancel(701, 1)).toBe(want);
  });

  // Read as empty, a failure would pass for "暂无粉丝": it is raised for the list to show.
  it('a list that fails in any way is raised, never read as empty', async () => {
    const fans = new FansApi(canned.client());
    for (const reply of [{ code: 500, msg: '服务繁忙' }, { rows: [{ userId: '7' }] }, 'text']) {
      canned.reply(reply);
      await expect(fans.getFans()).rejects.toThrow();
      await expect(fans.getConcerns()).rejects.toThrow();
    }
  });
});
