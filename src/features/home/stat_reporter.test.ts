/*
 * Checks the launch report in two parts: the helpers that make the day key and device id, then the
 * reporter itself against a local server that records what it receives. Clock, waiting, storage
 * and platform id are passed in, so a test can cross midnight by changing `now`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { AuthController } from '#/core/auth/auth_state.ts';
import { StatReporter, dayKeyUtc8, deviceIdFrom } from './stat_reporter.ts';

describe('day key and device identifier', () => {
  // Midnight in UTC+8 is 16:00 UTC, so the key changes there, and on the last day of December the
  // year changes with it.
  it.each([
    [Date.UTC(2026, 0, 7, 15, 59), '2026-01-07'], // 23:59 in China
    [Date.UTC(2026, 0, 7, 16, 1), '2026-01-08'], // 00:01 in China
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01'],
  ])('%d is %s in UTC+8', (ms, key) => expect(dayKeyUtc8(ms)).toBe(key));

  it('hashes a usable platform id stably and replaces unusable ones with random ids', async () => {
    const a = await deviceIdFrom(' A1B2C3D4E5F60718 ', 'jhstat-devk:');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // Same id without the spaces and in lower case: neither may affect the hash.
    expect(await deviceIdFrom('a1b2c3d4e5f60718', 'jhstat-devk:')).toBe(a);
    for (const bad of ['9774d56d682e549c', '0000000000000000', 'short', '', null]) {
      const r = await deviceIdFrom(bad, 'jhstat-devk:');
      expect(r).toMatch(/^[0-9a-f]{32}$/);
      // The same unusable input is asked twice and must differ, which shows the result is random
      // and not a hash of the input.
      expect(r).not.toBe(await deviceIdFrom(bad, 'jhstat-devk:'));
    }
  });
});

describe('StatReporter against the local platform server', () => {
  const world = sharedWorld();
  let now: number;
  let reporter: StatReporter;
  beforeEach(() => {
    now = Date.UTC(2026, 0, 7, 15, 59);
    reporter = new StatReporter({
      now: () => now,
      // Waits end at once, so a pause in the reporter costs the tests no time.
      sleep: async () => {},
      prefs: () => world.prefs,
      // One of the ids rejected above, so the reporter has to fall back on a random one.
      platformId: async () => '9774d56d682e549c',
    });
  });
  const reports = () => world.server.control.statReports;

  it('sends one report per China day, to the main base, without login headers', async () => {
    world.hosts.activeBase = world.base(4);
    // Two calls started together must still produce a single report.
    await Promise.all([reporter.report(world.store), reporter.report(world.store)]);
    expect(reports()).toHaveLength(1);
    const [r] = reports();
    expect(r).toEqual({
      deviceId: expect.stringMatching(/^[0-9a-f]{32}$/),
      userId: '',
      platform: 'android',
      appVersion: '26.1.08',
      event: 'launch',
    });
    const sent = world.server.control.requests.find((q) =>
      q.path.endsWith('/stats/app/stats/report'),
    )!;
    // The active base was set to another one above, so arriving at this port shows the report does
    // not follow it.
    expect(sent.port).toBe(world.server.ports[1]);
    expect(sent.headers.key).toBeUndefined();
    now += 2 * 60_000; // past midnight in UTC+8
    await reporter.report(world.store);
    expect(reports()).toHaveLength(2);
    expect(reports()[1].deviceId).toBe(r.deviceId); // the random id was stored and reused
  });

  it('tries again after a failure on the same day', async () => {
    // Only one request fails. The clock stands still, so the second call gets through only if the
    // failure did not use up the day.
    world.server.control.setFault(world.server.ports[1], { status: 500, times: 1 });
    await reporter.report(world.store);
    expect(reports()).toHaveLength(0);
    await reporter.report(world.store);
    expect(reports()).toHaveLength(1);
  });

  it('sends the logged-in user’s id', async () => {
    const token = await loginDemo(world);
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    await new AuthController(world.store, () => world.prefs).setToken(token);
    await reporter.report(world.store);
    // A positive whole number, where the report without a login carries an empty string.
    expect(reports()[0].userId).toMatch(/^[1-9]\d*$/);
  });
});
