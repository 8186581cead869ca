// The app's side of the web view's page bridge. The page's script (public/tavo_webview_bridge.js)
// posts channel texts and page events to the app; the app answers with typed messages the script
// acts on. Only the frame's own window is heard, and trust belongs to the document the app loaded
// into it: what a page says about its own address is never evidence. Once the frame navigates by
// itself, its pages get no token and no native action, and are heard only on the setting's origins.
import { WebNativeRequest, nativeMessages, NativeFormatError } from './web_native_request.ts';
import { kkfileCommand, originOf, toolCommand } from './webview_content.ts';
import type { WebviewTrust } from './webview_trust.ts';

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

export interface FrameMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

export interface PageCommands {
  openAiSheet(bookId: string): void;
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
  /** The address the app set as the frame's source. */
  src: string;
  /** Whom that address is trusted as. */
  trust: WebviewTrust;
  frameWindow(): unknown;
  postToPage(message: ToPage, targetOrigin: string): void;
  isShown(): boolean;
  log(line: string): void;
  commands: PageCommands;
  runNative(call: NativeCall): Promise<void>;
  initPageUser(): Promise<{ token: string; nickname: string }>;
  now?: () => number;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * How long after the frame's load its document's own start may still arrive: a message posted
 * from another process can reach the app after the load it preceded.
 */
export const LATE_START_MS = 500;

export class WebviewBridge {
  generation = 0;
  nativeSerial = 0;
  busy = false;
  currentUrl: string | null = null;
  /** The origin the page's script announced; channel messages must come from it. */
  private frameOrigin: string | null = null;
  private announcedSinceLoad = false;
  private starts = 0;
  private loads = 0;
  private loadedAt = 0;
  /** The document the app loaded announced itself, from the origin the app loaded. */
  private appAnnounced = false;
  /**
   * The frame navigated by itself: a second load or a second start. Nothing leads back, as the
   * app loads the frame once per screen.
   */
  private moved = false;
  private movedLogged = false;
  private startedAt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: WebviewBridgeDeps) {
    this.now = deps.now ?? Date.now;
  }

  get base(): string {
    return this.currentUrl ?? this.deps.src;
  }

  /** Whether the frame shows the document the app loaded, announced by our script. */
  private get showsAppDocument(): boolean {
    return this.appAnnounced && !this.moved;
  }

  /** Whether a channel message from `origin` is heard; logs the ones that are not. */
  private heard(origin: string, channel: string): boolean {
    if (origin !== this.frameOrigin) {
      this.deps.log(`[webview][DROP] untrusted origin=${origin} channel=${channel}`);
      return false;
    }
    if (this.showsAppDocument) {
      if (this.deps.trust.heard) return true;
      this.deps.log(`[webview][DROP] untrusted page origin=${origin} channel=${channel}`);
      return false;
    }
    if (this.deps.trust.origins.includes(origin)) return true;
    if (!this.movedLogged) {
      this.movedLogged = true;
      this.deps.log(`[webview][DROP] the frame left the page the app opened origin=${origin}`);
    }
    return false;
  }

  isAlive(generation: number): boolean {
    return this.deps.isShown() && generation === this.generation && this.deps.frameWindow() != null;
  }

  onMessage(e: FrameMessage): void {
    if (!this.deps.isShown() || !isObj(e.data) || e.data.__tavoBridge !== 1) return;
    const frame = this.deps.frameWindow();
    const d = e.data;
    if (!frame || e.source !== frame) {
      this.deps.log(`[webview][DROP] not this page's frame origin=${e.origin}`);
      return;
    }
    if (d.channel === 'event') {
      if (d.event === 'start') this.pageStarted(String(d.href ?? ''), e.origin);
      else if (d.event === 'navBlock') this.deps.log(`[webview][NAV-BLOCK] ${String(d.href)}`);
      return;
    }
    if (!this.heard(e.origin, String(d.channel))) return;
    const text = typeof d.text === 'string' ? d.text : '';
    switch (d.channel) {
      case 'WebErrBridge':
        this.deps.log(`[webview][JSERR] ${text}`);
        return;
      case 'AppBridge':
        this.tryNativeBridge(text);
        return;
      case 'KkfileBridge':
        this.onKkfile(text);
        return;
      case 'ToolBridge':
        if (this.tryNativeBridge(text)) return;
        {
          const c = toolCommand(text);
          if (c) this.deps.commands.fileTooLarge(c.pages);
        }
        return;
    }
  }

  private onKkfile(text: string): void {
    if (this.tryNativeBridge(text)) return;
    const c = kkfileCommand(text);
    if (!c) return;
    const cmds = this.deps.commands;
    if (c.kind === 'toAiPage') cmds.openAiSheet(c.bookId);
    else if (c.kind === 'navigateBack') cmds.navigateBack();
    else if (c.kind === 'showToast') cmds.snack(c.text);
    else cmds.copy(c.text);
  }

  private pageStarted(href: string, origin: string): void {
    this.generation += 1;
    this.starts += 1;
    const inTime =
      this.loads === 0 || (this.loads === 1 && this.now() - this.loadedAt <= LATE_START_MS);
    if (this.starts === 1 && inTime && origin === originOf(this.deps.src)) this.appAnnounced = true;
    else this.moved = true;
    this.announcedSinceLoad = true;
    this.frameOrigin = origin;
    this.currentUrl = href || null;
    this.startedAt = this.now();
    this.deps.log(`[webview][START] url=${href}`);
    // Its load came first: the document is complete now.
    if (this.loads === 1 && this.showsAppDocument) this.appDocumentShown();
  }

  /** The frame's load event: a finished page. A page without our script started unseen. */
  onFrameLoad(): void {
    if (!this.announcedSinceLoad) {
      this.generation += 1;
      this.frameOrigin = null;
    }
    this.announcedSinceLoad = false;
    this.loads += 1;
    this.loadedAt = this.now();
    if (this.loads > 1) this.moved = true;
    const elapsed = this.startedAt === null ? 'N/A' : `${this.now() - this.startedAt}ms`;
    this.deps.log(`[webview][FINISHED] elapsed=${elapsed} url=${this.base}`);
    if (this.showsAppDocument) this.appDocumentShown();
    else if (this.moved && this.deps.trust.tool)
      this.deps.log(
        `[webview][INIT] not sent: the frame left tool ${this.deps.trust.tool.id}'s page`,
      );
  }

  /** The document the app loaded has announced itself and finished loading. */
  private appDocumentShown(): void {
    if (this.deps.isShown() && this.deps.trust.tool)
      void this.sendInitPage(this.deps.trust.tool.id);
  }

  /**
   * The user's token goes to the confirmed tool only in the document the app loaded at the tool's
   * address, once it has loaded; a page the frame moved to, or one without our script, gets
   * nothing.
   */
  private async sendInitPage(toolId: number): Promise<void> {
    const origin = this.frameOrigin;
    if (!origin) return;
    const generation = this.generation;
    const user = await this.deps.initPageUser().catch(() => ({ token: '', nickname: '' }));
    if (!this.isAlive(generation) || !this.showsAppDocument) return;
    const message = {
      action: 'initPage',
      paperPdfProtocol: 1,
      token: user.token,
      id: toolId,
      nickname: user.nickname,
    };
    this.deps.postToPage({ __tavoApp: 1, op: 'post', message }, origin);
  }

  /** Moves the manual shown in the page to a page the AI cited. */
  jumpToPage(pageNum: number): void {
    if (!this.frameOrigin) return;
    this.deps.postToPage(
      { __tavoApp: 1, op: 'post', message: { type: 'aiToPage', pageNum } },
      this.frameOrigin,
    );
  }

  /** True when the text was a native request, which is then under way. */
  tryNativeBridge(text: string): boolean {
    const request = WebNativeRequest.parse(text);
    if (!request || !this.deps.isShown()) return false;
    const lacksToken = request.sourceToken === '';
    this.nativeSerial += 1;
    const id = `native-${this.generation}-${this.nativeSerial}`;
    if (request.requestId === '') request.message.requestId = id;
    if (lacksToken) request.message.__tavoSourceToken = id;
    void this.dispatch(request, this.generation, lacksToken);
    return true;
  }

  private async dispatch(r: WebNativeRequest, generation: number, bind: boolean): Promise<void> {
    try {
      if (!this.isAlive(generation)) return;
      if (bind) this.post({ __tavoApp: 1, op: 'bind', token: r.sourceToken });
      if (!this.isAlive(generation)) return;
      await this.handle(r, generation);
    } catch (e) {
      this.deps.log(`[webview][NATIVE] dispatch failed: ${String(e)}`);
    }
  }

  private async handle(r: WebNativeRequest, generation: number): Promise<void> {
    const call = this.call(r, generation);
    if (!this.showsAppDocument || !this.deps.trust.actions.includes(r.action)) {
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

  private post(message: ToPage): void {
    if (this.frameOrigin) this.deps.postToPage(message, this.frameOrigin);
  }

  private call(request: WebNativeRequest, generation: number): NativeCall {
    const token = request.sourceToken;
    const send = (message: ToPage) => {
      if (!this.isAlive(generation)) {
        this.deps.log(`[webview][STALE] ${request.action} ${message.op} dropped`);
        return;
      }
      if (message.op === 'reply')
        this.deps.log(`[webview][REPLY] ${String(message.payload.action)} final=${message.final}`);
      this.post(message);
    };
    return {
      request,
      base: this.base,
      alive: () => this.isAlive(generation),
      reply: (payload) => send({ __tavoApp: 1, op: 'reply', token, payload, final: true }),
      progress: (payload) => send({ __tavoApp: 1, op: 'reply', token, payload, final: false }),
      chunk: (index, meta, chunk, last) =>
        send({ __tavoApp: 1, op: 'chunk', token, index, meta, chunk, last }),
    };
  }
}
