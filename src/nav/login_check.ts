// Asking for a login before a feature that needs one, and cleaning codes out of server messages.
import { appStore, type AppStore } from '#/core/providers.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { appNavigatorKey, type AppNavigator } from '#/core/app_navigator.ts';

export interface LoginCheckContext {
  /** Whether the calling screen is still shown. */
  isMounted: () => boolean;
  store?: AppStore;
  navigator?: AppNavigator | null;
}

/**
 * Yes when a user is logged in. Otherwise asks whether to log in (pushing the login screen on
 * "去登录") and answers no either way: the caller starts its action again after logging in.
 */
export async function ensureLoggedIn(ctx: LoginCheckContext, message: string): Promise<boolean> {
  const auth = await (ctx.store ?? appStore).get(authProvider);
  if (auth.token) return true;
  if (!ctx.isMounted()) return false;
  const go = await showAppDialog<boolean>(message, '需要登录', {
    cancelLabel: '取消',
    cancelValue: false,
    confirmLabel: '去登录',
    confirmValue: true,
  });
  const nav = ctx.navigator === undefined ? appNavigatorKey.current : ctx.navigator;
  if (go === true && ctx.isMounted()) void nav?.push('/login');
  return false;
}

export async function pushIfLoggedIn(
  ctx: LoginCheckContext,
  location: string,
  message = '请先登录后再继续操作',
): Promise<void> {
  if (!(await ensureLoggedIn(ctx, message)) || !ctx.isMounted()) return;
  const nav = ctx.navigator === undefined ? appNavigatorKey.current : ctx.navigator;
  void nav?.push(location);
}

const LEADING_CODE = /^[([【]?\d{3,4}[)\]】]?[:：、，,\s\-—_]+/;
const INLINE_CODE = /(?:err[Cc]ode|code)\s*[:：=]\s*\d+\s*[,，。、-]?\s*/gi;
const TRAILING_CODE = /\s*[(（[【]\s*\d{3,4}\s*[)）\]】]\s*$/;

/** A server message without the error codes servers put into it; never empty. */
export function stripErrorCode(text: string, fallback = '操作失败,请稍后再试'): string {
  if (!text) return fallback;
  const cleaned = text
    .trim()
    .replace(LEADING_CODE, '')
    .replace(INLINE_CODE, '')
    .replace(TRAILING_CODE, '')
    .trim();
  return cleaned || fallback;
}
