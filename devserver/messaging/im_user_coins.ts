// The administrator's coin calls of the user page: a reward credits the user, a withdrawal takes
// from the balance; both write the user's ledger row.
import { BAD_PARAMS, fail, ok } from '../envelope.ts';
import { jsonBody, type Route, type RouteContext } from '../router.ts';
import { isCommunityAdmin } from '../community/community_admin.ts';
import { creditCoins, spendCoins } from '../profile/profile.ts';
import type { Envelope } from '../types.ts';

const MAX_COINS = 1_000_000;

function move(ctx: RouteContext, sign: 1 | -1): Envelope {
  if (!isCommunityAdmin(ctx.user!)) return fail('没有权限', 403);
  const b = jsonBody(ctx);
  const userId = b.userId;
  const bi = b.bi;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return BAD_PARAMS;
  if (typeof bi !== 'number' || !Number.isSafeInteger(bi) || bi <= 0 || bi > MAX_COINS)
    return BAD_PARAMS;
  if (!ctx.world.users.some((u) => u.userId === userId)) return fail('用户不存在');
  if (sign > 0) {
    creditCoins(ctx.world, userId, bi, '管理员奖励');
    return ok();
  }
  return spendCoins(ctx.world, userId, bi, '管理员扣除') ? ok() : fail('璟衡币余额不足');
}

export const userCoinRoutes: Route[] = [
  { method: 'POST', path: '/ht/app/user/rewardBi', auth: true, handle: (ctx) => move(ctx, 1) },
  { method: 'POST', path: '/ht/app/user/deductBi', auth: true, handle: (ctx) => move(ctx, -1) },
];
