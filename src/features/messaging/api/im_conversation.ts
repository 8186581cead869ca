// One row of the conversation list, read leniently: a row with odd fields still lists.
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { imFlag, imInt, imStr, present } from './im_json.ts';
import { conversationKey } from './im_keys.ts';

/**
 * The constructor takes this shape whole and copyWith takes it in part. A field added here must
 * also be declared in the class and given in blank and fromJson, or they stop compiling. toJson
 * returns a loose JsonObject, so the compiler does not notice a field left out there.
 */
export interface ImConversationFields {
  /** Empty for a row the client created. */
  conversationId: string;
  targetId: number;
  /** 1 private, 2 group. */
  type: number;
  targetName: string;
  targetAvatar: string;
  unreadCount: number;
  isTop: boolean;
  isMute: boolean;
  /** The platform's customer-service conversation. */
  isKefu: boolean;
  targetIsOfficial: boolean;
  isDelete: boolean;
  targetOfficialKind: string;
  lastMsgContent: string;
  lastMsgTime: string;
  lastMsgId: string;
  lastMsgType: number;
  /** The latest message that mentions the user; empty when none is pending. */
  atMeMsgId: string;
}

export class ImConversation implements ImConversationFields {
  readonly conversationId!: string;
  readonly targetId!: number;
  readonly type!: number;
  readonly targetName!: string;
  readonly targetAvatar!: string;
  readonly unreadCount!: number;
  readonly isTop!: boolean;
  readonly isMute!: boolean;
  readonly isKefu!: boolean;
  readonly targetIsOfficial!: boolean;
  readonly isDelete!: boolean;
  readonly targetOfficialKind!: string;
  readonly lastMsgContent!: string;
  readonly lastMsgTime!: string;
  readonly lastMsgId!: string;
  readonly lastMsgType!: number;
  readonly atMeMsgId!: string;

  /**
   * Copies the given values onto the instance in one step. The compiler cannot see that
   * assignment, hence the `!` on the fields above.
   */
  constructor(fields: ImConversationFields) {
    Object.assign(this, fields);
  }

  /** A row the client starts itself, before the server has one. */
  static blank(targetId: number, type: number): ImConversation {
    // The empty conversationId does not hinder lookup: the key comes from targetId and type alone,
    // so blank(15, 2) already has the key "15_2".
    return new ImConversation({
      conversationId: '',
      targetId,
      type,
      targetName: '',
      targetAvatar: '',
      unreadCount: 0,
      isTop: false,
      isMute: false,
      isKefu: false,
      targetIsOfficial: false,
      isDelete: false,
      targetOfficialKind: '',
      lastMsgContent: '',
      lastMsgTime: '',
      lastMsgId: '',
      lastMsgType: 1,
      atMeMsgId: '',
    });
  }

  /**
   * Uses no `this`, so conversationsFromArray can hand it bare to map. Map also passes the index,
   * so a second parameter added here would receive it.
   */
  static fromJson(o: JsonObject): ImConversation {
    // `id` stands in only when conversationId is absent or null. An empty conversationId counts as
    // given and stays empty, even beside an `id` of 7.
    return new ImConversation({
      conversationId:
        present(o, 'conversationId') !== undefined ? imStr(o, 'conversationId') : imStr(o, 'id'),
      targetId: imInt(o.targetId) ?? 0,
      type: imInt(o.type) ?? 1,
      targetName: imStr(o, 'targetName'),
      targetAvatar: imStr(o, 'targetAvatar'),
      unreadCount: imInt(o.unreadCount) ?? 0,
      isTop: imFlag(o.isTop),
      isMute: imFlag(o.isMute),
      isKefu: imFlag(o.isKefu),
      targetIsOfficial: imFlag(o.targetIsOfficial) || imFlag(o.isOfficial),
      isDelete: imFlag(o.isDelete),
      targetOfficialKind: imStr(o, 'targetOfficialKind'),
      lastMsgContent: imStr(o, 'lastMsgContent'),
      lastMsgTime: imStr(o, 'lastMsgTime'),
      lastMsgId: imStr(o, 'lastMsgId'),
      lastMsgType: imInt(o.lastMsgType) ?? 1,
      atMeMsgId: imStr(o, 'atMeMsgId'),
    });
  }

  /** Sixteen keys; `isDelete` is not written. */
  toJson(): JsonObject {
    // A row with isDelete set reads back with it false, since a missing flag reads as false. The
    // official flag is written as targetIsOfficial even if it was read from isOfficial.
    return {
      conversationId: this.conversationId,
      targetId: this.targetId,
      type: this.type,
      targetName: this.targetName,
      targetAvatar: this.targetAvatar,
      unreadCount: this.unreadCount,
      isTop: this.isTop,
      isMute: this.isMute,
      isKefu: this.isKefu,
      targetIsOfficial: this.targetIsOfficial,
      targetOfficialKind: this.targetOfficialKind,
      lastMsgContent: this.lastMsgContent,
      lastMsgTime: this.lastMsgTime,
      lastMsgId: this.lastMsgId,
      lastMsgType: this.lastMsgType,
      atMeMsgId: this.atMeMsgId,
    };
  }

  copyWith(c: Partial<ImConversationFields>): ImConversation {
    // The later spread wins, and a key present with the value undefined also overwrites, so leave
    // out the keys that should stay. The key getter is not copied; it follows the new targetId and
    // type.
    return new ImConversation({ ...this, ...c });
  }

  /** The conversation key: target id, "_", type. */
  get key(): string {
    return conversationKey(this.targetId, this.type);
  }
}

/** Rows of a JSON array; elements that are not objects are skipped. */
export function conversationsFromArray(list: unknown): ImConversation[] {
  // Filtering comes first because fromJson reads properties straight off its argument and would
  // throw on a null element. Anything but an array gives an empty list.
  return Array.isArray(list) ? list.filter(isJsonObject).map(ImConversation.fromJson) : [];
}
