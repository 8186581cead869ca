// The pure side of sending: who may send, what a text carries on the wire (mentions, the quote),
// the text shown for a failure, and inserting into the field at the caret.
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { ApiError } from '#/core/net/api_wire.ts';
import { ImMessage, ImReplyRef } from '#/features/messaging/api/im_message.ts';
import { MSG_SENT } from '#/features/messaging/api/im_keys.ts';
import { previewOf } from './chat_logic.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

/** The user's standing as the send test reads it. */
export interface SendStanding {
  readonly kicked: boolean;
  readonly muted: boolean;
  readonly group: boolean;
  /** 0 member, 1 administrator, 2 owner, 3 customer service; 0 until known. */
  readonly myRole: number;
  /** The group's `muteAll` as loaded; undefined while its info is not there. */
  readonly muteAll: boolean | undefined;
}

/** Why a send is refused before anything goes out, as the toast says it; undefined to send. */
export function sendRefusal(s: SendStanding): string | undefined {
  if (s.kicked) return '您已被移出该群聊，无法发送消息';
  if (s.muted) return '您已被禁言';
  if (!s.group || s.myRole !== 0) return undefined;
  if (s.muteAll === true) return '全员禁言中，仅群主/管理员可发言';
  return undefined;
}

/** Text kinds: plain, 5, and a reply. */
export const isTextKind = (msgType: number) => msgType === 1 || msgType === 5 || msgType === 6;

/** The quote a reply carries, built from the message it answers. */
export function replyRefOf(t: ImMessage): ImReplyRef {
  const file = t.msgType === 4;
  return new ImReplyRef(
    t.msgId,
    t.fromUserName,
    previewOf(t),
    t.msgType,
    t.msgType === 2 ? t.content : '',
    t.msgType === 3 ? t.content : '',
    file ? t.content : '',
    file ? (t.fileName ?? '') : '',
    file ? (t.fileSize ?? 0) : 0,
  );
}

/** A reply target rebuilt from a stored quote: quoted as text, without its media. */
export function targetFromRef(r: ImReplyRef): ImMessage {
  return ImMessage.fromJson({
    msgId: r.msgId,
    fromUserName: r.fromUserName,
    content: r.content,
    msgType: 1,
    status: MSG_SENT,
    conversationType: 1,
    sendTime: '',
  });
}

const MENTION = /@(\S+)/gu;

/** The names after each "@" of a text, in order, duplicates kept. */
export function mentionNames(text: string): string[] {
  return [...text.matchAll(MENTION)].map((m) => m[1]);
}

/** The `extra` a text goes with; undefined when it has nothing to carry. */
export function textExtra(o: {
  text: string;
  replyTo: ImMessage | undefined;
  group: boolean;
  mentionIds: readonly number[];
}): JsonObject | undefined {
  const extra: JsonObject = {};
  if (o.replyTo) extra.replyTo = replyRefOf(o.replyTo).toJson();
  const names = mentionNames(o.text);
  if (names.length) extra.atNames = names;
  if (o.group && o.mentionIds.length) extra.atUserIds = [...o.mentionIds];
  return Object.keys(extra).length ? extra : undefined;
}

const MSG_IN_TEXT = /msg=(.+?)(?:$|[,)\]])/u;

/** The words shown for a failed send: the server's `msg` wherever it can be found. */
export function extractBackendMsg(e: unknown): string {
  if (e instanceof ApiError) {
    const body = e.response?.data;
    if (isJsonObject(body) && typeof body.msg === 'string' && body.msg) return body.msg;
  }
  const text = typeof e === 'string' ? e : e instanceof Error ? e.message : String(e);
  const found = MSG_IN_TEXT.exec(text)?.[1]?.trim();
  if (found) return found;
  // A socket refusal comes as the server's own words; any other failure's text is for the log.
  return typeof e === 'string' ? e : failedReadText(e, '发送失败，请稍后重试');
}

/** A field's text and caret after inserting a piece at the caret (the end when it has none). */
export function insertAtCaret(
  text: string,
  caret: number | undefined,
  piece: string,
): { text: string; caret: number } {
  const at = caret !== undefined && caret >= 0 && caret <= text.length ? caret : text.length;
  return { text: text.slice(0, at) + piece + text.slice(at), caret: at + piece.length };
}

/** The members whose nickname holds the query, case aside; all of them for an empty query. */
export function filterMembers<T extends { nickname: string }>(list: readonly T[], q: string): T[] {
  if (!q) return [...list];
  const needle = q.toLowerCase();
  return list.filter((m) => m.nickname.toLowerCase().includes(needle));
}
