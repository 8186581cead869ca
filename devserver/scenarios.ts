// Named worlds a test starts from; each is a small function over an empty World.
import { readData } from './config.ts';
import type { UserRecord, World } from './state.ts';

export type ScenarioName = 'default' | 'fresh';

const demoUsers = readData<UserRecord[]>('users.json');

export const scenarios: Record<ScenarioName, (world: World) => void> = {
  /** The demo accounts of data/users.json. */
  default: (world) => {
    for (const u of demoUsers) world.addUser(u);
  },
  /** Nobody registered yet: only what register adds. */
  fresh: () => {},
};

export function isScenarioName(v: unknown): v is ScenarioName {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(scenarios, v);
}
