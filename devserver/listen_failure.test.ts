import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './config.ts';

// A port this test holds, as a second npm start or another program would.
let holder: net.Server;
let taken: number;
beforeAll(async () => {
  holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  taken = (holder.address() as net.AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

function run(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      // The first preset host on the taken port; the others are never reached.
      env: { ...process.env, VITE_API_HOSTS: `http://127.0.0.1:${taken},http://127.0.0.1:0` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

// npm start itself moves off a taken port (scripts/start_ports.test.ts); the server started alone
// on given ports says why it cannot.
describe('starting on a taken port', () => {
  it.each([
    [
      'the server alone',
      [path.join('node_modules', 'tsx', 'dist', 'cli.mjs'), 'devserver/main.ts'],
    ],
  ])(
    '%s says in one line which port is taken and what to do',
    async (_name, args) => {
      const { code, out } = await run(args);
      expect(code).toBe(1);
      const lines = out.trim().split('\n');
      expect(lines).toEqual([
        `[devserver] port 127.0.0.1:${taken} is taken (a second npm start, or another program): stop that one, then start again`,
      ]);
    },
    // A real start of the server, compiling it first: seconds on a quiet machine, many on a busy one.
    60_000,
  );
});
