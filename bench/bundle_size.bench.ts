// Builds the app and prints the gzip size of the JavaScript each route loads: the entry (splash →
// home), what the first request adds, and every screen chunk on top of the entry, against the
// first route's budget of 150 KB.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_KB = 150;
const root = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'bundle-size-'));

interface Chunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

try {
  await build({
    root,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(
    readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, Chunk>;

  const gz = new Map<string, number>();
  const gzipOf = (file: string): number => {
    let n = gz.get(file);
    if (n === undefined) {
      n = gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
      gz.set(file, n);
    }
    return n;
  };
  /** A chunk and everything it imports statically. */
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const k of manifest[key].imports ?? []) closure(k, seen);
    return seen;
  };
  const js = (keys: Iterable<string>) =>
    [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const total = (files: string[]) => files.reduce((n, f) => n + gzipOf(f), 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k === 'index.html')!;
  const entry = closure(entryKey);
  const entryBytes = total(js(entry));
  console.log(
    `first route (splash → home): ${kb(entryBytes)} gzip JS, ${(entryBytes / 1024 / BUDGET_KB).toFixed(2)}× of the ${BUDGET_KB} KB budget`,
  );

  const extra = (key: string) => {
    const files = js([...closure(key)].filter((k) => !entry.has(k)));
    return total(files);
  };
  const label = (k: string) => {
    const src = manifest[k].src ?? k;
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
    return pkg ? pkg[1] : path.basename(src).replace(/\.tsx?$/, '');
  };
  const firstRequest = ['src/services/axios_transport.ts', 'src/services/tavo_crypto.ts'].filter(
    (k) => manifest[k],
  );
  const requestBytes = firstRequest.reduce((n, k) => n + extra(k), 0);
  console.log(
    `  + first request (${firstRequest.map(label).join(', ')}): ${kb(requestBytes)}, ${((entryBytes + requestBytes) / entryBytes).toFixed(2)}× the entry`,
  );
  const lazyKeys = Object.keys(manifest).filter(
    (k) => manifest[k].isDynamicEntry && !firstRequest.includes(k),
  );
  for (const k of lazyKeys.sort((a, b) => extra(b) - extra(a))) {
    const bytes = extra(k);
    console.log(
      `  + ${label(k)}: ${kb(bytes)}, ${((entryBytes + bytes) / entryBytes).toFixed(2)}× the entry`,
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
