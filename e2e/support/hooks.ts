// The start every test of a file shares, registered once as the file's hooks.
import { enterAs } from './app.ts';
import { control, offerVersions, resetServer, seedDemoProjects } from './control.ts';
import { test } from './world.ts';

export interface FreshWorld {
  /** Empties the server's request log, for files that read what the app asked. */
  clearRequests?: boolean;
  /** Starts the app logged out, past the splash. */
  visitor?: boolean;
}

/**
 * Every test starts from the reset default world with no app update offered (its dialog would
 * cover the screens under test); after the file the world offers none, as a fresh one does.
 */
export function freshWorldEachTest({ clearRequests = false, visitor = false }: FreshWorld = {}) {
  const start = async () => {
    await resetServer();
    await offerVersions([]);
    if (clearRequests) await control('/clearRequests', {});
  };
  if (visitor)
    test.beforeEach(async ({ page }) => {
      await start();
      await enterAs(page, null);
    });
  else test.beforeEach(start);
  test.afterAll(() => offerVersions(null));
}

/**
 * Before each test the demo user has `count` AI task projects in place of any before, and the
 * file leaves the world reset; gives the ids of the projects of the test under way.
 */
export function demoProjectsEachTest(count: number): () => string[] {
  let ids: string[] = [];
  test.beforeEach(async () => {
    ids = await seedDemoProjects(count);
  });
  test.afterAll(() => resetServer());
  return () => ids;
}
