// The social area: who follows whom, the user's collections of every record type and the browse
// records, with their test switches. Knowledge-base collections are the knowledge world's own.
import { fail, ok } from '../envelope.ts';
import { collectBase, knowledgeWorldOf } from '../knowledge/knowledge.ts';
import { jsonBody, pageRows, type Route, type RouteContext } from '../router.ts';
import type { World } from '../state.ts';
import type { Envelope } from '../types.ts';
import { chinaTime as utc8Time } from '../china_time.ts';
import { browseOf } from './browse_records.ts';

/**
 * Each world has its own set of switches, read on every request, so a change takes effect with the
 * next call. A refused write leaves the stored data as it was.
 */
export interface SocialControl {
  /** Every list of the area answers code 500. */
  failList: boolean;
  /** Every browse-record deletion answers code 500. */
  failDelete: boolean;
  /** Deleting these browse records answers code 500. */
  failDeleteIds: number[];
  /** Follow, unfollow and cancelling a collection answer code 500 and change nothing. */
  failWrite: boolean;
}

/**
 * The nickname and the department may each be empty: person 202 has no nickname and 203 no
 * department, and an account without a department gets ''.
 */
interface Person {
  userId: number;
  nickName: string;
  deptName: string;
  avatar: string;
}

/**
 * Owner, type and item id together identify a collection; an item id alone is not enough, since
 * ids are only looked up within a type.
 */
interface Collection {
  userId: number;
  itemId: number;
  type: number;
  name: string;
  /**
   * Milliseconds by the world's clock, used for sorting; the list route turns it into text only
   * when it replies.
   */
  at: number;
}

interface SocialWorld {
  control: SocialControl;
  people: Person[];
  /** "from:to": `from` follows `to`. */
  follows: Set<string>;
  /**
   * Seeded with types 2 to 5. Type 1 entries are built from the knowledge world on each read and
   * are not stored here.
   */
  collections: Collection[];
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * A function rather than a constant, so that each world and each reset gets its own
 * `failDeleteIds` array.
 */
const defaults = (): SocialControl => ({
  failList: false,
  failDelete: false,
  failDeleteIds: [],
  failWrite: false,
});

// Engineers beside the demo accounts, so the lists read like a community.
const extraPeople: Person[] = [
  { userId: 201, nickName: '王工', deptName: '自动化集成部', avatar: '' },
  { userId: 202, nickName: '', deptName: '现场服务部', avatar: '' },
  { userId: 203, nickName: '赵敏', deptName: '', avatar: '' },
];

/**
 * Keyed weakly by the world itself: a new World starts from the seeds again, and the entry does
 * not keep an old one alive.
 */
const worlds = new WeakMap<World, SocialWorld>();

/**
 * Builds the social data on the first call and gives the same object afterwards. The people are
 * copied at that moment, so an account added to the world later is neither listed nor open to
 * being followed.
 */
export function socialWorldOf(world: World): SocialWorld {
  let w = worlds.get(world);
  if (!w) {
    const now = world.now();
    const people = [
      ...world.users.map((u) => ({
        userId: u.userId,
        nickName: u.nickName,
        deptName: u.deptName ?? '',
        avatar: '',
      })),
      ...extraPeople,
    ];
    // 张工 follows 李华, 周毅 and 王工; 李华, the administrator and two others follow him.
    const follows = new Set([
      '100:101',
      '100:103',
      '100:201',
      '101:100',
      '102:100',
      '202:100',
      '203:100',
      '101:100',
      '103:101',
    ]);
    // Each row is type, item id, name and age in days, all owned by user 100. The mixed rows are
    // typed as string or number, hence the conversions. An age of 3 puts the time exactly three
    // days before the one clock reading above.
    const collections: Collection[] = [
      [2, 9001, 'SINAMICS G120 操作说明', 1],
      [3, 6001, 'F30001 功率单元：过电流', 3],
      [4, 5001, 'P0003 用户访问级别', 5],
      [5, 5101, 'MC_Power 启用/禁用轴', 6],
      [2, 9002, 'SINAMICS G120 参数手册', 9],
    ].map(([type, itemId, name, daysAgo]) => ({
      userId: 100,
      type: Number(type),
      itemId: Number(itemId),
      name: String(name),
      at: now - Number(daysAgo) * DAY_MS,
    }));
    w = { control: defaults(), people, follows, collections };
    worlds.set(world, w);
  }
  return w;
}

/**
 * `isFollow` is seen from `me`, in both lists. With the seeds, user 100's fan 202 gets 0, because
 * "202:100" is held but "100:202" is not; fan 101 gets 1, because both directions are held.
 */
function personOut(w: SocialWorld, me: number, p: Person): Record<string, unknown> {
  return {
    userId: p.userId,
    nickName: p.nickName,
    avatar: p.avatar,
    deptName: p.deptName,
    isFollow: w.follows.has(`${me}:${p.userId}`) ? 1 : 0,
  };
}

/**
 * Tests the switch before running the callback, so a list route cannot forget it and does no work
 * when it is on.
 */
function listed(ctx: RouteContext, list: (w: SocialWorld) => Envelope): Envelope {
  const w = socialWorldOf(ctx.world);
  return w.control.failList ? fail('服务繁忙，请稍后再试') : list(w);
}

function page<T>(ctx: RouteContext, rows: T[]): T[] {
  return pageRows(ctx, rows, 10, 200);
}

/** The user's collections, newest first: the knowledge world's bases and the area's own records. */
function collectionsOf(ctx: RouteContext, w: SocialWorld): Collection[] {
  // The non-null assertion rests on the calling route having `auth: true`.
  const me = ctx.user!.userId;
  const k = knowledgeWorldOf(ctx.world);
  const bases: Collection[] = [];
  // The keys are "userId:bookId" and the values collection times: "100:7103" splits into 100 and
  // 7103. Other users' entries are passed over, as are ids for which no base is found, so they
  // don't count in the total either.
  for (const [key, at] of k.collects) {
    const [userId, bookId] = key.split(':').map(Number);
    const base = userId === me ? k.base(bookId) : undefined;
    if (base) bases.push({ userId, itemId: bookId, type: 1, name: base.bookName, at });
  }
  // The spread makes a new array, so sorting in place leaves the stored order alone. Merging comes
  // first so that all types interleave by time.
  return [...bases, ...w.collections.filter((c) => c.userId === me)].sort((a, b) => b.at - a.at);
}

/**
 * Gives null for every unusable input, so the caller has a single case to refuse: another content
 * type, a broken form, or a missing or non-numeric field.
 */
async function toUserIdOf(ctx: RouteContext): Promise<number | null> {
  const type = String(ctx.headers['content-type'] ?? '');
  if (!/^multipart\/form-data/i.test(type)) return null;
  try {
    // This Request is never sent; it only lends its multipart parser. The content type must be
    // passed on whole, because it carries the boundary that separates the parts.
    const form = await new Request('http://social.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(ctx.body),
    }).formData();
    const v = form.get('toUserId');
    // A file part is not a string, and '', '-5' and '12a' fail the pattern, so only plain digits
    // become a number.
    return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
  } catch {
    return null;
  }
}

/**
 * One handler serves both directions. The parameter is checked before the switch, so a malformed
 * request gets the parameter error even while `failWrite` is on.
 */
function followRoute(path: string, on: boolean): Route {
  return {
    method: 'POST',
    path,
    auth: true,
    async handle(ctx) {
      const w = socialWorldOf(ctx.world);
      const to = await toUserIdOf(ctx);
      if (to === null) return fail('请求参数错误');
      if (w.control.failWrite) return fail('操作失败');
      const me = ctx.user!.userId;
      if (to === me) return fail('不能关注自己');
      if (!w.people.some((p) => p.userId === to)) return fail('用户不存在');
      // Repeating either action succeeds: a Set holds a pair once, and deleting an absent pair
      // changes nothing.
      if (on) w.follows.add(`${me}:${to}`);
      else w.follows.delete(`${me}:${to}`);
      return ok('操作成功');
    },
  };
}

export const socialRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ht/app/fans/getConcernList',
    auth: true,
    handle: (ctx) =>
      listed(ctx, (w) => {
        const me = ctx.user!.userId;
        const rows = w.people.filter((p) => w.follows.has(`${me}:${p.userId}`));
        return ok('查询成功', { rows: rows.map((p) => personOut(w, me, p)), total: rows.length });
      }),
  },
  {
    method: 'GET',
    path: '/ht/app/fans/getFansList',
    auth: true,
    handle: (ctx) =>
      listed(ctx, (w) => {
        const me = ctx.user!.userId;
        // The pair is reversed compared with the follow list: "202:100" makes 202 a fan of user
        // 100.
        const rows = w.people.filter((p) => w.follows.has(`${p.userId}:${me}`));
        return ok('查询成功', { rows: rows.map((p) => personOut(w, me, p)), total: rows.length });
      }),
  },
  followRoute('/ht/app/fans/followUsers', true),
  followRoute('/ht/app/fans/cancelFollowing', false),
  {
    method: 'GET',
    path: '/ht/app/collect/list',
    auth: true,
    handle: (ctx) =>
      listed(ctx, (w) => {
        // A missing or non-numeric type becomes 0, which means all types; `type=2` keeps only type
        // 2. The total is counted after this filter but before paging.
        const type = Number(ctx.query.get('type')) || 0;
        const all = collectionsOf(ctx, w).filter((c) => type <= 0 || c.type === type);
        const rows = page(ctx, all).map((c) => ({
          itemId: c.itemId,
          type: c.type,
          name: c.name,
          createTime: utc8Time(c.at),
        }));
        return ok('查询成功', { rows, total: all.length });
      }),
  },
  {
    // One collection for the knowledge page and the social page: type 1 is the knowledge world's.
    method: 'POST',
    path: '/ht/app/collect/cancelCollect/',
    auth: true,
    handle(ctx) {
      const w = socialWorldOf(ctx.world);
      // Tested before type 1 is handed over, so the switch covers knowledge bases as well.
      if (w.control.failWrite) return fail('操作失败');
      const b = jsonBody(ctx);
      const type = Number(b.type);
      if (type === 1) return collectBase(ctx, false);
      const itemId = Number(b.itemId);
      const me = ctx.user!.userId;
      // The owner is part of the match, so nobody can cancel another user's collection. A missing
      // type or item id becomes NaN, which equals nothing and ends in the not-found answer.
      const at = w.collections.findIndex(
        (c) => c.userId === me && c.type === type && c.itemId === itemId,
      );
      if (at < 0) return fail('收藏不存在');
      w.collections.splice(at, 1);
      return ok('取消成功');
    },
  },
  {
    method: 'GET',
    path: '/ht/app/review/list',
    auth: true,
    handle: (ctx) =>
      listed(ctx, () => {
        const all = browseOf(ctx.world).get(ctx.user!.userId) ?? [];
        const rows = page(ctx, all).map((r) => ({
          id: r.id,
          itemId: r.itemId,
          name: r.name,
          type: r.type,
          ...(r.at === null ? {} : { createDate: utc8Time(r.at) }),
        }));
        return ok('查询成功', { rows, total: all.length });
      }),
  },
  {
    method: 'DELETE',
    path: /^\/ht\/app\/review\/(\d+)$/,
    auth: true,
    handle(ctx) {
      const w = socialWorldOf(ctx.world);
      const id = Number(ctx.params[0]);
      // The switches come before the lookup, so an id in `failDeleteIds` fails even if the user
      // has no such record.
      if (w.control.failDelete || w.control.failDeleteIds.includes(id))
        return fail('删除失败，请稍后再试');
      const me = ctx.user!.userId;
      const browse = browseOf(ctx.world);
      const rows = browse.get(me) ?? [];
      if (!rows.some((r) => r.id === id)) return fail('记录不存在');
      // Stores a new array without the record; deleting the same id again then gives the not-found
      // answer.
      browse.set(
        me,
        rows.filter((r) => r.id !== id),
      );
      return ok('删除成功');
    },
  },
];

/** Applies `POST /__control/social` (`reset: true` clears first); gives the switches in force. */
export function socialControl(world: World, input: Record<string, unknown>): SocialControl {
  // A reset restores only the switches, not follows or collections. It runs first, so `{reset:
  // true, failList: true}` ends with `failList` as the only switch on.
  const c = socialWorldOf(world).control;
  if (input.reset === true) Object.assign(c, defaults());
  for (const key of ['failList', 'failDelete', 'failWrite'] as const)
    if (typeof input[key] === 'boolean') c[key] = input[key];
  // Null empties the list, an array replaces it whole and anything else leaves it. Only integers
  // are kept: [7, '8', 9.5] becomes [7].
  if (input.failDeleteIds === null) c.failDeleteIds = [];
  else if (Array.isArray(input.failDeleteIds))
    c.failDeleteIds = input.failDeleteIds.filter((n): n is number => Number.isInteger(n));
  // A copy, array included, so the receiver cannot change the live switches through it.
  return { ...c, failDeleteIds: [...c.failDeleteIds] };
}
