// The store of conversations and cached messages, kept in the device's preferences.
import { atom } from 'jotai';
import { isJsonObject, parseJson } from '#/core/json.ts';
import type { ApiResponse } from '#/core/net/api_wire.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { storeOf } from '#/core/providers.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { imApiProvider, type ImApi } from './api/im_api.ts';
import { conversationsFromArray, ImConversation } from './api/im_conversation.ts';
import { conversationKey, MSG_RECALLED, MSG_SYSTEM } from './api/im_keys.ts';
import { idAfter, ImMessage, recallNoticeText } from './api/im_message.ts';
import { imWebSocketProvider } from './im_web_socket.ts';
import { EMPTY_IM_STATE, imStoreStateProvider, type ImStoreState } from './im_store_state.ts';
import { cutUtf16 } from '#/kit/bounded_text.ts';

const CONVERSATIONS_KEY = 'imConversations';
const TOTAL_UNREAD_KEY = 'imTotalUnread';
const MESSAGES_PREFIX = 'im_msg_';
/** Prefixes of per-user keys other modules keep beside the store (the outbox, chat drafts). */
const USER_PREFIXES = [MESSAGES_PREFIX, 'im_outbox_', 'chat_draft_'];
const CACHED_MESSAGES = 50;
// Enough to recognise a message delivered again after a reconnection or a sync.
const SEEN_IDS = 2_000;
// A row shows one line of the last message; the list and its cache keep no more than that.
const PREVIEW_CHARS = 200;
/** A recalled last message whose sender this device never saw. */
const RECALLED_PREVIEW = '一条消息已撤回';
// Recalls remembered, so a server row that still shows the text is corrected.
const RECALLS_KEPT = 200;

/** The key of the conversation a message belongs to. */
export function messageKey(m: ImMessage): string {
  const target = m.conversationType === 2 || m.isSelf ? m.toId : m.fromUserId;
  return conversationKey(target, m.conversationType);
}

export function previewOf(m: ImMessage): string {
  switch (m.msgType) {
    case 2:
      return '[图片]';
    case 3:
      return '[视频]';
    case 4:
      return m.fileName ?? '[文件]';
    case 7:
      return '[转发求助]';
    case 8:
      return '[转发PDF]';
    case 9:
      return '[知识库分享]';
    case 10:
      return '[语音]';
    default:
      return m.content;
  }
}

/** Pinned first, then the later last message; customer-service rows keep their places. */
export function sortConversations(list: readonly ImConversation[]): ImConversation[] {
  const kefu: Array<[number, ImConversation]> = [];
  const rest: ImConversation[] = [];
  list.forEach((c, i) => (c.isKefu ? kefu.push([i, c]) : rest.push(c)));
  rest.sort((a, b) => {
    if (a.isTop !== b.isTop) return a.isTop ? -1 : 1;
    return a.lastMsgTime < b.lastMsgTime ? 1 : a.lastMsgTime > b.lastMsgTime ? -1 : 0;
  });
  for (const [i, c] of kefu) {
    if (i <= rest.length) rest.splice(i, 0, c);
    else rest.push(c);
  }
  return rest;
}

export const unreadOf = (list: readonly ImConversation[]) =>
  list.reduce((n, c) => (c.isMute ? n : n + c.unreadCount), 0);

/** The last-message fields of a row whose last message was recalled. */
const recalledLast = (notice: string) => ({ lastMsgContent: notice, lastMsgType: 1 });

const lastOf = (m: ImMessage) => ({
  lastMsgTime: m.sendTime,
  lastMsgId: m.msgId,
  ...(m.status === MSG_RECALLED
    ? recalledLast(recallNoticeText(m))
    : { lastMsgContent: cutUtf16(previewOf(m), PREVIEW_CHARS), lastMsgType: m.msgType }),
});

const targetOfKey = (key: string) => Number(key.slice(0, key.lastIndexOf('_')));

/**
 * The server's read marks of a row: how many are on their way, the count of list reads started
 * when the last one settled, and whether a list read that crossed one disagreed with the row.
 */
interface ReadMarks {
  pending: number;
  settledAt: number;
  crossed: boolean;
}

/** Whether the server row shows a message the local row does not: its count then stands. */
const newerOnServer = (l: ImConversation, r: ImConversation) =>
  r.lastMsgId !== l.lastMsgId && !(r.lastMsgTime < l.lastMsgTime);

export interface ImStoreDeps {
  prefs?: () => Prefs;
  /** The server area of the moment (it is rebuilt at each login). */
  api: () => ImApi;
  /** The logged-in user's display name, for mentions. */
  myName?: () => string | undefined;
  /** Told of every new state. */
  publish?: (s: ImStoreState) => void;
}

export class ImStore extends ValueNotifier<ImStoreState> {
  private readonly muteOverrides = new Map<string, boolean>();
  private readonly topOverrides = new Map<string, boolean>();
  private readonly seen = new Set<string>();
  /** Recalled message id → the preview its row showed and the notice it shows instead. */
  private readonly recalls = new Map<string, { text: string; notice: string }>();
  private readonly readMarks = new Map<string, ReadMarks>();
  private syncStarted = 0;
  private syncApplied = 0;
  private readonly prefs: () => Prefs;

  constructor(private readonly deps: ImStoreDeps) {
    super(EMPTY_IM_STATE);
    this.prefs = deps.prefs ?? getPrefs;
  }

  override set value(v: ImStoreState) {
    super.value = v;
    this.deps.publish?.(v);
  }
  override get value(): ImStoreState {
    return super.value;
  }

  async loadFromCache(): Promise<void> {
    if (this.value.conversations.length) return;
    let text: string | undefined;
    try {
      text = await this.prefs().getString(CONVERSATIONS_KEY);
    } catch {
      return;
    }
    if (!text) return;
    let list: ImConversation[];
    try {
      const parsed = parseJson(text);
      if (!Array.isArray(parsed)) return;
      list = conversationsFromArray(parsed);
    } catch {
      return;
    }
    if (this.value.conversations.length) return;
    this.setList(
      list.map((c) => this.withOverrides(c)),
      { sort: true, recount: true, write: false },
    );
  }

  /**
   * Merges the server's list. A failed read keeps the rows and leaves the store unsynced; of
   * overlapping syncs, an answer older than one already applied is dropped. `sent`: the list's
   * reply when its request already went out. A read that crossed a read mark of a row on its way
   * may carry the row's count from before the mark: the row keeps its own count, unless the server
   * shows a message it does not, and the list is read again once the mark has settled.
   */
  async syncConversations(sent?: Promise<ApiResponse>): Promise<void> {
    const mine = ++this.syncStarted;
    try {
      const server = await this.deps.api().fetchConversations(sent);
      if (mine < this.syncApplied) return;
      this.syncApplied = mine;
      const local = new Map(this.value.conversations.map((c) => [c.key, c]));
      const seenKeys = new Set<string>();
      const merged: ImConversation[] = [];
      for (const row of server) {
        seenKeys.add(row.key);
        const l = local.get(row.key);
        let r = row;
        const marks = this.readMarks.get(row.key);
        const crossed = marks && (marks.pending > 0 || mine <= marks.settledAt);
        if (l && crossed && r.unreadCount > l.unreadCount) {
          marks.crossed = true;
          if (!newerOnServer(l, r))
            r = r.copyWith({ unreadCount: l.unreadCount, atMeMsgId: l.atMeMsgId });
        }
        if (l) {
          if (!(l.lastMsgTime < r.lastMsgTime))
            r = r.copyWith({ unreadCount: Math.max(r.unreadCount, l.unreadCount) });
          if (l.lastMsgTime > r.lastMsgTime)
            r = r.copyWith({
              lastMsgContent: l.lastMsgContent,
              lastMsgTime: l.lastMsgTime,
              lastMsgId: l.lastMsgId,
              lastMsgType: l.lastMsgType,
            });
          if (l.atMeMsgId) r = r.copyWith({ atMeMsgId: l.atMeMsgId });
        }
        merged.push(this.withoutRecalledText(r));
      }
      for (const l of this.value.conversations)
        if (!seenKeys.has(l.key) && l.type !== 2) merged.push(l);
      const settled = merged.map((r) => {
        const mute = this.muteOverrides.get(r.key);
        if (mute !== undefined) {
          if (mute === r.isMute) this.muteOverrides.delete(r.key);
          else r = r.copyWith({ isMute: mute });
        }
        const top = this.topOverrides.get(r.key);
        if (top !== undefined) {
          if (top === r.isTop) this.topOverrides.delete(r.key);
          else r = r.copyWith({ isTop: top });
        }
        return r;
      });
      this.setList(settled, { sort: true, recount: true, synced: true });
      let again = false;
      for (const [key, marks] of this.readMarks) {
        if (marks.pending) continue;
        if (marks.crossed) again = true;
        else if (mine > marks.settledAt) this.readMarks.delete(key);
        marks.crossed = false;
      }
      if (again) void this.syncConversations();
    } catch (e) {
      console.log(`[IM] syncConversations failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Applies received messages as one change of the list (a burst is one update and one write);
   * one already applied (by id) changes nothing.
   */
  onNewMessages(ms: readonly ImMessage[]): void {
    const list = [...this.value.conversations];
    const at = new Map(list.map((c, i) => [c.key, i]));
    let changed = false;
    for (const m of ms) {
      if (!this.firstSighting(m)) continue;
      changed = true;
      const key = messageKey(m);
      const counts = m.msgType !== MSG_SYSTEM && key !== this.value.currentChat && !m.isSelf;
      const i = at.get(key);
      if (i === undefined) {
        const fromPeer = m.conversationType !== 2 && !m.isSelf;
        let row = ImConversation.blank(targetOfKey(key), m.conversationType).copyWith({
          targetName: fromPeer ? m.fromUserName : '',
          targetAvatar: fromPeer ? m.fromUserAvatar : '',
          unreadCount: counts ? 1 : 0,
          ...lastOf(m),
        });
        row = this.withOverrides(row);
        at.set(key, list.length);
        list.push(row);
      } else {
        // An older message that arrives late counts, but the row keeps showing the newest.
        const ids = [list[i].lastMsgId, m.msgId];
        const older = ids.every((id) => /^\d+$/.test(id)) && idAfter(ids[0], ids[1]);
        let row = older ? list[i] : list[i].copyWith(lastOf(m));
        if (counts) {
          row = row.copyWith({ unreadCount: row.unreadCount + 1 });
          const name = this.deps.myName?.();
          if ((m.msgType === 1 || m.msgType === 5) && name && m.content.includes('@' + name))
            row = row.copyWith({ atMeMsgId: m.msgId });
        }
        list[i] = row;
      }
    }
    if (changed) this.setList(list, { sort: true, recount: true });
  }

  /** Applies a message the user sends, with the peer as the chat knows it. */
  onSendMessage(m: ImMessage, avatar: string, name: string): void {
    if (m.msgId) this.remember(m.msgId);
    const key = conversationKey(m.toId, m.conversationType);
    const list = [...this.value.conversations];
    const i = list.findIndex((c) => c.key === key);
    if (i < 0) {
      list.push(
        ImConversation.blank(m.toId, m.conversationType).copyWith({
          targetName: name,
          targetAvatar: avatar,
          ...lastOf(m),
        }),
      );
    } else {
      const r = list[i];
      list[i] = r.copyWith({
        ...lastOf(m),
        targetName: r.targetName || name,
        targetAvatar: r.targetAvatar || avatar,
      });
    }
    this.setList(list, { sort: true });
  }

  /**
   * A message was recalled: a row that shows it as its last message shows the recall notice
   * instead, and the cached chats keep it only as recalled, its text gone.
   */
  async applyRecall(msgId: string): Promise<void> {
    if (!msgId) return;
    const cached = await this.recallInCaches(msgId);
    const notice = cached ? recallNoticeText(cached) : RECALLED_PREVIEW;
    const list = this.value.conversations;
    const row = list.find((c) => c.lastMsgId === msgId);
    this.keepRecall(msgId, row?.lastMsgContent ?? (cached ? previewOf(cached) : ''), notice);
    if (row)
      this.setList(
        list.map((c) => (c.lastMsgId === msgId ? c.copyWith(recalledLast(notice)) : c)),
        {},
      );
  }

  private keepRecall(msgId: string, text: string, notice: string): void {
    this.recalls.delete(msgId);
    this.recalls.set(msgId, { text, notice });
    if (this.recalls.size > RECALLS_KEPT) this.recalls.delete(this.recalls.keys().next().value!);
  }

  /** A server row still showing a message recalled here shows its notice. */
  private withoutRecalledText(r: ImConversation): ImConversation {
    const recall = this.recalls.get(r.lastMsgId);
    if (!recall || (r.lastMsgContent !== recall.text && r.lastMsgType === 1)) return r;
    return r.copyWith(recalledLast(recall.notice));
  }

  /** Marks the message recalled in every cached chat that holds it; gives it as it was. */
  private async recallInCaches(msgId: string): Promise<ImMessage | undefined> {
    let found: ImMessage | undefined;
    try {
      const keys = (await this.prefs().keys()).filter((k) => k.startsWith(MESSAGES_PREFIX));
      for (const key of keys) {
        const list = await this.readCache(key);
        const i = list.findIndex((m) => m.msgId === msgId);
        if (i < 0) continue;
        found ??= list[i];
        list[i] = list[i].copyWith({ status: MSG_RECALLED, content: '' });
        await this.prefs().setString(key, JSON.stringify(list.map((m) => m.toJson())));
      }
    } catch (e) {
      console.log(`[IM] recall in the cache failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return found;
  }

  /** Marks a message id as applied (a sent message whose echo must not count again). */
  remember(msgId: string): void {
    if (this.seen.has(msgId)) return;
    this.seen.add(msgId);
    if (this.seen.size > SEEN_IDS) this.seen.delete(this.seen.values().next().value!);
  }

  private firstSighting(m: ImMessage): boolean {
    if (!m.msgId) return true;
    if (this.seen.has(m.msgId)) return false;
    this.remember(m.msgId);
    return true;
  }

  setCurrentChat(key: string | null): void {
    this.value = { ...this.value, currentChat: key };
  }

  clearUnread(targetId: number, type: number): void {
    this.patch(targetId, type, () => ({ unreadCount: 0, atMeMsgId: '' }), { recount: true });
  }

  /**
   * Marks the row read on the server. Once the mark has settled, taken or not, a list read that
   * crossed it and brought another count is read again, and that answer stands.
   */
  async markRead(targetId: number, type: number): Promise<void> {
    const key = conversationKey(targetId, type);
    let marks = this.readMarks.get(key);
    if (!marks) this.readMarks.set(key, (marks = { pending: 0, settledAt: 0, crossed: false }));
    marks.pending++;
    try {
      await this.deps.api().clearUnread(targetId, type);
    } finally {
      marks.pending--;
      marks.settledAt = this.syncStarted;
      if (!marks.pending && marks.crossed && this.readMarks.get(key) === marks) {
        marks.crossed = false;
        void this.syncConversations();
      }
    }
  }

  setConversationPeer(targetId: number, type: number, avatar: string, name: string): void {
    const key = conversationKey(targetId, type);
    const row = this.value.conversations.find((c) => c.key === key);
    if (!row) return;
    const targetName = !row.targetName && name ? name : row.targetName;
    const targetAvatar = !row.targetAvatar && avatar ? avatar : row.targetAvatar;
    if (targetName === row.targetName && targetAvatar === row.targetAvatar) return;
    this.patch(targetId, type, () => ({ targetName, targetAvatar }), {});
  }

  setConversationTop(targetId: number, type: number, isTop: boolean): void {
    const key = conversationKey(targetId, type);
    if (!this.value.conversations.some((c) => c.key === key)) return;
    this.topOverrides.set(key, isTop);
    this.patch(targetId, type, () => ({ isTop }), { sort: true });
  }

  setConversationMute(targetId: number, type: number, isMute: boolean): void {
    this.muteOverrides.set(conversationKey(targetId, type), isMute);
    this.patch(targetId, type, () => ({ isMute }), { recount: true });
  }

  removeConversation(targetId: number, type: number): void {
    const key = conversationKey(targetId, type);
    this.setList(
      this.value.conversations.filter((c) => c.key !== key),
      { recount: true },
    );
  }

  async saveCachedMessages(toId: number, type: number, messages: readonly ImMessage[]) {
    const kept = messages.slice(-CACHED_MESSAGES);
    await this.prefs().setString(cacheKey(toId, type), JSON.stringify(kept.map((m) => m.toJson())));
  }

  async loadCachedMessages(toId: number, type: number): Promise<ImMessage[]> {
    return this.readCache(cacheKey(toId, type));
  }

  private async readCache(key: string): Promise<ImMessage[]> {
    const text = await this.prefs().getString(key);
    if (!text) return [];
    try {
      const list = parseJson(text);
      if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
      return list.map((o) => ImMessage.fromJson(o));
    } catch {
      return [];
    }
  }

  async clearCachedMessages(toId: number, type: number): Promise<void> {
    await this.prefs().remove(cacheKey(toId, type));
  }

  /** Forgets the previous user: rows, overrides, the cache and every per-user message key. */
  async resetForUserSwitch(): Promise<void> {
    this.muteOverrides.clear();
    this.topOverrides.clear();
    this.seen.clear();
    this.recalls.clear();
    this.readMarks.clear();
    this.syncApplied = this.syncStarted;
    this.value = EMPTY_IM_STATE;
    const prefs = this.prefs();
    await prefs.remove(CONVERSATIONS_KEY);
    for (const key of await prefs.keys()) {
      if (USER_PREFIXES.some((p) => key.startsWith(p))) await prefs.remove(key);
    }
  }

  private withOverrides(c: ImConversation): ImConversation {
    const mute = this.muteOverrides.get(c.key);
    const top = this.topOverrides.get(c.key);
    return mute === undefined && top === undefined
      ? c
      : c.copyWith({ isMute: mute ?? c.isMute, isTop: top ?? c.isTop });
  }

  private patch(
    targetId: number,
    type: number,
    change: (c: ImConversation) => Partial<ImConversation>,
    how: { sort?: boolean; recount?: boolean },
  ): void {
    const key = conversationKey(targetId, type);
    const i = this.value.conversations.findIndex((c) => c.key === key);
    if (i < 0) return;
    const list = [...this.value.conversations];
    list[i] = list[i].copyWith(change(list[i]));
    this.setList(list, how);
  }

  private setList(
    list: ImConversation[],
    how: { sort?: boolean; recount?: boolean; synced?: boolean; write?: boolean },
  ): void {
    const conversations = how.sort ? sortConversations(list) : list;
    const totalUnread = how.recount ? unreadOf(conversations) : this.value.totalUnread;
    this.value = {
      ...this.value,
      conversations,
      totalUnread,
      synced: how.synced ?? this.value.synced,
    };
    if (how.write !== false) void this.writeList();
    if (how.recount)
      void this.write(() => this.prefs().setString(TOTAL_UNREAD_KEY, String(totalUnread)));
  }

  private writeList(): Promise<void> {
    // The list of the moment the write runs, not of the change that started it.
    return this.write(() =>
      this.prefs().setString(
        CONVERSATIONS_KEY,
        JSON.stringify(this.value.conversations.map((c) => c.toJson())),
      ),
    );
  }

  private async write(fn: () => Promise<void>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      console.log(`[IM] cache write failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

const cacheKey = (toId: number, type: number) => `${MESSAGES_PREFIX}${type}_${toId}`;

export const imStoreProvider = atom((get) => {
  const store = storeOf(get);
  return new ImStore({
    api: () => store.get(imApiProvider),
    myName: () => store.get(imWebSocketProvider).user?.displayName,
    publish: (s) => store.set(imStoreStateProvider, s),
  });
});
