// The messaging websocket client of the process: one connection, authenticated by a CONNECT frame,
// kept alive by a heartbeat, and reconnected on a schedule after every loss.
import { atom } from 'jotai';
import type { UserInfo } from '#/core/auth/user_info.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { isJsonObject, parseJson, type JsonObject } from '#/core/json.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { storeOf } from '#/core/providers.ts';
import { extraText, ImMessage, isForUser } from './api/im_message.ts';
import { Broadcast, systemClock, type ImClock, type TimerHandle } from './im_clock.ts';
import { ImInbox } from './im_inbox.ts';
import { ImPushManager } from './im_push_manager.ts';
import { imWsAddress } from './im_ws_address.ts';

export type ImWsStatus = 'disconnected' | 'connecting' | 'connected';

/** What the client needs of a websocket: the browser's and the `ws` package's both fit. */
export interface ImSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}
export type ImSocketFactory = (url: string) => ImSocketLike;

const OPEN = 1;
const HEARTBEAT_MS = 25_000;
// A ping unanswered this long means the link is dead, whatever the socket itself believes.
const PONG_TIMEOUT_MS = 10_000;
const AUTH_TIMEOUT_MS = 8_000;
const QUICK_RETRIES = 5;
const SLOW_RETRY_MS = 30_000;
const LOG_CUT = 200;

/** The user as the connection needs it. */
export type ImWsUser = Pick<UserInfo, 'userId' | 'displayName' | 'avatar'>;

export interface ImWebSocketDeps {
  socket?: ImSocketFactory;
  clock?: ImClock;
  prefs?: () => Prefs;
  /** The active API base the address is made from. */
  apiBase: () => string;
}

/** A socket that keeps what is written before it opens. */
class Channel {
  private pending: string[] = [];
  constructor(readonly socket: ImSocketLike) {}
  write(text: string): void {
    if (this.socket.readyState === OPEN) this.socket.send(text);
    else this.pending.push(text);
  }
  flush(): void {
    const out = this.pending;
    this.pending = [];
    for (const t of out) this.socket.send(t);
  }
  close(): void {
    this.socket.onopen = this.socket.onmessage = this.socket.onclose = null;
    // Closing before the socket opened reports an error later; nobody is left to hear it.
    this.socket.onerror = () => {};
    try {
      this.socket.close();
    } catch {
      // a socket that cannot close is gone anyway
    }
  }
}

const fail = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ImWebSocket {
  private channel: Channel | null = null;
  private heartbeatTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private pongTimer: TimerHandle | null = null;
  private authTimer: TimerHandle | null = null;
  reconnectAttempts = 0;
  private closed = false;
  private awaitingPong = false;
  private currentUser: ImWsUser | null = null;
  private token: string | null = null;
  private _gen = 0;
  private authRejected = false;
  private slowRetry = false;
  private _status: ImWsStatus = 'disconnected';

  /** Incoming frames other than CONNECT and HEART_PONG. */
  readonly stream = new Broadcast<JsonObject>();
  readonly statusStream = new Broadcast<ImWsStatus>();
  /** A flood overflowed the inbox and has been worked off: what it carried is to be read again. */
  readonly gapStream = new Broadcast<void>();
  /** Called after each accepted CONNECT; its owner sets and clears it. */
  onConnected: (() => void) | null = null;

  private readonly socketOf: ImSocketFactory;
  private readonly clock: ImClock;
  private readonly prefs: () => Prefs;
  private readonly inbox: ImInbox;

  constructor(private readonly deps: ImWebSocketDeps) {
    this.socketOf = deps.socket ?? ((url) => new WebSocket(url) as unknown as ImSocketLike);
    this.clock = deps.clock ?? systemClock;
    this.prefs = deps.prefs ?? getPrefs;
    this.inbox = new ImInbox(
      this.clock,
      (text) => this.onFrame(text),
      (dropped) => {
        console.log(`[WS] 消息过多, 丢弃最早的 ${dropped} 帧, 重新读取`);
        this.gapStream.emit();
      },
    );
  }

  get status(): ImWsStatus {
    return this._status;
  }
  /** The generation of the current connection attempt; frames of an older one are ignored. */
  get gen(): number {
    return this._gen;
  }
  get user(): ImWsUser | null {
    return this.currentUser;
  }
  get isLoggedOut(): boolean {
    return this.closed;
  }

  subscribeStatus = (l: () => void): (() => void) => this.statusStream.listen(l);

  private setStatus(s: ImWsStatus): void {
    if (s === this._status) return;
    this._status = s;
    this.statusStream.emit(s);
  }

  async ensureConnected(user: ImWsUser): Promise<void> {
    if (this.currentUser && String(this.currentUser.userId) !== String(user.userId)) {
      console.log(
        `[WS] ensureConnected: 检测到用户切换 ${this.currentUser.userId} → ${user.userId}, 强制重连`,
      );
      this.dropChannel();
      this.inbox.clear();
      this.setStatus('disconnected');
    }
    this.authRejected = false;
    this.slowRetry = false;
    this.reconnectAttempts = 0;
    this.currentUser = user;
    const stored = await this.readPref('auth_token');
    if (stored) this.token = stored;
    if (!this.token) return;
    this.closed = false;
    if (this.channel && this._status !== 'connected') {
      console.log(`[WS] ensureConnected: 检测到旧 channel 处于 ${this._status}, 强制重置`);
      this.dropChannel();
      this.connect();
    } else if (!this.channel) this.connect();
  }

  /**
   * Connects again unless connected or logged out. Without a user nothing opens: a socket that
   * can never authenticate would only wait for its time-out.
   */
  reconnectIfNeeded(): void {
    if (this.closed) return;
    this.authRejected = false;
    this.slowRetry = false;
    if (this.channel && this._status === 'connected') return;
    this.dropChannel();
    this.reconnectAttempts = 0;
    if (!this.currentUser) return;
    this.connect();
  }

  async logout(): Promise<void> {
    this.closed = true;
    this.stopHeartbeat();
    this.cancel('reconnectTimer');
    this.cancel('authTimer');
    this.channel?.close();
    this.channel = null;
    this.inbox.clear();
    this.currentUser = null;
    this.token = null;
    this.reconnectAttempts = 0;
    this.authRejected = false;
    this.slowRetry = false;
    this._gen++;
    this.setStatus('disconnected');
  }

  send(frame: JsonObject): void {
    if (!this.channel) return;
    try {
      this.channel.write(JSON.stringify(frame));
    } catch {
      // a frame that cannot be written is lost like one sent without a connection
    }
  }

  /**
   * Writes a CHAT or CHAT_GROUP frame at once; nothing without a user or a connection.
   * `clientMsgId` is the sender's own id of the message, which the server's ACK echoes.
   */
  async sendChat(
    content: string,
    type: number,
    msgType: number,
    toId: number,
    extra?: JsonObject,
    clientMsgId?: string,
  ): Promise<void> {
    const u = this.currentUser;
    if (!u) return;
    const frame: JsonObject = {
      type: type === 2 ? 'CHAT_GROUP' : 'CHAT',
      fromUserId: idValue(u.userId),
      fromUserName: u.displayName,
      fromUserAvatar: u.avatar,
      toId,
      msgType,
      content,
    };
    if (extra) frame.extra = extraText(extra);
    if (clientMsgId) frame.clientMsgId = clientMsgId;
    frame.token = this.token;
    this.send(frame);
  }

  private connect(): void {
    if (this.closed || this.authRejected || this.channel) return;
    if (!this.slowRetry) this.setStatus('connecting');
    try {
      const url = imWsAddress(this.deps.apiBase());
      console.log(`[WS] 连接中 → ${url}  (第 ${this.reconnectAttempts + 1} 次)`);
      const socket = this.socketOf(url);
      const channel = new Channel(socket);
      this.channel = channel;
      const gen = ++this._gen;
      socket.onopen = () => {
        if (gen === this._gen) channel.flush();
      };
      socket.onmessage = (ev) => {
        if (gen === this._gen)
          this.inbox.receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
      };
      socket.onerror = (ev) => {
        console.log(`[WS] stream onError: ${fail((ev as { message?: unknown }).message ?? ev)}`);
      };
      socket.onclose = () => {
        console.log(`[WS] stream onDone (gen=${gen})`);
        this.onClose(gen);
      };
      void this.sendConnect();
    } catch (e) {
      console.log(`[WS] 连接失败: ${fail(e)}`);
      this.channel = null;
      this.setStatus('connecting');
      this.scheduleReconnect();
    }
  }

  private async sendConnect(): Promise<void> {
    const u = this.currentUser;
    if (!u) return;
    const gen = this._gen;
    const cid = await this.readPref('im_push_cid');
    const stored = await this.readPref('auth_token');
    if (stored) this.token = stored;
    if (gen !== this._gen) return;
    const frame: JsonObject = {
      type: 'CONNECT',
      fromUserId: idValue(u.userId),
      fromUserName: u.displayName,
      fromUserAvatar: u.avatar,
    };
    if (cid) frame.cid = cid;
    frame.token = this.token;
    this.send(frame);
    console.log(
      `[WS] 已发送 CONNECT 鉴权帧  userId=${u.userId}  token长度=${this.token?.length ?? 0}`,
    );
    this.cancel('authTimer');
    this.authTimer = this.clock.setTimeout(() => {
      this.authTimer = null;
      if (gen !== this._gen || this._status === 'connected') return;
      console.log('[WS] CONNECT 响应超时 (8s) — 强制重连');
      this.channel?.close();
      this.onClose(gen);
    }, AUTH_TIMEOUT_MS);
  }

  private onFrame(text: string): void {
    console.log(`[WS] 收到: ${text.length > LOG_CUT ? text.slice(0, LOG_CUT) + '…' : text}`);
    let frame: JsonObject;
    try {
      const v = parseJson(text);
      if (!isJsonObject(v)) return;
      frame = v;
    } catch {
      return;
    }
    const type = frame.type;
    if (type !== undefined && typeof type !== 'string') return;
    switch (type) {
      case 'CONNECT':
        return this.onConnectReply(frame);
      case 'HEART_PONG':
        this.awaitingPong = false;
        this.cancel('pongTimer');
        return;
      case 'SYSTEM':
        return this.onSystem(frame);
      default:
        this.stream.emit(frame);
    }
  }

  private onConnectReply(frame: JsonObject): void {
    this.cancel('authTimer');
    if (frame.success === false) {
      this.authRejected = true;
      this.channel?.close();
      this.channel = null;
      this.stopHeartbeat();
      this.setStatus('disconnected');
      console.log(`[WS] 连接关闭 (gen=${this._gen}) closed=${this.closed} authRejected=true`);
      return;
    }
    this.reconnectAttempts = 0;
    this.slowRetry = false;
    console.log('[WS] CONNECT 成功 — 已连接');
    this.setStatus('connected');
    this.startHeartbeat();
    try {
      this.onConnected?.();
    } catch {
      // the owner's hook must not break the connection
    }
  }

  private onSystem(frame: JsonObject): void {
    const content = frame.content ?? '';
    if (typeof content !== 'string') return;
    if (frame.success === false && this._status !== 'connected') {
      const msg = frame.msg ?? '认证失败';
      if (typeof msg !== 'string') return;
      console.log(`[WS] 认证被服务端拒绝: ${msg} — 停止重连, 转 HTTP 模式`);
      this.authRejected = true;
      this.cancel('authTimer');
      this.stopHeartbeat();
      this.cancel('reconnectTimer');
      this.channel?.close();
      this.channel = null;
      this.setStatus('disconnected');
      return;
    }
    if (content.includes('其他设备登录') || content.includes('other device')) {
      this.closed = true;
      this.stopHeartbeat();
      this.cancel('authTimer');
      this.channel?.close();
      this.channel = null;
      this.setStatus('disconnected');
    }
    this.stream.emit(frame);
  }

  private onClose(gen: number): void {
    if (gen !== this._gen) return;
    console.log(
      `[WS] 连接关闭 (gen=${gen}) closed=${this.closed} authRejected=${this.authRejected}`,
    );
    this.channel?.close();
    this.channel = null;
    this.stopHeartbeat();
    this.cancel('authTimer');
    if (this.closed || this.authRejected) {
      this.setStatus('disconnected');
      return;
    }
    if (!this.slowRetry) this.setStatus('connecting');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.authRejected) return;
    this.cancel('reconnectTimer');
    let delay: number;
    if (this.reconnectAttempts < QUICK_RETRIES) {
      delay = Math.max(1, this.reconnectAttempts) * 3_000;
      this.reconnectAttempts++;
    } else {
      this.slowRetry = true;
      this.setStatus('disconnected');
      delay = SLOW_RETRY_MS;
    }
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    const gen = this._gen;
    const tick = () => {
      this.heartbeatTimer = this.clock.setTimeout(tick, HEARTBEAT_MS);
      this.send({ type: 'HEART_PING' });
      this.awaitingPong = true;
      // One check per unanswered ping; restarting it at every ping would never let it fire.
      if (this.pongTimer === null) {
        this.pongTimer = this.clock.setTimeout(() => {
          this.pongTimer = null;
          if (gen !== this._gen || !this.awaitingPong || !this.channel) return;
          console.log('[WS] pong timeout — forcing reconnect');
          this.channel.close();
          this.onClose(gen);
        }, PONG_TIMEOUT_MS);
      }
    };
    this.heartbeatTimer = this.clock.setTimeout(tick, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    this.cancel('heartbeatTimer');
    this.cancel('pongTimer');
    this.awaitingPong = false;
  }

  /** Closes and forgets the channel with its heartbeat and CONNECT wait. */
  private dropChannel(): void {
    this.channel?.close();
    this.channel = null;
    this.stopHeartbeat();
    this.cancel('authTimer');
  }

  private cancel(name: 'heartbeatTimer' | 'reconnectTimer' | 'pongTimer' | 'authTimer'): void {
    const h = this[name];
    if (h !== null) this.clock.clearTimeout(h);
    this[name] = null;
  }

  private async readPref(key: string): Promise<string | undefined> {
    try {
      return await this.prefs().getString(key);
    } catch {
      return undefined;
    }
  }
}

/** A user id as the frames carry it: a number, or the exact digits of one beyond 2^53. */
function idValue(id: number | string): number | string {
  if (typeof id === 'number') return id;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}

/** The chat messages of the frame stream, read for the user logged in when each arrives. */
export function incomingMessages(
  ws: ImWebSocket,
  myUserId: () => number | string | undefined,
  onMessage: (m: ImMessage) => void,
): () => void {
  // After a logout the last user still reads the frames that were already under way.
  let lastUser: number | string | undefined;
  return ws.stream.listen((frame) => {
    lastUser = myUserId() ?? lastUser;
    if (frame.type !== 'CHAT' && frame.type !== 'CHAT_GROUP') return;
    const group = frame.type === 'CHAT_GROUP';
    const o: JsonObject = { ...frame };
    if (o.conversationType === undefined || o.conversationType === null)
      o.conversationType = group ? 2 : 1;
    let m: ImMessage;
    try {
      m = ImMessage.fromJson(o, lastUser);
    } catch {
      return;
    }
    if (!isForUser(m, lastUser)) {
      console.log(`[WS] message ${m.msgId || '(no id)'} is not addressed to this user, left out`);
      return;
    }
    if (!m.isSelf) {
      try {
        ImPushManager.instance.notifyFromWs(m, group ? 2 : 1);
      } catch {
        // a notice that cannot be shown does not stop the message
      }
    }
    onMessage(m);
  });
}

/** Frames of one type, unchanged. */
export function framesOfType(ws: ImWebSocket, type: string, fn: (f: JsonObject) => void) {
  return ws.stream.listen((f) => {
    if (f.type === type) fn(f);
  });
}

export const imWebSocketProvider = atom((get) => {
  const store = storeOf(get);
  return new ImWebSocket({ apiBase: () => store.get(hostManagerProvider).activeBase });
});

/** A subscription source: `listen` gives each value from now on and returns its cancel. */
export interface ImSource<T> {
  listen(fn: (v: T) => void): () => void;
}

/** The current status first, then every change. */
export const imStatusProvider = atom<ImSource<ImWsStatus>>((get) => {
  const ws = get(imWebSocketProvider);
  return {
    listen(fn) {
      fn(ws.status);
      return ws.statusStream.listen(fn);
    },
  };
});

/**
 * Incoming chat messages, the user's own included. Listening also connects the logged-in user;
 * it hears the frames of later logins too.
 */
export const imIncomingProvider = atom<ImSource<ImMessage>>((get) => {
  const ws = get(imWebSocketProvider);
  const store = storeOf(get);
  return {
    listen(fn) {
      const off = incomingMessages(ws, () => ws.user?.userId, fn);
      void Promise.resolve(store.get(userInfoProvider))
        .then((user) => (user ? ws.ensureConnected(user) : undefined))
        .catch(() => {});
      return off;
    },
  };
});

export const imAckProvider = atom<ImSource<JsonObject>>((get) => {
  const ws = get(imWebSocketProvider);
  return { listen: (fn) => framesOfType(ws, 'ACK', fn) };
});

export const imSystemProvider = atom<ImSource<JsonObject>>((get) => {
  const ws = get(imWebSocketProvider);
  return { listen: (fn) => framesOfType(ws, 'SYSTEM', fn) };
});

/** Told when a flood overflowed the socket's inbox, once it has been worked off. */
export const imGapProvider = atom<ImSource<void>>((get) => {
  const ws = get(imWebSocketProvider);
  return { listen: (fn) => ws.gapStream.listen(fn) };
});
