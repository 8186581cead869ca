// Sending from the chat screen. A message shows at once with a "local-" id and the ring, goes to
// the delivery layer, and shows as sent only once the server confirms it (ACK or HTTP reply); a
// refusal takes it out again with the server's words, and its text goes back into an empty field.
//
// Another kind sends with `sender.sendPrepared({ msgType, content, transport, … })` after its own
// `sender.canSend()`. A kind that uploads first shows the message with `insertPending(p)` (the
// local path as content), then calls `send({ content: url, extra })` or `fail(error)` on the result.
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { platformTimeText } from '#/core/server_time.ts';
import { ImMessage, ImReplyRef } from '#/features/messaging/api/im_message.ts';
import { MSG_SENDING } from '#/features/messaging/api/im_keys.ts';
import type { ImGroupMember } from '#/features/messaging/api/im_records.ts';
import type { OutboxDraft, OutboxEntry, OutboxTransport } from '#/features/messaging/im_outbox.ts';
import type { ImWsUser } from '#/features/messaging/im_web_socket.ts';
import {
  extractBackendMsg,
  insertAtCaret,
  isTextKind,
  replyRefOf,
  sendRefusal,
  targetFromRef,
  textExtra,
} from './chat_send_logic.ts';

/** One message ready to go: what the list shows and what the wire carries. */
export interface PreparedSend {
  msgType: number;
  /** The text, or the media's local path until it is uploaded. */
  content: string;
  /** What goes on the wire beside the content; never shown on the local message. */
  extra?: JsonObject;
  fileName?: string;
  fileSize?: number;
  duration?: number;
  thumbnail?: string;
  replyTo?: ImReplyRef;
  /** `http` for the kinds the server takes only over HTTP (video, voice). */
  transport: OutboxTransport;
}

/** A message shown and waiting for its upload. */
export interface PendingSend {
  /** Its id in the list ("local-…"). */
  readonly msgId: string;
  /** Hands it to the delivery layer, with the uploaded address in place of the local path. */
  send(wire?: { content?: string; extra?: JsonObject }): Promise<void>;
  /** Takes it out again with the error's words (an upload that failed). */
  fail(error: unknown): void;
}

/** What the store and the notifier hear of each kind. */
interface KindRule {
  /** The conversation row shows the pending message at once. */
  announce: boolean;
  /** The row and the cache get the confirmed message. */
  storeAfter: boolean;
}

export function kindRule(msgType: number): KindRule {
  switch (msgType) {
    case 2:
    case 4:
      return { announce: false, storeAfter: false };
    case 3:
    case 10:
      return { announce: false, storeAfter: true };
    default:
      return { announce: true, storeAfter: true };
  }
}

export interface SendOutbox {
  readonly value: readonly OutboxEntry[];
  send(d: OutboxDraft, peer?: { avatar: string; name: string }): Promise<OutboxEntry>;
  retry(localId: string): void;
  discard(localId: string): void;
  newLocalId(): string;
}

export interface ChatSendDeps {
  outbox: SendOutbox;
  store: {
    onSendMessage(m: ImMessage, avatar: string, name: string): void;
    saveCachedMessages(toId: number, type: number, list: readonly ImMessage[]): Promise<void>;
  };
  notifySend: () => void;
  /** The group's `muteAll` as loaded now, without waiting; undefined while loading. */
  groupMuteAll: (groupId: number) => boolean | undefined;
  invalidateGroupInfo: (groupId: number) => void;
  groupMembers: (groupId: number) => Promise<readonly ImGroupMember[]>;
  /** Shows the member sheet; undefined when dismissed. */
  pickMember: (members: readonly ImGroupMember[]) => Promise<ImGroupMember | undefined>;
  toast: (text: string) => void;
  snack: (text: string, ms: number) => void;
  log: (line: string) => void;
  now: () => number;
}

/** The chat screen as sending sees it. */
export interface ChatSendHost {
  readonly route: { readonly type: number; readonly toId: number; name: string; avatar: string };
  readonly group: boolean;
  readonly alive: boolean;
  /** Alive and on top: toasts show only then. */
  readonly shown: boolean;
  readonly kicked: boolean;
  readonly muted: boolean;
  readonly myRole: number;
  readonly me: ImWsUser | null;
  readonly messages: readonly ImMessage[];
  /** One screen update: the list and the standing the failure handler changes. */
  apply(c: { messages?: readonly ImMessage[]; kicked?: boolean; muted?: boolean }): void;
  scrollToEnd(own: boolean): void;
}

const LOCAL = 'local-';
const localIdOf = (msgId: string) => (msgId.startsWith(LOCAL) ? msgId.slice(LOCAL.length) : '');

export class ChatSender {
  /** True while one message is being handed over (or uploaded first). */
  sending = false;
  /** The message the next text answers. */
  replyTo: ImMessage | undefined;
  /** Ids picked with "@" for the next text, in order, once each. */
  mentionIds: number[] = [];
  /** The input field: its text and caret (undefined when it has no valid selection). */
  text = '';
  caret: number | undefined;

  /** Resends of stored failed media, by kind; filled in by the media sends. */
  readonly retryKinds = new Map<number, (m: ImMessage) => Promise<void>>();
  /** Called whenever the field or the reply target changes (the draft keeper); `now` on a send. */
  onDraftChange: (now: boolean) => void = () => {};

  /** The field's text as the last refusal left it. */
  private givenBack = '';
  /** Messages sent from this screen, until confirmed, with what the store hears of them. */
  private readonly watched = new Map<string, KindRule>();

  constructor(
    private readonly host: ChatSendHost,
    private readonly deps: ChatSendDeps,
  ) {}

  /** The send test every path runs first; shows its own toast when it refuses. */
  canSend(): boolean {
    const h = this.host;
    const why = sendRefusal({
      kicked: h.kicked,
      muted: h.muted,
      group: h.group,
      myRole: h.myRole,
      muteAll: h.group ? this.deps.groupMuteAll(h.route.toId) : undefined,
    });
    if (why === undefined) return true;
    if (h.shown) this.deps.toast(why);
    return false;
  }

  /** The field changed (typing, pasting, a composition ending). */
  setField(text: string, caret: number | undefined): void {
    this.text = text;
    this.caret = caret;
    this.host.apply({});
    this.onDraftChange(false);
  }

  /** The caret moved without a change of text; nothing redraws for it. */
  moveCaret(caret: number): void {
    this.caret = caret;
  }

  /** Puts a piece (an emoji, a mention) in at the caret and the caret after it. */
  insert(piece: string): void {
    const r = insertAtCaret(this.text, this.caret, piece);
    this.setField(r.text, r.caret);
  }

  setReplyTo(m: ImMessage | undefined): void {
    this.replyTo = m;
    this.host.apply({});
    this.onDraftChange(false);
  }

  /** The reply target went from the list (recalled, deleted, cleared): its preview goes too. */
  dropReplyIf(gone: (t: ImMessage) => boolean): void {
    if (this.replyTo && gone(this.replyTo)) this.setReplyTo(undefined);
  }

  /** Sends the field's text (the send button). */
  async sendText(): Promise<void> {
    const text = this.text.trim();
    if (!text || this.sending) return;
    if (!this.canSend()) return;
    // A target recalled meanwhile is dropped, never quoted half-built.
    this.dropReplyIf((t) => this.host.messages.some((m) => m.msgId === t.msgId && m.status === 1));
    const target = this.replyTo;
    const extra = textExtra({
      text,
      replyTo: target,
      group: this.host.group,
      mentionIds: this.mentionIds,
    });
    const pending = this.insertPending({
      msgType: target ? 6 : 1,
      content: text,
      extra,
      replyTo: target ? replyRefOf(target) : undefined,
      transport: 'auto',
    });
    if (!pending) return;
    this.text = '';
    this.caret = 0;
    this.replyTo = undefined;
    this.mentionIds = [];
    this.host.apply({});
    this.onDraftChange(true);
    await pending.send();
  }

  /** Shows and sends one prepared message; false when another send is in progress. */
  async sendPrepared(p: PreparedSend): Promise<boolean> {
    const pending = this.insertPending(p);
    if (!pending) return false;
    await pending.send();
    return true;
  }

  /**
   * Shows the message with the ring and holds the sending flag until `send` or `fail`;
   * undefined (nothing shown) while another send is in progress.
   */
  insertPending(p: PreparedSend): PendingSend | undefined {
    if (this.sending || !this.host.alive) return undefined;
    const h = this.host;
    const d = this.deps;
    const localId = d.outbox.newLocalId();
    const msgId = LOCAL + localId;
    const m = this.pendingMessage(p, msgId);
    const rule = kindRule(p.msgType);
    this.sending = true;
    h.apply({ messages: [...h.messages, m] });
    h.scrollToEnd(true);
    d.notifySend();
    if (rule.announce) d.store.onSendMessage(m, h.route.avatar, h.route.name);
    let settled = false;
    const finish = () => {
      settled = true;
      if (!h.alive) return;
      this.sending = false;
      h.apply({});
    };
    return {
      msgId,
      send: async (wire = {}) => {
        if (settled) return;
        try {
          await d.outbox.send(
            {
              toId: h.route.toId,
              type: h.route.type,
              msgType: p.msgType,
              content: wire.content ?? p.content,
              extra: wire.extra ?? p.extra,
              localId,
              transport: p.transport,
              announce: false,
            },
            { avatar: h.route.avatar, name: h.route.name },
          );
          this.watched.set(localId, rule);
        } catch (e) {
          d.log(`[IM] send ${isTextKind(p.msgType) ? 'text' : 'message'} failed: ${String(e)}`);
          this.takeBack(e, msgId, p.msgType, p.content, p.replyTo);
        } finally {
          finish();
        }
      },
      fail: (e) => {
        if (settled) return;
        this.handleSendError(e, msgId);
        finish();
      },
    };
  }

  private pendingMessage(p: PreparedSend, msgId: string): ImMessage {
    const h = this.host;
    const me = h.me;
    return new ImMessage({
      msgId,
      fromUserId: me ? Number(me.userId) || 0 : 0,
      fromUserName: me?.displayName ?? '',
      fromUserAvatar: me?.avatar ?? '',
      toId: h.route.toId,
      msgType: p.msgType,
      content: p.content,
      // Written as the server writes times, so it reads the same before and after the echo.
      sendTime: platformTimeText(this.deps.now()),
      isSelf: true,
      status: MSG_SENDING,
      conversationType: h.route.type,
      systemFlag: false,
      groupNickName: '',
      memberRole: 0,
      replyTo: p.replyTo,
      fileName: p.fileName,
      fileSize: p.fileSize,
      duration: p.duration,
      thumbnail: p.thumbnail,
      rewardBi: undefined,
      mark: undefined,
      decStatus: undefined,
      extra: {},
    });
  }

  /**
   * What the delivery layer decided for this chat's messages, after the list has taken it in:
   * the store hears of each confirmed one, and a refusal is shown and forgotten.
   */
  settle(entries: readonly OutboxEntry[]): void {
    const h = this.host;
    const d = this.deps;
    let saved = false;
    for (const e of entries) {
      if (e.state === 'sent') {
        const rule = this.watched.get(e.localId);
        if (!rule) continue;
        this.watched.delete(e.localId);
        if (!rule.storeAfter) continue;
        const final = h.messages.find((m) => m.msgId === e.msgId);
        if (final) d.store.onSendMessage(final, h.route.avatar, h.route.name);
        saved = true;
      } else if (e.state === 'refused' && h.shown) {
        this.watched.delete(e.localId);
        const ref = e.extra?.replyTo;
        const quote = isJsonObject(ref) ? ImReplyRef.fromJson(ref) : undefined;
        this.takeBack(e.cause ?? e.error, LOCAL + e.localId, e.msgType, e.content, quote);
        d.outbox.discard(e.localId);
      }
    }
    if (saved)
      void d.store.saveCachedMessages(h.route.toId, h.route.type, h.messages).catch(() => {});
  }

  /** A refused or failed hand-over: out of the list, the reason shown, its text kept. */
  private takeBack(
    error: unknown,
    msgId: string,
    msgType: number,
    content: string,
    replyTo: ImReplyRef | undefined,
  ): void {
    this.handleSendError(error, msgId);
    if (!this.host.alive || !isTextKind(msgType)) return;
    // Several refused in a row all come back; what the user typed since is never touched.
    const mine = this.text.trim() !== '' && this.text !== this.givenBack;
    if (mine) return;
    this.text = this.text.trim() ? `${this.text}\n${content}` : content;
    this.givenBack = this.text;
    this.caret = this.text.length;
    if (replyTo && !this.replyTo) {
      const t = this.host.messages.find((m) => m.msgId === replyTo.msgId);
      if (t) this.replyTo = t;
    }
    this.host.apply({});
    this.onDraftChange(false);
  }

  /** The failure handler of every send path. */
  handleSendError(error: unknown, localId: string): void {
    const h = this.host;
    if (!h.alive) return;
    const text = extractBackendMsg(error);
    const c: { kicked?: boolean; muted?: boolean } = {};
    if (h.group) {
      if (text.includes('不是该群成员')) c.kicked = true;
      else if (text.includes('全员禁言')) this.deps.invalidateGroupInfo(h.route.toId);
      else if (text.includes('禁言')) c.muted = true;
    }
    h.apply({ ...c, messages: h.messages.filter((m) => m.msgId !== localId) });
    if (h.shown) this.deps.toast(text);
  }

  /**
   * The bubble's retry. One the delivery layer gave up on goes again as it was; the field is
   * never touched, whatever it holds.
   */
  async retryMessage(m: ImMessage): Promise<void> {
    const d = this.deps;
    const h = this.host;
    const localId = localIdOf(m.msgId);
    const e = localId ? d.outbox.value.find((x) => x.localId === localId) : undefined;
    if (e && (e.state === 'failed' || e.state === 'refused')) {
      if (!this.canSend()) return;
      this.watched.set(localId, kindRule(e.msgType));
      d.outbox.retry(localId);
      return;
    }
    if (isTextKind(m.msgType)) {
      if (this.sending || !this.canSend()) return;
      h.apply({ messages: h.messages.filter((x) => x.msgId !== m.msgId) });
      const target = m.replyTo ? targetFromRef(m.replyTo) : undefined;
      await this.sendPrepared({
        msgType: target ? 6 : 1,
        content: m.content,
        extra: textExtra({ text: m.content, replyTo: target, group: h.group, mentionIds: [] }),
        replyTo: target ? replyRefOf(target) : undefined,
        transport: 'auto',
      });
      return;
    }
    const resend = this.retryKinds.get(m.msgType);
    h.apply({ messages: h.messages.filter((x) => x.msgId !== m.msgId) });
    if (resend) await resend(m);
  }

  /** The "@" button: picks a group member and puts the mention in at the caret; true once in. */
  async pickMention(): Promise<boolean> {
    const h = this.host;
    if (!h.group) return false;
    // A list that cannot be read counts as an empty one; the user is no one to mention.
    const all = await this.deps.groupMembers(h.route.toId).catch(() => []);
    if (!h.alive) return false;
    const me = h.me ? String(h.me.userId) : '';
    const members = all.filter((m) => String(m.userId) !== me);
    if (!members.length) {
      this.deps.snack('暂无成员可选', 1_000);
      return false;
    }
    const picked = await this.deps.pickMember(members);
    if (!picked || !h.alive) return false;
    this.insert(`@${picked.nickname} `);
    if (picked.userId > 0 && !this.mentionIds.includes(picked.userId))
      this.mentionIds = [...this.mentionIds, picked.userId];
    return true;
  }
}
