// CLI: tsx devserver/main.ts [--ports 18081,…] [--host 127.0.0.1] [--scenario default] [--files-dir DIR]
//      [--log] (a line per request; off so that the start's address stays in sight)
import path from 'node:path';
import { presetPorts, repoRoot } from './config.ts';
import { library } from './ai/library.ts';
import { DEMO_MANUALS, MANUALS_DIR, manualBytes } from './manuals/manuals.ts';
import { libraryPdfBytes } from './manuals/library_pdf.ts';
import { isScenarioName } from './scenarios.ts';
import { listenFailure } from './listen_failure.ts';
import { startPlatformServer } from './server.ts';

const TAGS = ['主1', '主2', '备1', '备2', '备3'];

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

const portsArg = arg('ports');
const ports = portsArg ? portsArg.split(',').map((p) => Number(p.trim())) : presetPorts();
if (ports.length === 0 || ports.some((p) => !Number.isInteger(p) || p < 0 || p > 65535)) {
  console.error(
    '[devserver] --ports wants a comma-separated list of port numbers (0 = any free port)',
  );
  process.exit(2);
}
const scenario = arg('scenario') ?? 'default';
if (!isScenarioName(scenario)) {
  console.error(`[devserver] unknown scenario: ${scenario}`);
  process.exit(2);
}

const host = arg('host') ?? '127.0.0.1';
const server = await startPlatformServer({
  ports,
  host,
  scenario,
  filesDir: path.resolve(arg('files-dir') ?? path.join(repoRoot, '.devserver-files')),
  log: process.argv.includes('--log'),
}).catch((e: unknown) => {
  // One line a person can act on, not a stack trace.
  console.error(`[devserver] ${listenFailure(e, host)}`);
  process.exit(1);
});
server.ports.forEach((_p, i) =>
  console.log(`[devserver] listening on ${server.origin(i)} (${TAGS[i] ?? `#${i + 1}`})`),
);
console.log(`DEVSERVER_PORTS=${server.ports.join(',')}`);
// The everyday demo manuals and the AI library's cited ones are made now rather than on their
// first request.
void manualBytes(DEMO_MANUALS['servo-manual'])
  .then(() => manualBytes(DEMO_MANUALS['servo-manual-plain']))
  .then(() => Promise.all(library().map((m) => libraryPdfBytes(m, MANUALS_DIR))))
  .catch((e: unknown) =>
    console.error('[devserver] demo manuals not made:', e instanceof Error ? e.message : e),
  );

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
