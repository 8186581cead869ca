import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';

// Test-only harness pages (e2e/harness/*.html) join the build only for the browser tests.
function harnessInputs(): Record<string, string> {
  const dir = path.resolve(import.meta.dirname, 'e2e/harness');
  if (process.env.E2E_HARNESS !== '1' || !existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`harness_${f.replace(/\.html$/, '')}`, path.join(dir, f)]),
  );
}

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { main: path.resolve(import.meta.dirname, 'index.html'), ...harnessInputs() },
    },
  },
  worker: { format: 'es' },
});
