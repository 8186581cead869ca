// The messaging switches of one world, read by the socket and the send endpoint.
import type { World } from '../state.ts';

/** info: GET a group; role: GET member/me; member: PUT a member; update: PUT a group;
 * create: POST a group; invite: POST a member into a group. */
export const GROUP_FAIL_KINDS = ['info', 'role', 'member', 'update', 'create', 'invite'] as const;
export type GroupFailKind = (typeof GROUP_FAIL_KINDS)[number];
export type GroupFail = boolean | number[];

export const noGroupFails = (): Record<GroupFailKind, GroupFail> => ({
  info: false,
  role: false,
  member: false,
  update: false,
  create: false,
  invite: false,
});

export type DropPoint = 'beforeStore' | 'beforeAck' | 'afterAck';
export const DROP_POINTS: readonly string[] = ['now', 'beforeStore', 'beforeAck', 'afterAck'];

/** Chat actions a test can have refused (code 500 "操作被拒绝"). */
export const REFUSABLE = [
  'recall',
  'pin',
  'unpin',
  'bottom',
  'delete',
  'reward',
  'deduct',
  'member',
  'mute',
  'send',
] as const;
export type RefusableAction = (typeof REFUSABLE)[number];

export class ImControl {
  /** Actions answered with a refusal until switched back. */
  refused = new Set<RefusableAction>();
  /** Planned cuts, each used once by the next chat frame of its user that reaches the point. */
  drops: Array<{ userId: number; at: DropPoint }> = [];
  /** CONNECT frames still to refuse. */
  refuseConnect = 0;
  /** HTTP sends still to store and then answer with a cut connection. */
  loseSendReplies = 0;
  /** The official-group call answers code 500. */
  officialFail = false;
  /** Pins refused by the server, for the conversation list's pin failure. */
  refuseTop = false;
  /** Conversation deletes refused. */
  refuseDelete = false;
  /** The conversation list answered with a refusal. */
  failList = false;
  /** Group calls refused with code 500: every group (true) or the listed group ids. */
  groupFails: Record<GroupFailKind, GroupFail> = noGroupFails();
  /** Group creation answers success without the new group's id. */
  createWithoutId = false;

  /** Whether a group call of this kind is refused for this group. */
  groupRefused(kind: GroupFailKind, groupId?: number): boolean {
    const f = this.groupFails[kind];
    return f === true || (Array.isArray(f) && groupId !== undefined && f.includes(groupId));
  }

  takeDrop(userId: number, at: DropPoint): boolean {
    const i = this.drops.findIndex((d) => d.userId === userId && d.at === at);
    if (i < 0) return false;
    this.drops.splice(i, 1);
    return true;
  }
}

const controls = new WeakMap<World, ImControl>();

export function imControlOf(world: World): ImControl {
  let c = controls.get(world);
  if (!c) controls.set(world, (c = new ImControl()));
  return c;
}
