// npm test: type check, lint, unit and component tests, then browser tests against a freshly
// built app and the local platform server on free loopback ports. Ends with one summary line.
import { readFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import {
  bin,
  chromiumPath,
  devserverEnv,
  ensureDependencies,
  freePorts,
  root,
  run,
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
  const [p1, p2, p3, p4, p5, appPort] = await freePorts(6);
  const ports = [p1, p2, p3, p4, p5];
  const env = { ...devserverEnv(ports), E2E_HARNESS: '1' };
  if (run(bin('vite'), ['build', '--logLevel', 'warn'], env) !== 0) {
    step('app build', false);
    return;
  }
  const children = [];
  try {
    const server = await startChild(bin('tsx'), ['devserver/main.ts', '--ports', ports.join(',')], {
      label: 'devserver',
      ready: /DEVSERVER_PORTS=/,
      quiet: true,
    });
    children.push(server.child);
    const app = await startChild(
      bin('vite'),
      [
        'preview',
        '--host',
        '127.0.0.1',
        '--port',
        String(appPort),
        '--strictPort',
        '--bypass-lock',
      ],
      { label: 'app', ready: /Local:/, quiet: true, env },
    );
    children.push(app.child);
    const pwJson = path.join(results, 'playwright.json');
    run(bin('playwright'), ['test', ...playwrightArgs], {
      CHROMIUM_PATH: chromium,
      APP_URL: `http://127.0.0.1:${appPort}`,
      DEVSERVER_PORTS: ports.join(','),
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    });
    if (!existsSync(pwJson)) {
      step('browser tests (no report)', false);
      return;
    }
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
    tally.passed += s.expected + (s.flaky ?? 0);
    tally.failed += s.unexpected;
    tally.skipped += s.skipped;
    if ((JSON.parse(readFileSync(pwJson, 'utf8')).errors ?? []).length) tally.failed += 1;
  } catch (e) {
    console.log(`[test] browser tests could not start: ${e.message}`);
    tally.failed += 1;
  } finally {
    for (const c of children) c.kill('SIGTERM');
  }
}
