// The logout's steps and the one way to run them: each area adds its work (push, chat socket,
// stored messages) before the token goes; a step that fails or hangs never stops the rest.
import { getPrefs, type Prefs } from '../platform/prefs.ts';
import type { AppStore } from '../providers.ts';
import { AuthController } from './auth_state.ts';

/** Work an area adds to the logout (its connections, its stored messages), run before the token goes. */
export interface LogoutStep {
  readonly name: string;
  run(store: AppStore): Promise<unknown>;
}

const logoutSteps: LogoutStep[] = [];

/** Adds a step once; steps run in the order they were added. */
export function addLogoutStep(step: LogoutStep): void {
  if (!logoutSteps.some((s) => s.name === step.name)) logoutSteps.push(step);
}

export function registeredLogoutSteps(): readonly LogoutStep[] {
  return logoutSteps;
}

class StepTimeout extends Error {
  override readonly name = 'StepTimeout';
}

/**
 * Runs one step; a failure, or with `boundMs` a step still running after it, is logged under
 * `tag` and answers false. A step that gave up keeps running: it is never cancelled.
 */
export async function runStep(
  tag: string,
  label: string,
  run: () => Promise<unknown>,
  boundMs?: number,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const work = Promise.resolve().then(run);
    if (boundMs === undefined) await work;
    else {
      // A late rejection of a step that already gave up is not an unhandled one.
      work.catch(() => {});
      await Promise.race([
        work,
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new StepTimeout(`timed out after ${boundMs} ms`)),
            boundMs,
          );
        }),
      ]);
    }
    return true;
  } catch (e) {
    console.log(`[${tag}] ${label} failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The name of the last step, the token's removal. */
export const AUTH_LOGOUT_STEP = 'auth logout';

export interface LogoutRun {
  /** The log tag of failed steps ("profile.logout"). */
  tag: string;
  /** How long each step is waited for. */
  boundMs: number;
  /** The logged name of a step, by its registered name; the name itself when absent. */
  labels?: Readonly<Record<string, string>>;
  prefs?: () => Prefs;
}

/** The user's own logout: every registered step, then the token, one after the other. */
export async function runLogout(store: AppStore, opts: LogoutRun): Promise<void> {
  const label = (name: string) => opts.labels?.[name] ?? name;
  for (const s of logoutSteps)
    await runStep(opts.tag, label(s.name), () => s.run(store), opts.boundMs);
  await runStep(
    opts.tag,
    label(AUTH_LOGOUT_STEP),
    () => new AuthController(store, opts.prefs ?? getPrefs).logout(),
    opts.boundMs,
  );
}
