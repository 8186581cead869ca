// The messaging world, per platform world: the demo accounts' conversations, two groups, the
// official groups and the customer-service account, every stored message with rising ids, and
// the per-user unread counts, pins and mutes.
import type { UserRecord, World } from '../state.ts';
import { chinaTime } from '../china_time.ts';

/** The customer-service account every user can write to. */
export const KEFU_USER_ID = 9001;
export const KEFU_NAME = '平台客服 & 定制';

export interface StoredMessage {
  msgId: string;
  fromUserId: number;
  fromUserName: string;
  fromUserAvatar: string;
  toId: number;
  conversationType: number;
  msgType: number;
  content: string;
  /** The extra object as JSON text, as the client sent it ("" when none). */
  extra: string;
  sendTime: string;
  status: number;
}

export interface GroupMember {
  userId: number;
  role: number;
  nickName: string;
  muted: boolean;
  muteNotify: boolean;
}

export interface Group {
  groupId: number;
  name: string;
  avatar: string;
  announcement: string;
  ownerId: number;
  muteAll: boolean;
  officialKind: '' | 'tech' | 'trade';
  pinnedMsgId: string;
  members: GroupMember[];
}

/** One user's own view of a conversation. */
interface Seat {
  unread: number;
  isTop: boolean;
  isMute: boolean;
  deleted: boolean;
  /** A message that mentions the user and is still unread ("" when none). */
  atMe: string;
}

/** Someone of the seeded crowd: a contact with no account of its own. */
export interface CrowdPerson {
  userId: number;
  nickName: string;
  avatar: string;
  pinyin: string;
  /** An official account's conversation. */
  official: boolean;
}

export interface Friend {
  userId: number;
  friendId: number;
  remark: string;
}

export interface FriendApply {
  applyId: number;
  fromUserId: number;
  toUserId: number;
  applyMsg: string;
  status: number;
}

/** The conversation key as the client makes it: target id, "_", type. */
const keyOf = (targetId: number, type: number) => `${targetId}_${type}`;

/** "yyyy-MM-dd HH:mm:ss" in UTC+8. */
export const serverTime = (ms: number) => chinaTime(ms);

export class ImWorld {
  readonly messages: StoredMessage[] = [];
  /** The seeded history, older than anything stored since; the control's counts leave it out. */
  readonly seededMessages: StoredMessage[] = [];
  readonly groups: Group[] = [];
  readonly friends: Friend[] = [];
  readonly applies: FriendApply[] = [];
  readonly pushCids = new Map<number, string>();
  readonly pushEnabled = new Map<number, boolean>();
  readonly crowd = new Map<number, CrowdPerson>();
  private readonly seats = new Map<number, Map<string, Seat>>();
  /** Private peers listed for a user before any message (the seeded rows). */
  private readonly listed = new Map<number, Set<number>>();
  private lastId = 1_000_000;
  private nextApplyId = 1;
  private nextGroupId = 700;

  constructor(readonly world: World) {}

  user(id: number): UserRecord | undefined {
    return this.world.users.find((u) => u.userId === id);
  }

  /** A user, the customer-service account included. */
  person(
    id: number,
  ):
    | { userId: number; nickName: string; avatar: string; pinyin?: string; official?: boolean }
    | undefined {
    if (id === KEFU_USER_ID) return { userId: id, nickName: KEFU_NAME, avatar: '' };
    const c = this.crowd.get(id);
    if (c) return c;
    const u = this.user(id);
    return u
      ? { userId: u.userId, nickName: u.nickName || u.userName, avatar: u.avatar }
      : undefined;
  }

  group(id: number): Group | undefined {
    return this.groups.find((g) => g.groupId === id);
  }

  isMember(g: Group, userId: number): boolean {
    return g.members.some((m) => m.userId === userId);
  }

  seat(userId: number, key: string): Seat {
    let m = this.seats.get(userId);
    if (!m) this.seats.set(userId, (m = new Map()));
    let s = m.get(key);
    if (!s) m.set(key, (s = { unread: 0, isTop: false, isMute: false, deleted: false, atMe: '' }));
    return s;
  }

  list(userId: number, peerId: number): void {
    let s = this.listed.get(userId);
    if (!s) this.listed.set(userId, (s = new Set()));
    s.add(peerId);
  }

  addGroup(g: Omit<Group, 'groupId' | 'pinnedMsgId'> & { groupId?: number }): Group {
    const group: Group = { ...g, groupId: g.groupId ?? this.nextGroupId++, pinnedMsgId: '' };
    this.groups.push(group);
    return group;
  }

  /** Why a user may not write there now, in the platform's words; undefined when they may. */
  writeRefusal(from: number, toId: number, type: number): string | undefined {
    if (type !== 2) return this.mayWrite(from, toId, type) ? undefined : '无法向该会话发送消息';
    const g = this.group(toId);
    if (!g) return '无法向该会话发送消息';
    const m = g.members.find((x) => x.userId === from);
    if (!m) return '您不是该群成员';
    if (m.muted) return '您已被禁言';
    if (g.muteAll && m.role === 0) return '全员禁言中，仅群主/管理员可发言';
    return undefined;
  }

  /** Who may write to a target: a known person (private) or a member (group). */
  mayWrite(from: number, toId: number, type: number): boolean {
    if (type === 2) {
      const g = this.group(toId);
      return !!g && this.isMember(g, from);
    }
    return toId !== from && this.person(toId) !== undefined;
  }

  /** Stores a message with the next id and counts it unread for everyone but its sender. */
  store(
    m: Omit<StoredMessage, 'msgId' | 'sendTime' | 'status' | 'fromUserName' | 'fromUserAvatar'>,
  ) {
    const from = this.person(m.fromUserId);
    const stored: StoredMessage = {
      ...m,
      msgId: String(++this.lastId),
      fromUserName: from?.nickName ?? '',
      fromUserAvatar: from?.avatar ?? '',
      sendTime: serverTime(this.world.now()),
      status: 2,
    };
    this.messages.push(stored);
    for (const r of this.recipients(stored)) {
      const s = this.seat(r, this.keyFor(stored, r));
      s.unread++;
      s.deleted = false;
    }
    this.seat(m.fromUserId, this.keyFor(stored, m.fromUserId)).deleted = false;
    return stored;
  }

  /** Everyone a message goes to, its sender not included. */
  recipients(m: StoredMessage): number[] {
    if (m.conversationType === 2)
      return (this.group(m.toId)?.members ?? [])
        .map((x) => x.userId)
        .filter((id) => id !== m.fromUserId);
    return [m.toId];
  }

  /** The key of a message's conversation as `userId` sees it. */
  keyFor(m: StoredMessage, userId: number): string {
    if (m.conversationType === 2) return keyOf(m.toId, 2);
    return keyOf(m.fromUserId === userId ? m.toId : m.fromUserId, 1);
  }

  /** Messages of one conversation as `userId` sees it, oldest first. */
  history(userId: number, toId: number, type: number): StoredMessage[] {
    return [...this.seededMessages, ...this.messages].filter((m) =>
      type === 2
        ? m.conversationType === 2 && m.toId === toId
        : m.conversationType !== 2 &&
          ((m.fromUserId === userId && m.toId === toId) ||
            (m.fromUserId === toId && m.toId === userId)),
    );
  }

  /** The user's conversation rows, private ones (customer service always) and groups. */
  conversations(userId: number): Record<string, unknown>[] {
    const peers = new Set<number>([KEFU_USER_ID, ...(this.listed.get(userId) ?? [])]);
    for (const m of this.messages) {
      if (m.conversationType === 2) continue;
      if (m.fromUserId === userId) peers.add(m.toId);
      else if (m.toId === userId) peers.add(m.fromUserId);
    }
    const rows: Record<string, unknown>[] = [];
    for (const p of peers) {
      const who = this.person(p);
      if (who)
        rows.push(
          this.row(userId, p, 1, who.nickName, who.avatar, p === KEFU_USER_ID, '', !!who.official),
        );
    }
    for (const g of this.groups)
      if (this.isMember(g, userId))
        rows.push(this.row(userId, g.groupId, 2, g.name, g.avatar, false, g.officialKind));
    return rows.filter(
      (r) =>
        r !== null && !this.seat(userId, keyOf(r.targetId as number, r.type as number)).deleted,
    );
  }

  private row(
    userId: number,
    targetId: number,
    type: number,
    name: string,
    avatar: string,
    isKefu: boolean,
    officialKind: string,
    official = false,
  ): Record<string, unknown> {
    const s = this.seat(userId, keyOf(targetId, type));
    const last = this.history(userId, targetId, type).at(-1);
    return {
      conversationId: `c${userId}_${targetId}_${type}`,
      targetId,
      type,
      targetName: name,
      targetAvatar: avatar,
      unreadCount: s.unread,
      isTop: s.isTop,
      isMute: s.isMute,
      isKefu,
      targetIsOfficial: official || officialKind !== '',
      targetOfficialKind: officialKind,
      lastMsgContent: last ? previewText(last, userId) : '',
      lastMsgTime: last?.sendTime ?? '',
      lastMsgId: last?.msgId ?? '',
      lastMsgType: last && last.status !== RECALLED ? last.msgType : 1,
      atMeMsgId: s.atMe,
    };
  }

  /** The row a conversation id names, for the user who owns it. */
  parseConversationId(userId: number, id: string): { targetId: number; type: number } | undefined {
    const m = /^c(\d+)_(\d+)_([12])$/.exec(id);
    if (!m || Number(m[1]) !== userId) return undefined;
    return { targetId: Number(m[2]), type: Number(m[3]) };
  }

  /** A message of the seeded history at a given time; it counts unread for nobody. */
  seedMessage(
    m: Omit<StoredMessage, 'msgId' | 'status' | 'fromUserName' | 'fromUserAvatar' | 'sendTime'> & {
      at: number;
    },
  ) {
    const { at, ...rest } = m;
    const from = this.person(m.fromUserId);
    const stored: StoredMessage = {
      ...rest,
      sendTime: serverTime(at),
      msgId: String(++this.lastId),
      fromUserName: from?.nickName ?? '',
      fromUserAvatar: from?.avatar ?? '',
      status: 2,
    };
    this.seededMessages.push(stored);
    return stored;
  }

  addApply(fromUserId: number, toUserId: number, applyMsg: string): FriendApply {
    const a = { applyId: this.nextApplyId++, fromUserId, toUserId, applyMsg, status: 0 };
    this.applies.push(a);
    return a;
  }

  areFriends(a: number, b: number): boolean {
    return this.friends.some((f) => f.userId === a && f.friendId === b);
  }

  befriend(a: number, b: number): void {
    if (!this.areFriends(a, b)) this.friends.push({ userId: a, friendId: b, remark: '' });
    if (!this.areFriends(b, a)) this.friends.push({ userId: b, friendId: a, remark: '' });
  }
}

const RECALLED = 1;

/** A row's line for its last message, as `viewer` sees it; a recalled one keeps none of its text. */
function previewText(m: StoredMessage, viewer: number): string {
  if (m.status === RECALLED)
    return m.fromUserId === viewer ? '你撤回了一条消息' : `${m.fromUserName} 撤回了一条消息`;
  const kinds: Record<number, string> = {
    2: '[图片]',
    3: '[视频]',
    4: '[文件]',
    7: '[转发求助]',
    8: '[转发PDF]',
    9: '[知识库分享]',
    10: '[语音]',
  };
  return kinds[m.msgType] ?? m.content;
}
