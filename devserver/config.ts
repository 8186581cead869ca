// Development settings: the same .env the client is built from, so both halves always agree.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const devserverDir = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(devserverDir, '..');
export const dataDir = path.join(devserverDir, 'data');

/** Parses dotenv text: KEY=value, optional quotes, `\n` escapes inside double quotes. */
export function parseDotenv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2].trim();
    const q = value[0];
    if ((q === '"' || q === "'") && value.endsWith(q) && value.length >= 2) {
      value = value.slice(1, -1);
      if (q === '"') value = value.replace(/\\n/g, '\n');
    } else {
      value = value.replace(/\s+#.*$/, '');
    }
    out[m[1]] = value;
  }
  return out;
}

let cachedEnv: Record<string, string> | undefined;

/** `.env`, then `.env.local`, then the process environment, the later winning (as Vite does). */
export function devEnv(): Record<string, string> {
  if (cachedEnv) return cachedEnv;
  const env: Record<string, string> = {};
  for (const name of ['.env', '.env.local']) {
    const file = path.join(repoRoot, name);
    if (existsSync(file)) Object.assign(env, parseDotenv(readFileSync(file, 'utf8')));
  }
  for (const [k, v] of Object.entries(process.env))
    if (k.startsWith('VITE_') && v !== undefined) env[k] = v;
  cachedEnv = env;
  return env;
}

export function devReplyKey(): string {
  return devEnv().VITE_REPLY_KEY ?? '';
}

export function devPublicKeyPem(): string {
  return (devEnv().VITE_RSA_PUBLIC_KEY ?? '').replace(/\\n/g, '\n');
}

export function devPrivateKeyPem(): string {
  return readFileSync(path.join(devserverDir, 'dev_keys', 'private.pem'), 'utf8');
}

/** Ports of the preset API hosts, in order (two primaries, three backups). */
export function presetPorts(): number[] {
  return (devEnv().VITE_API_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
    .map((h) => Number(new URL(h).port || 80));
}

export function readData<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(dataDir, name), 'utf8')) as T;
}
