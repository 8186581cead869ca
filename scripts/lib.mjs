// Helpers shared by the start, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Installs dependencies when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[setup] installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Whether a port on the loopback host can be listened on now. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

export async function freePorts(n) {
  const ports = new Set();
  while (ports.size < n) ports.add(await freePort());
  return [...ports];
}

/** Starts a long-running child and resolves once a line matching `ready` appears on its output. */
export function startChild(cmd, args, { env, ready, label, quiet = false, timeoutMs = 60000 }) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let done = false;
    let pending = ''; // output not yet matched; a ready line may arrive in pieces
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      child.kill('SIGTERM');
      reject(new Error(`${label}: not ready after ${timeoutMs} ms`));
    }, timeoutMs);
    const onData = (buf) => {
      // CI may force colour; escape codes would split words like "Local:" apart.
      const text = stripAnsi(buf.toString());
      if (!quiet)
        process.stdout.write(
          text.replace(new RegExp(`^(?=.)(?!\\[${label}\\])`, 'gm'), `[${label}] `),
        );
      if (done) return;
      pending = (pending + text).slice(-4096);
      const m = pending.match(ready);
      if (m) {
        done = true;
        clearTimeout(timer);
        resolve({ child, match: m });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (b) => process.stderr.write(b));
    child.on('exit', (code) => {
      if (!done) {
        clearTimeout(timer);
        // The child has said why on its own output; the caller need not repeat it.
        reject(Object.assign(new Error(`${label} exited with ${code}`), { exitCode: code }));
      }
    });
  });
}

const ansi = new RegExp(String.raw`\x1b\[[0-9;]*[A-Za-z]`, 'g');
const stripAnsi = (text) => text.replace(ansi, '');

export function run(cmd, args, env = {}) {
  return (
    spawnSync(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' }).status ??
    1
  );
}

/** Like run, without blocking: resolves with the exit status. */
export function runAsync(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** Build settings that point a freshly built app at a devserver on the given ports. */
export function devserverEnv(ports) {
  const hosts = ports.map((p) => `http://127.0.0.1:${p}`);
  return {
    VITE_API_HOSTS: hosts.join(','),
    VITE_MAIN_API_HOST: hosts[1],
    VITE_OFFICE_VIEWER_HOST: hosts[1],
  };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return which.stdout.trim() || undefined;
}
