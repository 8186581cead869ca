// The chat screen's state outside React: start-up, history pages, live frames, system actions,
// catching up after a drop and the work done when the screen is left. Every step that waited
// re-checks that the screen is still there before it changes anything; toasts and dialogs only
// show while it is on top.
import { platformTimeText } from '#/core/server_time.ts';
import { VersionedNotifier } from '#/core/value_notifier.ts';
import type { JsonObject } from '#/core/json.ts';
import type { Prefs } from '#/core/platform/prefs.ts';
import type { ImApi, ImApiV2 } from '#/features/messaging/api/im_api.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { MSG_RECALLED, MSG_SENDING, MSG_SENT } from '#/features/messaging/api/im_keys.ts';
import { ArrivalBatch, Throttle } from '#/features/messaging/im_batch.ts';
import { systemClock } from '#/features/messaging/im_clock.ts';
import type { OutboxEntry } from '#/features/messaging/im_outbox.ts';
import type { ImSource, ImWsStatus, ImWsUser } from '#/features/messaging/im_web_socket.ts';
import {
  aboutAnotherChat,
  belongsToChat,
  chatKey,
  chronCompare,
  FIRST_PAGE,
  inferOfficialKind,
  isPending,
  mergeFirstPage,
  mergeOlderPage,
  namesConversation,
  newerThanShown,
  OLDER_PAGE,
  oldestServerMsgId,
  placeable,
  placeConfirmed,
  placeIncoming,
  confirms,
  readSystemFrame,
  type ChatTarget,
} from './chat_logic.ts';
import { DraftKeeper } from './chat_draft.ts';
import { currentOf, initialLink, linkShown } from './chat_link.ts';
import { nextPanels, NO_PANEL, type PanelEvent, type Panels } from './chat_input_logic.ts';
import { ChatSender, type ChatSendDeps, type ChatSendHost, type SendOutbox } from './chat_send.ts';
import { failedTapText } from '#/core/net/read_failure.ts';

export interface ChatRoute extends ChatTarget {
  readonly name: string;
  readonly avatar: string;
  readonly jumpTo: string;
}

/** What the chat needs of the message store. */
export interface ChatStore extends Pick<ChatSendDeps['store'], 'onSendMessage'> {
  readonly value: { readonly conversations: readonly ImConversation[] };
  setCurrentChat(key: string | null): void;
  clearUnread(targetId: number, type: number): void;
  /** Marks the chat read on the server; the store knows a list read that crossed the mark. */
  markRead(targetId: number, type: number): Promise<void>;
  loadCachedMessages(toId: number, type: number): Promise<ImMessage[]>;
  saveCachedMessages(toId: number, type: number, list: readonly ImMessage[]): Promise<void>;
  clearCachedMessages(toId: number, type: number): Promise<void>;
  setConversationPeer(targetId: number, type: number, avatar: string, name: string): void;
  syncConversations(): Promise<void>;
  onNewMessages(ms: readonly ImMessage[]): void;
}

/** What the chat needs of the delivery layer: its entries, sending, retry and refusals. */
export interface ChatOutbox extends SendOutbox {
  subscribe(l: () => void): () => void;
  /** Whether a reply frame answered one of its messages (the refusal is shown from there). */
  claims(frame: JsonObject): boolean;
}

export interface ChatDeps extends ChatSendDeps {
  api: () => Pick<ImApi, 'fetchMessages' | 'getMyGroupRole' | 'getGroupInfo' | 'openOfficialGroup'>;
  apiV2: () => Pick<ImApiV2, 'getUserDetail'>;
  store: ChatStore;
  outbox: ChatOutbox;
  incoming: ImSource<ImMessage>;
  system: ImSource<JsonObject>;
  status: ImSource<ImWsStatus>;
  /** A flood overflowed the socket and was worked off: frames were dropped on the way. */
  gap: ImSource<void>;
  currentUser: () => Promise<ImWsUser | null>;
  ensureConnected: (u: ImWsUser) => void;
  /** Whether the phone has a network (taken as yes when not given). */
  online?: () => boolean;
  invalidateGroupInfo: (groupId: number) => void;
  invalidateConversations: () => void;
  toast: (text: string) => void;
  snack: (text: string, ms: number) => void;
  confirm: (title: string, text: string, cancel: string, ok: string) => Promise<boolean>;
  /** The "群聊已解散" notice that only its button closes. */
  dissolvedNotice: () => Promise<void>;
  leave: () => void;
  afterFrame: (fn: () => void) => void;
  /** Where drafts are kept. */
  prefs: () => Prefs;
  later: (fn: () => void, ms: number) => void;
  log: (line: string) => void;
}

const CATCH_UP_PAGES = 20;
// A burst marks the chat read on the server once a second at most, and once more after it.
const READ_MARK_MS = 1_000;
const HIGHLIGHT_MS = 1_500;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The chat screens on the page stack, lowest first: leaving one hands the store's current chat
// back to the one below it.
const openChats: ChatController[] = [];

export class ChatController extends VersionedNotifier implements ChatSendHost {
  messages: readonly ImMessage[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  /** The first page failed: the cached list stays and the failure shows, never the empty view. */
  firstLoadFailed = false;
  /** The first page has been merged (or has failed). */
  historyLoaded = false;
  /** An older page failed; the top row offers to try again. */
  olderFailed = false;
  myUserId = '';
  me: ImWsUser | null = null;
  myRole = 0;
  muted = false;
  bellMuted = false;
  // Counts the user's bell switches, so a role read asked for before one can't undo it.
  private bellSwitches = 0;
  kicked = false;
  peerName: string;
  private groupName = '';
  highlightMsgId = '';
  searchQuery: string | undefined;
  /** Members muted or unmuted from the menu during this visit. */
  readonly mutedMembers = new Map<number, boolean>();
  status: ImWsStatus;
  // The socket's next report is the replay of its status from before the connect just asked.
  private linkFresh = false;

  /** Set by the view: scroll the list to the newest end (forced for the user's own messages). */
  scrollToEnd: (own: boolean) => void = () => {};
  /** Set by the view: scroll one row into view; false when it cannot. */
  scrollToMessage: (id: string) => boolean = () => false;

  private live = true;
  private top = true;
  private left = false;
  private ready = false;
  private buffered: Array<() => void> = [];
  private missed = false;
  private catchingUp = false;
  private readonly offs: Array<() => void> = [];
  // Messages arriving within a frame are one change of the list.
  private readonly arrived = new ArrivalBatch<ImMessage>(
    (flush) => this.deps.afterFrame(flush),
    (ms) => this.onIncoming(ms),
  );
  private readonly readMark = new Throttle(systemClock, READ_MARK_MS, () => void this.markRead());

  /** Sending: the field, the reply target, mentions and the messages on their way. */
  readonly sender: ChatSender;
  /** The emoji and attach panels under the bar. */
  panels: Panels = NO_PANEL;
  private readonly drafts: DraftKeeper;

  constructor(
    readonly route: ChatRoute,
    private readonly deps: ChatDeps,
  ) {
    super();
    this.status = initialLink(currentOf(deps.status), this.online());
    this.peerName = route.name;
    this.sender = new ChatSender(this, deps);
    this.drafts = new DraftKeeper({
      prefs: deps.prefs,
      later: (fn, ms) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      log: deps.log,
    });
    this.sender.onDraftChange = (now) => {
      this.drafts.changed({ text: this.sender.text, replyTo: this.sender.replyTo });
      if (now) void this.drafts.flush();
    };
  }

  /** Opens, closes or swaps a panel; true when the field should give up the keyboard. */
  panel(e: PanelEvent): void {
    const next = nextPanels(this.panels, e);
    if (next.emoji === this.panels.emoji && next.attach === this.panels.attach) return;
    this.panels = next;
    this.changed();
  }

  /** The page is hiding: what is typed is written now. */
  keepDraft(): void {
    void this.drafts.flush();
  }

  private async restoreDraft(): Promise<void> {
    const d = await this.drafts.open(this.myUserId, this.route.type, this.route.toId);
    if (!this.live) return;
    const s = this.sender;
    // Whatever was typed before the draft was read wins over it.
    if (s.text || s.replyTo) {
      s.onDraftChange(false);
      return;
    }
    if (!d) return;
    s.text = d.text;
    s.caret = d.text.length;
    s.replyTo = d.replyTo;
    this.changed();
  }

  get alive(): boolean {
    return this.live;
  }

  get key(): string {
    return chatKey(this.route);
  }
  get group(): boolean {
    return this.route.type === 2;
  }
  /** The title: the group's name, or the peer's as fetched or routed. */
  get title(): string {
    return this.group ? this.route.name || this.groupName : this.peerName || this.route.name;
  }
  get shown(): boolean {
    return this.alive && this.top;
  }

  private changed(): void {
    this.bump();
  }

  apply(c: { messages?: readonly ImMessage[]; kicked?: boolean; muted?: boolean }): void {
    if (!this.live) return;
    if (c.messages) this.messages = c.messages;
    if (c.kicked !== undefined) this.kicked = c.kicked;
    if (c.muted !== undefined) this.muted = c.muted;
    this.changed();
  }

  setTop(top: boolean): void {
    // Back on top: a refusal that came meanwhile is shown now (after the drawing that told us).
    if (top && !this.top && this.ready) queueMicrotask(() => this.applyOutbox());
    this.top = top;
  }

  setSearch(q: string | undefined): void {
    this.searchQuery = q;
    this.changed();
  }

  async start(): Promise<void> {
    const d = this.deps;
    let user: ImWsUser | null = null;
    try {
      user = await d.currentUser();
    } catch (e) {
      // Without the user the chat still reads; nothing below needs more than the id.
      d.log(`[chat] current user unavailable: ${errorText(e)}`);
    }
    if (!this.alive) return;
    this.myUserId = user ? String(user.userId) : '';
    this.me = user;
    await this.restoreDraft();
    if (!this.live) return;
    if (user) {
      d.ensureConnected(user);
      this.linkFresh = true;
    }
    // Subscribed before anything loads, applied once the first page is merged: nothing that
    // arrives meanwhile is lost.
    this.subscribe_();
    openChats.push(this);
    d.store.setCurrentChat(this.key);
    d.store.clearUnread(this.route.toId, this.route.type);
    try {
      const cached = (await d.store.loadCachedMessages(this.route.toId, this.route.type)).filter(
        placeable,
      );
      if (this.alive && cached.length) {
        this.messages = mergeOlderPage(this.messages, cached);
        this.loading = false;
        this.changed();
      }
    } catch {
      // an unreadable cache is an empty one
    }
    if (!this.alive) return;
    if (this.group) {
      d.invalidateGroupInfo(this.route.toId);
      if (!this.route.name) void this.backfillGroupName();
      await this.fetchMyRole();
      if (!this.alive) return;
      if (this.kicked) {
        await this.tryRejoinOfficialGroup();
        if (!this.alive) return;
      }
    } else {
      this.fetchPrivateMute();
      if (!this.route.name || !this.route.avatar) void this.backfillPeerInfo();
    }
    if (!this.kicked) {
      await this.loadHistory({ reset: true });
      if (!this.alive) return;
      this.readMark.run();
    } else {
      this.loading = false;
      this.historyLoaded = true;
      this.changed();
    }
    this.ready = true;
    this.missed = this.status !== 'connected';
    const held = this.buffered;
    this.buffered = [];
    for (const apply of held) apply();
    if (this.route.jumpTo) d.afterFrame(() => this.jumpToMessage(this.route.jumpTo));
  }

  private subscribe_(): void {
    const d = this.deps;
    const hold = (fn: () => void) => (this.ready ? fn() : this.buffered.push(fn));
    this.offs.push(
      d.incoming.listen((m) => hold(() => this.arrived.push(m))),
      d.system.listen((f) => hold(() => this.onSystem(f))),
      d.gap.listen(() => hold(() => this.onGap())),
      d.status.listen((s) => this.onStatus(s)),
      d.outbox.subscribe(() => hold(() => this.applyOutbox())),
    );
    hold(() => this.applyOutbox());
  }

  /** Leaving: runs once, after the tear-down, on a copy of the list. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    void this.drafts.flush();
    this.live = false;
    for (const off of this.offs) off();
    this.offs.length = 0;
    // A message that came within the last second is read too: its mark goes now, not never.
    this.readMark.flush();
    const copy = [...this.messages];
    const { toId, type } = this.route;
    const store = this.deps.store;
    const i = openChats.indexOf(this);
    if (i >= 0) {
      openChats.splice(i, 1);
      // Everything here was shown. A sync of the list while the chat was open may have brought
      // the server's count from before its mark; the row is read all the same.
      store.clearUnread(toId, type);
    }
    const below = openChats.at(-1);
    this.deps.later(() => {
      store.setCurrentChat(below ? below.key : null);
      void store.saveCachedMessages(toId, type, copy).catch(() => {});
    }, 0);
  }

  // ---- role, mute, peer, rejoin, read ----

  async fetchMyRole(): Promise<void> {
    const switches = this.bellSwitches;
    try {
      const r = await this.deps.api().getMyGroupRole(this.route.toId);
      if (!this.alive) return;
      this.myRole = r.role;
      this.muted = r.muted;
      if (switches === this.bellSwitches) this.bellMuted = r.muteNotify;
      this.kicked = !r.isMember;
      this.changed();
    } catch {
      // the role stays as it was
    }
  }

  /** After the group-info page closes: the info and the role again. */
  refreshGroup(): void {
    if (!this.alive || !this.group) return;
    this.deps.invalidateGroupInfo(this.route.toId);
    void this.fetchMyRole();
  }

  onResume(): void {
    if (this.shown && this.group) this.refreshGroup();
  }

  private fetchPrivateMute(): void {
    const row = this.deps.store.value.conversations.find(
      (c) => `${c.targetId}_${c.type}` === this.key,
    );
    if (row && this.alive) {
      this.bellMuted = row.isMute;
      this.changed();
    }
  }

  /** A group opened without its name (from the group list, a new group): the list's or the server's. */
  private async backfillGroupName(): Promise<void> {
    const toId = this.route.toId;
    const row = this.deps.store.value.conversations.find(
      (c) => c.targetId === toId && c.type === 2,
    );
    let name = row?.targetName ?? '';
    if (!name) {
      try {
        name = (await this.deps.api().getGroupInfo(toId))?.name ?? '';
      } catch (e) {
        this.deps.log(`[chat] group name of ${toId} unread: ${errorText(e)}`);
      }
    }
    if (!this.alive || !name) return;
    this.groupName = name;
    this.changed();
  }

  private async backfillPeerInfo(): Promise<void> {
    try {
      const m = await this.deps.apiV2().getUserDetail(this.route.toId);
      if (!this.alive) return;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const name = text(m.nickName) || text(m.userName);
      const avatar = text(m.avatar);
      if (!name && !avatar) return;
      if (!this.peerName) this.peerName = name;
      this.changed();
      this.deps.store.setConversationPeer(this.route.toId, this.route.type, avatar, name);
    } catch {
      // the title stays as routed
    }
  }

  async markRead(): Promise<void> {
    if (this.kicked) return;
    try {
      await this.deps.store.markRead(this.route.toId, this.route.type);
      this.deps.invalidateConversations();
    } catch {
      // the server catches up on the next read
    }
  }

  private async tryRejoinOfficialGroup(): Promise<void> {
    const d = this.deps;
    const toId = this.route.toId;
    if (!this.myUserId) return;
    let name = this.route.name;
    let official = false;
    let kind = '';
    const row = d.store.value.conversations.find((c) => c.targetId === toId && c.type === 2);
    if (row) {
      official = row.targetIsOfficial;
      if (row.targetOfficialKind) kind = row.targetOfficialKind;
      if (row.targetName) name = row.targetName;
    }
    if (!official) {
      try {
        const info = await d.api().getGroupInfo(toId);
        if (!this.alive) return;
        official = info.isOfficial;
        if (info.name) name = info.name;
        d.log(`[chat] rejoin probe groupId=${toId} isOfficial=${official} name=${info.name}`);
      } catch (e) {
        d.log(`[chat] getGroupInfo failed: ${errorText(e)}`);
      }
    }
    if (!official) {
      d.log(`[chat] groupId=${toId} not official, skip rejoin prompt`);
      return;
    }
    if (!this.shown) return;
    const yes = await d.confirm(
      '您当前不在该群聊中',
      `${name || '该官方群'}\n是否重新加入？`,
      '取消',
      '重新加入',
    );
    if (!yes || !this.shown) return;
    if (!kind) kind = inferOfficialKind(name);
    d.log(`[chat] attempting rejoin via openOfficial kind=${kind} groupId=${toId}`);
    try {
      const conv = await d.api().openOfficialGroup(kind);
      if (!this.alive) return;
      if (!conv) {
        if (this.shown) d.toast('加入官方群失败, 请稍后再试');
        return;
      }
      d.invalidateGroupInfo(toId);
      await this.fetchMyRole();
      void d.store.syncConversations().catch(() => {});
      if (!this.alive) return;
      if (this.kicked) {
        d.log(
          '[chat] rejoin reported success but _kicked still true — backend silent failure, need redeploy',
        );
        if (this.shown) d.toast('加入官方群失败, 请联系管理员或稍后再试');
        return;
      }
      if (this.shown) d.toast('已重新加入');
      await this.loadHistory({ reset: true });
      this.readMark.run();
    } catch (e) {
      d.log(`[chat] openOfficialGroup failed: ${errorText(e)}`);
      if (this.shown) d.toast(failedTapText('加入失败', e));
    }
  }

  // ---- history ----

  private async page(lastMsgId: string | undefined, pageSize: number): Promise<ImMessage[]> {
    const list = await this.deps.api().fetchMessages({
      lastMsgId,
      myUserId: this.myUserId || undefined,
      pageSize,
      toId: this.route.toId,
      conversationType: this.route.type,
    });
    const kept = list.filter(placeable);
    if (kept.length !== list.length)
      this.deps.log(`[chat] ${list.length - kept.length} history rows without id or time left out`);
    return kept;
  }

  /** The newest page (reset) or the next older one. */
  async loadHistory({ reset = false, scrollToEnd = true } = {}): Promise<void> {
    if (this.kicked) {
      if (this.alive) {
        this.loading = this.loadingMore = false;
        this.changed();
      }
      return;
    }
    if (!reset) {
      this.loadingMore = true;
      this.olderFailed = false;
      this.changed();
    }
    const first = reset || this.messages.length === 0;
    const size = first ? FIRST_PAGE : OLDER_PAGE;
    let list: ImMessage[];
    try {
      list = await this.page(first ? undefined : oldestServerMsgId(this.messages), size);
    } catch {
      if (!this.alive) return;
      // A failed page changes neither the list nor the cache.
      if (first) this.firstLoadFailed = this.historyLoaded = true;
      else this.olderFailed = true;
      this.loading = this.loadingMore = false;
      this.changed();
      return;
    }
    if (!this.alive) return;
    const page = [...list].reverse();
    this.messages = reset
      ? mergeFirstPage(this.messages, page, this.untagged)
      : mergeOlderPage(this.messages, page);
    this.hasMore = list.length >= size;
    if (first) {
      this.firstLoadFailed = false;
      this.historyLoaded = true;
    }
    this.loading = this.loadingMore = false;
    this.changed();
    if (reset) {
      if (scrollToEnd) this.scrollToEnd(true);
      void this.deps.store
        .saveCachedMessages(this.route.toId, this.route.type, this.messages)
        .catch(() => {});
    }
  }

  /** The scroll trigger near the oldest end. */
  loadOlderIfIdle(): void {
    if (this.hasMore && !this.loading && !this.loadingMore && !this.olderFailed)
      void this.loadHistory();
  }

  retryOlder(): void {
    this.olderFailed = false;
    void this.loadHistory();
  }

  /** Pages from the newest end until one meets what is shown: what came while the link was down. */
  private async catchUp(): Promise<void> {
    if (this.catchingUp || this.kicked || !this.alive) return;
    this.catchingUp = true;
    try {
      const found: ImMessage[] = [];
      let cursor: string | undefined;
      for (let i = 0; i < CATCH_UP_PAGES; i++) {
        const size = i === 0 ? FIRST_PAGE : OLDER_PAGE;
        const list = await this.page(cursor, size);
        if (!this.alive) return;
        const fresh = newerThanShown(this.messages, list);
        found.push(...fresh);
        if (fresh.length < list.length || list.length < size) break;
        cursor = oldestServerMsgId(list);
      }
      const news = newerThanShown(this.messages, found);
      if (!news.length) return;
      this.messages = [...this.messages, ...news].sort(chronCompare);
      this.changed();
      this.scrollToEnd(false);
      this.readMark.run();
      void this.deps.store
        .saveCachedMessages(this.route.toId, this.route.type, this.messages)
        .catch(() => {});
    } catch (e) {
      this.missed = true;
      this.deps.log(`[chat] catch-up failed: ${errorText(e)}`);
    } finally {
      this.catchingUp = false;
    }
  }

  private online(): boolean {
    return this.deps.online?.() ?? true;
  }

  private onStatus(s: ImWsStatus): void {
    const was = this.status;
    this.status = linkShown(s, { fresh: this.linkFresh, online: this.online() });
    this.linkFresh = false;
    if (was !== this.status) this.changed();
    if (s !== 'connected') {
      if (this.ready) this.missed = true;
      return;
    }
    if (this.ready && this.missed) {
      this.missed = false;
      void this.catchUp();
    }
  }

  // ---- live frames ----

  private onIncoming(batch: readonly ImMessage[]): void {
    if (!this.alive) return;
    const shown = new Set(this.messages.map((x) => x.msgId));
    let list = this.messages;
    const fresh: ImMessage[] = [];
    for (const m of batch) {
      if (!namesConversation(m)) {
        this.deps.log(`[chat] message ${m.msgId || '(no id)'} names no conversation, left out`);
        continue;
      }
      if (!belongsToChat(m, this.route, this.myUserId)) continue;
      if (!placeable(m)) {
        this.deps.log('[chat] message without id or time left out');
        continue;
      }
      if (shown.has(m.msgId)) continue;
      shown.add(m.msgId);
      if (m.isSelf) {
        const mapped = this.deps.outbox.value.find((e) => e.msgId === m.msgId);
        const i = mapped
          ? list.findIndex((x) => x.msgId === `local-${mapped.localId}`)
          : list.findIndex((x) => x.msgId.startsWith('local-') && confirms(m, x, this.untagged));
        if (i >= 0) {
          list = placeConfirmed(list, i, m);
          continue;
        }
      }
      // A late older message takes its place by server id, not the end.
      list = placeIncoming(list, m);
      fresh.push(m);
    }
    if (list === this.messages) return;
    this.messages = list;
    this.changed();
    if (!fresh.length) return;
    this.scrollToEnd(fresh.some((m) => m.isSelf));
    this.readMark.run();
    this.deps.store.onNewMessages(fresh);
    void this.deps.store
      .saveCachedMessages(this.route.toId, this.route.type, this.messages)
      .catch(() => {});
  }

  /** Frames were lost to a flood: the newest page again, which holds what they carried. */
  private onGap(): void {
    if (!this.alive || this.kicked) return;
    void this.loadHistory({ reset: true, scrollToEnd: false });
  }

  /**
   * The delivery layer's entries of this chat as pending messages; a sent one takes the id the
   * layer paired with its own ACK, so ids never move between messages.
   */
  private applyOutbox(): void {
    if (!this.alive) return;
    const me = this.deps.outbox.value.filter(
      (e) => e.toId === this.route.toId && e.type === this.route.type,
    );
    let list = this.messages;
    let touched = false;
    for (const e of me) {
      const localId = `local-${e.localId}`;
      const i = list.findIndex((m) => m.msgId === localId);
      // A refusal is shown and forgotten by the sender below.
      if (e.state === 'refused') continue;
      if (e.state === 'sent') {
        if (i < 0) continue;
        list = list.some((m) => m.msgId === e.msgId)
          ? list.filter((_, j) => j !== i)
          : placeConfirmed(
              list,
              i,
              list[i].copyWith({ msgId: e.msgId, status: MSG_SENT, content: e.content }),
            );
        touched = true;
        continue;
      }
      const status = e.state === 'failed' ? -1 : MSG_SENDING;
      if (i >= 0) {
        if (list[i].status !== status) {
          list = list.map((m, j) => (j === i ? m.copyWith({ status }) : m));
          touched = true;
        }
        continue;
      }
      list = [...list, this.pendingOf(e, localId, status)];
      touched = true;
    }
    if (touched) {
      this.messages = list;
      this.changed();
    }
    this.sender.settle(me);
  }

  /** A pending row of a message kept before this client named its messages in their frames. */
  private readonly untagged = (row: ImMessage): boolean => {
    const localId = row.msgId.replace(/^local-/, '');
    return this.deps.outbox.value.some((e) => e.localId === localId && !e.tagged);
  };

  private pendingOf(e: OutboxEntry, localId: string, status: number): ImMessage {
    const ms = Number(/-(\d+)-\d+$/.exec(e.localId)?.[1] ?? Date.now());
    const time = platformTimeText(ms);
    return ImMessage.fromJson({
      msgId: localId,
      fromUserId: this.myUserId,
      toId: e.toId,
      msgType: e.msgType,
      content: e.content,
      sendTime: time,
      isSelf: true,
      status,
      conversationType: e.type,
      extra: e.extra ?? {},
    });
  }

  retryMessage(msgId: string): void {
    const m = this.messages.find((x) => x.msgId === msgId);
    if (m && isPending(msgId)) void this.sender.retryMessage(m);
  }

  /** A recall the server accepted: the row becomes its notice. */
  markRecalled(msgId: string): void {
    if (!this.alive) return;
    this.messages = this.messages.map((m) =>
      m.msgId === msgId ? m.copyWith({ status: MSG_RECALLED }) : m,
    );
    this.changed();
  }

  /** The bell's look, switched before the server answers and put back when it refuses. */
  setBellMuted(muted: boolean): void {
    if (!this.alive) return;
    this.bellSwitches++;
    this.bellMuted = muted;
    this.changed();
  }

  /** The failed message's "删除": gone from the list and from the delivery layer. */
  deleteLocal(msgId: string): void {
    if (msgId.startsWith('local-')) this.deps.outbox.discard(msgId.slice('local-'.length));
    this.messages = this.messages.filter((m) => m.msgId !== msgId);
    this.changed();
    this.sender.dropReplyIf((t) => t.msgId === msgId);
  }

  private onSystem(raw: JsonObject): void {
    if (!this.alive) return;
    const f = readSystemFrame(raw);
    if (!f) {
      this.deps.log('[chat] system frame with unreadable fields left out');
      return;
    }
    const d = this.deps;
    if (!f.success) {
      // A refusal of one of the user's messages is shown with that message (the sender).
      if (d.outbox.claims(raw)) return;
      if (aboutAnotherChat(f, this.route) || !f.msg) return;
      if (this.group && f.msg.includes('全员禁言')) d.invalidateGroupInfo(this.route.toId);
      else if (this.group && f.msg.includes('禁言')) this.muted = true;
      // Pending rows the delivery layer no longer holds have no other way out.
      const held = new Set(d.outbox.value.map((e) => `local-${e.localId}`));
      this.messages = this.messages.filter(
        (m) => !(m.isSelf && m.status === MSG_SENDING && !held.has(m.msgId)),
      );
      if (this.group && f.msg.includes('不是该群成员') && !this.kicked) this.kicked = true;
      this.changed();
      if (this.shown) d.toast(f.msg);
      return;
    }
    this.applyAction(f);
    if (f.action) void d.store.syncConversations().catch(() => {});
  }

  private applyAction(f: ReturnType<typeof readSystemFrame> & object): void {
    const d = this.deps;
    const me = f.userId !== undefined && f.userId === this.myUserId && this.myUserId !== '';
    // A frame naming another group (or a group in a private chat) is about another chat.
    const elsewhere = aboutAnotherChat(f, this.route) || (!this.group && f.target !== undefined);
    switch (f.action) {
      case 'KICK':
        if (!me || elsewhere) return;
        if (!this.kicked) {
          this.kicked = true;
          this.changed();
        }
        if (this.shown) d.toast(f.content || '您已被移出群聊');
        return;
      // A recall or deletion names only the message, whose id is unique: a conversation id
      // the frame also carries (the receiver, in a private chat) is not this chat's to compare.
      case 'MSG_RECALL': {
        if (!f.msgId) return;
        const i = this.messages.findIndex((m) => m.msgId === f.msgId);
        if (i < 0) return;
        this.messages = this.messages.map((m, j) =>
          j === i ? m.copyWith({ status: MSG_RECALLED }) : m,
        );
        this.changed();
        this.sender.dropReplyIf((t) => t.msgId === f.msgId);
        return;
      }
      case 'DELETE_MSG':
        if (!f.msgId) return;
        if (!this.messages.some((m) => m.msgId === f.msgId)) return;
        this.messages = this.messages.filter((m) => m.msgId !== f.msgId);
        this.changed();
        this.sender.dropReplyIf((t) => t.msgId === f.msgId);
        return;
      case 'MUTE':
      case 'UNMUTE':
        if (!me || elsewhere) return;
        this.muted = f.action === 'MUTE';
        this.changed();
        if (this.shown) d.toast(this.muted ? '您已被管理员禁言' : '您的禁言已解除');
        return;
      case 'GROUP_MUTE_ALL':
        if (!this.group || f.target !== this.route.toId) return;
        d.invalidateGroupInfo(this.route.toId);
        if (f.content && this.shown) d.toast(f.content);
        return;
      case 'GROUP_CLEAR':
        if (elsewhere) return;
        this.messages = [];
        this.changed();
        this.sender.dropReplyIf(() => true);
        void d.store.clearCachedMessages(this.route.toId, this.route.type).catch(() => {});
        return;
      case 'GROUP_DISSOLVE':
        if (elsewhere || !this.shown) return;
        void d.dissolvedNotice().then(() => {
          if (this.alive) d.leave();
        });
        return;
    }
  }

  // ---- jumping ----

  /** Scrolls to any message of the list by its index and highlights it. */
  jumpToMessage(id: string): void {
    if (!this.alive) return;
    if (!this.scrollToMessage(id)) {
      this.deps.snack('原消息已不在当前列表', 1_000);
      return;
    }
    this.highlightMsgId = id;
    this.changed();
    this.deps.later(() => {
      if (this.alive && this.highlightMsgId === id) {
        this.highlightMsgId = '';
        this.changed();
      }
    }, HIGHLIGHT_MS);
  }
}
