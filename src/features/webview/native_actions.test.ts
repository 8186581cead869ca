/*
 * Drives runNativeAction with a request built by the real parser and with mocked dependencies,
 * then checks which dependency was asked and what went back to the page. Replies, progress
 * messages and chunks land in one shared list in the order they were sent, which is what the
 * camera tests compare. The Base64 splitter is tested apart, against Node's own encoder.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PIECE_CHARS,
  base64Pieces,
  runNativeAction,
  type NativeActionDeps,
} from './native_actions.ts';
import { WebNativeRequest } from './web_native_request.ts';
import type { NativeCall } from './webview_bridge.ts';

/**
 * Relative addresses resolve against this, and its origin is the one a bearer value must match, so
 * "/a.pdf" with authorization passes.
 */
const PAGE = 'https://tools.example.cn/t/index.html';
type Obj = Record<string, unknown>;

/**
 * `alive` is asked anew at each check, so a test can turn it false in the middle of a run. The
 * action must be a word the parser knows, since a null request is not caught here.
 */
function call(request: object, alive: () => boolean = () => true) {
  const sent: Array<{ kind: string; body: unknown }> = [];
  const c: NativeCall = {
    request: WebNativeRequest.parse(JSON.stringify(request))!,
    base: PAGE,
    alive,
    reply: (m) => sent.push({ kind: 'reply', body: m }),
    progress: (m) => sent.push({ kind: 'progress', body: m }),
    chunk: (index, _meta, chunk, last) =>
      sent.push({ kind: 'chunk', body: { index, chunk, last } }),
  };
  return {
    c,
    sent,
    // Filters at the time of the call, so ask only after the action has been awaited.
    replies: () => sent.filter((s) => s.kind === 'reply').map((s) => s.body as Obj),
  };
}

/**
 * Builds fresh mocks each time, so call records do not leak between tests; `over` comes last and
 * wins. The default camera settles without handing over a shot, which is the cancelled case.
 */
function deps(over: Partial<NativeActionDeps> = {}): NativeActionDeps {
  return {
    openLocation: vi.fn(async () => {}),
    openPdfViewer: vi.fn(async () => {}),
    download: vi.fn(async () => '/external/Download/a.pdf'),
    joinKnowledge: vi.fn(async () => ({ kid: 701 })),
    camera: vi.fn(async () => {}),
    upload: vi.fn(async (_f: Blob, name: string) => `https://cdn.example.cn/${name}`),
    ...over,
  };
}

/**
 * Byte values run 0, 7, 14 up to 252, then 3, so a lost or shifted byte changes the encoded text.
 */
const bytes = (n: number) => new Blob([new Uint8Array(n).map((_, i) => (i * 7) % 256)]);

async function base64Of(b: Blob): Promise<string> {
  return Buffer.from(await b.arrayBuffer()).toString('base64');
}

describe('base64Pieces', () => {
  // One full piece is 98,304 / 4 * 3 = 73,728 bytes; one byte more needs a second piece. Ten bytes
  // leave a remainder of one, so their text ends in two padding signs.
  it.each([
    ['exactly one piece', (PIECE_CHARS / 4) * 3, 1],
    ['one byte more', (PIECE_CHARS / 4) * 3 + 1, 2],
    ['a small file with padding', 10, 1],
  ])('%s', async (_, size, count) => {
    const file = bytes(size);
    const pieces: string[] = [];
    for await (const p of base64Pieces(file)) pieces.push(p);
    expect(pieces).toHaveLength(count);
    expect(pieces.slice(0, -1).every((p) => p.length === PIECE_CHARS)).toBe(true);
    // Joining works only because full pieces cover a multiple of 3 bytes, so padding can occur in
    // the last piece alone.
    expect(pieces.join('')).toBe(await base64Of(file));
  });
});

describe('previewPdf', () => {
  it('opens a restricted online preview in a new web view at its page', async () => {
    const d = deps();
    const { c, replies } = call({
      action: 'openpdf',
      url: '/onlinePreview?x=1',
      title: 'T',
      page: 3,
    });
    await runNativeAction(c, d);
    // The address is resolved first and then encoded whole, so its own "?x=1" stays inside `url`
    // and does not mix with `title` and `page`.
    expect(d.openLocation).toHaveBeenCalledWith(
      '/webview?url=https%3A%2F%2Ftools.example.cn%2FonlinePreview%3Fx%3D1&title=T&page=3',
    );
    expect(replies()[0]).toMatchObject({
      success: true,
      data: { url: `https://tools.example.cn/onlinePreview?x=1` },
    });
  });

  it('refuses a restricted preview asked read-only', async () => {
    // The capital O shows that the preview match ignores case; `readOnly` alone is enough to
    // refuse, before any dependency is called.
    const { c } = call({ action: 'openpdf', url: '/OnlinePreview', readOnly: true });
    await expect(runNativeAction(c, deps())).rejects.toThrow(
      '当前地址或设备不支持受限原生预览，请返回后重试',
    );
  });

  it('opens the viewer with the page origin headers', async () => {
    const d = deps();
    const { c } = call({ action: 'openpdf', url: '/a.pdf', authorization: 'Bearer k' });
    await runNativeAction(c, d);
    expect(d.openPdfViewer).toHaveBeenCalledWith({
      url: 'https://tools.example.cn/a.pdf',
      title: '',
      initialPage: 1,
      readOnly: false,
      headers: { Authorization: 'Bearer k', Channel: 'tavohub' },
    });
  });
});

describe('downloadPdf', () => {
  // A cancelled and a failed download both return null; only a text given to `onError` tells them
  // apart.
  it.each([
    ['saved', '/x/a.pdf', null, { success: true, cancelled: false }],
    ['cancelled', null, null, { success: false, cancelled: true }],
    [
      'failed',
      null,
      '服务器拒绝下载该文件',
      { success: false, code: 'DOWNLOAD_FAILED', message: '服务器拒绝下载该文件' },
    ],
  ])('%s', async (_, path, error, expected) => {
    const d = deps({
      download: async (p) => {
        if (error) p.onError(error);
        return path;
      },
    });
    // The ending is stripped whatever its case and ".pdf" is added again for the reply, so the
    // name does not end up with two.
    const { c, replies } = call({ action: 'savepdf', url: '/a.pdf', title: '手册.PDF' });
    await runNativeAction(c, d);
    expect(replies()).toEqual([
      expect.objectContaining({
        ...expected,
        data: { url: 'https://tools.example.cn/a.pdf', fileName: '手册.pdf' },
      }),
    ]);
  });
});

describe('paperCamera', () => {
  const shots = (files: Blob[]) =>
    vi.fn(async (_max: number, onCapture: (f: Blob) => Promise<void>) => {
      // Awaits each capture before the next, so the camera settles only after all shots have been
      // handed over, as runNativeAction relies on.
      for (const f of files) await onCapture(f);
    });

  it('opens the camera at most at 100 pages; no shot replies cancelled', async () => {
    const d = deps();
    const { c, replies } = call({ action: 'opencamera', maxPages: 200 });
    await runNativeAction(c, d);
    expect(d.camera).toHaveBeenCalledWith(100, expect.any(Function));
    expect(replies()).toEqual([
      expect.objectContaining({ cancelled: true, data: { images: [], count: 0 } }),
    ]);
  });

  it('sends each page in pieces, then its progress, then one final reply', async () => {
    // 73,733 bytes make two pieces and the 9-byte page makes one, hence chunk0 twice and chunk1
    // once. `last` is true at the end of each page, not just of the whole transfer.
    const big = bytes((PIECE_CHARS / 4) * 3 + 5);
    const { c, sent } = call({ action: 'papercamera' });
    await runNativeAction(c, deps({ camera: shots([big, bytes(9)]) }));
    expect(
      sent.map((s) => (s.kind === 'chunk' ? `chunk${(s.body as Obj).index}` : s.kind)),
    ).toEqual(['chunk0', 'chunk0', 'progress', 'chunk1', 'progress', 'reply']);
    expect(sent.filter((s) => s.kind === 'chunk').map((s) => (s.body as Obj).last)).toEqual([
      false,
      true,
      true,
    ]);
    expect(sent[2].body).toEqual({
      action: 'paperCameraProgress',
      requestId: '',
      data: { completed: 1, total: 2 },
    });
    expect(sent.at(-1)?.body).toMatchObject({
      success: true,
      data: { count: 2, returnType: 'base64' },
    });
  });

  it('uploads in url mode and lists the pages', async () => {
    const { c, replies } = call({ action: 'papercamera', returnType: 'url' });
    await runNativeAction(c, deps({ camera: shots([bytes(4)]) }));
    expect(replies()[0]).toMatchObject({
      data: {
        count: 1,
        returnType: 'url',
        images: [
          {
            index: 0,
            name: 'page-1.jpg',
            mimeType: 'image/jpeg',
            size: 4,
            url: 'https://cdn.example.cn/page-1.jpg',
          },
        ],
      },
    });
  });

  it('stops without another word once the page has moved on mid-transfer', async () => {
    let alive = true;
    const { c, sent } = call({ action: 'papercamera' }, () => alive);
    // The first page alone would take three pieces (200,000 / 73,728, rounded up), so the stop has
    // to happen inside a page.
    const d = deps({ camera: shots([bytes(200_000), bytes(10), bytes(10)]) });
    const origChunk = c.chunk;
    // Records the piece first and then turns `alive` false; the check before the next piece ends
    // the run without progress or reply.
    (c as { chunk: NativeCall['chunk'] }).chunk = (...args) => {
      origChunk(...args);
      alive = false;
    };
    await runNativeAction(c, d);
    expect(sent.map((s) => s.kind)).toEqual(['chunk']);
  });
});
