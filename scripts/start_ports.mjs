// The ports `npm start` serves on: chosen by flag, then by environment, then the ones the
// development settings (VITE_API_HOSTS) name; a chosen port that is busy gives way to a free one.

export const DEFAULT_APP_PORT = 5173;
/** The platform server's five hosts: two primaries, then three backups. */
export const PLATFORM_PORT_COUNT = 5;

function flag(argv, name) {
  const i = argv.indexOf(`--${name}`);
  if (i >= 0) return argv[i + 1] ?? '';
  const eq = argv.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

function portNumber(text, what, lastOffset = 0) {
  const n = Number(text);
  if (text.trim() === '' || !Number.isInteger(n) || n < 1 || n + lastOffset > 65535)
    throw new Error(`${what} wants a port number from 1 to ${65535 - lastOffset}, not "${text}"`);
  return n;
}

/**
 * The ports asked for: `--port` / `APP_PORT`, `--platform-port-base` / `PLATFORM_PORT_BASE`, else
 * `preset`, the platform ports of the development settings.
 */
export function wantedPorts(argv, env, preset) {
  const appText = flag(argv, 'port') ?? env.APP_PORT;
  const baseText = flag(argv, 'platform-port-base') ?? env.PLATFORM_PORT_BASE;
  const app = appText === undefined ? DEFAULT_APP_PORT : portNumber(appText, 'APP_PORT (--port)');
  const base =
    baseText === undefined
      ? undefined
      : portNumber(baseText, 'PLATFORM_PORT_BASE (--platform-port-base)', PLATFORM_PORT_COUNT - 1);
  const platform =
    base === undefined
      ? [...preset]
      : Array.from({ length: PLATFORM_PORT_COUNT }, (_, i) => base + i);
  if (platform.includes(app)) throw new Error(`the app port ${app} is one of the platform's`);
  return { app, platform };
}

/**
 * The wanted ports with each busy one swapped for a free one (`isFree(port)`, `freePort()`),
 * and the ports that had to move.
 */
export async function settlePorts(wanted, isFree, freePort) {
  const taken = new Set();
  const moved = [];
  const settle = async (port) => {
    let p = port;
    if (!(await isFree(p)) || taken.has(p)) {
      do p = await freePort();
      while (taken.has(p) || [wanted.app, ...wanted.platform].includes(p));
      moved.push(port);
    }
    taken.add(p);
    return p;
  };
  const platform = [];
  for (const p of wanted.platform) platform.push(await settle(p));
  const app = await settle(wanted.app);
  return { app, platform, moved };
}

/** Whether the app must be built for other platform ports than the development settings name. */
export const platformMoved = (platform, preset) =>
  platform.length !== preset.length || platform.some((p, i) => p !== preset[i]);
