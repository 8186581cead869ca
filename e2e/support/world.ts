// The local platform server world of this worker: its own devserver ports and its own app build.
// scripts/test.mjs prepares one world per worker slot and lists them in E2E_WORLDS; a worker
// takes the world of its slot, so a fault switch one test turns never reaches another worker.
import { test as base } from '@playwright/test';

export interface World {
  /** The devserver's five API host ports: two primaries, then three backups. */
  ports: number[];
  /** The app built against those ports, served on its own origin. */
  appUrl: string;
}

function worldOfThisWorker(): World {
  const worlds = JSON.parse(process.env.E2E_WORLDS ?? '[]') as World[];
  // Known when a test file loads in a worker; the runner's own listing pass takes the first.
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  if (worlds.length > 0 && !worlds[slot])
    throw new Error(`no world for worker ${slot}: ${worlds.length} prepared (set PW_WORKERS)`);
  return (
    worlds[slot] ?? {
      ports: (process.env.DEVSERVER_PORTS ?? '18081,18082,18083,18084,18085')
        .split(',')
        .map(Number),
      appUrl: process.env.APP_URL ?? 'http://127.0.0.1:5173',
    }
  );
}

export const world = worldOfThisWorker();
export const devserverPorts = world.ports;

/** The address of the devserver's API host `i` (0 is the first primary). */
export const devserverOrigin = (i = 0) => `http://127.0.0.1:${devserverPorts[i]}`;

/** A demo manual of the local server by name. */
export const manualUrl = (name: string) => `${devserverOrigin(0)}/files/manuals/${name}.pdf`;

export const test = base.extend<object, { world: World }>({
  world: [world, { scope: 'worker', option: true }],
  // The app of this world: its build knows only this world's API hosts.
  baseURL: async ({ world }, provide) => provide(world.appUrl),
});

export { expect } from '@playwright/test';
