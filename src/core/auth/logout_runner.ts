// The user's own logout, shared by the me tab's gear sheet and the settings: every area's step,
// then the token, each waited for a bounded time and never cancelled.
import { getPrefs, type Prefs } from '../platform/prefs.ts';
import type { AppStore } from '../providers.ts';
import { AuthController } from './auth_state.ts';
import { logoutSteps } from './login_expiry.ts';

/** Runs one step; a failure is logged under `tag` and answers false. */
export async function runStep(
  tag: string,
  label: string,
  run: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    console.log(`[${tag}] ${label} failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

class StepTimeout extends Error {
  override readonly name = 'StepTimeout';
}

/**
 * The step's work, given up on after `boundMs`. The work itself keeps running: it is never
 * cancelled, and a late failure of it is nobody's to handle.
 */
export function bounded(run: () => Promise<unknown>, boundMs: number): () => Promise<unknown> {
  return () => {
    const work = Promise.resolve().then(run);
    work.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new StepTimeout(`timed out after ${boundMs} ms`)), boundMs);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  };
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
  /** Hears how each step ended, in place of the log line of a failed step. */
  report?: (label: string, outcome: StepOutcome) => void;
}

export type StepOutcome =
  { kind: 'done' } | { kind: 'timeout' } | { kind: 'failed'; error: unknown };

async function reportedStep(
  label: string,
  run: () => Promise<unknown>,
  report: NonNullable<LogoutRun['report']>,
): Promise<void> {
  try {
    await run();
    report(label, { kind: 'done' });
  } catch (e) {
    report(label, e instanceof StepTimeout ? { kind: 'timeout' } : { kind: 'failed', error: e });
  }
}

/** The user's own logout: every registered step, then the token, one after the other. */
export async function runLogout(store: AppStore, opts: LogoutRun): Promise<void> {
  const label = (name: string) => opts.labels?.[name] ?? name;
  const step = (name: string, run: () => Promise<unknown>) =>
    opts.report
      ? reportedStep(label(name), bounded(run, opts.boundMs), opts.report)
      : runStep(opts.tag, label(name), bounded(run, opts.boundMs));
  for (const s of logoutSteps) await step(s.name, () => s.run(store));
  await step(AUTH_LOGOUT_STEP, () => new AuthController(store, opts.prefs ?? getPrefs).logout());
}
