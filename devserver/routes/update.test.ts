/*
 * Starts one server for the whole file and checks over HTTP which app versions it offers, changing
 * the offer through the test route. Both tests share that server, so each sets the offer it needs
 * before reading it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';

let server: PlatformServer;
beforeAll(async () => {
  server = await startPlatformServer();
});
afterAll(() => server.close());

/**
 * Flattens each row to a string such as "Android 26300", so the comparisons also depend on row
 * order.
 */
const offered = async () => {
  const r = await call(server.origin(0), 'POST', '/prod-api/ht/app/version/check', {
    json: {},
    key: true,
  });
  return (r.body.rows as Array<{ platform: string; versionNumber: number }>).map(
    (v) => `${v.platform} ${v.versionNumber}`,
  );
};
const switchTo = (body: unknown) =>
  call(server.origin(0), 'POST', '/dev/app/versions', { json: body });

describe('the update offer', () => {
  it('offers nothing to a fresh world, so no launch opens the update dialog', async () => {
    server.control.reset();
    expect(await offered()).toEqual([]);
  });

  it('the switch offers the demo version, or given rows, until the next reset', async () => {
    await switchTo({ demo: true });
    expect(await offered()).toEqual(['iOS 26201', 'Android 26201']);
    await switchTo({ rows: [{ platform: 'Android', versionNumber: 26300 }] });
    expect(await offered()).toEqual(['Android 26300']);
    // A body with neither rows nor demo stores an empty list, withdrawing the offer without a
    // reset.
    await switchTo({});
    expect(await offered()).toEqual([]);
    // Offers the demo again first; with the list already empty, the reset would prove nothing.
    await switchTo({ demo: true });
    server.control.reset();
    expect(await offered()).toEqual([]);
  });
});
