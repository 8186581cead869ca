// The settings page's logout: every step bounded at 3 s and logged as it ends, then home. The
// password change and the account deletion end with it too.
import { runLogout, type StepOutcome } from '#/core/auth/logout_runner.ts';
import type { AppStore } from '#/core/providers.ts';
import type { ScreenNav } from '#/nav/screen_nav.tsx';
import { PROFILE_LOGOUT } from './profile_gear.tsx';

const log = (line: string) => console.log(line);

function stepLine(label: string, outcome: StepOutcome): string {
  if (outcome.kind === 'done') return `[logout] ${label} done`;
  if (outcome.kind === 'timeout') return `[logout] ${label} TIMEOUT (>3s), continuing`;
  const e = outcome.error;
  return `[logout] ${label} failed: ${e instanceof Error ? e.message : String(e)}`;
}

export interface LogoutToHome {
  store: AppStore;
  isMounted: () => boolean;
  /** Replaces the location, so back does not return to the signed-in page. */
  goHome: () => void;
}

export async function logoutToHome(ctx: LogoutToHome): Promise<void> {
  log('[logout] begin _logoutToHome');
  await runLogout(ctx.store, {
    tag: 'logout',
    boundMs: PROFILE_LOGOUT.boundMs,
    labels: PROFILE_LOGOUT.labels,
    report: (label, outcome) => log(stepLine(label, outcome)),
  });
  const mounted = ctx.isMounted();
  log(`[logout] mounted=${mounted}, navigating home`);
  if (mounted) ctx.goHome();
}

/** What the settings page's flows are given: the store, its navigator, and its busy overlay. */
export interface SettingsActions {
  store: AppStore;
  nav: ScreenNav;
  isMounted: () => boolean;
  setBusy: (on: boolean) => void;
}
