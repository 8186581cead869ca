// Test switches answer loopback callers only, even when the server listens on every address.
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from './server.ts';

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe.skipIf(!lanAddress)('control routes from another machine', () => {
  let server: PlatformServer;
  beforeAll(async () => {
    server = await startPlatformServer({ host: '0.0.0.0' });
  });
  afterAll(() => server.close());

  const send = (host: string, path: string) =>
    fetch(`http://${host}:${server.ports[0]}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rows: [], reset: true, scenario: 'default' }),
    });

  it.each([['/__control/reset'], ['/dev/app/versions'], ['/prod-api/ai/__control']])(
    '%s is refused off loopback and served on it',
    async (path) => {
      const away = await send(lanAddress!, path);
      expect(away.status).toBe(403);
      expect(((await away.json()) as { msg: string }).msg).toBe('仅限本机访问');
      // Repeating the same request over loopback shows that the address caused the 403, not the
      // path or the body.
      expect((await send('127.0.0.1', path)).status).toBe(200);
    },
  );

  it('the API itself still answers off loopback', async () => {
    const r = await fetch(
      `http://${lanAddress}:${server.ports[0]}/prod-api/ht/app/index/config?version=1`,
    );
    expect(r.status).toBe(200);
  });
});
