// npm test: type check, lint, unit and component tests, then browser tests in parallel workers,
// each against its own world: a local platform server on free loopback ports and an app freshly
// built for them. Ends with one summary line.
import { readFileSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  bin,
  chromiumPath,
  devserverEnv,
  ensureDependencies,
  root,
  run,
  runAsync,
  startChild,
} from './lib.mjs';

ensureDependencies();
const results = path.join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const tally = { passed: 0, failed: 0, skipped: 0 };
const step = (name, ok) => {
  console.log(`\n[test] ${name}: ${ok ? 'ok' : 'FAILED'}`);
  if (ok) tally.passed += 1;
  else tally.failed += 1;
};

// `npm test -- e2e/x.spec.ts -g name`: only those browser tests (arguments go to Playwright).
const playwrightArgs = process.argv.slice(2);
const browserOnly = playwrightArgs.length > 0;

if (!browserOnly) await unitTests();
await browserTests();

const skipped = tally.skipped ? `, ${tally.skipped} skipped` : '';
console.log(`\n${tally.passed} passed, ${tally.failed} failed${skipped}`);
process.exit(tally.failed ? 1 : 0);

async function unitTests() {
  step('type check', run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) === 0);
  step('lint', run(bin('eslint'), ['.', '--max-warnings=0']) === 0);
  step('format', run(bin('prettier'), ['--check', '--log-level', 'warn', '.']) === 0);

  const vitestJson = path.join(results, 'vitest.json');
  run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]);
  if (existsSync(vitestJson)) {
    const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
    tally.passed += v.numPassedTests;
    tally.failed += v.numFailedTests + brokenSuites(v);
    tally.skipped += v.numPendingTests + (v.numTodoTests ?? 0);
  } else {
    step('unit tests (no report)', false);
  }
}

/** Suites that failed without a failing test (an import or set-up error) count as one failure each. */
function brokenSuites(v) {
  return (v.testResults ?? []).filter(
    (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
}

async function browserTests() {
  const chromium = chromiumPath();
  if (!chromium) {
    console.log('[test] browser tests: no Chromium found (install chromium or set CHROMIUM_PATH)');
    tally.failed += 1;
    return;
  }
  // Worlds write the demo manuals into one shared folder on first use; make them once, up front.
  if (run(bin('tsx'), ['-e', makeDemoManuals()]) !== 0) {
    step('demo manuals', false);
    return;
  }
  if (run(bin('tsx'), ['-e', makeDemoClips()], { CHROMIUM_PATH: chromium }) !== 0) {
    step('demo clips', false);
    return;
  }
  const count = worldCount(playwrightArgs);
  const children = [];
  try {
    const worlds = await Promise.all(
      Array.from({ length: count }, (_, i) => startWorld(i, children)),
    );
    const pwJson = path.join(results, 'playwright.json');
    run(bin('playwright'), ['test', ...playwrightArgs], {
      CHROMIUM_PATH: chromium,
      E2E_WORLDS: JSON.stringify(worlds),
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    });
    if (!existsSync(pwJson)) {
      step('browser tests (no report)', false);
      return;
    }
    const report = JSON.parse(readFileSync(pwJson, 'utf8'));
    const s = report.stats;
    tally.passed += s.expected + (s.flaky ?? 0);
    tally.failed += s.unexpected;
    tally.skipped += s.skipped;
    if ((report.errors ?? []).length) tally.failed += 1;
  } catch (e) {
    console.log(`[test] browser tests could not start: ${e.message}`);
    tally.failed += 1;
  } finally {
    for (const c of children) c.kill('SIGTERM');
  }
}

function makeDemoManuals() {
  const manuals = pathToFileURL(path.join(root, 'devserver/manuals/manuals.ts')).href;
  return `import(${JSON.stringify(manuals)}).then(async (m) => {
    for (const spec of Object.values(m.DEMO_MANUALS)) await m.manualBytes(spec);
  })`;
}

function makeDemoClips() {
  const clips = pathToFileURL(path.join(root, 'devserver/videos/clips.ts')).href;
  return `import(${JSON.stringify(clips)}).then((m) => m.ensureClips())`;
}

/**
 * One world per worker slot: PW_WORKERS, else as many as the cores allow up to 4, and no more
 * than the test files named on the command line.
 */
function worldCount(args) {
  const asked = Number(process.env.PW_WORKERS);
  let n = Number.isInteger(asked) && asked > 0 ? asked : Math.min(4, availableParallelism());
  const specs = args.filter((a) => /\.spec\.ts(:\d+)*$/.test(a));
  const dirs = args.filter((a) => existsSync(a) && statSync(a).isDirectory());
  if (specs.length > 0 && dirs.length === 0) n = Math.min(n, specs.length);
  return n;
}

/**
 * A world: a local platform server on free ports with its own files, and the app built for
 * those ports (the API hosts are baked into a build) and served on an origin of its own.
 */
async function startWorld(i, children) {
  const dir = path.join(results, 'worlds', `w${i}`);
  const server = await startChild(
    bin('tsx'),
    ['devserver/main.ts', '--ports', '0,0,0,0,0', '--files-dir', path.join(dir, 'files')],
    { label: `devserver w${i}`, ready: /DEVSERVER_PORTS=([\d,]+)/, quiet: true },
  );
  children.push(server.child);
  const ports = server.match[1].split(',').map(Number);
  const env = { ...devserverEnv(ports), E2E_HARNESS: '1' };
  const dist = path.join(dir, 'dist');
  const built = await runAsync(
    bin('vite'),
    // Each world builds into its own folder, so the builds may run side by side.
    ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir', '--bypass-lock'],
    env,
  );
  if (built !== 0) throw new Error(`app build for world ${i} failed`);
  const app = await startChild(
    bin('vite'),
    ['preview', '--host', '127.0.0.1', '--port', '0', '--outDir', dist, '--bypass-lock'],
    { label: `app w${i}`, ready: /Local:\s+(http:\/\/\S+?)\/?\s/, quiet: true, env },
  );
  children.push(app.child);
  return { ports, appUrl: app.match[1] };
}
