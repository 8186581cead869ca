// The logout's steps: each area adds its work (push, chat socket, stored messages) to run before
// the token goes; a step that fails never stops the rest.
import type { AppStore } from '../providers.ts';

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
