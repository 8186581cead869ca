// The messaging endpoints under /im/: conversations, history, sending, groups and their admin
// actions, official groups, push registration, friends and user search, over one world.
import { EnvelopeError, fail, ok, BAD_PARAMS } from '../envelope.ts';
import { jsonBody, type RawReply, type Route, type RouteContext } from '../router.ts';
import type { UserRecord } from '../state.ts';
import type { Envelope } from '../types.ts';
import { imControlOf, type GroupFailKind, type RefusableAction } from './im_switches.ts';
import { droppedReply } from '../community/dropped_reply.ts';
import { creditCoins } from '../profile/profile.ts';
import { imHubOf, type ImSocketHub } from './im_socket.ts';
import { KEFU_USER_ID, type Group, type ImWorld } from './im_world.ts';
import { imWorldOf } from './im_worlds.ts';
import { userCoinRoutes } from './im_user_coins.ts';

export { KEFU_USER_ID } from './im_world.ts';

/**
 * Counted as string length, not as bytes.
 */
const MAX_CONTENT = 20_000;
const MAX_PAGE = 100;

/**
 * May be undefined, hence the `?.` at its callers: the stored state still changes, and just the
 * delivery to sockets is skipped.
 */
const hubOf = (ctx: RouteContext): ImSocketHub | undefined => imHubOf(ctx.world);

/**
 * Asserts a logged-in user, so any helper that calls this belongs behind a route with `auth:
 * true`.
 */
const me = (ctx: RouteContext): UserRecord => ctx.user!;
const im = (ctx: RouteContext): ImWorld => imWorldOf(ctx.world);

/**
 * Blank text is turned into NaN first because `Number('')` is 0 and would pass as a real id.
 * Anything that is not a safe integer takes the fallback, or throws BAD_PARAMS without one:
 * `pageSize=abc` becomes 20, `toId=abc` is an error.
 */
function intParam(v: string | null | undefined, fallback?: number): number {
  const n = v === null || v === undefined || v.trim() === '' ? NaN : Number(v);
  if (Number.isSafeInteger(n)) return n;
  if (fallback !== undefined) return fallback;
  throw new EnvelopeError(BAD_PARAMS);
}

/**
 * The counterpart of `intParam` for JSON bodies. It takes numbers and numeric strings and returns
 * undefined instead of throwing, so each caller decides what a bad value means. Booleans and null
 * give undefined too.
 */
const intOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

/**
 * First of three stacked lookups: this one checks that the group exists, `memberGroup` adds
 * membership and `adminGroup` adds the role. They throw, so a handler can use the result directly,
 * and an unknown group answers 404 before any 403.
 */
function groupOf(ctx: RouteContext, id: string): Group {
  const g = im(ctx).group(intParam(id));
  if (!g) throw new EnvelopeError(fail('群组不存在', 404));
  return g;
}

function memberGroup(ctx: RouteContext, id: string): Group {
  const g = groupOf(ctx, id);
  if (!im(ctx).isMember(g, me(ctx).userId)) throw new EnvelopeError(fail('不是群成员', 403));
  return g;
}

/**
 * Role 2 is what creating a group gives its creator; role 1 is what the member route can hand out.
 * Both may manage.
 */
function adminGroup(ctx: RouteContext, id: string | number): Group {
  const g = memberGroup(ctx, String(id));
  const role = g.members.find((m) => m.userId === me(ctx).userId)?.role ?? 0;
  if (role !== 1 && role !== 2) throw new EnvelopeError(fail('没有权限', 403));
  return g;
}

/** A group call the test switches refuse: code 500, nothing changed. */
function refuseIfSwitched(ctx: RouteContext, kind: GroupFailKind, groupId?: number): void {
  // Call this before the first write of a handler, or the refusal would leave a half-made change
  // behind.
  if (imControlOf(ctx.world).groupRefused(kind, groupId))
    throw new EnvelopeError(fail('群服务暂不可用', 500));
}

/**
 * `||` rather than `??` for the nickname, because an empty one stored in the group must also fall
 * back to the person's own name. `online` comes from the open socket connections and is false when
 * there is no hub.
 */
const memberJson = (ctx: RouteContext, g: Group) =>
  g.members.map((m) => ({
    userId: m.userId,
    nickname: m.nickName || im(ctx).person(m.userId)?.nickName || '',
    avatar: im(ctx).person(m.userId)?.avatar ?? '',
    role: m.role,
    online: (hubOf(ctx)?.connectionsOf(m.userId) ?? 0) > 0,
    muted: m.muted,
  }));

/**
 * The group as the caller sees it: `isAdmin` follows his own role, and an outsider looking at an
 * official group counts as role 0. The pinned text is looked up on each read, so it is empty when
 * nothing is pinned or the message is gone.
 */
function groupJson(ctx: RouteContext, g: Group) {
  const role = g.members.find((m) => m.userId === me(ctx).userId)?.role ?? 0;
  const pinned = im(ctx).messages.find((m) => m.msgId === g.pinnedMsgId);
  return {
    groupId: g.groupId,
    groupName: g.name,
    avatar: g.avatar,
    announcement: g.announcement,
    pinnedMsgId: g.pinnedMsgId,
    pinnedContent: pinned?.content ?? '',
    memberCount: g.members.length,
    muteAll: g.muteAll,
    ownerId: g.ownerId,
    isOfficial: g.officialKind !== '',
    isAdmin: role === 1 || role === 2,
  };
}

/** Stores a message sent over HTTP and hands it to the socket hub for delivery. */
function send(ctx: RouteContext): Envelope | RawReply {
  // Comes before anything is stored, so a refused send leaves no message.
  refusal(ctx, 'send');
  const b = jsonBody(ctx);
  // Any value but 2 means a private conversation. The other handlers read the type the same way.
  const type = intOf(b.conversationType) === 2 ? 2 : 1;
  const toId = intOf(b.toId);
  const msgType = intOf(b.msgType) ?? 1;
  if (toId === undefined || typeof b.content !== 'string' || b.content.length > MAX_CONTENT)
    return BAD_PARAMS;
  // The result is the reason itself, passed to the client as the message of the 403; a falsy one
  // lets the send go on.
  const refused = im(ctx).writeRefusal(me(ctx).userId, toId, type);
  if (refused) return fail(refused, 403);
  const stored = im(ctx).store({
    fromUserId: me(ctx).userId,
    toId,
    conversationType: type,
    msgType,
    content: b.content,
    extra: typeof b.extra === 'string' ? b.extra : '',
  });
  // Delivery follows storing because the stored record, with its `msgId`, is what the hub hands
  // out.
  hubOf(ctx)?.deliver(stored);
  const control = imControlOf(ctx.world);
  // A countdown used up one per send: at 2, the next two sends lose their answers and the third is
  // answered again. By now the message is stored and handed to the hub, which is the state a
  // client has to cope with after a lost reply.
  if (control.loseSendReplies > 0) {
    control.loseSendReplies--;
    // Stored, but the answer never arrives.
    return droppedReply('beforeReply');
  }
  return ok('操作成功', { data: stored });
}

/**
 * Pages backwards through a conversation: `lastMsgId` is an exclusive upper end, and the answer is
 * the newest `pageSize` messages before it, in list order. With messages 1 to 50, `lastMsgId=31`
 * and a page size of 20, the list is cut to 1–30 and 11–30 are returned.
 */
function history(ctx: RouteContext): Envelope {
  const q = ctx.query;
  const type = intParam(q.get('conversationType'), 1) === 2 ? 2 : 1;
  const toId = intParam(q.get('toId'));
  // Clamped to 1–100. The lower bound also matters for `slice(-pageSize)` below, since `slice(-0)`
  // would return the whole list.
  const pageSize = Math.min(MAX_PAGE, Math.max(1, intParam(q.get('pageSize'), 20)));
  // Group history needs membership. A private one is looked up by the caller's own id, so it needs
  // no such check.
  if (type === 2) memberGroup(ctx, String(toId));
  let list = im(ctx).history(me(ctx).userId, toId, type);
  const before = q.get('lastMsgId');
  if (before) {
    // If the cursor message is no longer in the list, for example because it was deleted, ids are
    // compared instead so that paging can go on. BigInt compares them as whole numbers: as text
    // "9" would sort after "10". A cursor that is not all digits counts as 0, and no positive id
    // lies below that.
    const i = list.findIndex((m) => m.msgId === before);
    list =
      i < 0
        ? list.filter((m) => BigInt(m.msgId) < BigInt(/^\d+$/.test(before) ? before : '0'))
        : list.slice(0, i);
  }
  // Group messages carry their sender's standing, as the platform stamps it.
  const g = type === 2 ? im(ctx).group(toId) : undefined;
  // The role is the one held now, not at sending time; a sender who has left the group gets 0.
  const role = (id: number) => g?.members.find((m) => m.userId === id)?.role ?? 0;
  // Stamps copies, so `memberRole` does not end up in the stored messages.
  return ok('操作成功', {
    data: list.slice(-pageSize).map((m) => (g ? { ...m, memberRole: role(m.fromUserId) } : m)),
  });
}

/**
 * Ids are compared as strings, so the caller must pass text; the handlers that read one from a
 * body wrap it in `String`.
 */
function messageOf(ctx: RouteContext, id: string) {
  const m = im(ctx).messages.find((x) => x.msgId === id);
  if (!m) throw new EnvelopeError(fail('消息不存在', 404));
  return m;
}

/** Whoever else sees the message's conversation. */
function audience(
  ctx: RouteContext,
  m: { conversationType: number; toId: number; fromUserId: number },
) {
  // The current members, so someone who joined after the message was sent is told as well, and a
  // group that is gone gives an empty list.
  if (m.conversationType === 2) return (im(ctx).group(m.toId)?.members ?? []).map((x) => x.userId);
  return [m.fromUserId, m.toId];
}

/**
 * The anchors keep patterns apart: `/im/group/(\d+)` must not match `/im/group/5/members`.
 */
const path = (p: string) => new RegExp(`^${p}$`);

/** Throws the refusal a test switched on for this action. */
function refusal(ctx: RouteContext, action: RefusableAction): void {
  // Throws, so calling it as a statement is enough to stop the handler. It goes first in the
  // handlers that use it, before any state changes.
  if (imControlOf(ctx.world).refused.has(action)) throw new EnvelopeError(fail('操作被拒绝', 500));
}

/** A SYSTEM frame about a group to its members. */
function tellGroup(ctx: RouteContext, g: Group, fields: Record<string, unknown>): void {
  // `fields` is spread last, so a caller can replace the defaults, `content` included.
  hubOf(ctx)?.tell(
    g.members.map((x) => x.userId),
    { type: 'SYSTEM', success: true, content: '', groupId: g.groupId, ...fields },
  );
}

export const imRoutes: Route[] = [
  {
    method: 'GET',
    path: '/im/conversation/list',
    auth: true,
    handle: (ctx) =>
      imControlOf(ctx.world).failList
        ? fail('会话服务暂不可用', 500)
        : ok('操作成功', { data: im(ctx).conversations(me(ctx).userId) }),
  },
  {
    method: 'GET',
    path: '/im/conversation/getOrCreate',
    auth: true,
    handle(ctx) {
      const targetId = intParam(ctx.query.get('targetId'));
      const type = intParam(ctx.query.get('type'), 1) === 2 ? 2 : 1;
      // The right to write is checked before `list` is called, so a refused target leaves the
      // caller's conversations as they were.
      if (!im(ctx).mayWrite(me(ctx).userId, targetId, type)) return fail('会话不存在', 404);
      // Must come before the rows are read, so that the search below sees its effect. Groups skip
      // this step.
      if (type === 1) im(ctx).list(me(ctx).userId, targetId);
      const row = im(ctx)
        .conversations(me(ctx).userId)
        .find((r) => r.targetId === targetId && r.type === type);
      // If there is still no row, the client gets an empty object rather than null.
      return ok('操作成功', { data: row ?? {} });
    },
  },
  {
    method: 'PUT',
    path: '/im/conversation/top',
    auth: true,
    handle: (ctx) =>
      imControlOf(ctx.world).refuseTop ? fail('置顶被拒绝', 500) : seatFlag(ctx, 'isTop'),
  },
  {
    method: 'PUT',
    path: '/im/conversation/mute',
    auth: true,
    // Unlike the pin-to-top route, which has its own `refuseTop` switch, muting uses the shared
    // set of refused actions.
    handle(ctx) {
      refusal(ctx, 'mute');
      return seatFlag(ctx, 'isMute');
    },
  },
  {
    method: 'PUT',
    path: '/im/conversation/clearUnread',
    auth: true,
    handle(ctx) {
      const targetId = intParam(ctx.query.get('targetId'));
      const type = intParam(ctx.query.get('type'), 1) === 2 ? 2 : 1;
      // Seats are keyed by target and type: group 501 is `501_2`. The same key form is used when
      // deleting a conversation and when setting its flags.
      im(ctx).seat(me(ctx).userId, `${targetId}_${type}`).unread = 0;
      return ok();
    },
  },
  {
    method: 'DELETE',
    path: path('/im/conversation/([^/]+)'),
    auth: true,
    handle(ctx) {
      if (imControlOf(ctx.world).refuseDelete) return fail('会话删除被拒绝', 500);
      // The path pattern takes anything up to the next slash, so the id may arrive percent-encoded
      // and is decoded before parsing.
      const t = im(ctx).parseConversationId(me(ctx).userId, decodeURIComponent(ctx.params[0]));
      if (!t) return fail('会话不存在', 404);
      // Just a mark on the caller's own seat: the messages stay, and the other side's seat is not
      // touched.
      im(ctx).seat(me(ctx).userId, `${t.targetId}_${t.type}`).deleted = true;
      return ok();
    },
  },
  { method: 'GET', path: '/im/message/list', auth: true, handle: history },
  { method: 'POST', path: '/im/message/send', auth: true, handle: send },
  {
    method: 'PUT',
    path: path('/im/message/recall/(\\d+)'),
    auth: true,
    handle(ctx) {
      refusal(ctx, 'recall');
      const m = messageOf(ctx, ctx.params[0]);
      // Stricter than deleting: even a group admin cannot recall someone else's message here.
      if (m.fromUserId !== me(ctx).userId) return fail('只能撤回自己的消息', 403);
      // The record stays in the list with its text unchanged; status 1 is what marks it as
      // recalled.
      m.status = 1;
      // The frame names the conversation by `groupId` for a group and by `toId` for a private
      // chat. It carries no text.
      hubOf(ctx)?.tell(audience(ctx, m), {
        type: 'SYSTEM',
        action: 'MSG_RECALL',
        msgId: m.msgId,
        content: '',
        ...(m.conversationType === 2 ? { groupId: m.toId } : { toId: m.toId }),
      });
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/im/group/official/open',
    auth: true,
    handle(ctx) {
      if (imControlOf(ctx.world).officialFail) return fail('官方群暂不可用', 500);
      const kind = ctx.query.get('kind');
      // A missing `kind` is null and matches no group. Ordinary groups have an empty
      // `officialKind`, and the first condition keeps `kind=` from finding one of them.
      const g = im(ctx).groups.find((x) => x.officialKind !== '' && x.officialKind === kind);
      if (!g) return fail('没有这个官方群', 404);
      // Opening an official group joins it as a plain member. The check keeps a second visit from
      // adding the same user twice.
      if (!im(ctx).isMember(g, me(ctx).userId))
        g.members.push({
          userId: me(ctx).userId,
          role: 0,
          nickName: me(ctx).nickName,
          muted: false,
          muteNotify: false,
        });
      return ok('操作成功', {
        data: { group: { groupId: g.groupId, groupName: g.name, groupAvatar: g.avatar } },
      });
    },
  },
  {
    method: 'GET',
    path: '/im/group/myList',
    auth: true,
    handle: (ctx) =>
      ok('操作成功', {
        data: im(ctx)
          .groups.filter((g) => im(ctx).isMember(g, me(ctx).userId))
          .map((g) => groupJson(ctx, g)),
      }),
  },
  {
    method: 'POST',
    path: '/im/group',
    auth: true,
    handle(ctx) {
      // Refused before the body is read, so a switched-off creation adds no group.
      refuseIfSwitched(ctx, 'create');
      const b = jsonBody(ctx);
      // Ids that are not whole numbers become undefined here and fail the check below; one bad or
      // unknown id refuses the whole call. The limit of 500 is applied before duplicates are
      // removed and without counting the creator.
      const ids = Array.isArray(b.memberIds) ? b.memberIds.map(intOf) : [];
      if (
        !ids.length ||
        ids.length > 500 ||
        ids.some((id) => id === undefined || !im(ctx).person(id))
      )
        return BAD_PARAMS;
      const u = me(ctx);
      // The Set puts the creator first and drops repeats: creator 100 with ids [101, 101, 100]
      // gives 100 and 101, with role 2 for 100 and 0 for 101.
      const members = [...new Set([u.userId, ...(ids as number[])])].map((id) => ({
        userId: id,
        role: id === u.userId ? 2 : 0,
        nickName: im(ctx).person(id)?.nickName ?? '',
        muted: false,
        muteNotify: false,
      }));
      // The default name joins the first three nicknames, the creator's included, so it depends on
      // the order built above.
      const names = members
        .slice(0, 3)
        .map((m) => m.nickName)
        .join('、');
      const g = im(ctx).addGroup({
        name: names,
        avatar: '',
        announcement: '',
        ownerId: u.userId,
        muteAll: false,
        officialKind: '',
        members,
      });
      // The group exists by now; the switch just leaves its id out of the answer.
      if (imControlOf(ctx.world).createWithoutId) return ok('操作成功', { data: {} });
      return ok('操作成功', { data: { groupId: g.groupId } });
    },
  },
  {
    method: 'PUT',
    path: '/im/group',
    auth: true,
    handle(ctx) {
      const b = jsonBody(ctx);
      refuseIfSwitched(ctx, 'update', intOf(b.groupId));
      // A missing or malformed id becomes -1, which is a valid integer, so the group lookup
      // decides the answer instead of the parameter check.
      const g = adminGroup(ctx, intOf(b.groupId) ?? -1);
      // Each field is optional and is left alone when absent or of the wrong type. Long texts are
      // cut, not refused.
      if (typeof b.groupName === 'string') g.name = b.groupName.slice(0, 60);
      if (typeof b.announcement === 'string') g.announcement = b.announcement.slice(0, 2000);
      if (typeof b.avatar === 'string') g.avatar = b.avatar;
      // 1, "1" and true switch it on; any other value that is present switches it off.
      if (b.muteAll !== undefined) g.muteAll = intOf(b.muteAll) === 1 || b.muteAll === true;
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/im/group/member',
    auth: true,
    handle(ctx) {
      refusal(ctx, 'member');
      const b = jsonBody(ctx);
      refuseIfSwitched(ctx, 'member', intOf(b.groupId));
      // A missing or malformed `userId` is undefined and so does not pass for the caller's own.
      const own = intOf(b.userId) === me(ctx).userId;
      // A member sets only his own do-not-disturb; everything else is a manager's.
      const onlyBell = own && b.role === undefined && b.muted === undefined;
      const g = onlyBell
        ? memberGroup(ctx, String(intOf(b.groupId) ?? -1))
        : adminGroup(ctx, intOf(b.groupId) ?? -1);
      const m = g.members.find((x) => x.userId === intOf(b.userId));
      if (!m) return fail('成员不存在', 404);
      // An admin cannot change a member of role 2, but that member can still change his own entry.
      if (!own && m.role >= 2) return fail('没有权限', 403);
      // Anything but 1 becomes 0, so role 2 cannot be handed out here.
      if (b.role !== undefined) m.role = intOf(b.role) === 1 ? 1 : 0;
      // For this and the next flag, 1 or "1" switches on and any other value given switches off.
      if (b.muted !== undefined) m.muted = intOf(b.muted) === 1;
      if (b.muteNotify !== undefined) m.muteNotify = intOf(b.muteNotify) === 1;
      return ok();
    },
  },
  {
    method: 'GET',
    path: path('/im/group/(\\d+)/member/me'),
    auth: true,
    handle(ctx) {
      // Uses `groupOf` and not `memberGroup`, because an outsider must reach the HTTP error below
      // instead of the thrown envelope.
      const g = groupOf(ctx, ctx.params[0]);
      refuseIfSwitched(ctx, 'role', g.groupId);
      const m = g.members.find((x) => x.userId === me(ctx).userId);
      // Outsiders get the platform's HTTP 403, which the client reads as "not a member".
      if (!m) return httpError(403, '不是群成员');
      return ok('操作成功', {
        data: { role: m.role, muted: m.muted, muteNotify: m.muteNotify, nickName: m.nickName },
      });
    },
  },
  {
    method: 'GET',
    path: path('/im/group/(\\d+)/members'),
    auth: true,
    handle: (ctx) => ok('操作成功', { data: memberJson(ctx, memberGroup(ctx, ctx.params[0])) }),
  },
  {
    method: 'GET',
    path: path('/im/group/(\\d+)/members/page'),
    auth: true,
    handle(ctx) {
      const all = memberJson(ctx, memberGroup(ctx, ctx.params[0]));
      const kw = ctx.query.get('keyword') ?? '';
      const size = Math.min(MAX_PAGE, Math.max(1, intParam(ctx.query.get('pageSize'), 20)));
      const num = Math.max(1, intParam(ctx.query.get('pageNum'), 1));
      // The filter runs before the cut, so `total` counts all matches and not just this page.
      // Pages start at 1: page 2 of size 20 is `slice(20, 40)`, and a page past the end has empty
      // rows.
      const hits = kw ? all.filter((m) => m.nickname.includes(kw)) : all;
      return ok('操作成功', { rows: hits.slice((num - 1) * size, num * size), total: hits.length });
    },
  },
  {
    method: ['GET', 'DELETE', 'POST'],
    path: path('/im/group/(\\d+)/member/(\\d+)'),
    auth: true,
    handle(ctx) {
      const userId = intParam(ctx.params[1]);
      // Reading needs just membership and answers null for someone who is not in the group;
      // inviting and removing below need an admin.
      if (ctx.method === 'GET') {
        const m = memberJson(ctx, memberGroup(ctx, ctx.params[0])).find((x) => x.userId === userId);
        return ok('操作成功', { data: m ?? null });
      }
      const g = adminGroup(ctx, ctx.params[0]);
      if (ctx.method === 'POST') {
        refuseIfSwitched(ctx, 'invite', g.groupId);
        if (!im(ctx).person(userId)) return fail('用户不存在', 404);
        // Inviting someone who is already in succeeds and changes nothing, so his role and flags
        // survive.
        if (!im(ctx).isMember(g, userId))
          g.members.push({
            userId,
            role: 0,
            nickName: im(ctx).person(userId)!.nickName,
            muted: false,
            muteNotify: false,
          });
        return ok();
      }
      // Checked against `ownerId`, not the role, and before the list changes.
      if (userId === g.ownerId) return fail('不能移除群主', 403);
      g.members = g.members.filter((m) => m.userId !== userId);
      // The list no longer holds the removed user, so his id is added back to the recipients;
      // otherwise he would not be told.
      hubOf(ctx)?.tell([...g.members.map((m) => m.userId), userId], {
        type: 'SYSTEM',
        action: 'KICK',
        userId,
        groupId: g.groupId,
        content: '',
      });
      return ok();
    },
  },
  {
    method: 'GET',
    path: path('/im/group/(\\d+)'),
    auth: true,
    handle(ctx) {
      // An official group shows itself to outsiders: the client asks before offering to join.
      const g = groupOf(ctx, ctx.params[0]);
      refuseIfSwitched(ctx, 'info', g.groupId);
      // Official groups skip the membership check; for others `memberGroup` throws its 403.
      return ok('操作成功', {
        data: groupJson(ctx, g.officialKind ? g : memberGroup(ctx, ctx.params[0])),
      });
    },
  },
  {
    method: 'POST',
    path: '/im/groupchat/pin',
    auth: true,
    handle(ctx) {
      refusal(ctx, 'pin');
      const b = jsonBody(ctx);
      const g = adminGroup(ctx, intOf(b.groupId) ?? -1);
      const m = messageOf(ctx, String(b.msgId ?? ''));
      // Without this an admin of one group could pin a message from another conversation.
      if (m.conversationType !== 2 || m.toId !== g.groupId) return fail('消息不在该群', 400);
      // A group holds one pin, so a new one replaces the old.
      g.pinnedMsgId = m.msgId;
      tellGroup(ctx, g, { action: 'MSG_PIN', msgId: m.msgId });
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/im/groupchat/unpin',
    auth: true,
    handle(ctx) {
      refusal(ctx, 'unpin');
      const g = adminGroup(ctx, intOf(jsonBody(ctx).groupId) ?? -1);
      // The empty string means no pin. The call succeeds, and members are told, even if nothing
      // was pinned.
      g.pinnedMsgId = '';
      tellGroup(ctx, g, { action: 'MSG_UNPIN' });
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/im/groupchat/bottom',
    auth: true,
    handle(ctx) {
      refusal(ctx, 'bottom');
      // The group is taken from the message, so the admin check applies to the group the message
      // really belongs to. Nothing is stored: the action is just the frame to the members.
      const m = messageOf(ctx, String(jsonBody(ctx).msgId ?? ''));
      if (m.conversationType !== 2) return fail('消息不在群聊', 400);
      tellGroup(ctx, adminGroup(ctx, m.toId), { action: 'MSG_BOTTOM', msgId: m.msgId });
      return ok();
    },
  },
  {
    method: 'DELETE',
    path: path('/im/groupchat/message/(\\d+)'),
    auth: true,
    handle(ctx) {
      refusal(ctx, 'delete');
      const m = messageOf(ctx, ctx.params[0]);
      if (m.conversationType !== 2) return fail('消息不在群聊', 400);
      const g = adminGroup(ctx, m.toId);
      const list = im(ctx).messages;
      // `m` was found in this list a moment ago, so `indexOf` has a match; with -1, `splice` would
      // remove the last message instead. Unlike a recall, this takes the record out altogether.
      list.splice(list.indexOf(m), 1);
      // The pin goes with its message, so the group does not keep pointing at an id that can no
      // longer be found.
      if (g.pinnedMsgId === m.msgId) g.pinnedMsgId = '';
      tellGroup(ctx, g, { action: 'DELETE_MSG', msgId: m.msgId });
      return ok();
    },
  },
  { method: 'POST', path: '/im/groupchat/reward', auth: true, handle: (ctx) => coins(ctx, 1) },
  { method: 'POST', path: '/im/groupchat/deduct', auth: true, handle: (ctx) => coins(ctx, -1) },
  {
    method: 'POST',
    path: '/im/push/cid/register',
    auth: true,
    handle(ctx) {
      const cid = ctx.query.get('cid') ?? '';
      if (!cid || cid.length > 200) return BAD_PARAMS;
      // One client id per user: a later registration replaces the earlier one.
      im(ctx).pushCids.set(me(ctx).userId, cid);
      return ok();
    },
  },
  {
    method: 'DELETE',
    path: '/im/push/cid/unregister',
    auth: true,
    handle(ctx) {
      // Removes whatever id the user has, with no need to name it; having none is no error.
      im(ctx).pushCids.delete(me(ctx).userId);
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/im/push/preference',
    auth: true,
    handle(ctx) {
      // Just the exact text `true` enables pushes; a missing parameter stores false.
      im(ctx).pushEnabled.set(me(ctx).userId, ctx.query.get('enabled') === 'true');
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/im/friend/list',
    auth: true,
    // A friend record is one person's view, found by `userId`, so the remark shown is the caller's
    // own.
    handle: (ctx) =>
      ok('操作成功', {
        data: im(ctx)
          .friends.filter((f) => f.userId === me(ctx).userId)
          .map((f) => friendJson(ctx, f.friendId, f.remark)),
      }),
  },
  {
    method: 'GET',
    path: '/im/friend/apply/count',
    auth: true,
    // Counts the applications still open: status 0 is unanswered, 1 agreed and 2 rejected. The
    // list below returns them in every state.
    handle: (ctx) =>
      ok('操作成功', {
        data: im(ctx).applies.filter((a) => a.toUserId === me(ctx).userId && a.status === 0).length,
      }),
  },
  {
    method: 'GET',
    path: '/im/friend/apply/list',
    auth: true,
    handle: (ctx) =>
      ok('操作成功', {
        data: im(ctx)
          .applies.filter((a) => a.toUserId === me(ctx).userId)
          .map((a) => {
            const from = im(ctx).person(a.fromUserId);
            return {
              applyId: a.applyId,
              fromUserNickName: from?.nickName ?? '',
              fromUserAvatar: from?.avatar ?? '',
              applyMsg: a.applyMsg,
              status: a.status,
            };
          }),
      }),
  },
  {
    method: 'POST',
    path: '/im/friend/apply',
    auth: true,
    handle(ctx) {
      const b = jsonBody(ctx);
      const to = intOf(b.toUserId);
      // Asks for `user`, not `person`, since a contact without an account cannot be applied to.
      if (to === undefined || !im(ctx).user(to)) return fail('400:用户不存在', 400);
      if (to === me(ctx).userId) return fail('400:不能添加自己为好友', 400);
      if (im(ctx).areFriends(me(ctx).userId, to)) return fail('400:已经是好友了', 400);
      im(ctx).addApply(
        me(ctx).userId,
        to,
        typeof b.applyMsg === 'string' ? b.applyMsg.slice(0, 200) : '',
      );
      return ok();
    },
  },
  {
    method: 'PUT',
    path: path('/im/friend/apply/(agree|reject)/(\\d+)'),
    auth: true,
    handle(ctx) {
      // Matching the addressee as well as the id means an applicant cannot answer his own
      // application.
      const a = im(ctx).applies.find(
        (x) => x.applyId === intParam(ctx.params[1]) && x.toUserId === me(ctx).userId,
      );
      if (!a) return fail('申请不存在', 404);
      a.status = ctx.params[0] === 'agree' ? 1 : 2;
      if (a.status === 1) im(ctx).befriend(a.fromUserId, a.toUserId);
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/im/friend/remark',
    auth: true,
    handle(ctx) {
      const f = im(ctx).friends.find(
        (x) => x.userId === me(ctx).userId && x.friendId === intParam(ctx.query.get('friendId')),
      );
      if (!f) return fail('不是好友', 404);
      // A missing remark clears the old one.
      f.remark = (ctx.query.get('remark') ?? '').slice(0, 60);
      return ok();
    },
  },
  {
    method: 'GET',
    path: path('/im/friend/check/(\\d+)'),
    auth: true,
    handle: (ctx) =>
      ok('操作成功', { data: im(ctx).areFriends(me(ctx).userId, intParam(ctx.params[0])) }),
  },
  {
    method: 'GET',
    path: path('/im/friend/(\\d+)'),
    auth: true,
    handle(ctx) {
      const id = intParam(ctx.params[0]);
      const f = im(ctx).friends.find((x) => x.userId === me(ctx).userId && x.friendId === id);
      return f ? ok('操作成功', { data: friendJson(ctx, id, f.remark) }) : fail('不是好友', 404);
    },
  },
  {
    method: 'GET',
    path: '/im/search/user',
    auth: true,
    handle(ctx) {
      // An empty keyword must give no hits, since `includes('')` is true for every name. Names
      // match in part, a phone number just in full.
      const kw = (ctx.query.get('keyword') ?? '').trim();
      const limit = Math.min(50, Math.max(1, intParam(ctx.query.get('limit'), 20)));
      const hits = kw
        ? ctx.world.users.filter(
            (u) => u.nickName.includes(kw) || u.userName.includes(kw) || u.phonenumber === kw,
          )
        : [];
      return ok('操作成功', {
        data: hits
          .slice(0, limit)
          .map((u) => ({ userId: u.userId, nickname: u.nickName, avatar: u.avatar })),
      });
    },
  },
  {
    method: 'GET',
    path: path('/im/search/user/(\\d+)'),
    auth: true,
    handle(ctx) {
      const id = intParam(ctx.params[0]);
      const who = im(ctx).person(id);
      if (!who) return fail('用户不存在', 404);
      // `who` may be a contact without an account, in which case `u` is missing.
      const u = im(ctx).user(id);
      // An account shows its profile; a contact without one only its name and avatar.
      const profile = u
        ? {
            userName: u.userName,
            remark: u.remark,
            deptName: u.deptName,
            phonenumber: u.phonenumber,
            sex: u.sex,
          }
        : {};
      // The spread order matters: the account's `remark` replaces the empty one from `friendJson`.
      // The answer carries both `nickname` and `nickName`.
      return ok('操作成功', {
        data: {
          ...friendJson(ctx, id, ''),
          userId: id,
          nickName: who.nickName,
          ...profile,
          isFriend: im(ctx).areFriends(me(ctx).userId, id),
          isKefu: id === KEFU_USER_ID,
        },
      });
    },
  },
  ...userCoinRoutes,
];

/**
 * Sets the status of the HTTP response itself and repeats it as `code` in the body, where `fail`
 * builds just an envelope.
 */
function httpError(status: number, msg: string): RawReply {
  return {
    raw: true,
    status,
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: Buffer.from(JSON.stringify({ code: status, msg })),
  };
}

/**
 * An unknown id gives empty strings instead of an error, so one missing person does not break a
 * whole friend list.
 */
function friendJson(ctx: RouteContext, id: number, remark: string) {
  const who = im(ctx).person(id);
  return {
    friendId: id,
    nickname: who?.nickName ?? '',
    avatar: who?.avatar ?? '',
    remark,
    pinyin: who?.pinyin ?? '',
  };
}

/**
 * `flag` is both the query parameter and the seat field, so the two names must stay equal. `1`
 * sets it; anything else, a missing parameter included, clears it.
 */
function seatFlag(ctx: RouteContext, flag: 'isTop' | 'isMute'): Envelope {
  const t = im(ctx).parseConversationId(me(ctx).userId, ctx.query.get('conversationId') ?? '');
  if (!t) return fail('会话不存在', 404);
  im(ctx).seat(me(ctx).userId, `${t.targetId}_${t.type}`)[flag] = ctx.query.get(flag) === '1';
  return ok();
}

/** Moves coins for a group message; the amount is checked whole and positive. */
function coins(ctx: RouteContext, sign: 1 | -1): Envelope {
  refusal(ctx, sign > 0 ? 'reward' : 'deduct');
  const b = jsonBody(ctx);
  const amount = intOf(b.amount);
  if (amount === undefined || amount <= 0 || amount > 100_000) return BAD_PARAMS;
  const m = messageOf(ctx, String(b.msgId ?? ''));
  // Called for its check alone: the caller must be an admin of the group the message was sent to.
  adminGroup(ctx, m.toId);
  const to = ctx.world.users.find((u) => u.userId === intOf(b.userId));
  // The named user must be the author of the message, so coins cannot go to or come from a
  // bystander.
  if (!to || to.userId !== m.fromUserId) return fail('用户不存在', 404);
  // A reward is paid from the admin's own balance, checked before anything is written. A deduction
  // is credited to nobody and stops at zero: taking 50 from 30 leaves 0.
  if (sign > 0) {
    if (me(ctx).coinAmount < amount) return fail('璟衡币余额不足');
    me(ctx).coinAmount -= amount;
    creditCoins(ctx.world, to.userId, amount, '群聊奖励');
    // Rewards add up on the message while its other extra fields are kept: with `rewardBi` at 5, a
    // reward of 10 leaves 15.
    m.extra = JSON.stringify({ ...extraObject(m.extra), rewardBi: rewardOf(m.extra) + amount });
  } else to.coinAmount = Math.max(0, to.coinAmount - amount);
  return ok();
}

/**
 * Empty text, broken JSON, null, arrays and plain values all give an empty object, so the result
 * can be spread and read without further checks.
 */
function extraObject(text: string): Record<string, unknown> {
  try {
    const v: unknown = text ? JSON.parse(text) : {};
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A missing or non-integer value counts as 0, which makes the first reward the whole sum.
 */
const rewardOf = (text: string) => intOf(extraObject(text).rewardBi) ?? 0;
