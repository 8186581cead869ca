// The paper-task calls of the knowledge client: request shapes and reply mapping against the
// platform server, reply-shape rules against canned replies.
import { describe, expect, it } from 'vitest';
import { PaperManualTask } from './paper_manual_task.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { createSharedClient } from '#/core/net/api_providers.ts';
import { HostManager } from '#/core/net/host_manager.ts';
import {
  cannedReplies,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import { KbListError, KnowledgeAdminApi, paperFileName } from './knowledge_admin_api.ts';

/**
 * Both the platform server set to `stopUnsupported` and the canned codes 405 and "501" must end in
 * this one text, so the two describe blocks share it.
 */
const NOT_SUPPORTED = '当前服务暂不支持停止任务，请联系管理员更新服务。';
/**
 * Goes through `fromJson`, so the derived flags are set as for a real reply: status 1 with no
 * `canStop` key gives `canStop` true. The overrides are spread last and win over the defaults.
 */
const task = (over: Record<string, unknown> = {}) =>
  PaperManualTask.fromJson({ bookId: 7108, retryCount: 2, parseStatus: 1, ...over });

describe('paper-task calls against the platform server', () => {
  const world = sharedWorld();
  const api = () => new KnowledgeAdminApi(worldClient(world));
  // Filters the recorded requests by path ending, so an index such as `[0]` or `[1]` counts only
  // calls to that endpoint; logins and other reads in between do not shift it.
  const requests = (suffix: string) =>
    world.server.control.requests.filter((r) => r.path.endsWith(suffix));

  // Each row spoils one argument and leaves the others valid, so the refusal can only come from
  // that argument. In the third row a single blank address is enough to refuse the whole list.
  it.each<[string, string, string[], number]>([
    ['a blank name', '  ', ['https://x/1.jpg'], 701],
    ['no page addresses', '手册', [], 701],
    ['one blank address among others', '手册', ['https://x/1.jpg', ' '], 701],
    ['base id 0', '手册', ['https://x/1.jpg'], 0],
  ])('registering with %s sends nothing', async (_name, name, urls, kid) => {
    await loginDemo(world);
    // A refused input comes back as a result with `ok: false`; the call does not throw.
    expect(await api().addPaperBook(name, urls, 'N', kid, '', null)).toEqual({
      msg: '请填写手册名称并上传图片',
      ok: false,
    });
    // The message alone could also have come from the server. The empty request list is what shows
    // that the check runs before anything is sent.
    expect(requests('/book/paper')).toHaveLength(0);
  });

  it('registers a manual with its fields in order, and the list then holds its queued task', async () => {
    await loginDemo(world);
    const a = api();
    // The name is padded with blanks on purpose: the body below must hold it trimmed, both as
    // `bookName` and as the base of `fileName`.
    const r = await a.addPaperBook(
      ' 包装机手册 ',
      ['https://x/1.jpg', 'https://x/2.jpg'],
      'Y',
      701,
      '接线',
      31,
    );
    expect(r).toEqual({ msg: '提交成功，正在转换', ok: true });
    const body = JSON.parse(requests('/book/paper')[0].body) as Record<string, unknown>;
    // Comparing the key array pins the order in which the body is written, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(body)).toEqual([
      'kid',
      'bookName',
      'fileName',
      'bookType',
      'bookUrl',
      'isPaper',
      'reviewStatus',
      'bookUrls',
      'isOpen',
      'bookPrice',
      'label',
      'labelId',
      'tag',
    ]);
    // Only the listed fields are compared by value; `bookUrls`, `isOpen`, `bookPrice`, `bookType`
    // and `label` are checked for presence and place by the key list alone.
    expect(body).toMatchObject({
      kid: 701,
      bookName: '包装机手册',
      fileName: '包装机手册.pdf',
      bookUrl: '',
      isPaper: 'Y',
      reviewStatus: -1,
      labelId: 31,
      tag: 0,
    });
    const tasks = await a.getPaperTasks(701);
    const added = tasks.find((t) => t.bookName === '包装机手册')!;
    // Two image addresses make two pages. Status 0 is not a waiting status, so the label shows the
    // server's stage text; without a stage it would read 等待转换.
    expect([added.parseStatus, added.totalPages, added.label]).toEqual([0, 2, '排队中']);
    expect((await a.getPaperTask(added.bookId)).imageUrls).toHaveLength(2);
  });

  // The suffix is looked for at the end of the name and without regard to case: `Manual.PDF` stays
  // as it is, while `a.pdf.txt` has ".pdf" only in the middle and gets another one.
  it.each([
    ['手册', '手册.pdf'],
    ['手册.pdf', '手册.pdf'],
    ['Manual.PDF', 'Manual.PDF'],
    ['a.pdf.txt', 'a.pdf.txt.pdf'],
  ])('the PDF of %s is registered as %s', (name, want) => {
    expect(paperFileName(name)).toBe(want);
  });

  it('re-converts with the retry count only, or with a replacement manual', async () => {
    await loginDemo(world);
    const a = api();
    world.server.control.knowledge({ paperTask: { bookId: 7108, parseStatus: 4 } });
    // This snapshot keeps the retry count 0 it was read with. Both retries below send it, and the
    // second one depends on it being out of date.
    const failed = await a.getPaperTask(7108);
    expect(await a.retryPaperTask(failed)).toEqual({ msg: '已重新提交转换', ok: true });
    expect(JSON.parse(requests('/tasks/7108/retry')[0].body)).toEqual({ retryCount: 0 });
    // The old retry count no longer matches: the server refuses with its message.
    world.server.control.knowledge({ paperTask: { bookId: 7108, parseStatus: 4 } });
    const manual = { bookName: '新手册', bookUrls: ['https://x/9.jpg'], isOpen: 'N' };
    // The server's refusal is passed on as a result with its own message, like a refused input.
    expect(await a.retryPaperTask(failed, manual)).toEqual({
      msg: '任务状态已变化，请刷新',
      ok: false,
    });
    // The refused request was still sent and recorded, so it is entry 1. The replacement travels
    // whole under `manual`, beside the same old count.
    expect(JSON.parse(requests('/tasks/7108/retry')[1].body)).toEqual({ retryCount: 0, manual });
  });

  it('stops a waiting task, and names a server without the call', async () => {
    await loginDemo(world);
    const a = api();
    world.server.control.knowledge({ paperTask: { bookId: 7108, parseStatus: 1 } });
    const waiting = await a.getPaperTask(7108);
    expect(await a.stopPaperTask(waiting)).toEqual({ msg: '已请求停止', ok: true });
    // The task is read again because `waiting` is immutable and still says 1. The label is the one
    // for status 5, stopping.
    expect((await a.getPaperTask(7108)).label).toBe('正在停止解析');
    // Converting already: refused with the server's message.
    world.server.control.knowledge({ paperTask: { bookId: 7108, parseStatus: 2 } });
    // `waiting` still holds status 1 while the server has moved on to 2, as happens when a screen
    // has not refreshed yet.
    expect(await a.stopPaperTask(waiting)).toEqual({
      msg: '任务已开始转换，不能停止',
      ok: false,
    });
    world.server.control.knowledge({ stopUnsupported: true });
    expect(await a.stopPaperTask(waiting)).toEqual({ msg: NOT_SUPPORTED, ok: false });
  });

  it('deletes a finished task only', async () => {
    await loginDemo(world);
    const a = api();
    // No status is set beforehand: the world's task 7108 starts out unfinished, which is why this
    // first delete is refused.
    expect(await a.deletePaperTask(7108)).toEqual({ msg: '任务进行中，不能删除', ok: false });
    world.server.control.knowledge({ paperTask: { bookId: 7108, parseStatus: 3 } });
    expect(await a.deletePaperTask(7108)).toEqual({ msg: '删除成功', ok: true });
    // Reading a task raises the server's message, whereas stop, retry and delete return theirs in
    // a result.
    await expect(a.getPaperTask(7108)).rejects.toThrow('任务不存在');
  });

  it('pages the log backwards by the oldest id, the first page without beforeId', async () => {
    await loginDemo(world);
    const a = api();
    const first = await a.getPaperTaskLogs(7108);
    expect(first.hasMore).toBe(true);
    expect(first.items).toHaveLength(20);
    // The parameter has to be absent from the query, not sent empty.
    expect(requests('/logs')[0].query).not.toHaveProperty('beforeId');
    // Entries arrive newest first, so the last one of a page holds the oldest id and serves as the
    // cursor for the next page.
    const oldest = first.items.at(-1)!.id;
    const next = await a.getPaperTaskLogs(7108, oldest);
    expect(requests('/logs')[1].query).toEqual({ beforeId: String(oldest) });
    expect(next.hasMore).toBe(false);
    // Ids are typed as number or text, hence the conversion on both sides. The strict comparison
    // also shows that the cursor entry is not repeated on the second page.
    expect(next.items.every((l) => Number(l.id) < Number(oldest))).toBe(true);
    expect(next.items.at(-1)?.message).toBe('已提交转换');
  });

  it('fetches a page image address by its 0-based index', async () => {
    await loginDemo(world);
    const url = await api().paperTaskImageUrl(7108, 0);
    // Index 0 leads to `page-1.jpg`: the call counts from 0, the file names from 1. The port is
    // matched loosely because it can differ between runs.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/statics\/kb\/page-1\.jpg\?expires=600$/);
    await expect(api().paperTaskImageUrl(7108, 99)).rejects.toThrow('图片不存在');
  });

  it("reads the user's bases for the home menu", async () => {
    await loginDemo(world);
    // The entry with id 0 stays in the list and in its place, although registering a manual under
    // base 0 is refused.
    expect((await api().getSettingList()).map((b) => b.bookId)).toEqual([701, 702, 0]);
  });
});

describe('paper-task reply shapes', () => {
  const prefs = new MemoryPrefs();
  const canned = cannedReplies(() => prefs);
  const api = () => new KnowledgeAdminApi(canned.client());

  // Every row answers with code 200, so it is the shape of `data` that fails and not the reply
  // code. Each row brings its own call, which lets reads with different methods share one body. A
  // wrong shape must raise; it must not pass for an empty result.
  it.each<[string, unknown, (a: KnowledgeAdminApi) => Promise<unknown>, string]>([
    [
      'a task list whose data is an object',
      { code: 200, data: {} },
      (a) => a.getPaperTasks(7),
      '任务状态获取失败',
    ],
    [
      'one task whose data is a list',
      { code: 200, data: [] },
      (a) => a.getPaperTask(7),
      '任务详情获取失败',
    ],
    [
      'logs without items',
      { code: 200, data: { hasMore: true } },
      (a) => a.getPaperTaskLogs(7),
      '解析记录获取失败',
    ],
    [
      'logs whose data is a list',
      { code: 200, data: [] },
      (a) => a.getPaperTaskLogs(7),
      '解析记录获取失败',
    ],
    [
      'a relative image address',
      { code: 200, data: { url: '/statics/a.jpg' } },
      (a) => a.paperTaskImageUrl(7, 0),
      '图片地址无效',
    ],
    [
      'an image address of another scheme',
      { code: 200, data: { url: 'javascript:alert(1)' } },
      (a) => a.paperTaskImageUrl(7, 0),
      '图片地址无效',
    ],
    [
      'an image reply without data',
      { code: 200 },
      (a) => a.paperTaskImageUrl(7, 0),
      '图片地址无效',
    ],
  ])('%s fails with its message', async (_name, body, call, message) => {
    canned.reply(body);
    await expect(call(api())).rejects.toThrow(message);
  });

  it('keeps the object tasks of a list, in order, read from the written numbers', async () => {
    // The reply is given as raw text because an object cannot carry `2.0`: serialising the number
    // would write `2`, and the case would be lost.
    canned.replyRaw(
      '{"code":200,"data":[{"bookId":5,"parseStatus":2.0},7,{"bookId":6,"parseStatus":"3"},null]}',
      'application/json',
    );
    // The elements 7 and null are dropped without failing the list, and the text "3" reads as 3.
    const tasks = await api().getPaperTasks(7);
    // 2.0 is no integer to the task reader: it reads 0, as in any other task reply.
    expect(tasks.map((t) => [t.bookId, t.parseStatus])).toEqual([
      [5, 0],
      [6, 3],
    ]);
  });

  it('reads hasMore only from the JSON value true', async () => {
    // `hasMore` is the text 'true' here, which must count as false. The item 'x' is no object and
    // is skipped, leaving only id 3.
    canned.reply({ code: 200, data: { hasMore: 'true', items: [{ id: 3, page: 0 }, 'x'] } });
    const page = await api().getPaperTaskLogs(7);
    expect([page.hasMore, page.items.map((l) => l.id)]).toEqual([false, [3]]);
  });

  // `ok` follows the body code and `msg` is settled separately, so a success without a message is
  // still `ok: true` with the fallback text. Codes 405 and 501 replace even a message the server
  // did send.
  it.each<[string, unknown, { msg: string; ok: boolean }]>([
    [
      'a body code 405',
      { code: 405, msg: 'Method Not Allowed' },
      { msg: NOT_SUPPORTED, ok: false },
    ],
    ['a text body code "501"', { code: '501' }, { msg: NOT_SUPPORTED, ok: false }],
    [
      'a refusal with a message',
      { code: 500, msg: '任务已结束' },
      { msg: '任务已结束', ok: false },
    ],
    [
      'a refusal without a message',
      { code: 500 },
      { msg: '停止请求未确认，请刷新任务状态', ok: false },
    ],
    [
      'success without a message',
      { code: 200 },
      { msg: '停止请求未确认，请刷新任务状态', ok: true },
    ],
    // The client refuses a reply that is no envelope before the call sees it.
    ['a text reply', 'OK', { msg: '停止请求未确认，请刷新任务状态后再操作', ok: false }],
  ])('stopping, answered with %s', async (_name, body, want) => {
    canned.reply(body);
    expect(await api().stopPaperTask(task())).toEqual(want);
  });

  // A message sent as the number 12 is shown as the text "12"; the fallback is for a reply with no
  // message.
  it.each<[string, unknown, { msg: string; ok: boolean }]>([
    [
      'a refusal without a message',
      { code: 500 },
      { msg: '删除失败，请刷新任务状态后重试', ok: false },
    ],
    ['a refusal with a number message', { code: 500, msg: 12 }, { msg: '12', ok: false }],
    ['success', { code: 200, msg: '删除成功' }, { msg: '删除成功', ok: true }],
  ])('deleting, answered with %s', async (_name, body, want) => {
    canned.reply(body);
    expect(await api().deletePaperTask(7)).toEqual(want);
  });

  it('the setting list reads rows when data is null', async () => {
    canned.reply({ code: 200, data: null, rows: [{ bookId: 1 }, { bookId: 2 }] });
    expect(await api().getSettingList()).toHaveLength(2);
  });

  // A failed read is no empty list: the settings screen says why.
  it.each<[string, unknown]>([
    ['a failing text code', { code: '500', data: [{ bookId: 1 }] }],
    ['an element that is no object', { code: 200, data: [{ bookId: 1 }, 2] }],
  ])('the setting list raises for %s', async (_name, body) => {
    // The first body holds a usable row beside its failing code, and the row must not be returned.
    // In the second, one bad element fails the whole list, unlike `getPaperTasks`, which drops
    // such elements.
    canned.reply(body);
    await expect(api().getSettingList()).rejects.toBeInstanceOf(KbListError);
  });
});

describe('paper-task calls without a server', () => {
  it('turns a lost connection into the unconfirmed stop and delete messages', async () => {
    const origin = 'http://127.0.0.1:9';
    // All five hosts are the same dead address, so moving on to another host cannot reach a live
    // server.
    const hosts = new HostManager({ hosts: Array(5).fill(origin), mainHost: origin });
    const prefs = new MemoryPrefs();
    // The retry pauses on a clock the test holds, which passes them at once.
    const dead = new KnowledgeAdminApi(
      createSharedClient({
        hosts,
        expiry: { tryStart: async () => {} },
        prefs: () => prefs,
        sleep: async () => {},
      }),
    );
    // Neither call rejects when the connection is lost. The texts ask the user to refresh, since
    // the client cannot tell whether the request took effect.
    expect(await dead.stopPaperTask(task())).toEqual({
      msg: '停止请求未确认，请刷新任务状态后再操作',
      ok: false,
    });
    expect(await dead.deletePaperTask(7)).toEqual({
      msg: '网络异常，请刷新确认任务是否已删除',
      ok: false,
    });
  });
});
