import { describe, expect, it, vi } from 'vitest';
import {
  WebviewBridge,
  type NativeCall,
  type ToPage,
  type WebviewBridgeDeps,
  LATE_START_MS,
} from './webview_bridge.ts';
import type { WebviewTrust } from './webview_trust.ts';

const TOOL = 'https://tools.example.cn';
const EVIL = 'https://evil.example.com';
const frame = { name: 'frame' };
const TOOL_TRUST: WebviewTrust = {
  origins: [],
  heard: true,
  tool: { id: 9, link: `${TOOL}/t.html` },
  actions: ['previewPdf', 'downloadPdf', 'joinPdfKnowledge', 'paperCamera'],
};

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
  const clock = { now: 0 };
  const bridge = new WebviewBridge({
    src: `${TOOL}/t.html?version=26108`,
    trust: TOOL_TRUST,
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
    now: () => clock.now,
    ...over,
  });
  const send = (data: unknown, origin = TOOL, source: unknown = frame) =>
    bridge.onMessage({ source, origin, data });
  const channel = (name: string, text: unknown, origin = TOOL, source: unknown = frame) =>
    send({ __tavoBridge: 1, channel: name, text: JSON.stringify(text) }, origin, source);
  const start = (href = `${TOOL}/t.html`, origin = TOOL) =>
    send({ __tavoBridge: 1, channel: 'event', event: 'start', href }, origin);
  const later = (ms: number) => (clock.now += ms);
  return {
    bridge,
    posted,
    logs,
    calls,
    commands,
    send,
    channel,
    start,
    later,
    done: () => release(),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('who is heard', () => {
  it.each([
    ['another window', TOOL, {}],
    ['an untrusted origin', EVIL, frame],
    ['a trusted origin the page did not announce', 'https://other.example.cn', frame],
  ])('%s is dropped and logged', async (_, origin, source) => {
    const w = world({ trust: { ...TOOL_TRUST, origins: ['https://other.example.cn'] } });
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

const INIT_PAGE: ToPage = {
  __tavoApp: 1,
  op: 'post',
  message: { action: 'initPage', paperPdfProtocol: 1, token: 'tok', id: 9, nickname: '张工' },
};

describe('the document the app loaded', () => {
  type World = ReturnType<typeof world>;
  const openPdf = (w: World) =>
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 't' });
  // Each page claims the tool's own address: only the order of events tells the documents apart.
  it.each<[string, boolean, (w: World) => void]>([
    ['announced, then loaded', true, (w) => (w.start(), w.bridge.onFrameLoad())],
    [
      'followed by a page the frame moved to',
      false,
      (w) => (w.start(), w.bridge.onFrameLoad(), w.start(), w.bridge.onFrameLoad()),
    ],
    ['moved on before its load', false, (w) => (w.start(), w.start(), w.bridge.onFrameLoad())],
    // A message from the frame's process may reach the app after the load it preceded.
    ['announced just after its load', true, (w) => (w.bridge.onFrameLoad(), w.start())],
    [
      'loaded without our script, then a page that announces itself',
      false,
      (w) => (w.bridge.onFrameLoad(), w.later(LATE_START_MS + 1), w.start()),
    ],
    [
      'announced after its load, then loaded again',
      false,
      (w) => (w.bridge.onFrameLoad(), w.start(), w.bridge.onFrameLoad()),
    ],
    [
      'announced from another origin first',
      false,
      (w) => (w.start(`${TOOL}/t.html`, 'https://tools.example.cn:8443'), w.start()),
    ],
  ])('%s: token and native actions %s', async (_, given, events) => {
    const w = world();
    events(w);
    openPdf(w);
    await flush();
    expect(w.posted.filter((p) => p.message.op === 'post').map((p) => p.message)).toEqual(
      given ? [INIT_PAGE] : [],
    );
    expect(w.calls).toHaveLength(given ? 1 : 0);
    // A frame the app did not load hears no reply at all.
    if (!given) expect(w.posted).toEqual([]);
  });

  it('logs a moved frame once, without the token', async () => {
    const w = world();
    w.start();
    w.bridge.onFrameLoad();
    w.start();
    for (let i = 0; i < 3; i++)
      w.channel('AppBridge', { action: 'savepdf', __tavoSourceToken: 'tavo-9' });
    w.bridge.onFrameLoad();
    await flush();
    expect(w.logs.filter((l) => l.includes('[DROP] the frame left'))).toHaveLength(1);
    expect(w.logs.join('\n')).not.toMatch(/tok\b|tavo-9/);
  });

  it('a moved frame on a setting origin keeps its page commands but no native action', async () => {
    const w = world({ trust: { ...TOOL_TRUST, origins: [TOOL] } });
    w.start();
    w.bridge.onFrameLoad();
    w.start(`${TOOL}/elsewhere.html`);
    w.channel('KkfileBridge', { data: { action: 'copy', text: '型号 A1' } });
    openPdf(w);
    await flush();
    expect(w.commands.copy).toHaveBeenCalledWith('型号 A1');
    expect(w.calls).toHaveLength(0);
    expect(w.posted.at(-1)?.message).toMatchObject({ payload: { code: 'NOT_ALLOWED' } });
  });
});

describe('native actions per tool', () => {
  it('runs only the actions the page is registered for, and says so to the others', async () => {
    const w = world({ trust: { ...TOOL_TRUST, actions: ['previewPdf'] } });
    w.start();
    w.channel('AppBridge', { action: 'savepdf', requestId: 4, __tavoSourceToken: 'a' });
    w.channel('AppBridge', { action: 'opencamera', __tavoSourceToken: 'b' });
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 'c' });
    await flush();
    expect(w.calls.map((c) => c.request.action)).toEqual(['previewPdf']);
    const refused = w.posted.filter((p) => p.message.op === 'reply').map((p) => p.message);
    expect(refused).toMatchObject([
      { token: 'a', payload: { success: false, code: 'NOT_ALLOWED', requestId: 4 } },
      {
        token: 'b',
        payload: { success: false, code: 'NOT_ALLOWED', message: '当前页面不能使用该功能' },
      },
    ]);
  });

  it('a loaded page that is no listed tool and on no setting origin is not heard', async () => {
    const w = world({ trust: { origins: [], heard: false, tool: null, actions: [] } });
    w.start();
    w.channel('KkfileBridge', { data: { action: 'copy', text: 'x' } });
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 't' });
    await flush();
    expect(w.commands.copy).not.toHaveBeenCalled();
    expect(w.posted).toEqual([]);
    expect(w.logs.filter((l) => l.startsWith('[webview][DROP] untrusted page'))).toHaveLength(2);
  });
});

describe('init page', () => {
  it.each<[string, Partial<WebviewBridgeDeps>, (w: ReturnType<typeof world>) => void]>([
    ['no confirmed tool', { trust: { ...TOOL_TRUST, tool: null } }, (w) => w.start()],
    ['another origin naming the tool address', {}, (w) => w.start(`${TOOL}/t.html`, EVIL)],
    ['a page without our script', {}, () => {}],
  ])('is not sent to %s', async (_, over, announce) => {
    const w = world(over);
    announce(w);
    w.bridge.onFrameLoad();
    await flush();
    expect(w.posted).toEqual([]);
    expect(w.logs.some((l) => l.startsWith('[webview][INIT] not sent'))).toBe(
      announce.length > 0 && over.trust?.tool !== null,
    );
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
    const text = { action: 'openpdf', url: '/a.pdf' };
    w.channel('KkfileBridge', text);
    w.channel('KkfileBridge', text);
    await flush();
    expect(w.posted.filter((p) => p.message.op === 'bind').map((p) => p.message)).toEqual([
      { __tavoApp: 1, op: 'bind', token: 'native-1-1' },
      { __tavoApp: 1, op: 'bind', token: 'native-1-2' },
    ]);
    // The second came while the first ran.
    const replies = w.posted.filter((p) => p.message.op === 'reply');
    expect(replies).toHaveLength(1);
    expect(replies[0].message).toMatchObject({
      token: 'native-1-2',
      final: true,
      payload: { code: 'BUSY', message: '请先完成当前操作', requestId: 'native-1-2' },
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
