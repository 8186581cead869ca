/*
 * Drives a real WebviewBridge with a fake frame window, fake ports and recorded commands, and
 * checks who is heard, who receives the user's token and how native requests are answered. A
 * document announces itself with a start, then reports its load and sends its channel messages on
 * the port it handed over, while the frame's load event arrives separately. The tests vary that
 * order to see when the bridge closes the port. Answers are recorded where the bridge put them, on
 * a port or on the window, and tests flush first where the result depends on asynchronous work.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WebviewBridge,
  type NativeCall,
  type PagePort,
  type ToPage,
  type WebviewBridgeDeps,
} from './webview_bridge.ts';
import type { WebviewTrust } from './webview_trust.ts';

const TOOL = 'https://tools.example.cn';
const EVIL = 'https://evil.example.com';
const VALUE = '0123456789abcdef'.repeat(2);
/**
 * The bridge compares a message's source with this object by identity, so a fresh {} counts as
 * another window.
 */
const frame = { name: 'frame' };
/**
 * With no setting origins, window messages from the tool are dropped, so anything answered came
 * over the port. Tests that need window traffic add an origin to the list.
 */
const TOOL_TRUST: WebviewTrust = {
  origins: [],
  heard: true,
  tool: { id: 9, link: `${TOOL}/t.html` },
  actions: ['previewPdf', 'downloadPdf', 'joinPdfKnowledge', 'paperCamera'],
};

/** A port one document hands over with its start; what the app posts on it, while open. */
function pagePort() {
  const sent: ToPage[] = [];
  let onData: (data: unknown) => void = () => {};
  // The bridge sets closed and the document's departure sets gone. Either one stops traffic both
  // ways, but isClosed reports only what the bridge did.
  let closed = false;
  let gone = false;
  const port: PagePort = {
    post: (m) => void (closed || gone || sent.push(m)),
    listen: (f) => (onData = f),
    close: () => (closed = true),
  };
  const tell = (data: unknown) => closed || gone || onData(data);
  /** The document has gone: its port is dead both ways. */
  const leave = () => (gone = true);
  return { port, sent, tell, leave, isClosed: () => closed };
}

function world(over: Partial<WebviewBridgeDeps> = {}) {
  const posted: Array<{ message: ToPage; origin: string }> = [];
  // Holds a port for each start in order, refused ones included, so the last entry belongs to the
  // latest document, which need not be the app's.
  const ports: Array<ReturnType<typeof pagePort>> = [];
  const logs: string[] = [];
  const calls: NativeCall[] = [];
  const commands = {
    openAiSheet: vi.fn(),
    navigateBack: vi.fn(),
    snack: vi.fn(),
    copy: vi.fn(),
    fileTooLarge: vi.fn(),
  };
  // Resolves the most recent native action. Until a test calls done, that action keeps running and
  // the bridge stays busy.
  let release: () => void = () => {};
  const bridge = new WebviewBridge({
    src: `${TOOL}/t.html?version=26108`,
    launchValue: VALUE,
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
    now: () => 0,
    ...over,
  });
  const send = (data: unknown, origin = TOOL, source: unknown = frame) =>
    bridge.onMessage({ source, origin, data });
  const envelope = (name: string, text: unknown) => ({
    __tavoBridge: 1,
    channel: name,
    text: JSON.stringify(text),
  });
  /** A start as our script sends it: with the value it found and a port; "" none. */
  const start = (value = VALUE, origin = TOOL, href = `${TOOL}/t.html`) => {
    const p = pagePort();
    ports.push(p);
    const data = { __tavoBridge: 1, channel: 'event', event: 'start', href, launch: value };
    // A start without a value records its port but does not hand it over. Later calls to channel
    // or loaded then reach a port nobody listens on, just as a moved page has no port route to the
    // bridge.
    bridge.onMessage({ source: frame, origin, data, port: value ? p.port : null });
    return p;
  };
  /** On the latest start's port. */
  const channel = (name: string, text: unknown) => ports.at(-1)?.tell(envelope(name, text));
  /** On the app's window, as a page without a port posts. */
  const onWindow = (name: string, text: unknown, origin = TOOL, source: unknown = frame) =>
    send(envelope(name, text), origin, source);
  const loaded = () => ports.at(-1)?.tell({ __tavoBridge: 1, channel: 'event', event: 'loaded' });
  /** Everything the app sent to any page: on ports and on the window. */
  const toPages = () => [...ports.flatMap((p) => p.sent), ...posted.map((p) => p.message)];
  return {
    bridge,
    posted,
    ports,
    logs,
    calls,
    commands,
    send,
    start,
    channel,
    onWindow,
    loaded,
    toPages,
    frameLoad: () => bridge.onFrameLoad(),
    done: () => release(),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the bridge's chains of awaits have
 * settled by then, except for a native action still held open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('who is heard', () => {
  it.each([
    ['another window', TOOL, {}],
    ['an untrusted origin', EVIL, frame],
    ['a setting origin the page did not announce', 'https://other.example.cn', frame],
    // The document the app loaded talks on its port: this is some other document.
    ['the tool origin on the window', TOOL, frame],
  ])('%s is dropped and logged', async (_, origin, source) => {
    // Only the third row's origin is on the list. It is dropped all the same, because a window
    // message must match the origin of the latest start, here TOOL, as well as the list.
    const w = world({ trust: { ...TOOL_TRUST, origins: ['https://other.example.cn'] } });
    w.start();
    w.onWindow('KkfileBridge', { data: { action: 'copy', text: 'x' } }, origin, source);
    w.onWindow('AppBridge', { action: 'openpdf', url: '/a.pdf' }, origin, source);
    await flush();
    expect(w.commands.copy).not.toHaveBeenCalled();
    expect(w.calls).toHaveLength(0);
    expect(w.toPages()).toEqual([]);
    expect(w.logs.some((l) => l.startsWith('[webview][DROP]'))).toBe(true);
  });

  it('hears the announced trusted page on its port: its commands and its requests', async () => {
    const w = world();
    w.start();
    w.channel('KkfileBridge', { data: { action: 'copy', text: '型号 A1' } });
    w.channel('KkfileBridge', { data: { action: 'toAiPage', data: { id: 42 } } });
    // The text is encoded here and again by the envelope. The padded, mixed-case name must still
    // be recognised and the text '12' must arrive as the number 12.
    w.channel('ToolBridge', JSON.stringify({ cmd: ' FileTooLarge ', pages: '12' }));
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 'tavo-1-1' });
    await flush();
    expect(w.commands.copy).toHaveBeenCalledWith('型号 A1');
    expect(w.commands.openAiSheet).toHaveBeenCalledWith('42', expect.any(Function));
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
  // Each page claims the tool's own address; only the value and the port tell them apart.
  it.each<[string, boolean, (w: World) => void]>([
    ['announced, then loaded', true, (w) => (w.start(), w.loaded(), w.frameLoad())],
    [
      'announced, its frame load before its own',
      true,
      (w) => (w.start(), w.frameLoad(), w.loaded()),
    ],
    // A message from the frame's process may reach the app after the load it preceded.
    ['announced just after its load', true, (w) => (w.frameLoad(), w.start(), w.loaded())],
    [
      'moved before its load to a page with our script',
      false,
      (w) => (w.start(), w.start(''), w.frameLoad()),
    ],
    // That page's load is the first the app sees; the tool never told its own.
    [
      'moved before its load to a page without it',
      false,
      (w) => (w.start().leave(), w.frameLoad()),
    ],
    [
      'loaded without our script, then a page that announces itself',
      false,
      (w) => (w.frameLoad(), w.start('')),
    ],
    [
      'a second start with the value',
      false,
      (w) => (w.start(), w.start(), w.loaded(), w.frameLoad()),
    ],
    ['another value', false, (w) => (w.start('f'.repeat(32)), w.loaded(), w.frameLoad())],
    [
      'the value from another origin',
      false,
      (w) => (w.start(VALUE, 'https://tools.example.cn:8443'), w.loaded(), w.frameLoad()),
    ],
  ])('%s: token and native actions %s', async (_, given, events) => {
    const w = world();
    events(w);
    await flush();
    const openPdf = { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 't' };
    // The same request takes both routes. The port runs it only for a document that qualifies; the
    // window drops it in every row because TOOL is not a setting origin. Hence one call at most
    // and nothing posted.
    w.channel('AppBridge', openPdf);
    w.onWindow('AppBridge', openPdf);
    await flush();
    const posts = w.toPages().filter((m) => m.op === 'post');
    expect(posts).toEqual(given ? [INIT_PAGE] : []);
    expect(w.calls).toHaveLength(given ? 1 : 0);
    // A page the app did not load hears no reply at all.
    if (!given) expect(w.toPages()).toEqual([]);
    expect(w.posted).toEqual([]);
  });

  it('a tool that moves after its load keeps what it got; the next page gets nothing', async () => {
    const w = world();
    const tool = w.start();
    w.loaded();
    w.frameLoad();
    await flush();
    expect(tool.sent).toEqual([INIT_PAGE]);
    // No start preceded this second load, so it belongs to another document, and the bridge closes
    // the port for the rest of its life.
    w.frameLoad();
    expect(tool.isClosed()).toBe(true);
    const next = w.start('');
    // The new start made TOOL the frame's origin again, so these drops count as a moved frame,
    // which a bridge logs once: three requests, one line.
    for (let i = 0; i < 3; i++)
      w.onWindow('AppBridge', { action: 'savepdf', __tavoSourceToken: 'tavo-9' });
    await flush();
    expect(next.sent).toEqual([]);
    expect(w.posted).toEqual([]);
    expect(w.logs.filter((l) => l.includes('[DROP] the frame left'))).toHaveLength(1);
    expect(w.logs.join('\n')).not.toMatch(/tok\b|tavo-9/);
    expect(w.logs.join('\n')).not.toContain(VALUE);
  });

  it('a moved frame on a setting origin keeps its page commands but no native action', async () => {
    // Listing TOOL opens the window route to pages the frame moves to. Native actions still need
    // the port, so openpdf is answered with a refusal instead of being dropped silently.
    const w = world({ trust: { ...TOOL_TRUST, origins: [TOOL] } });
    w.start();
    w.loaded();
    w.frameLoad();
    w.start('', TOOL, `${TOOL}/elsewhere.html`);
    w.onWindow('KkfileBridge', { data: { action: 'copy', text: '型号 A1' } });
    w.onWindow('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 't' });
    await flush();
    expect(w.commands.copy).toHaveBeenCalledWith('型号 A1');
    expect(w.calls).toHaveLength(0);
    expect(w.posted.at(-1)).toMatchObject({
      origin: TOOL,
      message: { payload: { code: 'NOT_ALLOWED' } },
    });
  });
});

describe('native actions per tool', () => {
  it('runs only the actions the page is registered for, and says so to the others', async () => {
    const w = world({ trust: { ...TOOL_TRUST, actions: ['previewPdf'] } });
    const tool = w.start();
    w.channel('AppBridge', { action: 'savepdf', requestId: 4, __tavoSourceToken: 'a' });
    w.channel('AppBridge', { action: 'opencamera', __tavoSourceToken: 'b' });
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 'c' });
    await flush();
    expect(w.calls.map((c) => c.request.action)).toEqual(['previewPdf']);
    expect(tool.sent.filter((m) => m.op === 'reply')).toMatchObject([
      { token: 'a', payload: { success: false, code: 'NOT_ALLOWED', requestId: 4 } },
      {
        token: 'b',
        payload: { success: false, code: 'NOT_ALLOWED', message: '当前页面不能使用该功能' },
      },
    ]);
  });

  it('a loaded page that is no listed tool and on no setting origin is not heard', async () => {
    // The launch value is still right, so the port is accepted. It is the heard flag, checked for
    // each channel message on the port, that drops both.
    const w = world({ trust: { origins: [], heard: false, tool: null, actions: [] } });
    w.start();
    w.channel('KkfileBridge', { data: { action: 'copy', text: 'x' } });
    w.channel('AppBridge', { action: 'openpdf', url: '/a.pdf', __tavoSourceToken: 't' });
    await flush();
    expect(w.commands.copy).not.toHaveBeenCalled();
    expect(w.toPages()).toEqual([]);
    expect(w.logs.filter((l) => l.startsWith('[webview][DROP] untrusted page'))).toHaveLength(2);
  });
});

describe('init page', () => {
  // The last column says whether withholding the message is logged. Without a tool there is
  // nothing to withhold. A wrong origin closes the channel before the page was shown, which is
  // logged. A first load with no start leaves the channel waiting, so no line appears.
  it.each<[string, Partial<WebviewBridgeDeps>, (w: ReturnType<typeof world>) => void, boolean]>([
    ['no confirmed tool', { trust: { ...TOOL_TRUST, tool: null } }, (w) => w.start(), false],
    ['another origin naming the tool address', {}, (w) => w.start(VALUE, EVIL), true],
    ['a page without our script', {}, () => {}, false],
  ])('is not sent to %s', async (_, over, announce, logged) => {
    const w = world(over);
    announce(w);
    w.loaded();
    w.frameLoad();
    await flush();
    expect(w.toPages()).toEqual([]);
    expect(w.logs.some((l) => l.startsWith('[webview][INIT] not sent'))).toBe(logged);
  });

  it('is dropped when the page moves on while the user is read', async () => {
    const w = world();
    const tool = w.start();
    // The document's own load is enough to begin reading the user, and the next start runs before
    // that read resolves. The bridge then no longer holds the port it began with and posts
    // nothing.
    w.loaded();
    w.start('', TOOL, `${TOOL}/files/statics/1/q.html`);
    await flush();
    expect(w.toPages()).toEqual([]);
    expect(tool.isClosed()).toBe(true);
  });

  it('goes out with empty texts when the user cannot be read', async () => {
    // The bridge turns a failed read into empty texts, so the page still gets its init message and
    // is not left waiting.
    const w = world({ initPageUser: () => Promise.reject(new Error('offline')) });
    const tool = w.start();
    w.loaded();
    await flush();
    expect(tool.sent[0]).toMatchObject({ message: { token: '', nickname: '' } });
  });
});

describe('native requests', () => {
  it('numbers requests without a token and binds them to the page', async () => {
    const w = world();
    const tool = w.start();
    const text = { action: 'openpdf', url: '/a.pdf' };
    w.channel('KkfileBridge', text);
    w.channel('KkfileBridge', text);
    await flush();
    // An id joins generation and serial: one start makes the generation 1, and the two requests
    // count 1 and 2. The bind goes out before the request is handled, so the page knows the token
    // before a reply names it.
    expect(tool.sent.filter((m) => m.op === 'bind')).toEqual([
      { __tavoApp: 1, op: 'bind', token: 'native-1-1' },
      { __tavoApp: 1, op: 'bind', token: 'native-1-2' },
    ]);
    // The second came while the first ran.
    const replies = tool.sent.filter((m) => m.op === 'reply');
    // The first action is never released here, so it has no reply yet and keeps the bridge busy.
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({
      token: 'native-1-2',
      final: true,
      payload: { code: 'BUSY', message: '请先完成当前操作', requestId: 'native-1-2' },
    });
  });

  it('drops every reply once the page has moved on, and is free again afterwards', async () => {
    const w = world();
    const tool = w.start();
    w.channel('AppBridge', { action: 'opencamera', __tavoSourceToken: 'tavo-1-1' });
    await flush();
    const [call] = w.calls;
    call.chunk(0, {}, 'AAAA', false);
    // The call keeps the generation it was made in, and this start raises the bridge's. The chunk,
    // progress and reply below therefore log one stale line each.
    w.start('', TOOL, `${TOOL}/next.html`);
    call.chunk(0, {}, 'BBBB', true);
    call.progress({ action: 'paperCameraProgress' });
    call.reply({ action: 'paperCameraResult' });
    expect(tool.sent.map((m) => m.op)).toEqual(['chunk']);
    expect(w.posted).toEqual([]);
    expect(w.logs.filter((l) => l.startsWith('[webview][STALE]'))).toHaveLength(3);
    // Busy follows the native action and not the page: moving on did not clear it, only the end of
    // the action does.
    w.done();
    await flush();
    expect(w.bridge.busy).toBe(false);
  });

  it('answers a failed action with NATIVE_ERROR and its text', async () => {
    const { NativeFormatError } = await import('./web_native_request.ts');
    // A format error's own words go to the page. Other errors are replaced by a general text, so
    // 'disk full' reaches the log but not the page.
    const cases: Array<[Error, string]> = [
      [new NativeFormatError('请提供有效的 PDF http(s) 地址'), '请提供有效的 PDF http(s) 地址'],
      [new Error('disk full'), '操作未完成，请重试'],
    ];
    for (const [error, text] of cases) {
      const w = world({ runNative: () => Promise.reject(error) });
      const tool = w.start();
      w.channel('AppBridge', { action: 'savepdf', requestId: 5, __tavoSourceToken: 't' });
      await flush();
      expect(tool.sent.at(-1)).toMatchObject({
        op: 'reply',
        payload: { success: false, code: 'NATIVE_ERROR', message: text, requestId: 5 },
      });
      // The flag must be cleared on failure too, or later permitted requests would be answered
      // BUSY.
      expect(w.bridge.busy).toBe(false);
    }
  });

  it('a page without our script starts a new page generation at its load', async () => {
    // With TOOL listed, the copy at the end can only be dropped because the frame's origin is
    // unknown: a load without a start resets it to null.
    const w = world({ trust: { ...TOOL_TRUST, origins: [TOOL] } });
    w.start('');
    w.frameLoad();
    // The first load belonged to the start and left the generation alone. The second has no start
    // before it and raises it.
    const before = w.bridge.generation;
    w.frameLoad();
    expect(w.bridge.generation).toBeGreaterThan(before);
    // Its channel messages are not heard: no script announced the page.
    w.onWindow('KkfileBridge', { data: { action: 'copy', text: 'x' } });
    expect(w.commands.copy).not.toHaveBeenCalled();
  });
});

describe('page jump', () => {
  it('goes back to the page that asked for the AI sheet, while it is there', () => {
    const w = world();
    const tool = w.start();
    w.channel('KkfileBridge', { data: { action: 'toAiPage', data: { id: 42 } } });
    // The command runs synchronously inside the port message, so no flush is needed. Its second
    // argument is the way back to the page.
    const jump = w.commands.openAiSheet.mock.calls[0][1] as (page: number) => void;
    jump(12);
    expect(tool.sent).toEqual([
      { __tavoApp: 1, op: 'post', message: { type: 'aiToPage', pageNum: 12 } },
    ]);
    // This start raises the generation the jump was bound to, so jump(13) sends nothing and the
    // total stays at one.
    w.start('');
    jump(13);
    expect(w.toPages()).toHaveLength(1);
  });
});
