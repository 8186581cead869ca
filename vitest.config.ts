/*
 * Runs the unit tests in worker threads, under Node with no DOM by default.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Vitest takes this file over vite.config.ts, so plugins added there do not reach the tests.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test_support/test_setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
});
