// The delivery layer under every send: each message reaches the server once and in order per
// conversation, over the socket while it is up and over HTTP while it is not, across dropped
// connections and reloads. Each frame carries the message's local id, which the server's ACK
// echoes: an ACK pairs only with the frame it names on the connection it came on, and a message
// whose fate a drop left open is looked up in the server's history of the user's own messages
// before anything is sent again.
import { atom } from 'jotai';
import { isJsonObject, parseJson, type JsonObject } from '#/core/json.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { storeOf } from '#/core/providers.ts';
import { platformTimeText } from '#/core/server_time.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { imApiProvider, type ImApi } from './api/im_api.ts';
import { conversationKey, MSG_SENDING, MSG_SENT } from './api/im_keys.ts';
import { idAfter, ImMessage } from './api/im_message.ts';
import { systemClock, type ImClock, type TimerHandle } from './im_clock.ts';
import {
  ADOPT_LOCK,
  browserOutboxPage,
  orphanRecords,
  recordKey,
  type OutboxPage,
} from './im_outbox_page.ts';
import { isStoredCopy, pairedWith, replyEcho, withClientId } from './im_reply_pairing.ts';
import { imStoreProvider, type ImStore } from './im_store.ts';
import { imWebSocketProvider, type ImWebSocket } from './im_web_socket.ts';
import { ShownRefusal } from '#/core/net/read_failure.ts';

/** `failed`: out of attempts, kept for the user's retry; `refused`: the server said no. */
export type OutboxState = 'undelivered' | 'sent' | 'failed' | 'refused';

/**
 * An entry once its fate is known: sent, failed, refused, or gone from the outbox (undefined).
 * `stop` ends the wait early, settling with undefined.
 */
export function whenSettled(
  outbox: { readonly value: readonly OutboxEntry[]; subscribe(l: () => void): () => void },
  localId: string,
): { settled: Promise<OutboxEntry | undefined>; stop: () => void } {
  let stop = () => {};
  const settled = new Promise<OutboxEntry | undefined>((resolve) => {
    const finish = (e: OutboxEntry | undefined) => {
      off();
      resolve(e);
    };
    const check = () => {
      const e = outbox.value.find((x) => x.localId === localId);
      if (!e || e.state !== 'undelivered') finish(e);
    };
    const off = outbox.subscribe(check);
    stop = () => finish(undefined);
    check();
  });
  return { settled, stop };
}

/** `http`: kinds the server takes only over HTTP (video, voice). */
export type OutboxTransport = 'auto' | 'http';

/** Where an undelivered message stands on the wire. */
type Wire = 'none' | 'ws' | 'http' | 'uncertain';

export interface OutboxEntry {
  readonly localId: string;
  readonly toId: number;
  /** 1 private, 2 group. */
  readonly type: number;
  readonly msgType: number;
  readonly content: string;
  readonly extra: JsonObject | undefined;
  readonly state: OutboxState;
  /** The server's id once sent. */
  readonly msgId: string;
  /** Why it failed; it keeps everything needed to send it again. */
  readonly error: string;
  readonly wire: Wire;
  /** The socket generation it was written on. */
  readonly gen: number;
  /** The highest server id known before it first went out: a stored copy has a higher one. */
  readonly floor: string;
  /** Hand-overs and failed look-ups so far; bounded by `MAX_ATTEMPTS`. */
  readonly attempts: number;
  readonly transport: OutboxTransport;
  /**
   * Its frames name its id (every message made here); false for one kept by a client that did
   * not, whose stored copy can only be told by its text.
   */
  readonly tagged: boolean;
  /** The error behind a refusal, while this page lives (not stored). */
  readonly cause?: unknown;
}

export interface OutboxDraft {
  toId: number;
  type: number;
  msgType: number;
  content: string;
  extra?: JsonObject;
  /** The id the caller already shows the message under; one is made when absent. */
  localId?: string;
  transport?: OutboxTransport;
  /** Whether the store's conversation row shows it now (default true). */
  announce?: boolean;
}

export interface ImOutboxDeps {
  ws: ImWebSocket;
  api: () => ImApi;
  store: ImStore;
  prefs?: () => Prefs;
  clock?: ImClock;
  /** Which kept record is this page's own. */
  page?: OutboxPage;
}

interface KeptRecord {
  maxSeen: string;
  confirmed: Map<string, string>;
  entries: OutboxEntry[];
}

const RETRY_MS = 3_000;
const HISTORY_PAGE = 50;
const HISTORY_PAGES = 20;
/** After this many tries without an answer a message turns failed and waits for the user. */
export const MAX_ATTEMPTS = 5;
const GAVE_UP = '发送失败，请检查网络';

const idMax = (a: string, b: string) => (idAfter(b, a) ? b : a);

/** A failure the server decided (a refusal), as against one that left the outcome open. */
function refusal(e: unknown): string | undefined {
  if (e instanceof ApiError) {
    const status = e.response?.status ?? 0;
    if (e.value !== undefined || (status >= 400 && status < 500)) return e.message;
    return undefined;
  }
  if (e instanceof Error && e.message.startsWith('send failed:')) return e.message;
  return undefined;
}

export class ImOutbox extends ValueNotifier<readonly OutboxEntry[]> {
  private userId: string | null = null;
  private maxSeen = '';
  /** Per conversation, the highest id of the user's own messages confirmed so far. */
  private confirmed = new Map<string, string>();
  /** Frames written on the current connection and not yet ACKed, in writing order. */
  private inflight: { gen: number; ids: string[] } = { gen: -1, ids: [] };
  private busy = new Set<string>();
  /** Starts anywhere, so ids made in two tabs in the same millisecond differ. */
  private seq = Math.floor(Math.random() * 1e9);
  private retryTimer: TimerHandle | null = null;
  private writes: Promise<void> = Promise.resolve();
  private loading: Promise<void> | null = null;
  private readonly offs: Array<() => void> = [];
  private readonly prefs: () => Prefs;
  private readonly clock: ImClock;
  private readonly page: OutboxPage;
  private pageId = '';
  private disposed = false;
  /** Reply frames paired with a message here, so nobody else acts on them again. */
  private readonly paired = new WeakSet<JsonObject>();

  constructor(private readonly deps: ImOutboxDeps) {
    super([]);
    this.prefs = deps.prefs ?? getPrefs;
    this.clock = deps.clock ?? systemClock;
    this.page = deps.page ?? browserOutboxPage();
    this.offs.push(
      deps.ws.stream.listen((f) => this.onFrame(f)),
      deps.ws.statusStream.listen(() => void this.resume()),
    );
  }

  /** Stops listening; what is pending stays stored for the next outbox of this user. */
  dispose(): void {
    this.disposed = true;
    for (const off of this.offs) off();
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
  }

  /** Waits for the entries written so far to be stored. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** Loads the pending entries of the logged-in user and sends them. */
  async resume(): Promise<void> {
    await this.ensureUser();
    // A tab closed since the last look may have left messages nobody else sends.
    if (this.userId) await this.adoptOrphans(this.userId);
    this.pump();
  }

  /** Queues a message; the store shows it at once as the last of its conversation. */
  async send(d: OutboxDraft, peer: { avatar: string; name: string } = { avatar: '', name: '' }) {
    await this.ensureUser();
    if (!this.userId) throw new ShownRefusal('未登录，无法发送消息');
    const given = d.localId && !this.value.some((x) => x.localId === d.localId);
    const e: OutboxEntry = {
      localId: given ? d.localId! : this.newLocalId(),
      toId: d.toId,
      type: d.type === 2 ? 2 : 1,
      msgType: d.msgType,
      content: d.content,
      extra: d.extra,
      state: 'undelivered',
      msgId: '',
      error: '',
      wire: 'none',
      gen: -1,
      floor: '',
      attempts: 0,
      transport: d.transport ?? 'auto',
      tagged: true,
    };
    this.setEntries([...this.value, e]);
    if (d.announce !== false)
      this.deps.store.onSendMessage(this.localMessage(e), peer.avatar, peer.name);
    this.pump();
    return e;
  }

  /**
   * Sends a message its caller reports only once the server stored it (a forward, a share).
   * One that failed or was refused is forgotten, and why is thrown: the caller says so.
   */
  async sendConfirmed(d: OutboxDraft): Promise<OutboxEntry> {
    const { localId } = await this.send({ ...d, announce: false });
    const done = await whenSettled(this, localId).settled;
    if (done?.state === 'sent') return done;
    this.discard(localId);
    throw new Error(done?.error || '消息发送失败');
  }

  /** An id for a message shown before it is queued (a media message while it uploads). */
  newLocalId(): string {
    return `${this.userId ?? this.deps.ws.user?.userId ?? 0}-${this.clock.now()}-${++this.seq}`;
  }

  /**
   * Sends a failed message again, with fresh attempts. One whose fate is open is looked up
   * first, so a retry never stores it twice.
   */
  retry(localId: string): void {
    const e = this.value.find((x) => x.localId === localId);
    if (!e || (e.state !== 'failed' && e.state !== 'refused')) return;
    const wire = e.wire === 'uncertain' ? 'uncertain' : 'none';
    this.update(localId, { state: 'undelivered', wire, error: '', attempts: 0, cause: undefined });
    this.pump();
  }

  /** Forgets a failed or refused message (deleted by the user, or its refusal shown). */
  discard(localId: string): void {
    const e = this.value.find((x) => x.localId === localId);
    if (!e || (e.state !== 'failed' && e.state !== 'refused')) return;
    this.setEntries(this.value.filter((x) => x.localId !== localId));
  }

  /** Whether a reply frame was paired with a message of this layer. */
  claims(frame: JsonObject): boolean {
    return this.paired.has(frame);
  }

  /** Messages of one conversation, in sending order. */
  entriesOf(toId: number, type: number): OutboxEntry[] {
    return this.value.filter((e) => e.toId === toId && e.type === type);
  }

  private async ensureUser(): Promise<void> {
    const id = this.deps.ws.user ? String(this.deps.ws.user.userId) : null;
    if (id === this.userId) return this.loading ?? undefined;
    this.userId = id;
    this.value = [];
    this.inflight = { gen: -1, ids: [] };
    this.confirmed.clear();
    this.maxSeen = '';
    if (!id) return;
    this.loading = this.load(id);
    await this.loading;
  }

  private async load(userId: string): Promise<void> {
    try {
      this.pageId = await this.page.id();
    } catch {
      this.pageId = '';
    }
    const own = await this.readRecord(this.key(userId));
    if (this.userId !== userId) return;
    if (own) this.absorb(own);
    await this.adoptOrphans(userId);
  }

  private key(userId: string): string {
    return recordKey(userId, this.pageId);
  }

  private async readRecord(key: string): Promise<KeptRecord | null> {
    try {
      const text = await this.prefs().getString(key);
      return text ? recordFromText(text) : null;
    } catch {
      return null;
    }
  }

  /** Adds a kept record's messages (the ones not here yet) and what it knew of the server. */
  private absorb(r: KeptRecord): void {
    this.maxSeen = idMax(this.maxSeen, r.maxSeen);
    for (const [k, v] of r.confirmed) this.confirmed.set(k, idMax(this.confirmed.get(k) ?? '', v));
    const have = new Set(this.value.map((e) => e.localId));
    this.value = [...r.entries.filter((e) => !have.has(e.localId)), ...this.value];
  }

  /**
   * Takes over the records of this user's closed pages: their messages become this page's, stored
   * under its own key before theirs is removed, so none is lost and none is sent twice.
   */
  private async adoptOrphans(userId: string): Promise<void> {
    const locks = this.page.locks;
    if (!locks || !this.pageId) return;
    try {
      await locks.exclusive(ADOPT_LOCK, async () => {
        const keys = await this.prefs().keys();
        const orphans = orphanRecords(keys, userId, this.pageId, await locks.held());
        if (!orphans.length || this.userId !== userId || this.disposed) return;
        for (const k of orphans) {
          const r = await this.readRecord(k);
          if (r) this.absorb(r);
        }
        this.setEntries(this.value);
        await this.writes;
        for (const k of orphans) await this.prefs().remove(k);
      });
    } catch (e) {
      console.log(`[IM] outbox take-over failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private onFrame(f: JsonObject): void {
    const id =
      typeof f.msgId === 'string' ? f.msgId : typeof f.msgId === 'number' ? String(f.msgId) : '';
    if (id) this.maxSeen = idMax(this.maxSeen, id);
    // The server answers each chat frame with an ACK or with a refusal.
    const refusedFrame = f.type === 'SYSTEM' && f.success === false;
    if (f.type !== 'ACK' && !refusedFrame) return;
    const ws = this.deps.ws;
    if (this.inflight.gen !== ws.gen) return;
    if (!refusedFrame && (!id || this.value.some((x) => x.msgId === id))) {
      console.log(`[IM] ACK ${id || '(no id)'} already paired or without an id, ignored`);
      return;
    }
    const flying = this.inflight.ids
      .map((localId) => this.value.find((x) => x.localId === localId))
      .filter((e): e is OutboxEntry => !!e && e.wire === 'ws' && e.gen === ws.gen);
    const echo = replyEcho(f);
    // A refusal that names nothing is the server's answer to the oldest frame, as it answers in order.
    const e = echo ? pairedWith(echo, flying) : refusedFrame ? flying[0] : undefined;
    if (!e) {
      if (!refusedFrame) console.log(`[IM] ACK ${id} names no message on its way, ignored`);
      return;
    }
    this.inflight.ids = this.inflight.ids.filter((x) => x !== e.localId);
    if (refusedFrame) {
      this.paired.add(f);
      const msg = typeof f.msg === 'string' && f.msg ? f.msg : '消息发送失败';
      this.update(e.localId, { state: 'refused', wire: 'none', error: msg, cause: undefined });
    } else this.markSent(e, id);
    this.pump();
  }

  private markSent(e: OutboxEntry, msgId: string): void {
    const key = conversationKey(e.toId, e.type);
    this.confirmed.set(key, idMax(this.confirmed.get(key) ?? '', msgId));
    this.maxSeen = idMax(this.maxSeen, msgId);
    this.deps.store.remember(msgId);
    this.update(e.localId, { state: 'sent', msgId, wire: 'none' });
  }

  /** Moves every message it can one step on; runs again on each event that may unblock one. */
  private pump(): void {
    if (this.disposed || !this.userId) return;
    const ws = this.deps.ws;
    if (ws.isLoggedOut && !ws.user) {
      // Logged out: the store's reset removes what was kept; nothing may write it back.
      this.userId = null;
      this.value = [];
      return;
    }
    if (ws.user && String(ws.user.userId) !== this.userId) {
      void this.ensureUser().then(() => this.pump());
      return;
    }
    const up = ws.status === 'connected';
    // What went out on a connection that is gone may or may not have arrived.
    const lost = this.value.filter((e) => e.wire === 'ws' && (!up || e.gen !== ws.gen));
    for (const e of lost) this.update(e.localId, { wire: 'uncertain' });
    if (this.inflight.gen !== ws.gen || !up) this.inflight = { gen: ws.gen, ids: [] };

    const byConversation = new Map<string, OutboxEntry[]>();
    for (const e of this.value) {
      if (e.state !== 'undelivered') continue;
      const k = conversationKey(e.toId, e.type);
      const list = byConversation.get(k);
      if (list) list.push(e);
      else byConversation.set(k, [e]);
    }
    for (const [key, list] of byConversation) {
      if (this.busy.has(key)) continue;
      if (list.some((e) => e.wire === 'uncertain')) {
        void this.reconcile(key, list);
        continue;
      }
      // One HTTP send at a time holds the rest of its conversation, which keeps the order.
      let ahead = false;
      for (const e of list) {
        if (e.wire === 'ws') {
          ahead = true;
          continue;
        }
        if (e.wire !== 'none') break;
        const http = !up || e.transport === 'http';
        if (http && ahead) break;
        if (!this.takeAttempt(e)) continue;
        if (http) {
          void this.sendByHttp(key, e);
          break;
        }
        ahead = true;
        this.update(e.localId, { wire: 'ws', gen: ws.gen, floor: e.floor || this.maxSeen });
        this.inflight.ids.push(e.localId);
        void ws.sendChat(e.content, e.type, e.msgType, e.toId, withClientId(e), e.localId);
      }
    }
  }

  /** Counts one more try; false (and the message failed) once it has had them all. */
  private takeAttempt(e: OutboxEntry): boolean {
    const now = this.value.find((x) => x.localId === e.localId) ?? e;
    if (now.attempts >= MAX_ATTEMPTS) {
      this.update(e.localId, { state: 'failed', error: GAVE_UP });
      return false;
    }
    this.update(e.localId, { attempts: now.attempts + 1 });
    return true;
  }

  private async sendByHttp(key: string, e: OutboxEntry): Promise<void> {
    this.busy.add(key);
    this.update(e.localId, { wire: 'http', floor: e.floor || this.maxSeen });
    try {
      const m = await this.deps.api().sendMessage({
        content: e.content,
        conversationType: e.type,
        msgType: e.msgType,
        toId: e.toId,
        extra: withClientId(e),
        myUserId: this.userId ?? undefined,
      });
      if (this.disposed) return;
      if (m.msgId) this.markSent(e, m.msgId);
      else this.update(e.localId, { wire: 'uncertain' });
    } catch (err) {
      if (this.disposed) return;
      const refused = refusal(err);
      if (refused)
        this.update(e.localId, { state: 'refused', wire: 'none', error: refused, cause: err });
      else {
        this.update(e.localId, { wire: 'uncertain' });
        this.retryLater();
      }
    } finally {
      this.busy.delete(key);
    }
    this.pump();
  }

  /**
   * Settles the messages a drop left open: the user's own stored messages after the first one's
   * floor are paired with them in order; the ones without a stored copy go out again.
   */
  private async reconcile(key: string, list: OutboxEntry[]): Promise<void> {
    this.busy.add(key);
    const open = list.filter((e) => e.wire === 'uncertain');
    const after = idMax(open[0].floor, this.confirmed.get(key) ?? '');
    const { toId, type } = open[0];
    try {
      const own = await this.ownMessagesAfter(toId, type, after);
      if (this.disposed) return;
      const taken = new Set<string>();
      for (const e of open) {
        const m = own.find((x) => !taken.has(x.msgId) && isStoredCopy(x, e));
        if (!m) {
          this.update(e.localId, { wire: 'none' });
          continue;
        }
        taken.add(m.msgId);
        this.markSent(e, m.msgId);
      }
    } catch {
      if (this.disposed) return;
      // Each failed look-up is a try: out of reach for long, the message turns failed.
      for (const e of open) {
        const now = this.value.find((x) => x.localId === e.localId);
        if (!now || now.state !== 'undelivered') continue;
        const attempts = now.attempts + 1;
        if (attempts >= MAX_ATTEMPTS)
          this.update(e.localId, { state: 'failed', error: GAVE_UP, attempts });
        else this.update(e.localId, { attempts });
      }
      // Asking again at once would only spin while the server is out of reach.
      this.retryLater();
      return;
    } finally {
      this.busy.delete(key);
    }
    this.pump();
  }

  private async ownMessagesAfter(toId: number, type: number, after: string): Promise<ImMessage[]> {
    const me = this.userId;
    const found: ImMessage[] = [];
    let lastMsgId = '';
    for (let page = 0; page < HISTORY_PAGES; page++) {
      const list = await this.deps.api().fetchMessages({
        conversationType: type,
        toId,
        pageSize: HISTORY_PAGE,
        lastMsgId,
        myUserId: me ?? undefined,
      });
      for (const m of list) this.maxSeen = idMax(this.maxSeen, m.msgId);
      found.unshift(...list);
      if (list.length < HISTORY_PAGE) break;
      const oldest = list.reduce((a, m) => (idAfter(a, m.msgId) ? m.msgId : a), list[0].msgId);
      if (!idAfter(oldest, after)) break;
      lastMsgId = oldest;
    }
    const seen = new Set<string>();
    return found
      .filter((m) => String(m.fromUserId) === me && idAfter(m.msgId, after))
      .filter((m) => !seen.has(m.msgId) && !!seen.add(m.msgId))
      .sort((a, b) => (idAfter(a.msgId, b.msgId) ? 1 : idAfter(b.msgId, a.msgId) ? -1 : 0));
  }

  private retryLater(): void {
    if (this.retryTimer !== null || this.disposed) return;
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, RETRY_MS);
  }

  private localMessage(e: OutboxEntry): ImMessage {
    const u = this.deps.ws.user;
    return ImMessage.fromJson({
      msgId: e.msgId,
      fromUserId: u ? u.userId : 0,
      fromUserName: u?.displayName ?? '',
      fromUserAvatar: u?.avatar ?? '',
      toId: e.toId,
      msgType: e.msgType,
      content: e.content,
      sendTime: localTime(this.clock.now()),
      isSelf: true,
      status: e.state === 'sent' ? MSG_SENT : MSG_SENDING,
      conversationType: e.type,
      extra: e.extra ?? {},
    });
  }

  private update(localId: string, c: Partial<OutboxEntry>): void {
    this.setEntries(this.value.map((e) => (e.localId === localId ? { ...e, ...c } : e)));
  }

  private setEntries(list: readonly OutboxEntry[]): void {
    this.value = list;
    const userId = this.userId;
    if (!userId) return;
    const pending = list.filter((e) => e.state !== 'sent');
    const text = JSON.stringify({
      maxSeen: this.maxSeen,
      confirmed: Object.fromEntries(this.confirmed),
      entries: pending.map(entryToJson),
    });
    // Written at once: a page that goes away right after a send must still find it.
    const write = (async () => {
      try {
        if (pending.length) await this.prefs().setString(this.key(userId), text);
        else await this.prefs().remove(this.key(userId));
      } catch (e) {
        console.log(`[IM] outbox write failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    this.writes = Promise.all([this.writes, write]).then(() => {});
  }
}

/** "yyyy-MM-dd HH:mm:ss" in the platform's zone, as the server writes times. */
const localTime = (ms: number) => platformTimeText(ms).slice(0, 19);

function recordFromText(text: string): KeptRecord | null {
  try {
    const o = parseJson(text);
    if (!isJsonObject(o) || !Array.isArray(o.entries)) return null;
    const confirmed = new Map<string, string>();
    if (isJsonObject(o.confirmed))
      for (const [k, v] of Object.entries(o.confirmed))
        if (typeof v === 'string') confirmed.set(k, v);
    // A message that was on the wire when its page went away may or may not have arrived.
    const entries = o.entries
      .filter(isJsonObject)
      .map(entryFromJson)
      .map((e) =>
        e.wire === 'ws' || e.wire === 'http' ? { ...e, wire: 'uncertain' as const } : e,
      );
    return { maxSeen: typeof o.maxSeen === 'string' ? o.maxSeen : '', confirmed, entries };
  } catch {
    // an unreadable record is dropped; nothing else can be done with it
    return null;
  }
}

function entryToJson(e: OutboxEntry): JsonObject {
  return {
    localId: e.localId,
    toId: e.toId,
    type: e.type,
    msgType: e.msgType,
    content: e.content,
    ...(e.extra ? { extra: e.extra } : {}),
    state: e.state,
    error: e.error,
    wire: e.wire,
    floor: e.floor,
    attempts: e.attempts,
    transport: e.transport,
    ...(e.tagged ? { tagged: true } : {}),
  };
}

const WIRES: readonly Wire[] = ['none', 'ws', 'http', 'uncertain'];

function entryFromJson(o: JsonObject): OutboxEntry {
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const wire = WIRES.includes(o.wire as Wire) ? (o.wire as Wire) : 'uncertain';
  return {
    localId: text(o.localId),
    toId: num(o.toId, 0),
    type: o.type === 2 ? 2 : 1,
    msgType: num(o.msgType, 1),
    content: text(o.content),
    extra: isJsonObject(o.extra) ? o.extra : undefined,
    state: o.state === 'failed' || o.state === 'refused' ? o.state : 'undelivered',
    msgId: '',
    error: text(o.error),
    wire,
    gen: -1,
    floor: text(o.floor),
    attempts: Math.min(num(o.attempts, 0), MAX_ATTEMPTS),
    transport: o.transport === 'http' ? 'http' : 'auto',
    // Records written before ids were sent carry no mark.
    tagged: o.tagged === true,
  };
}

export const imOutboxProvider = atom((get) => {
  const store = storeOf(get);
  return new ImOutbox({
    ws: get(imWebSocketProvider),
    api: () => store.get(imApiProvider),
    store: get(imStoreProvider),
  });
});
