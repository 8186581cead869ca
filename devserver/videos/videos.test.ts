/*
 * Checks the byte-range replies by calling `serveMedia` directly, then the video routes over HTTP
 * against one server shared by the second block. There `get` adds the `/prod-api` prefix and
 * returns only the parsed body, while `set` posts switches to the control route. Since the server
 * outlives each test, the switches are reset before every one; within a test they add up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';
import { serveMedia } from './videos.ts';

describe('video media', () => {
  // The text stand-in needs no Chromium; the clips share the same range code.
  it.each<[string, string | undefined, number, string | undefined]>([
    ['whole file', undefined, 200, undefined],
    ['first bytes', 'bytes=0-9', 206, 'bytes 0-9/'],
    ['an open range', 'bytes=100-', 206, 'bytes 100-'],
    ['a suffix', 'bytes=-10', 206, '/'],
    ['past the end', 'bytes=999999-', 416, 'bytes */'],
  ])('%s', async (_name, range, status, contentRange) => {
    // The 'broken' text is 1536 bytes long, enough for the range from 100 and far short of 999999.
    const r = await serveMedia('broken', range);
    expect(r.status).toBe(status);
    expect(r.headers['Accept-Ranges']).toBe('bytes');
    // The table gives only a fragment of the header, so the cases don't depend on the text's exact
    // length.
    if (contentRange) expect(String(r.headers['Content-Range'])).toContain(contentRange);
    else expect(r.headers['Content-Range']).toBeUndefined();
    // The length is that of the bytes sent, so 10 for the first range, not that of the whole file.
    expect(r.headers['Content-Length']).toBe(r.body.length);
  });

  it('knows only its own clips', async () => {
    expect((await serveMedia('other', undefined)).status).toBe(404);
  });
});

describe('video area over HTTP', () => {
  let server: PlatformServer;
  beforeAll(async () => {
    server = await startPlatformServer();
  });
  afterAll(() => server.close());
  // A function, because `server` is assigned only in `beforeAll`, after this block's body has run.
  const origin = () => server.origin(0);
  const get = async (path: string) => (await call(origin(), 'GET', `/prod-api${path}`)).body;
  const set = (body: unknown) => call(origin(), 'POST', '/__control/videos', { json: body });
  beforeEach(() => set({ reset: true }));

  it("answers a manual's video set, and refuses an unknown one", async () => {
    const info = (await get('/ht/app/book/880101')).data as Record<string, unknown>;
    expect(info.bookName).toBe('V90 伺服驱动器调试视频');
    expect(info.htBookVideoList).toHaveLength(3);
    expect(
      ((await get('/ht/app/book/880401')).data as { htBookVideoList: [] }).htBookVideoList,
    ).toEqual([]);
    expect(await get('/ht/app/book/1')).toMatchObject({ code: 500, msg: '资料不存在' });
  });

  it('answers play addresses in both forms, without one, and by switch', async () => {
    // Odd ids carry the address at the top level and even ids inside `data`. Video 3310 is the
    // tenth of its manual (3301 + 9), the one without an address.
    const odd = await get('/ht/app/book/play/3101');
    expect(odd.url).toMatch(/\/files\/videos\/landscape\.webm$/);
    const even = await get('/ht/app/book/play/3102');
    expect(even.url).toBeUndefined();
    expect((even.data as { url: string }).url).toMatch(/landscape\.webm$/);
    expect((await get('/ht/app/book/play/3310')).data).toMatchObject({ url: '' });
    await set({ emptyUrl: true });
    expect((await get('/ht/app/book/play/3101')).url).toBe('');
    // `emptyUrl` is still on here; the failure is tested first and wins.
    await set({ failPlay: true });
    expect(await get('/ht/app/book/play/3101')).toMatchObject({ code: 500 });
  });

  it('holds one answer back by its id', async () => {
    // Only 3101 is delayed. The slow request is started first, so the order of completion shows
    // that one waiting answer does not hold up another.
    await set({ playDelays: { 3101: 300 } });
    const order: string[] = [];
    await Promise.all([
      get('/ht/app/book/play/3101').then(() => order.push('slow')),
      get('/ht/app/book/play/3103').then(() => order.push('quick')),
    ]);
    expect(order).toEqual(['quick', 'slow']);
  });

  it('names the manual of a video file, 0 when none', async () => {
    expect((await get('/ht/app/bookVideoFile/3201')).data).toEqual({ bookId: 880201 });
    // An unknown file id is a successful answer with 0, not an error.
    expect((await get('/ht/app/bookVideoFile/9')).data).toEqual({ bookId: 0 });
  });

  it('lists teaching videos and their play addresses', async () => {
    const list = await get('/ht/app/teachingVideo/list');
    expect(list.rows).toHaveLength(4);
    expect(((await get('/ht/app/teachingVideo/play/1')).data as { url: string }).url).toMatch(
      /\/webview-demo\/clip\.MP4$/,
    );
    // Video 3 has no path, so its address stays empty rather than becoming the bare origin.
    expect(((await get('/ht/app/teachingVideo/play/3')).data as { url: string }).url).toBe('');
  });
});
