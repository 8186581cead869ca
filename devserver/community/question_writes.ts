// Asking and editing questions. The bounty is paid from the asker's coins when the question is
// stored (an edit that raises it pays the difference), so a bounty beyond the coins held is
// refused and nothing is stored. The body is kept as sent: the client sends it URI-encoded.
import { fail, ok } from '../envelope.ts';
import { jsonBody, type Route, type RouteContext } from '../router.ts';
import type { Envelope } from '../types.ts';
import { spendCoins } from '../profile/profile.ts';
import { postsOf } from './community.ts';
import { communityWorldOf, UNCONFIRMED } from './community_switches.ts';

type Row = Record<string, unknown>;

export const SHORT_OF_COINS = '璟衡币余额不足';

/** The bounty of a body: none when absent, else a positive whole number; 'bad' otherwise. */
export function bountyOf(body: Row): number | null | 'bad' {
  const m = body.money;
  if (m === undefined || m === null) return null;
  return typeof m === 'number' && Number.isSafeInteger(m) && m > 0 ? m : 'bad';
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** What the asker writes; the rest of a row is the server's. */
function written(body: Row): Row {
  return { title: text(body.title).trim(), label: text(body.label), content: text(body.content) };
}

function checked(ctx: RouteContext): { body: Row; bounty: number | null } | Envelope {
  const refused = communityWorldOf(ctx.world).control.refuseSave;
  if (refused !== null) return fail(refused);
  const body = jsonBody(ctx);
  const w = written(body);
  if (!w.title) return fail('缺少必填项：title');
  if (!(w.content as string).trim()) return fail('缺少必填项：content');
  const bounty = bountyOf(body);
  if (bounty === 'bad') return fail('参数格式错误：money');
  return { body, bounty };
}

function ask(ctx: RouteContext): Envelope {
  const c = checked(ctx);
  if ('code' in c) return c;
  const u = ctx.user!;
  if (c.bounty !== null && !spendCoins(ctx.world, u.userId, c.bounty, '提问悬赏'))
    return fail(SHORT_OF_COINS);
  const p = postsOf(ctx.world);
  p.questions.unshift({
    ...written(c.body),
    id: p.nextId++,
    userId: u.userId,
    userNickname: u.nickName,
    userAvatar: u.avatar,
    viewNum: 0,
    answerNum: 0,
    bi: c.bounty ?? 0,
    createdAtMs: ctx.world.now(),
  });
  if (communityWorldOf(ctx.world).control.unconfirmedSave) return UNCONFIRMED;
  return ok('新增成功');
}

function edit(ctx: RouteContext): Envelope {
  const c = checked(ctx);
  if ('code' in c) return c;
  const row = postsOf(ctx.world).questions.find((r) => String(r.id) === String(c.body.id));
  const u = ctx.user!;
  if (!row || row.userId !== u.userId) return fail('没有权限修改');
  // Without a bounty the old one stays; a lower one pays nothing back.
  const before = typeof row.bi === 'number' ? row.bi : 0;
  const after = c.bounty ?? before;
  if (after > before && !spendCoins(ctx.world, u.userId, after - before, '提问悬赏'))
    return fail(SHORT_OF_COINS);
  Object.assign(row, written(c.body), { bi: after });
  return ok('修改成功');
}

export const questionWriteRoutes: Route[] = [
  { method: 'POST', path: '/ht/app/question', handle: ask, auth: true },
  { method: 'PUT', path: '/ht/app/question', handle: edit, auth: true },
];
