import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { dropKitCopies, kitSheetsInShell } from './scripts/kit_sheets_once.ts';
import { pdfiumWasmOnce } from './scripts/pdfium_wasm_once.ts';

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

// No page may frame the app, its own web view included (README: deployment).
const KIT = path.resolve(import.meta.dirname, 'src/kit');

const APP_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'" };

export default defineConfig({
  plugins: [
    react(),
    kitSheetsInShell(KIT, import.meta.dirname),
    // The offline app shell: precaches the built app (the PDF engine's WebAssembly once) and
    // nothing else; API replies, streams and PDF ranges come from other origins and always from
    // the network. No skipWaiting: an update takes over on the next launch. main.tsx registers it.
    VitePWA({
      injectRegister: null,
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,wav,webmanifest}'],
        // A tapped notification reaches the page through this small script.
        importScripts: ['/notification_click.js'],
        globIgnores: ['e2e/**', 'assets/harness_*'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/e2e\//, /^\/prod-api\//],
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // The kit's shared sheets load once with the entry; a screen's sheet carries no copy of them.
  css: { postcss: { plugins: [dropKitCopies(KIT)] } },
  server: { host: '127.0.0.1', strictPort: false, headers: APP_HEADERS },
  preview: { host: '127.0.0.1', headers: APP_HEADERS },
  build: {
    target: 'es2022',
    // No list of every lazy chunk's scripts in the entry (3.6 KB of the first route): a screen's
    // imports load as its chunk names them, from the precached app shell after the first launch.
    modulePreload: false,
    sourcemap: true,
    rollupOptions: {
      input: { main: path.resolve(import.meta.dirname, 'index.html'), ...harnessInputs() },
      // The entry lists the styles of every lazy chunk; names without the module name, and hashes
      // of the fewest letters the bundler allows, keep that list short.
      output: { chunkFileNames: 'assets/[hash:7].js', assetFileNames: 'assets/[hash:7][extname]' },
      // Jotai's utilities make a default storage at their start for `atomWithStorage`, which the
      // app does not use; every screen reading `loadable` would otherwise carry it.
      treeshake: { manualPureFunctions: ['createJSONStorage'] },
    },
  },
  worker: { format: 'es', plugins: () => [pdfiumWasmOnce()] },
});
