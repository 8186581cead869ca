// The group, member, friend and user-search records of the messaging server area.
import type { JsonObject } from '#/core/json.ts';
import { firstPresent, imFlag, imInt, imStrFirst } from './im_json.ts';

/**
 * A value that imInt can't give becomes 0, so the numeric fields below are never absent. The price
 * is that an id of 0 may just mean the reply held none.
 */
const int = (o: JsonObject, keys: readonly string[]) => imInt(firstPresent(o, keys)) ?? 0;

export class ImGroupInfo {
  constructor(
    readonly name: string,
    readonly avatar: string,
    readonly announcement: string,
    readonly pinnedContent: string,
    readonly pinnedMsgId: string,
    readonly memberCount: number,
    readonly muteAll: boolean,
    readonly ownerId: number,
    readonly isOfficial: boolean,
    readonly isAdmin: boolean,
  ) {}

  /**
   * Where a list holds several keys, they are alternative spellings of one field. Replies that use
   * either spelling end up in the same property.
   */
  static fromJson(o: JsonObject): ImGroupInfo {
    return new ImGroupInfo(
      imStrFirst(o, ['name', 'groupName']),
      imStrFirst(o, ['avatar', 'groupAvatar']),
      imStrFirst(o, ['announcement', 'notice']),
      imStrFirst(o, ['pinnedContent', 'pinnedMsgContent']),
      imStrFirst(o, ['pinnedMsgId']),
      int(o, ['memberCount']),
      imFlag(o.muteAll),
      int(o, ['ownerId']),
      imFlag(o.isOfficial),
      imFlag(o.isAdmin),
    );
  }

  /**
   * Built through fromJson so that it holds exactly what a reply with no keys would give. This
   * runs while the class is being defined, so the const `int` has to stay above the class. Moved
   * below it, loading the module would throw.
   */
  static readonly empty = ImGroupInfo.fromJson({});
}

/** Group member roles. */
export const ROLE_MEMBER = 0;
/**
 * These numbers are compared with `role` as read from the reply, so changing one here alone would
 * mislabel members.
 */
export const ROLE_ADMIN = 1;
export const ROLE_OWNER = 2;
export const ROLE_KEFU = 3;

/**
 * A plain member and a number not listed both give an empty string: 1 gives the administrator's
 * label, while 0 and 7 give ''.
 */
export function roleLabel(role: number): string {
  return role === ROLE_ADMIN
    ? '管理员'
    : role === ROLE_OWNER
      ? '群主'
      : role === ROLE_KEFU
        ? '客服'
        : '';
}

export class ImGroupMember {
  constructor(
    readonly userId: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly role: number,
    readonly online: boolean,
    readonly muted: boolean,
  ) {}

  /**
   * A reply without a role yields 0, which equals ROLE_MEMBER, so such a row counts as a plain
   * member.
   */
  static fromJson(o: JsonObject): ImGroupMember {
    return new ImGroupMember(
      int(o, ['userId']),
      imStrFirst(o, ['nickname', 'nickName', 'userName']),
      imStrFirst(o, ['avatar']),
      int(o, ['role']),
      imFlag(o.online),
      imFlag(o.muted),
    );
  }

  get roleLabel(): string {
    // The bare name reaches the module's function, not this getter, so there is no recursion.
    return roleLabel(this.role);
  }
}

/**
 * Role 0 stands both for a plain member and for somebody outside the group, so `isMember` has to
 * be checked before `role` means anything.
 */
export class ImMyGroupRole {
  constructor(
    readonly role: number,
    readonly muted: boolean,
    readonly muteNotify: boolean,
    readonly nickName: string,
    readonly isMember: boolean,
  ) {}

  /**
   * Any object parsed here counts as membership, even an empty one. A caller that learns the user
   * is outside the group must use `nonMember` instead.
   */
  static fromJson(o: JsonObject): ImMyGroupRole {
    return new ImMyGroupRole(
      int(o, ['role']),
      imFlag(o.muted),
      imFlag(o.muteNotify),
      imStrFirst(o, ['nickName', 'nickname']),
      true,
    );
  }

  static readonly nonMember = new ImMyGroupRole(0, false, false, '', false);
  /** What an unreadable answer gives: a plain member, so the chat stays usable. */
  static readonly assumedMember = new ImMyGroupRole(0, false, false, '', true);
}

export class ImFriend {
  constructor(
    readonly friendId: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly remark: string,
    readonly pinyin: string,
  ) {}

  static fromJson(o: JsonObject): ImFriend {
    return new ImFriend(
      int(o, ['friendId', 'userId']),
      imStrFirst(o, ['friendNickName', 'nickname', 'nickName', 'friendUserName', 'userName']),
      imStrFirst(o, ['friendAvatar', 'avatar']),
      imStrFirst(o, ['remark']),
      imStrFirst(o, ['pinyin']),
    );
  }

  /**
   * An empty remark falls through to the nickname: remark '' with nickname 'Li' shows 'Li'.
   */
  get displayName(): string {
    return this.remark || this.nickname;
  }
}

export class ImSearchUser {
  constructor(
    readonly userId: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(o: JsonObject): ImSearchUser {
    return new ImSearchUser(
      int(o, ['userId', 'id']),
      imStrFirst(o, ['nickname', 'nickName', 'userName']),
      imStrFirst(o, ['avatar']),
    );
  }
}

export class ImFriendApply {
  constructor(
    readonly applyId: number,
    readonly fromUserNickName: string,
    readonly fromUserAvatar: string,
    readonly applyMsg: string,
    readonly status: number,
  ) {}

  /**
   * The user name is looked up only when the nickname lookup gives an empty string.
   */
  static fromJson(o: JsonObject): ImFriendApply {
    return new ImFriendApply(
      int(o, ['applyId', 'id']),
      imStrFirst(o, ['fromUserNickName', 'nickName']) || imStrFirst(o, ['fromUserName']),
      imStrFirst(o, ['fromUserAvatar', 'avatar']),
      imStrFirst(o, ['applyMsg']),
      int(o, ['status']),
    );
  }
}
