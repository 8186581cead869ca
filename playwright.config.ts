import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './e2e/support/browser.ts';

// scripts/test.mjs starts one local platform server world per worker (see e2e/support/world.ts).
const worlds = (JSON.parse(process.env.E2E_WORLDS ?? '[]') as unknown[]).length;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  // A wait for a state is a deadline, not a speed check: a busy machine gets time to draw it.
  expect: { timeout: 10_000 },
  // Test files run side by side, each worker in its own world; a file's tests keep their order.
  workers: Math.max(1, worlds),
  fullyParallel: false,
  reporter: [['list'], ['json']],
  use: {
    baseURL: process.env.APP_URL ?? 'http://127.0.0.1:5173',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    // The built app registers an offline-shell worker; only the test about it lets it run, so
    // no other test meets cached pages or requests that page.route cannot see.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumExecutable, args: chromiumArgs },
  },
});
