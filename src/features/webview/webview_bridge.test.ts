import { describe, expect, it, vi } from 'vitest';
import {
  WebviewBridge,
  type NativeCall,
  type ToPage,
  type WebviewBridgeDeps,
} from './webview_bridge.ts';

const TOOL = 'https://tools.example.cn';
const EVIL = 'https://evil.example.com';
const frame = { name: 'frame' };

function world(over: Partial<WebviewBridgeDeps> = {}) {
  const posted: Array<{ message: ToPage; origin: string }> = [];
  const logs: string[] = [];
  const calls: NativeCall[] = [];
  const commands = {
    openAiSheet: vi.fn(),
    navigateBack: vi.fn(),
    snack: vi.fn(),
    copy: vi.fn(),
    fileTooLarge: vi.fn(),
  };
  let release: () => void = () => {};
  const bridge = new WebviewBridge({
    webUrl: `${TOOL}/t.html?version=26108`,
    tool: { id: 9, link: `${TOOL}/t.html` },
    trusted: [TOOL],
    frameWindow: () => frame,
    postToPage: (message, origin) => posted.push({ message, origin }),
    isShown: () => true,
    log: (l) => logs.push(l),
    commands,
    runNative: (call) => {
      calls.push(call);
      return new Promise<void>((r) => (release = r));
    },
    initPageUser: async () => ({ token: 'tok', nickname: '张工' }),
    ...over,
  });
  const send = (data: unknown, origin = TOOL, source: unknown = frame) =>
    bridge.onMessage({ source, origin, data });
  const channel = (name: string, text: unknown, origin = TOOL, source: unknown = frame) =>
    send({ __tavoBridge: 1, channel: name, text: JSON.stringify(text) }, origin, source);
  const start = (href = `${TOOL}/t.html`, origin = TOOL) =>
    send({ __tavoBridge: 1, channel: 'event', event: 'start', href }, origin);
  return { bridge, posted, logs, calls, commands, send, channel, start, done: () => release() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('who is heard', () => {
  it.each([
    ['another window', TOOL, {}],
    ['an untrusted origin', EVIL, frame],
    ['a trusted origin the page did not announce', 'https://other.example.cn', frame],
  ])('%s is dropped and logged', async (_, origin, source) => {
    const w = world({ trusted: [TOOL, 'https://other.example.cn'] });
    w.start();
    w.channel('KkfileBridge', { data: { action: 'copy', text: 'x' } }, origin, source);
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf' }, origin, source);
    await flush();
    expect(w.commands.copy).not.toHaveBeenCalled();
    expect(w.calls).toHaveLength(0);
    expect(w.logs.some((l) => l.startsWith('[webview][DROP]'))).toBe(true);
  });

  it('hears the announced trusted page: its commands and its requests', async () => {
    const w = world();
    w.start();
    w.channel('KkfileBridge', { data: { action: 'copy', text: '型号 A1' } });
    w.channel('KkfileBridge', { data: { action: 'toAiPage', data: { id: 42 } } });
    w.channel('ToolBridge', JSON.stringify({ cmd: ' FileTooLarge ', pages: '12' }));
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 'tavo-1-1' });
    await flush();
    expect(w.commands.copy).toHaveBeenCalledWith('型号 A1');
    expect(w.commands.openAiSheet).toHaveBeenCalledWith('42');
    expect(w.commands.fileTooLarge).toHaveBeenCalledWith(12);
    expect(w.calls).toHaveLength(1);
  });
});

describe('init page', () => {
  it('goes to the tool origin after every finished page at the tool address', async () => {
    const w = world();
    w.start();
    w.bridge.onFrameLoad();
    await flush();
    w.start(`${TOOL}/t.html?next=1`);
    w.bridge.onFrameLoad();
    await flush();
    expect(w.posted).toHaveLength(2);
    expect(w.posted.slice(1)).toEqual([
      {
        origin: TOOL,
        message: {
          __tavoApp: 1,
          op: 'post',
          message: {
            action: 'initPage',
            paperPdfProtocol: 1,
            token: 'tok',
            id: 9,
            nickname: '张工',
          },
        },
      },
    ]);
  });

  it.each<[string, Partial<WebviewBridgeDeps>, (w: ReturnType<typeof world>) => void]>([
    ['no confirmed tool', { tool: null }, (w) => w.start()],
    ['a page of the tool origin elsewhere', {}, (w) => w.start(`${TOOL}/files/statics/1/q.html`)],
    ['a page beside the tool path', {}, (w) => w.start(`${TOOL}/t.html.evil`)],
    ['another origin naming the tool address', {}, (w) => w.start(`${TOOL}/t.html`, EVIL)],
    ['a page without our script', {}, () => {}],
  ])('is not sent to %s', async (_, over, announce) => {
    const w = world(over);
    announce(w);
    w.bridge.onFrameLoad();
    await flush();
    expect(w.posted).toEqual([]);
    expect(w.logs.some((l) => l.startsWith('[webview][INIT] not sent'))).toBe(over.tool !== null);
  });

  it('is dropped when the page moves on while the user is read', async () => {
    const w = world();
    w.start();
    w.bridge.onFrameLoad();
    w.start(`${TOOL}/files/statics/1/q.html`);
    await flush();
    expect(w.posted).toEqual([]);
  });

  it('goes out with empty texts when the user cannot be read', async () => {
    const w = world({ initPageUser: () => Promise.reject(new Error('offline')) });
    w.start();
    w.bridge.onFrameLoad();
    await flush();
    expect(w.posted[0].message).toMatchObject({ message: { token: '', nickname: '' } });
  });
});

describe('native requests', () => {
  it('numbers requests without a token and binds them to the page', async () => {
    const w = world();
    w.start();
    w.start();
    w.start();
    const text = { action: 'openpdf', url: '/a.pdf' };
    w.channel('KkfileBridge', text);
    w.channel('KkfileBridge', text);
    await flush();
    expect(w.posted.filter((p) => p.message.op === 'bind').map((p) => p.message)).toEqual([
      { __tavoApp: 1, op: 'bind', token: 'native-3-1' },
      { __tavoApp: 1, op: 'bind', token: 'native-3-2' },
    ]);
    // The second came while the first ran.
    const replies = w.posted.filter((p) => p.message.op === 'reply');
    expect(replies).toHaveLength(1);
    expect(replies[0].message).toMatchObject({
      token: 'native-3-2',
      final: true,
      payload: { code: 'BUSY', message: '请先完成当前操作', requestId: 'native-3-2' },
    });
  });

  it('drops every reply once the page has moved on, and is free again afterwards', async () => {
    const w = world();
    w.start();
    w.channel('AppBridge', { action: 'opencamera', __tavoSourceToken: 'tavo-1-1' });
    await flush();
    const [call] = w.calls;
    call.chunk(0, {}, 'AAAA', false);
    w.start(`${TOOL}/next.html`);
    call.chunk(0, {}, 'BBBB', true);
    call.progress({ action: 'paperCameraProgress' });
    call.reply({ action: 'paperCameraResult' });
    expect(w.posted.map((p) => p.message.op)).toEqual(['chunk']);
    expect(w.logs.filter((l) => l.startsWith('[webview][STALE]'))).toHaveLength(3);
    w.done();
    await flush();
    expect(w.bridge.busy).toBe(false);
  });

  it('answers a failed action with NATIVE_ERROR and its text', async () => {
    const { NativeFormatError } = await import('./web_native_request.ts');
    const cases: Array<[Error, string]> = [
      [new NativeFormatError('请提供有效的 PDF http(s) 地址'), '请提供有效的 PDF http(s) 地址'],
      [new Error('disk full'), '操作未完成，请重试'],
    ];
    for (const [error, text] of cases) {
      const w = world({ runNative: () => Promise.reject(error) });
      w.start();
      w.channel('AppBridge', { action: 'savepdf', requestId: 5, __tavoSourceToken: 't' });
      await flush();
      expect(w.posted.at(-1)?.message).toMatchObject({
        op: 'reply',
        payload: { success: false, code: 'NATIVE_ERROR', message: text, requestId: 5 },
      });
      expect(w.bridge.busy).toBe(false);
    }
  });

  it('a page without our script starts a new page generation at its load', async () => {
    const w = world();
    w.start();
    w.bridge.onFrameLoad();
    const before = w.bridge.generation;
    w.bridge.onFrameLoad();
    expect(w.bridge.generation).toBe(before + 1);
    // Its channel messages are no longer heard: no script announced the page.
    w.channel('KkfileBridge', { data: { action: 'copy', text: 'x' } });
    expect(w.commands.copy).not.toHaveBeenCalled();
  });
});

describe('page jump', () => {
  it('posts the cited page to the announced page only', () => {
    const w = world();
    w.bridge.jumpToPage(3);
    expect(w.posted).toEqual([]);
    w.start();
    w.bridge.jumpToPage(12);
    expect(w.posted).toEqual([
      {
        origin: TOOL,
        message: { __tavoApp: 1, op: 'post', message: { type: 'aiToPage', pageNum: 12 } },
      },
    ]);
  });
});
