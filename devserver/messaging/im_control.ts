// `POST /__control/im`: the messaging test switches of one world, and cuts of live connections.
import type { World } from '../state.ts';
import type { ImSocketHub } from './im_socket.ts';
import {
  DROP_POINTS,
  GROUP_FAIL_KINDS,
  imControlOf,
  noGroupFails,
  REFUSABLE,
  type DropPoint,
  type GroupFail,
  type GroupFailKind,
  type RefusableAction,
} from './im_switches.ts';
import { imWorldOf } from './im_worlds.ts';

/** A peer's `extra` (an object, or its JSON text): a media message's fields or a card, as wire text. */
function peerExtra(v: unknown): string {
  if (v === undefined) return '';
  const o: unknown = typeof v === 'string' ? JSON.parse(v) : v;
  if (!o || typeof o !== 'object' || Array.isArray(o))
    throw new Error('peer.extra: expected an object or its JSON text');
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A user named by user name, phone or id. */
function userIdOf(world: World, v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const u = typeof v === 'string' ? world.findUser(v) : undefined;
  if (!u) throw new Error(`no such user: ${String(v)}`);
  return u.userId;
}

const count = (v: unknown, what: string): number => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 10_000)
    throw new Error(`${what}: expected a count`);
  return v;
};

/**
 * Changes a group's standing without telling anyone, so the next send meets the server's
 * refusal: `muteAll`, `mute {user, muted?}`, `remove` (a user).
 */
function changeGroup(world: World, input: Record<string, unknown>): void {
  const g = imWorldOf(world).group(Number(input.id));
  if (!g) throw new Error(`group: no such group: ${String(input.id)}`);
  if (input.muteAll !== undefined) {
    if (typeof input.muteAll !== 'boolean')
      throw new Error('group.muteAll: expected true or false');
    g.muteAll = input.muteAll;
  }
  const mute = input.mute as Record<string, unknown> | undefined;
  if (mute && typeof mute === 'object') {
    const userId = userIdOf(world, mute.user);
    const m = g.members.find((x) => x.userId === userId);
    if (!m) throw new Error('group.mute: not a member');
    m.muted = mute.muted !== false;
  }
  if (input.remove !== undefined) {
    const userId = userIdOf(world, input.remove);
    g.members = g.members.filter((x) => x.userId !== userId);
  }
}

export interface ImControlReport {
  connections: number;
  messages: number;
  pendingDrops: number;
  refuseConnect: number;
  loseSendReplies: number;
  officialFail: boolean;
  refuseTop: boolean;
  refuseDelete: boolean;
  failList: boolean;
  groupFails: Record<GroupFailKind, GroupFail>;
  createWithoutId: boolean;
  refuse: string[];
  /** The id of the message a scripted peer sent. */
  msgId?: string;
  /** Every stored message, when asked for with `list: true`. */
  list?: Array<Record<string, unknown>>;
}

/**
 * Applies one control call: `drop {user, at}` (at "now", "beforeStore", "beforeAck" or
 * "afterAck"; `times` plans that many), `stall {user}`, `refuseConnect n`, `otherDevice {user}`,
 * `loseSendReplies n`, `officialFail`, `refuseTop`, `refuseDelete` and `failList` (true or false),
 * `refuse` (a list of action names), `group {id, muteAll?, mute?: {user, muted?}, remove?}`
 * (quietly, so sends meet the refusal), `groupFail {info?, role?, member?, update?, create?,
 * invite?}` (each true, false or group ids), `createWithoutId` (true or false),
 * `peer {from, toId, type?, msgType?, content, extra?, times?}` (`times` sends that many at once,
 * each text ending in its number, as a flood would), `announce {groupId, text}` (the group's
 * announcement), `system {user, action?, …fields}` (a SYSTEM frame
 * to the user's connections, `success` true unless given), `frame {user, type, …fields}` (any frame,
 * as given, to the user's connections: what the server would never send), `reset: true`; `list: true` adds every
 * stored message to the report, the seeded history first with `seeded: true`.
 */
export function imControl(world: World, hub: ImSocketHub, input: Record<string, unknown>) {
  const c = imControlOf(world);
  const im = imWorldOf(world);
  if (input.reset === true) {
    c.drops = [];
    c.refuseConnect = 0;
    c.loseSendReplies = 0;
    c.officialFail = false;
    c.refuseTop = false;
    c.refuseDelete = false;
    c.failList = false;
    c.groupFails = noGroupFails();
    c.createWithoutId = false;
    c.refused.clear();
  }
  const fails = input.groupFail as Record<string, unknown> | undefined;
  if (fails && typeof fails === 'object') {
    for (const [k, v] of Object.entries(fails)) {
      if (!(GROUP_FAIL_KINDS as readonly string[]).includes(k))
        throw new Error(`groupFail: one of ${GROUP_FAIL_KINDS.join(', ')}`);
      const ok =
        typeof v === 'boolean' ||
        (Array.isArray(v) && v.length <= 100 && v.every((x) => Number.isSafeInteger(x)));
      if (!ok) throw new Error(`groupFail.${k}: expected true, false or a list of group ids`);
      c.groupFails[k as GroupFailKind] = Array.isArray(v) ? [...(v as number[])] : (v as boolean);
    }
  }
  if (input.createWithoutId !== undefined) {
    if (typeof input.createWithoutId !== 'boolean')
      throw new Error('createWithoutId: expected true or false');
    c.createWithoutId = input.createWithoutId;
  }
  if (input.refuse !== undefined) {
    const names = input.refuse;
    if (!Array.isArray(names) || names.some((n) => !REFUSABLE.includes(n as RefusableAction)))
      throw new Error(`refuse: a list of ${REFUSABLE.join(', ')}`);
    c.refused = new Set(names as RefusableAction[]);
  }
  for (const k of ['refuseTop', 'refuseDelete', 'failList'] as const) {
    if (input[k] === undefined) continue;
    if (typeof input[k] !== 'boolean') throw new Error(`${k}: expected true or false`);
    c[k] = input[k];
  }
  if (typeof input.officialFail === 'boolean') c.officialFail = input.officialFail;
  const drop = input.drop as Record<string, unknown> | undefined;
  if (drop && typeof drop === 'object') {
    const userId = userIdOf(world, drop.user);
    const at = String(drop.at ?? 'now');
    if (!DROP_POINTS.includes(at)) throw new Error(`drop.at: one of ${DROP_POINTS.join(', ')}`);
    if (at === 'now') hub.drop(userId);
    else
      for (let i = 0; i < (drop.times === undefined ? 1 : count(drop.times, 'drop.times')); i++)
        c.drops.push({ userId, at: at as DropPoint });
  }
  const group = input.group as Record<string, unknown> | undefined;
  if (group && typeof group === 'object') changeGroup(world, group);
  const stall = input.stall as Record<string, unknown> | undefined;
  if (stall && typeof stall === 'object') hub.stall(userIdOf(world, stall.user));
  if (input.refuseConnect !== undefined)
    c.refuseConnect = count(input.refuseConnect, 'refuseConnect');
  if (input.loseSendReplies !== undefined)
    c.loseSendReplies = count(input.loseSendReplies, 'loseSendReplies');
  const other = input.otherDevice as Record<string, unknown> | undefined;
  if (other && typeof other === 'object') hub.otherDevice(userIdOf(world, other.user));
  const peer = input.peer as Record<string, unknown> | undefined;
  let sent: string | undefined;
  if (peer && typeof peer === 'object') {
    const from = userIdOf(world, peer.from);
    const toId = Number(peer.toId);
    const type = peer.type === 2 ? 2 : 1;
    if (!Number.isInteger(toId) || !im.mayWrite(from, toId, type))
      throw new Error('peer: the sender cannot write there');
    const content = typeof peer.content === 'string' ? peer.content : '';
    const extra = peerExtra(peer.extra);
    const times = peer.times === undefined ? undefined : count(peer.times, 'peer.times');
    for (let i = 1; i <= (times ?? 1); i++) {
      const stored = im.store({
        fromUserId: from,
        toId,
        conversationType: type,
        msgType: typeof peer.msgType === 'number' ? peer.msgType : 1,
        content: times === undefined ? content : `${content} ${i}`,
        extra,
      });
      hub.deliver(stored);
      sent = stored.msgId;
    }
  }
  const announce = input.announce as Record<string, unknown> | undefined;
  if (announce && typeof announce === 'object') {
    const g = im.group(Number(announce.groupId));
    if (!g || typeof announce.text !== 'string') throw new Error('announce: {groupId, text}');
    g.announcement = announce.text;
  }
  const system = input.system as Record<string, unknown> | undefined;
  if (system && typeof system === 'object') {
    const { user, ...fields } = system;
    hub.tell([userIdOf(world, user)], { type: 'SYSTEM', success: true, content: '', ...fields });
  }
  const frame = input.frame as Record<string, unknown> | undefined;
  if (frame && typeof frame === 'object') {
    const { user, ...fields } = frame;
    if (typeof fields.type !== 'string') throw new Error('frame.type: expected a frame type');
    hub.tell([userIdOf(world, user)], fields);
  }
  const report: ImControlReport = {
    connections: world.users.reduce((n, u) => n + hub.connectionsOf(u.userId), 0),
    messages: im.messages.length,
    pendingDrops: c.drops.length,
    refuseConnect: c.refuseConnect,
    loseSendReplies: c.loseSendReplies,
    officialFail: c.officialFail,
    refuseTop: c.refuseTop,
    refuseDelete: c.refuseDelete,
    failList: c.failList,
    groupFails: { ...c.groupFails },
    createWithoutId: c.createWithoutId,
    refuse: [...c.refused],
    ...(sent ? { msgId: sent } : {}),
    ...(input.list === true
      ? {
          list: [...(input.seeded === true ? im.seededMessages : []), ...im.messages].map((m) => ({
            ...m,
          })),
        }
      : {}),
  };
  return report;
}
