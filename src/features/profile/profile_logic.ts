// The me tab's figures and texts: coin and yuan formats, the account number, the identity line,
// the withdrawal threshold and the sticky header's visibility. Pure, so it is tested from tables.
import type { UserInfo } from '#/core/auth/user_info.ts';
import type { UserCoins } from './api/profile_api.ts';
import { deviceDayText } from '#/core/given_time.ts';

/** 10 coins are 1 yuan. */
export const COINS_PER_YUAN = 10;
/** A withdrawal needs this many withdrawable coins. */
export const WITHDRAW_THRESHOLD = 50;

/** The integer part with "," before every group of three digits: 1234567.8 → "1,234,567". */
export function formatCoins(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const n = Math.trunc(value);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, ',');
  return (n < 0 ? '-' : '') + digits;
}

/** Yuan with exactly two decimals; a figure that is no number reads 0.00. */
export function yuanText(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

/** "N° 0042"; "N° ——" without a user id. */
export function accountNumber(user: UserInfo | null): string {
  const id = user ? Number(user.userId) : 0;
  if (!(id >= 1)) return 'N° ——';
  return `N° ${String(user!.userId).padStart(4, '0')}`;
}

/** The identity card's second line. */
export function identitySubtitle(user: UserInfo | null): string {
  if (!user) return '点右上齿轮登录';
  const t = user.createTime;
  if (t.length >= 10) return `首登录 · ${deviceDayText(t)}`;
  if (t.length >= 4 && /^\d{4}/.test(t)) return `首登录 · ${t.slice(0, 4)}`;
  if (user.deptName) return user.deptName;
  return '首登录';
}

/** Signed in by the strict rule: a user whose id is above 0. */
export function hasAccount(user: UserInfo | null): user is UserInfo {
  return !!user && Number(user.userId) > 0;
}

export interface WalletFigures {
  balance: number;
  cashYuan: number;
  /** The coins the withdraw button counts; 0 without figures. */
  withdrawable: number;
  /** `withdrawable` as the server wrote it. */
  withdrawableText: string;
}

/** The wallet's figures: the coin figures, else the user record's, else 0. */
export function walletFigures(user: UserInfo | null, coins: UserCoins | null): WalletFigures {
  if (coins)
    return {
      balance: coins.money,
      cashYuan: coins.cashYuan,
      withdrawable: coins.canMoney,
      withdrawableText: coins.canMoneyText,
    };
  return {
    balance: user?.coinAmount ?? 0,
    cashYuan: user?.cashAmount ?? 0,
    withdrawable: 0,
    withdrawableText: '0',
  };
}

export interface ThresholdTip {
  /** Whole coins still to earn; a fraction counts as one more coin. */
  remaining: number;
  /** 0 … 1. */
  progress: number;
  cashText: string;
  line: string;
}

/**
 * The below-threshold sheet's figures. The remainder rounds up: 49.5 coins are still short of
 * the threshold, so they must not read as reaching it.
 */
export function thresholdTip(coins: number): ThresholdTip {
  const c = Number.isFinite(coins) ? coins : 0;
  const remaining = Math.ceil(Math.min(WITHDRAW_THRESHOLD, Math.max(0, WITHDRAW_THRESHOLD - c)));
  return {
    remaining,
    progress: Math.min(1, Math.max(0, c / WITHDRAW_THRESHOLD)),
    cashText: yuanText(c / COINS_PER_YUAN),
    line: remaining < 1 ? '已达提现门槛' : `再赚 ${remaining} 璟衡币即可提现`,
  };
}

/** How far the sticky header shows for a scroll offset: hidden to 50, whole from 130. */
export function scrollT(offset: number): number {
  const y = Number.isFinite(offset) ? offset : 0;
  return Math.min(1, Math.max(0, (y - 50) / 80));
}

/** The value to write for a new offset, or null when the change is too small to tell anyone. */
export function nextScrollT(held: number, offset: number): number | null {
  const t = scrollT(offset);
  return Math.abs(t - held) > 0.001 ? t : null;
}

/** Below this the sticky header lets every touch through to the page. */
export const STICKY_TAP_FROM = 0.05;

/** "7 份" from the download lists that have loaded; empty while none has. */
export function downloadCountText(lengths: ReadonlyArray<number | undefined>): string {
  const loaded = lengths.filter((n): n is number => n !== undefined);
  return loaded.length ? `${loaded.reduce((a, b) => a + b, 0)} 份` : '';
}

/** "我建的 2"; empty while the list has not loaded. */
export function kbCountText(length: number | undefined): string {
  return length === undefined ? '' : `我建的 ${length}`;
}
