// What happens when the server refuses the token a request carried: one logout, one question.
import { getPrefs, type Prefs } from '../platform/prefs.ts';
import type { AppStore } from '../providers.ts';
import { appNavigatorKey } from '../app_navigator.ts';
import { lentServices } from '../lent_services.ts';
import type { ExpiryTrigger } from '../net/api_layers.ts';
import { AuthController } from './auth_state.ts';

/** Work an area adds to the logout (its connections, its stored messages), run before the token goes. */
export interface LogoutStep {
  readonly name: string;
  run(store: AppStore): Promise<unknown>;
}

/** Every area's step, in the order they were added; the user's own logout runs them too. */
export const logoutSteps: LogoutStep[] = [];

/** Adds a step once; steps run in the order they were added. */
export function addLogoutStep(step: LogoutStep): void {
  if (!logoutSteps.some((s) => s.name === step.name)) logoutSteps.push(step);
}

let _expiredDialogOpen = false;
// Claimed synchronously, before the preference round trip, so concurrent 401s start one sequence.
let _claimed = false;

export function isExpiredDialogOpen(): boolean {
  return _expiredDialogOpen;
}

export function createExpiryTrigger(store: AppStore, prefs: () => Prefs = getPrefs): ExpiryTrigger {
  return {
    async tryStart() {
      if (_claimed || _expiredDialogOpen) return;
      _claimed = true;
      let start = false;
      try {
        if ((await prefs().getBool('token_expired')) !== true) {
          await prefs().setBool('token_expired', true);
          start = true;
        }
      } catch {
        // A preference failure skips the expiry.
      }
      if (!start) {
        _claimed = false;
        return;
      }
      // Runs after the current work, so the failing request reaches its caller first.
      setTimeout(() => {
        void fullLogoutThenPrompt(store, prefs).finally(() => {
          _claimed = false;
        });
      }, 0);
    },
  };
}

/** Runs one step of the sequence; a failure is logged and the sequence goes on. */
async function step(name: string, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    console.log(`[logout] ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

export async function fullLogoutThenPrompt(
  store: AppStore,
  prefs: () => Prefs = getPrefs,
): Promise<void> {
  for (const s of logoutSteps) await step(s.name, () => s.run(store));
  const cleared = await step('token clear', () => new AuthController(store, prefs).logout());
  // A refused token that could not be cleared is still stored: without the flag the next
  // refusal runs the sequence again, where the flag would block every later expiry.
  if (!cleared) await step('expiry flag reset', () => prefs().remove('token_expired'));
  await showExpiredDialog();
}

async function showExpiredDialog(): Promise<void> {
  _expiredDialogOpen = true;
  try {
    const prompt = lentServices.expiryPrompt;
    if (!appNavigatorKey.current || !prompt?.ready()) return;
    const go = await prompt.show('您可以继续留在当前页面,或者重新登录?', '登录状态已过期', {
      cancelLabel: '稍后再说',
      cancelValue: false,
      confirmLabel: '去登录',
      confirmValue: true,
    });
    if (go === true && appNavigatorKey.current) void appNavigatorKey.current.push('/login');
  } finally {
    _expiredDialogOpen = false;
  }
}
