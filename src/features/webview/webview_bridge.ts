// The app's side of the web view's page bridge. The page's script (public/tavo_webview_bridge.js)
// posts channel texts and page events to the app; the app answers with typed messages the script
// acts on. Only the frame's own window is heard, and trust belongs to the document the app loaded
// into it (app_document.ts): it proves itself with the one-time value of the address the app set
// and then talks over a port of its own, which a page the frame moves to cannot use. What a page
// says about its own address is never evidence. Pages the frame moves to get no token and no
// native action, and are heard only on the setting's origins, for page commands.
import { WebNativeRequest, nativeMessages, NativeFormatError } from './web_native_request.ts';
import { kkfileCommand, originOf, toolCommand } from './webview_content.ts';
import type { WebviewTrust } from './webview_trust.ts';
import {
  appDocument,
  appDocumentStep,
  type AppDocument,
  type AppDocumentEvent,
} from './app_document.ts';

type Obj = Record<string, unknown>;

/** What the app posts to the page's script. */
export type ToPage =
  | { __tavoApp: 1; op: 'reply'; token: string; payload: Obj; final: boolean }
  | {
      __tavoApp: 1;
      op: 'chunk';
      token: string;
      index: number;
      meta: Obj;
      chunk: string;
      last: boolean;
    }
  | { __tavoApp: 1; op: 'bind'; token: string }
  | { __tavoApp: 1; op: 'post'; message: Obj };

/** The message port the app document's bridge script handed over with its start. */
export interface PagePort {
  post(message: ToPage): void;
  listen(onData: (data: unknown) => void): void;
  close(): void;
}

export interface FrameMessage {
  source: unknown;
  origin: string;
  data: unknown;
  /** The port sent with the message, if any. */
  port?: PagePort | null;
}

export interface PageCommands {
  /** `jump` moves the page that asked to a page of its manual. */
  openAiSheet(bookId: string, jump: (pageNum: number) => void): void;
  navigateBack(): void;
  snack(text: string): void;
  copy(text: string): void;
  fileTooLarge(pages: number): void;
}

/** One running request as the action code sees it. */
export interface NativeCall {
  readonly request: WebNativeRequest;
  /** The page's address that its own addresses resolve against. */
  readonly base: string;
  alive(): boolean;
  reply(map: Obj): void;
  progress(map: Obj): void;
  chunk(index: number, meta: Obj, chunk: string, last: boolean): void;
}

export interface WebviewBridgeDeps {
  /** The address the app set as the frame's source, without the launch value. */
  src: string;
  /** The one-time value the app put in the fragment of the address it loaded. */
  launchValue: string;
  /** Whom that address is trusted as. */
  trust: WebviewTrust;
  frameWindow(): unknown;
  /** Posts to the frame's window: only ever to pages heard on the window, never the token. */
  postToPage(message: ToPage, targetOrigin: string): void;
  isShown(): boolean;
  log(line: string): void;
  commands: PageCommands;
  runNative(call: NativeCall): Promise<void>;
  initPageUser(): Promise<{ token: string; nickname: string }>;
  now?: () => number;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Where a page's message came from, and so where its answers go. */
type Route = { kind: 'port' } | { kind: 'window'; origin: string };

export class WebviewBridge {
  generation = 0;
  nativeSerial = 0;
  busy = false;
  /** The app document's address as its script gave it, when on its own origin. */
  private currentUrl: string | null = null;
  /** The origin of the latest start; a page's window messages must come from it. */
  private frameOrigin: string | null = null;
  private doc: AppDocument;
  /** The app document's port, from its start until the channel closes. */
  private port: PagePort | null = null;
  private startedSinceLoad = false;
  private movedLogged = false;
  private startedAt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: WebviewBridgeDeps) {
    this.now = deps.now ?? Date.now;
    this.doc = appDocument(deps.launchValue, originOf(deps.src));
  }

  get base(): string {
    return this.currentUrl ?? this.deps.src;
  }

  private get appDocumentLive(): boolean {
    return this.doc.phase === 'announced' || this.doc.phase === 'shown';
  }

  isAlive(generation: number): boolean {
    return this.deps.isShown() && generation === this.generation && this.deps.frameWindow() != null;
  }

  /** The screen has gone. */
  dispose(): void {
    this.port?.close();
    this.port = null;
  }

  /** A message to the app's window. */
  onMessage(e: FrameMessage): void {
    if (!this.deps.isShown() || !isObj(e.data) || e.data.__tavoBridge !== 1) return;
    const frame = this.deps.frameWindow();
    const d = e.data;
    if (!frame || e.source !== frame) {
      this.deps.log(`[webview][DROP] not this page's frame origin=${e.origin}`);
      return;
    }
    if (d.channel === 'event') {
      if (d.event === 'start') this.pageStarted(d, e.origin, e.port ?? null);
      else if (d.event === 'navBlock') this.deps.log(`[webview][NAV-BLOCK] ${String(d.href)}`);
      return;
    }
    if (this.heardOnWindow(e.origin, String(d.channel)))
      this.onChannel(d, { kind: 'window', origin: e.origin });
  }

  /** A message on the app document's port. */
  private onPortMessage(data: unknown): void {
    if (!this.deps.isShown() || !this.appDocumentLive || !isObj(data)) return;
    if (data.channel === 'event') {
      if (data.event === 'loaded') this.step({ kind: 'loaded' });
      else if (data.event === 'navBlock')
        this.deps.log(`[webview][NAV-BLOCK] ${String(data.href)}`);
      return;
    }
    if (!this.deps.trust.heard) {
      this.deps.log(
        `[webview][DROP] untrusted page origin=${this.doc.origin} channel=${String(data.channel)}`,
      );
      return;
    }
    this.onChannel(data, { kind: 'port' });
  }

  /**
   * Whether a channel message on the window is heard: one from a page the app did not load (the
   * app document talks on its port), heard on the setting's origins only. Logs the ones that are
   * not.
   */
  private heardOnWindow(origin: string, channel: string): boolean {
    if (origin === this.frameOrigin && this.deps.trust.origins.includes(origin)) return true;
    if (origin !== this.frameOrigin || this.doc.phase !== 'closed') {
      this.deps.log(`[webview][DROP] untrusted origin=${origin} channel=${channel}`);
    } else if (!this.movedLogged) {
      this.movedLogged = true;
      this.deps.log(`[webview][DROP] the frame left the page the app opened origin=${origin}`);
    }
    return false;
  }

  private onChannel(d: Obj, route: Route): void {
    const text = typeof d.text === 'string' ? d.text : '';
    switch (d.channel) {
      case 'WebErrBridge':
        this.deps.log(`[webview][JSERR] ${text}`);
        return;
      case 'AppBridge':
        this.tryNativeBridge(text, route);
        return;
      case 'KkfileBridge':
        this.onKkfile(text, route);
        return;
      case 'ToolBridge':
        if (this.tryNativeBridge(text, route)) return;
        {
          const c = toolCommand(text);
          if (c) this.deps.commands.fileTooLarge(c.pages);
        }
        return;
    }
  }

  private onKkfile(text: string, route: Route): void {
    if (this.tryNativeBridge(text, route)) return;
    const c = kkfileCommand(text);
    if (!c) return;
    const cmds = this.deps.commands;
    const generation = this.generation;
    // The cited page goes back to the page that asked, while it is still there.
    const jump = (pageNum: number) => {
      if (this.isAlive(generation))
        this.send(route, { __tavoApp: 1, op: 'post', message: { type: 'aiToPage', pageNum } });
    };
    if (c.kind === 'toAiPage') cmds.openAiSheet(c.bookId, jump);
    else if (c.kind === 'navigateBack') cmds.navigateBack();
    else if (c.kind === 'showToast') cmds.snack(c.text);
    else cmds.copy(c.text);
  }

  private pageStarted(d: Obj, origin: string, port: PagePort | null): void {
    const href = String(d.href ?? '');
    this.generation += 1;
    this.startedSinceLoad = true;
    this.frameOrigin = origin;
    this.startedAt = this.now();
    this.deps.log(`[webview][START] url=${href}`);
    // A start without a port cannot be the app document's.
    const value = port && typeof d.launch === 'string' ? d.launch : '';
    this.step({ kind: 'start', value, origin });
    // Every other start closes the channel: announced now means by this start.
    if (this.doc.phase === 'announced' && port) {
      this.port = port;
      this.currentUrl = originOf(href) === origin ? href : null;
      port.listen((data) => this.onPortMessage(data));
    } else port?.close();
  }

  /** The frame's load event: a finished document. One without our script started unseen. */
  onFrameLoad(): void {
    if (!this.startedSinceLoad) {
      this.generation += 1;
      this.frameOrigin = null;
    }
    this.startedSinceLoad = false;
    const elapsed = this.startedAt === null ? 'N/A' : `${this.now() - this.startedAt}ms`;
    this.deps.log(`[webview][FINISHED] elapsed=${elapsed} url=${this.base}`);
    this.step({ kind: 'frameLoad' });
  }

  private step(e: AppDocumentEvent): void {
    const before = this.doc.phase;
    this.doc = appDocumentStep(this.doc, e);
    if (this.doc.phase === before) return;
    if (this.doc.phase === 'shown') this.appDocumentShown();
    if (this.doc.phase !== 'closed') return;
    // For the life of the screen: the app loads the frame once.
    this.generation += 1;
    this.dispose();
    const tool = this.deps.trust.tool;
    if (tool && before !== 'shown')
      this.deps.log(`[webview][INIT] not sent: the frame left tool ${tool.id}'s page`);
  }

  /** The document the app loaded has announced itself and told its own load. */
  private appDocumentShown(): void {
    if (this.deps.isShown() && this.deps.trust.tool)
      void this.sendInitPage(this.deps.trust.tool.id);
  }

  /**
   * The user's token goes to the confirmed tool only on the port of the document the app loaded
   * at the tool's address, once it has loaded; a page the frame moved to cannot hear that port.
   */
  private async sendInitPage(toolId: number): Promise<void> {
    const port = this.port;
    if (!port) return;
    const user = await this.deps.initPageUser().catch(() => ({ token: '', nickname: '' }));
    if (!this.deps.isShown() || this.port !== port || this.doc.phase !== 'shown') return;
    const message = {
      action: 'initPage',
      paperPdfProtocol: 1,
      token: user.token,
      id: toolId,
      nickname: user.nickname,
    };
    port.post({ __tavoApp: 1, op: 'post', message });
  }

  /** True when the text was a native request, which is then under way. */
  private tryNativeBridge(text: string, route: Route): boolean {
    const request = WebNativeRequest.parse(text);
    if (!request || !this.deps.isShown()) return false;
    const lacksToken = request.sourceToken === '';
    this.nativeSerial += 1;
    const id = `native-${this.generation}-${this.nativeSerial}`;
    if (request.requestId === '') request.message.requestId = id;
    if (lacksToken) request.message.__tavoSourceToken = id;
    void this.dispatch(request, this.generation, lacksToken, route);
    return true;
  }

  private async dispatch(
    r: WebNativeRequest,
    generation: number,
    bind: boolean,
    route: Route,
  ): Promise<void> {
    try {
      if (!this.isAlive(generation)) return;
      if (bind) this.send(route, { __tavoApp: 1, op: 'bind', token: r.sourceToken });
      if (!this.isAlive(generation)) return;
      await this.handle(r, generation, route);
    } catch (e) {
      this.deps.log(`[webview][NATIVE] dispatch failed: ${String(e)}`);
    }
  }

  private async handle(r: WebNativeRequest, generation: number, route: Route): Promise<void> {
    const call = this.call(r, generation, route);
    const fromAppDocument = route.kind === 'port' && this.appDocumentLive;
    if (!fromAppDocument || !this.deps.trust.actions.includes(r.action)) {
      this.deps.log(`[webview][NATIVE] ${r.action} refused: not one of this page's actions`);
      call.reply(r.result(false, { code: 'NOT_ALLOWED', error: nativeMessages.notAllowed }));
      return;
    }
    if (this.busy) {
      call.reply(r.result(false, { code: 'BUSY', error: nativeMessages.busy }));
      return;
    }
    this.busy = true;
    try {
      await this.deps.runNative(call);
    } catch (e) {
      const text = e instanceof NativeFormatError ? e.message : nativeMessages.failed;
      this.deps.log(`[webview][NATIVE] ${r.action} failed: ${String(e)}`);
      call.reply(r.result(false, { code: 'NATIVE_ERROR', error: text }));
    } finally {
      this.busy = false;
    }
  }

  /** On the port while the app document's channel is open; on the window to the page's origin. */
  private send(route: Route, message: ToPage): void {
    if (route.kind === 'port') this.port?.post(message);
    else this.deps.postToPage(message, route.origin);
  }

  private call(request: WebNativeRequest, generation: number, route: Route): NativeCall {
    const token = request.sourceToken;
    const send = (message: ToPage) => {
      if (!this.isAlive(generation)) {
        this.deps.log(`[webview][STALE] ${request.action} ${message.op} dropped`);
        return;
      }
      if (message.op === 'reply')
        this.deps.log(`[webview][REPLY] ${String(message.payload.action)} final=${message.final}`);
      this.send(route, message);
    };
    return {
      request,
      base: route.kind === 'port' ? this.base : this.deps.src,
      alive: () => this.isAlive(generation),
      reply: (payload) => send({ __tavoApp: 1, op: 'reply', token, payload, final: true }),
      progress: (payload) => send({ __tavoApp: 1, op: 'reply', token, payload, final: false }),
      chunk: (index, meta, chunk, last) =>
        send({ __tavoApp: 1, op: 'chunk', token, index, meta, chunk, last }),
    };
  }
}
