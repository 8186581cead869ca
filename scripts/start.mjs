// npm start: installs what is missing, starts the local platform server and the app.
//   npm start -- --port 6000 --platform-port-base 19081 --log-requests
//   APP_PORT=6000 PLATFORM_PORT_BASE=19081 PLATFORM_LOG_REQUESTS=1 npm start
import { spawnSync } from 'node:child_process';
import {
  ensureDependencies,
  bin,
  devserverEnv,
  freePort,
  portIsFree,
  startChild,
  root,
} from './lib.mjs';
import { platformMoved, settlePorts, wantedPorts } from './start_ports.mjs';

ensureDependencies();

// The platform ports the development settings name (.env, .env.local, the environment), read as
// the local platform server reads them.
const presetText = spawnSync(
  bin('tsx'),
  ['-e', "import('./devserver/config.ts').then((m) => console.log(m.presetPorts().join(',')))"],
  { cwd: root, encoding: 'utf8' },
).stdout.trim();
const preset = presetText.split(',').filter(Boolean).map(Number);

const argv = process.argv.slice(2);
let wanted;
try {
  wanted = wantedPorts(argv, process.env, preset);
} catch (e) {
  console.error(`[start] ${e.message}`);
  process.exit(2);
}

const children = [];
const stop = (status = 0) => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(status);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

/** A child that fails to start ends the start with its own one-line reason, not a stack trace. */
async function start(cmd, args, opts) {
  try {
    const started = await startChild(cmd, args, opts);
    children.push(started.child);
    return started;
  } catch (e) {
    if (e.exitCode === undefined) console.error(`[start] ${e.message}`);
    return stop(1);
  }
}

const ports = await settlePorts(wanted, (p) => portIsFree(p), freePort);
for (const p of ports.moved) console.log(`[start] port ${p} is busy; a free one is used instead`);

// Every request's line only when asked for: by default the address stays in sight.
const logRequests = argv.includes('--log-requests') || process.env.PLATFORM_LOG_REQUESTS === '1';
await start(
  bin('tsx'),
  ['devserver/main.ts', '--ports', ports.platform.join(','), ...(logRequests ? ['--log'] : [])],
  { label: 'devserver', ready: /DEVSERVER_PORTS=([\d,]+)/ },
);

// The API hosts are build settings: moved platform ports need an app that names them.
const app = await start(
  bin('vite'),
  // Another start of this checkout holds Vite's lock; on ports of its own this one may run too.
  ['--host', '127.0.0.1', '--port', String(ports.app), '--strictPort', '--bypass-lock'],
  {
    label: 'app',
    ready: /Local:\s+(http:\/\/\S+)/,
    quiet: true,
    env: platformMoved(ports.platform, preset) ? devserverEnv(ports.platform) : {},
  },
);
// Strip terminal colour codes from the printed address.
const url = app.match[1].replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '');
console.log(
  `\n璟衡技术平台 is running (from ${root}).\n` +
    `Local platform server: ${ports.platform.map((p) => `http://127.0.0.1:${p}`).join(', ')}\n` +
    `Open ${url} on a phone, or in a desktop browser with a phone-sized window.\nPress Ctrl-C to stop.\n`,
);
