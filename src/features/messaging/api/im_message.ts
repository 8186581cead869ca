// A chat message and the message it quotes, in the one JSON form the server, the socket and the
// device cache share.
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';
import { MSG_SENT, MSG_SYSTEM } from './im_keys.ts';
import { imExtra, imFlag, imInt, imStr, present } from './im_json.ts';

/**
 * A quote keeps its own copy of the sender's name and the content, so it can be shown without the
 * message it points to.
 */
export class ImReplyRef {
  constructor(
    readonly msgId: string,
    readonly fromUserName: string,
    readonly content: string,
    readonly msgType: number,
    readonly imageUrl: string,
    readonly videoUrl: string,
    readonly fileUrl: string,
    readonly fileName: string,
    readonly fileSize: number,
  ) {}

  static fromJson(o: JsonObject): ImReplyRef {
    // The arguments go by position and seven of the nine are strings, so two swapped ones would
    // still compile. Keep this order equal to the constructor's.
    return new ImReplyRef(
      imStr(o, 'msgId'),
      imStr(o, 'fromUserName'),
      imStr(o, 'content'),
      imInt(o.msgType) ?? 1,
      imStr(o, 'imageUrl'),
      imStr(o, 'videoUrl'),
      imStr(o, 'fileUrl'),
      imStr(o, 'fileName'),
      imInt(o.fileSize) ?? 0,
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      msgId: this.msgId,
      fromUserName: this.fromUserName,
      content: this.content,
    };
    // From here on a part is written only when it differs from what fromJson fills in: kind 1,
    // empty text, size 0. A plain text quote thus takes three keys and still reads back the same.
    if (this.msgType !== 1) o.msgType = this.msgType;
    if (this.imageUrl) o.imageUrl = this.imageUrl;
    if (this.videoUrl) o.videoUrl = this.videoUrl;
    if (this.fileUrl) o.fileUrl = this.fileUrl;
    if (this.fileName) o.fileName = this.fileName;
    if (this.fileSize > 0) o.fileSize = this.fileSize;
    return o;
  }

  /**
   * The kind and its URL must both be there. A quote of kind 2 with an empty imageUrl answers
   * false to all three getters.
   */
  get isImage(): boolean {
    return this.msgType === 2 && this.imageUrl !== '';
  }
  get isVideo(): boolean {
    return this.msgType === 3 && this.videoUrl !== '';
  }
  get isFile(): boolean {
    return this.msgType === 4 && this.fileUrl !== '';
  }
}

/** The one line a recalled message leaves, in its chat and as its conversation's preview. */
export const recallNoticeText = (m: { isSelf: boolean; fromUserName: string }) =>
  m.isSelf ? '你撤回了一条消息' : `${m.fromUserName || '对方'} 撤回了一条消息`;

/**
 * Stricter than imStr, which would turn the number 12 into "12". Undefined also keeps a missing
 * text apart from an empty one.
 */
const textIn = (extra: JsonObject, key: string) =>
  typeof extra[key] === 'string' ? (extra[key] as string) : undefined;

interface ImMessageFields {
  msgId: string;
  fromUserId: number;
  fromUserName: string;
  fromUserAvatar: string;
  toId: number;
  msgType: number;
  content: string;
  sendTime: string;
  isSelf: boolean;
  status: number;
  conversationType: number;
  systemFlag: boolean;
  groupNickName: string;
  memberRole: number;
  replyTo: ImReplyRef | undefined;
  fileName: string | undefined;
  fileSize: number | undefined;
  duration: number | undefined;
  thumbnail: string | undefined;
  rewardBi: number | undefined;
  mark: number | undefined;
  decStatus: number | undefined;
  extra: JsonObject;
}

/**
 * The fields from replyTo to decStatus are typed views of values inside `extra`, taken once in
 * fromJson. `extra` itself is kept whole, so keys that have no field here, such as atUserIds,
 * survive writing and reading.
 */
export class ImMessage implements ImMessageFields {
  readonly msgId!: string;
  readonly fromUserId!: number;
  readonly fromUserName!: string;
  readonly fromUserAvatar!: string;
  readonly toId!: number;
  readonly msgType!: number;
  readonly content!: string;
  readonly sendTime!: string;
  readonly isSelf!: boolean;
  readonly status!: number;
  readonly conversationType!: number;
  readonly systemFlag!: boolean;
  readonly groupNickName!: string;
  readonly memberRole!: number;
  readonly replyTo!: ImReplyRef | undefined;
  readonly fileName!: string | undefined;
  readonly fileSize!: number | undefined;
  readonly duration!: number | undefined;
  readonly thumbnail!: string | undefined;
  readonly rewardBi!: number | undefined;
  readonly mark!: number | undefined;
  readonly decStatus!: number | undefined;
  readonly extra!: JsonObject;

  constructor(fields: ImMessageFields) {
    Object.assign(this, fields);
  }

  /**
   * Call this through an arrow function when mapping a list: passed bare, it would take the
   * element's index as myUserId.
   */
  static fromJson(o: JsonObject, myUserId?: number | string): ImMessage {
    const fromUserId = imInt(o.fromUserId) ?? 0;
    const selfValue = present(o, 'isSelf');
    // A given isSelf decides even when it is false; the sender is compared only when it is absent
    // or null. Comparing as text lets 5 match "5", and without a user id the answer is false.
    const isSelf =
      selfValue !== undefined
        ? imFlag(selfValue)
        : myUserId !== undefined && String(fromUserId) === String(myUserId);
    // Must come before the fields below that read from it. JSON text is parsed here, while an
    // object is kept as the same reference, not copied.
    const extra = imExtra(o.extra);
    const reply = extra.replyTo;
    return new ImMessage({
      msgId: present(o, 'msgId') !== undefined ? imStr(o, 'msgId') : imStr(o, 'id'),
      fromUserId,
      fromUserName: imStr(o, 'fromUserName'),
      fromUserAvatar: imStr(o, 'fromUserAvatar'),
      toId: imInt(o.toId) ?? 0,
      msgType: imInt(o.msgType) ?? 1,
      content: imStr(o, 'content'),
      sendTime: imStr(o, 'sendTime'),
      isSelf,
      status: imInt(o.status) ?? MSG_SENT,
      conversationType: imInt(o.conversationType) ?? 1,
      systemFlag: imFlag(o.isSystem),
      groupNickName: imStr(o, 'groupNickName'),
      memberRole: imInt(o.memberRole) ?? 0,
      replyTo: isJsonObject(reply) ? ImReplyRef.fromJson(reply) : undefined,
      fileName: textIn(extra, 'fileName'),
      fileSize: imInt(extra.fileSize),
      duration: imInt(extra.duration),
      thumbnail: textIn(extra, 'thumbnail'),
      rewardBi: imInt(extra.rewardBi),
      mark: imInt(extra.mark),
      decStatus: imInt(extra.decStatus),
      extra,
    });
  }

  /** Twelve keys; `extra` goes as JSON text, so the fields taken from it come back on reading. */
  toJson(): JsonObject {
    // systemFlag, groupNickName and memberRole are not written and read back as false, empty and
    // 0. The values drawn from `extra` travel only inside it, so a thumbnail replaced through
    // copyWith alone is not in the written form.
    return {
      msgId: this.msgId,
      fromUserId: this.fromUserId,
      fromUserName: this.fromUserName,
      fromUserAvatar: this.fromUserAvatar,
      toId: this.toId,
      msgType: this.msgType,
      content: this.content,
      sendTime: this.sendTime,
      isSelf: this.isSelf,
      status: this.status,
      conversationType: this.conversationType,
      extra: extraText(this.extra),
    };
  }

  copyWith(
    c: { content?: string; msgId?: string; status?: number; thumbnail?: string } = {},
  ): ImMessage {
    // `??` falls back only on null or undefined, so status 0 and an empty content do replace the
    // old values. `extra` stays the same object in both messages.
    return new ImMessage({
      ...this,
      content: c.content ?? this.content,
      msgId: c.msgId ?? this.msgId,
      status: c.status ?? this.status,
      thumbnail: c.thumbnail ?? this.thumbnail,
    });
  }

  get isSystem(): boolean {
    return this.systemFlag || this.msgType === MSG_SYSTEM;
  }
}

/** Server ids are decimal digits (beyond 2^53, so compared as text); a longer one is later. */
export function idAfter(a: string, b: string): boolean {
  // With nothing to compare against, any non-empty id counts as later. Two empty ids, like two
  // equal ones, give false.
  if (!b) return a !== '';
  // Length decides first because plain text order would put "9" after "10". At equal length, text
  // order is numeric order. This relies on ids without leading zeros: "007" would count as later
  // than "10".
  if (/^\d+$/.test(a) && /^\d+$/.test(b))
    return a.length !== b.length ? a.length > b.length : a > b;
  return a > b;
}

/**
 * Whether a message is the signed-in user's to see: a private one only when it is from them or to
 * them, a group one always (it belongs to its group).
 */
export function isForUser(m: ImMessage, me: number | string | undefined): boolean {
  // Stands before the check for a user, so group messages pass even when nobody is signed in.
  // Every type other than 2 is treated as private.
  if (m.conversationType === 2) return true;
  if (me === undefined || me === '') return false;
  return String(m.fromUserId) === String(me) || String(m.toId) === String(me);
}

/** The JSON text of an extra object; a quoted message inside goes in its own written form. */
export function extraText(extra: JsonObject): string {
  // JSON.stringify looks for a method spelled toJSON, so it would not call toJson by itself.
  // Without this replacer a quote would be written with all nine fields, defaults included.
  return JSON.stringify(extra, (_key, v: JsonValue | ImReplyRef) =>
    v instanceof ImReplyRef ? v.toJson() : v,
  );
}
