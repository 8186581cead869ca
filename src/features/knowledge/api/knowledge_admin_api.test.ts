/*
 * Checks how replies of the knowledge-base area turn into records, messages and errors. The first
 * two suites call the record readers and reply rules directly on plain values. The third sends one
 * canned body through a real KnowledgeAdminApi, so canned.reply has to come before the call it
 * answers. The last runs against the test world's platform server and also looks at the requests
 * it recorded. Together they fix the failure contract: lists for a screen reject with a
 * KbListError, labels come back empty, single records null, and writes report false or ok: false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import {
  cannedReplies,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import { parseJson, type JsonObject } from '#/core/json.ts';
import {
  KbFileUpload,
  KbListError,
  KbParseStatus,
  KnowledgeAdminApi,
  MyKb,
  UserBook,
  _msgOf,
  _ok,
  createdId,
  kbJsonText,
  readPaperRules,
  readPreview,
} from './knowledge_admin_api.ts';

describe('knowledge records', () => {
  // bookId wins over id, a null bookId counts as absent, and a fraction is cut, so 7.9 reads as 7.
  it.each([
    [{ id: 12 }, 12],
    [{ bookId: 7, id: 12 }, 7],
    [{ bookId: null, id: 3 }, 3],
    [{ bookId: 7.9 }, 7],
  ])('MyKb %j has id %s', (j, id) => {
    expect(MyKb.fromJson(j).bookId).toBe(id);
  });

  // A wrong type throws instead of falling back to a default; that is what lets one bad row fail a
  // whole list further down.
  it.each<[string, JsonObject]>([
    ['a string in a Number field', { bookId: '12' }],
    ['a number in a Text field', { bookName: 5 }],
    ['a list in a Number field', { readNum: [] }],
  ])('fails a record on %s', (_name, j) => {
    expect(() => MyKb.fromJson(j)).toThrow();
  });

  it('takes an id the reply reader kept as exact digits as a number', () => {
    // The number lies beyond 9007199254740991, the largest integer a JavaScript number holds
    // exactly with its neighbours, so parseJson hands it over as text.
    const j = parseJson('{"bookId": 123456789012345678901, "kid": "7"}') as JsonObject;
    expect(typeof j.bookId).toBe('string');
    // The record takes the rounded number, so ids of this size lose their last digits here. The
    // text '2' in the same field still fails a file row, as the list suite shows.
    expect(UserBook.fromJson(j).bookId).toBe(Number('123456789012345678901'));
    expect(UserBook.fromJson(j).kid).toBe(7);
  });

  // Both key spellings are read and digits in text are accepted, but '1.0' is no whole-number
  // text. Unreadable values give null here, not an error.
  it.each<[JsonObject, number | null]>([
    [{ reviewStatus: '2' }, 2],
    [{ review_status: 2 }, 2],
    [{ reviewStatus: 'abc' }, null],
    [{ reviewStatus: '1.0' }, null],
    [{}, null],
  ])('MyKb review status of %j is %s', (j, want) => {
    expect(MyKb.fromJson(j).reviewStatus).toBe(want);
  });

  // Zero is the value that means collected; the text '0' and a missing field both count as not
  // collected.
  it.each<[unknown, boolean]>([
    [0, true],
    [1, false],
    ['0', false],
    [undefined, false],
  ])('isCollect %j gives collected %s', (v, want) => {
    // undefined stands for a reply without the key at all; the cast lets the text case through the
    // type check.
    const j: JsonObject = v === undefined ? {} : { isCollect: v as number };
    expect(MyKb.fromJson(j).collected).toBe(want);
  });

  // Without a review status of its own a paper file gets -1 and any other file 1. A nested
  // paperTask is enough to make a file a paper one. In the last row the given '0' is kept, so the
  // default does not overwrite it.
  it.each<[JsonObject, number]>([
    [{ isPaper: 'Y' }, -1],
    [{ isPaper: 1 }, -1],
    [{ is_paper: 'true' }, -1],
    [{ isPaper: true }, -1],
    [{ paperTask: { parseStatus: 2 } }, -1],
    [{ isPaper: 'N' }, 1],
    [{ isPaper: 'Y', reviewStatus: '0' }, 0],
  ])('UserBook %j defaults its review status to %s', (j, want) => {
    expect(UserBook.fromJson(j).reviewStatus).toBe(want);
  });

  it('reads kinds, kids and the nested paper task', () => {
    // The kind is trimmed and lower-cased, a kid that is no number becomes 0, and isPaper is true
    // through the paper task alone.
    const b = UserBook.fromJson({ bookType: ' PDF ', kid: 'x', paperTask: { parseStatus: '2' } });
    expect([b.bookType, b.kid, b.isPaper, b.paperTask?.parseStatus]).toEqual(['pdf', 0, true, 2]);
    expect(UserBook.fromJson({}).bookType).toBe('file');
    expect(UserBook.fromJson({ kid: '12' }).kid).toBe(12);
  });

  // Status 6 counts as parsed by itself. A parsed flag makes the record parsed too but leaves the
  // status as it was, 1 by default or 4 in the last row.
  it.each<[JsonObject, number, boolean]>([
    [{ parse_status: '6' }, 6, true],
    [{}, 1, false],
    [{ parsed: 'Y' }, 1, true],
    [{ parseStatus: 4, parsed: true }, 4, true],
  ])('parse status %j is %s, parsed %s', (j, status, parsed) => {
    const s = KbParseStatus.fromJson(j);
    expect([s.parseStatus, s.parsed]).toEqual([status, parsed]);
  });

  it('fails a parse status whose updateTime is no text', () => {
    expect(() => KbParseStatus.fromJson({ updateTime: 5 })).toThrow();
  });

  // The extension decides, whatever its case; sound files go under 'video', and null marks a name
  // with no supported extension.
  it.each([
    ['manual.PDF', 'file'],
    ['clip.WAV', 'video'],
    ['a.webp', 'image'],
    ['notes.txt', null],
    ['README', null],
  ])('bookTypeFor(%s) is %s', (name, want) => {
    expect(KbFileUpload.bookTypeFor(name)).toBe(want);
  });

  it('writes an upload without empty md5 and bookId, with bookPrice 0.0 and tag 0', () => {
    // Only the first five values are given, so the rest come from defaults; the key list below
    // also fixes the order of writing.
    const u = new KbFileUpload(7, 'a', 'a.pdf', 'file', '/u/a.pdf');
    expect(Object.keys(u.toJson())).toEqual([
      'kid',
      'bookName',
      'fileName',
      'bookType',
      'bookUrl',
      'isOpen',
      'bookPrice',
      'label',
      'labelId',
      'tag',
    ]);
    // JSON.stringify alone would write 0, so this pins the decimal form that kbJsonText produces.
    expect(kbJsonText(u.toJson())).toContain('"bookPrice":0.0,');
    // A name that looks like the marker stays as it is.
    const named = new KbFileUpload(7, '"bookPrice":0', 'x', null, '', 'm', 'Y', '', 3, 9);
    const text = kbJsonText(named.toJson());
    // Parsing the text back shows that it is still valid JSON and the name came through unchanged.
    // With values given, md5 and bookId are now written.
    expect(JSON.parse(text)).toMatchObject({ bookId: 9, bookName: '"bookPrice":0', md5: 'm' });
  });
});

describe('reply rules', () => {
  // A numeric code must truncate to 200, so 200.4 passes and 0 fails, whereas as text both '200'
  // and '0' pass. An object without a code passes. Markup is recognised by its first character
  // after any white space.
  it.each<[unknown, boolean]>([
    [{ code: 0 }, false],
    [{ code: '0' }, true],
    [{ code: '500' }, false],
    [{ code: 200.4 }, true],
    [{ msg: 'x' }, true],
    ['OK', true],
    [null, true],
    ['<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', false],
    ['  <html>error</html>', false],
  ])('_ok(%j) is %s', (body, want) => {
    expect(_ok(body)).toBe(want);
  });

  // A null msg gives way to message, but a msg of another type does not: 5 yields an empty text.
  it.each<[unknown, string]>([
    [{ msg: 'a', message: 'b' }, 'a'],
    [{ msg: null, message: 'b' }, 'b'],
    [{ msg: 5 }, ''],
    ['x', ''],
  ])('_msgOf(%j) is %j', (body, want) => {
    expect(_msgOf(body)).toBe(want);
  });

  // The places are tried in order: bookId, id, then data as an object or a bare value. So bookId 3
  // beats data 9, ' 4 ' is trimmed to 4, and '1.5' gives null because it is not all digits.
  it.each<[unknown, number | null]>([
    [{ code: 200, data: 57 }, 57],
    [{ code: 200, data: { id: '58' } }, 58],
    [{ code: 200, bookId: 3, data: 9 }, 3],
    [{ code: 200, id: ' 4 ' }, 4],
    [{ code: 200, msg: 'ok' }, null],
    [{ code: 200, data: '1.5' }, null],
  ])('created id of %j is %s', (body, want) => {
    expect(createdId(body)).toBe(want);
  });

  // An address in msg comes first, then data itself, then data's keys, where an empty viewUrl is
  // passed over for kkFileUrl. A present isBuy decides canView even when there is an address;
  // without it, having an address is enough.
  it.each<[unknown, Partial<Record<string, unknown>>]>([
    [
      { code: 200, msg: 'https://x.cn/a.pdf' },
      { url: 'https://x.cn/a.pdf', canView: true },
    ],
    [
      { code: 200, data: 'http://x.cn/p' },
      { url: 'http://x.cn/p', canView: true },
    ],
    [
      { code: 200, data: { viewUrl: '', kkFileUrl: 'https://k/v' } },
      { url: 'https://k/v', canView: true },
    ],
    [
      {
        code: 200,
        data: { url: 'https://x/a.pdf', isBuy: false, languageFlag: 'en', targetId: 8.2 },
      },
      { url: 'https://x/a.pdf', canView: false, languageFlag: 'en', targetId: 8 },
    ],
    [
      { code: 200, data: {} },
      { url: '', canView: false },
    ],
    [
      { code: 0, msg: '无权限' },
      { url: '', code: 0, msg: '无权限', canView: false },
    ],
    ['text', { url: '', code: 200, canView: false }],
  ])('preview of %j', (body, want) => {
    // Compares only the fields a row names; the others may hold anything.
    expect(readPreview(body)).toMatchObject(want);
  });

  // The limit must be a whole number from 1 to 200, so 200 passes and 201 fails. The two messages
  // separate a bad limit from a reply that is no object or has a code other than 200 or 0.
  it.each<[unknown, number | string]>([
    [{ code: 200, data: { maxImages: 200.0 } }, 200],
    [{ code: 0, data: { maxImages: 1 } }, 1],
    [{ code: 200, data: { maxImages: 0 } }, '纸质手册上传限制配置异常'],
    [{ code: 200, data: { maxImages: 201 } }, '纸质手册上传限制配置异常'],
    [{ code: 200, data: { maxImages: 12.5 } }, '纸质手册上传限制配置异常'],
    [{ code: 200, data: {} }, '纸质手册上传限制配置异常'],
    ['text', '无法获取纸质手册上传限制'],
    [{ code: 500 }, '无法获取纸质手册上传限制'],
  ])('paper limit of %j', (body, want) => {
    // The type of the expected value picks the check: a number is the limit, a text the error
    // message.
    if (typeof want === 'number') expect(readPaperRules(body).maxImages).toBe(want);
    else expect(() => readPaperRules(body)).toThrow(want);
  });
});

describe('list reading over the wire', () => {
  const prefs = new MemoryPrefs();
  const canned = cannedReplies(() => prefs);
  const api = () => new KnowledgeAdminApi(canned.client());

  // The last value is the expected length. A bare list gives 0 for the readers that do not insist
  // on an object. Labels give 0 for a bad row because getLabels catches the error, while the parse
  // states drop the stray 5 and keep the one object.
  it.each<[string, unknown, (a: KnowledgeAdminApi) => Promise<unknown[]>, number]>([
    [
      'select rows without data',
      { code: 200, rows: [{ bookId: 3 }] },
      (a) => a.getMyKnowledgeSelectList(),
      1,
    ],
    ['select as a bare list', [{ bookId: 3 }], (a) => a.getMyKnowledgeSelectList(), 0],
    ['recommend as a bare list', [{ bookId: 1 }], (a) => a.getRecommendKnowledge(1, 1), 0],
    ['files', { rows: [{ bookId: 1 }, { bookId: 2, kid: '7' }] }, (a) => a.getUserBooks(7, 1), 2],
    ['labels under list', { code: 200, list: [{ id: 4, name: 'x' }] }, (a) => a.getLabels(7), 1],
    [
      'labels with a text bookId',
      { rows: [{ labelId: 4, bookId: '7' }] },
      (a) => a.getLabels(7),
      0,
    ],
    [
      'parse states skipping non-objects',
      { data: [{ bookId: '9', parseStatus: '3' }, 5] },
      (a) => a.getKbParseStatus(7),
      1,
    ],
  ])('%s', async (_name, body, call, n) => {
    canned.reply(body);
    expect(await call(api())).toHaveLength(n);
  });

  // A refusal keeps the server's message, and one without a message gets the general system text.
  // A reply of the wrong shape, or with a bad row, gets the list's own fallback instead.
  it.each<[string, unknown, (a: KnowledgeAdminApi) => Promise<unknown>, string]>([
    ['my bases as text', 'rows', (a) => a.getMyKbs(), '知识库加载失败，请稍后重试'],
    [
      'my bases with a bad row',
      { code: 200, rows: [{ bookId: '2' }] },
      (a) => a.getMyKbs(),
      '知识库加载失败，请稍后重试',
    ],
    [
      'my bases refused for an expired login',
      { code: 401, msg: '登录状态已过期' },
      (a) => a.getMyKbs(),
      '登录状态已过期',
    ],
    [
      'recommended bases refused without a message',
      { code: 500 },
      (a) => a.getRecommendKnowledge(1, 3),
      '系统未知错误，请反馈给管理员',
    ],
    [
      'picker bases with a non-list data',
      { code: 200, data: { x: 1 } },
      (a) => a.getMyKnowledgeSelectList(),
      '知识库加载失败，请稍后重试',
    ],
    [
      'picker bases refused for an expired login',
      { code: 401, msg: '登录状态已过期' },
      (a) => a.getMyKnowledgeSelectList(),
      '登录状态已过期',
    ],
    [
      'files with one bad row',
      { rows: [{ bookId: 1 }, { bookId: '2' }] },
      (a) => a.getUserBooks(7, 1),
      '文件加载失败，请稍后重试',
    ],
    [
      'files refused by the server',
      { code: 500, msg: '服务维护中' },
      (a) => a.getUserBooks(7, 1),
      '服务维护中',
    ],
    [
      'parse states refused without a message',
      { code: 500 },
      (a) => a.getKbParseStatus(7),
      '系统未知错误，请反馈给管理员',
    ],
  ])('a whole list the screen shows raises for %s', async (_name, body, call, message) => {
    canned.reply(body);
    // Matching against an error object asks for the exact message, where a plain text would only
    // need to be contained in it.
    await expect(call(api())).rejects.toThrow(new KbListError(message));
  });

  // The request itself succeeds here, so only _ok's look at the body can turn it into a failure.
  it('counts an error page sent with 200 as a failed write', async () => {
    canned.reply('<!DOCTYPE html><html><body>Bad Gateway</body></html>');
    expect(await api().collectKb(7)).toBe(false);
    canned.reply({ code: 200, msg: '收藏成功' });
    expect(await api().collectKb(7)).toBe(true);
  });

  it('turns a rejected creation into its message', async () => {
    // The client rejects this body code, so the message is taken from the body carried by the
    // error.
    canned.reply({ code: 500, msg: '名称重复' });
    expect(await api().addKnowledgeWithMsg('a', '', 'N')).toEqual({
      bookId: null,
      msg: '名称重复',
      ok: false,
    });
    // A success may name no id, so callers have to judge by ok and not by a null bookId.
    canned.reply({ code: 200, msg: '新增成功' });
    expect(await api().addKnowledgeWithMsg('a', '', 'N')).toEqual({
      bookId: null,
      msg: '新增成功',
      ok: true,
    });
  });

  // The refusal's own code and message do not reach the caller; canView false and the empty
  // address are what show that nothing can be opened.
  it('gives an empty preview with code 200 when the request fails', async () => {
    canned.reply({ code: 500, msg: '服务异常' });
    expect(await api().previewBookDetail(3)).toMatchObject({ url: '', code: 200, canView: false });
  });
});

describe('against the platform server', () => {
  const world = sharedWorld();
  const api = () => new KnowledgeAdminApi(worldClient(world));

  it('pages a base of 23 files by ten', async () => {
    // The pages are asked for at once, and Promise.all keeps them in page order: 10 + 10 + 3 makes
    // 23, and a page past the end is empty, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => api().getUserBooks(701, p)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    expect(pages[2].at(-1)?.bookName).toBe('伺服调参指南.pdf');
    const req = world.server.control.requests.find((r) => r.path.endsWith('/book/userBook'))!;
    expect(req.query).toMatchObject({ kid: '701', pageSize: '10' });
  });

  it('fails the page when one row is malformed, and a cut-off read says so', async () => {
    // One unreadable row rejects the whole page with the file list's fallback text.
    world.server.control.knowledge({ malformed: true });
    await expect(api().getUserBooks(701, 1)).rejects.toThrow('文件加载失败，请稍后重试');
    // Every port drops the connection, so no other host can answer in place of the first.
    for (const port of world.server.ports)
      world.server.control.setFault(port, { drop: true, pathPrefix: '/ht/app/book/userBook' });
    await expect(api().getUserBooks(701, 1)).rejects.toThrow(
      new KbListError('网络异常，请检查网络后重试'),
    );
  });

  it('sets a label with visibility N for a file without one, and deletes with a message', async () => {
    await loginDemo(world);
    const a = api();
    // The empty isOpen is the point: setBookLabel sends the whole file record again and fills in
    // 'N'.
    const book = UserBook.fromJson({ bookId: 7104, bookName: 'x', bookType: 'web', isOpen: '' });
    expect(await a.setBookLabel(book, 701, 31, '接线')).toEqual({ msg: '修改成功', ok: true });
    const put = world.server.control.requests.find((r) => r.method === 'PUT')!;
    expect(JSON.parse(put.body)).toMatchObject({
      kid: 701,
      bookId: 7104,
      isOpen: 'N',
      labelId: 31,
    });
    // Unknown ids bring back the server's own reason, not the fixed texts the two delete methods
    // keep for replies without one.
    expect(await a.deleteBookResult(99999)).toEqual({ msg: '资料不存在', ok: false });
    expect(await a.deleteKnowledge(99999)).toEqual({ msg: '知识库不存在', ok: false });
  });

  it('gives no record for a base the user may not see', async () => {
    // Null does not tell a refusal from a failed read, since getKnowledgeInfo answers both alike;
    // base 801 shows the same call returning a record.
    expect(await api().getKnowledgeInfo(802)).toBeNull();
    expect((await api().getKnowledgeInfo(801))?.userNickname).toBe('李华');
  });
});
