// Builds the app once and measures the gzip size of the JavaScript each route loads: the entry
// (splash → home), what the first request adds, and every lazily loaded chunk on top of the entry.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The first route's budget, gzip bytes. */
export const FIRST_ROUTE_BUDGET = 150 * 1024;

export interface Chunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

export interface BundleSizes {
  /** Gzip bytes of the entry and everything it imports statically. */
  entry: number;
  /** Names and gzip bytes of what the first request loads on top of the entry. */
  firstRequest: { names: string[]; bytes: number };
  /** Every other lazily loaded chunk with what it adds to the entry, largest first. */
  lazy: Array<{ name: string; bytes: number }>;
  /** The source files in the entry's JavaScript, relative to the root. */
  entryModules: string[];
  /** What the app shell's service worker precaches: files, their bytes, the WebAssembly ones. */
  precache: { files: number; bytes: number; wasm: string[] };
}

/** The files the service worker of a build in `outDir` precaches. */
export function precachedFiles(outDir: string): string[] {
  const sw = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]);
}

const FIRST_REQUEST = ['src/core/net/fetch_transport.ts', 'src/core/net/tavo_crypto.ts'];

/**
 * What a chunk of the build's manifest holds, by name: its package, its source file, or, for a
 * shared chunk with no source of its own, the first module in it.
 */
export function chunkLabel(key: string, chunk: Chunk): string {
  const src = chunk.src ?? (chunk.name ? `shared: ${chunk.name}` : key);
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
  return pkg ? pkg[1] : path.basename(src).replace(/\.tsx?$/, '');
}

export async function measureBundle(
  root = path.resolve(import.meta.dirname, '..'),
): Promise<BundleSizes> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bundle-size-'));
  // The app's own production build, also when a test runner has set another mode.
  const env = { NODE_ENV: process.env.NODE_ENV, E2E_HARNESS: process.env.E2E_HARNESS };
  process.env.NODE_ENV = 'production';
  delete process.env.E2E_HARNESS;
  try {
    const modulesOf = new Map<string, string[]>();
    await build({
      root,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
      plugins: [
        {
          name: 'chunk-modules',
          generateBundle(_options, bundle) {
            for (const c of Object.values(bundle))
              if (c.type === 'chunk') modulesOf.set(c.fileName, c.moduleIds);
          },
        },
      ],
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
    const closure = (key: string, seen = new Set<string>()): Set<string> => {
      if (seen.has(key)) return seen;
      seen.add(key);
      for (const k of manifest[key].imports ?? []) closure(k, seen);
      return seen;
    };
    const bytesOf = (keys: Iterable<string>) =>
      [...keys]
        .map((k) => manifest[k].file)
        .filter((f) => f.endsWith('.js'))
        .reduce((n, f) => n + gzipOf(f), 0);
    const entrySet = closure('index.html');
    const extra = (key: string) => bytesOf([...closure(key)].filter((k) => !entrySet.has(k)));
    const label = (k: string) => chunkLabel(k, manifest[k]);
    const first = FIRST_REQUEST.filter((k) => manifest[k]);
    const firstSet = new Set(first.flatMap((k) => [...closure(k)]));
    const precached = precachedFiles(outDir);
    return {
      entry: bytesOf(entrySet),
      firstRequest: {
        names: first.map(label),
        bytes: bytesOf([...firstSet].filter((k) => !entrySet.has(k))),
      },
      lazy: Object.keys(manifest)
        .filter((k) => manifest[k].isDynamicEntry && !first.includes(k))
        .map((k) => ({ name: label(k), bytes: extra(k) }))
        .sort((a, b) => b.bytes - a.bytes),
      entryModules: [...entrySet]
        .flatMap((k) => modulesOf.get(manifest[k].file) ?? [])
        .map((id) => path.relative(root, id.split('?')[0])),
      precache: {
        files: precached.length,
        bytes: precached.reduce((n, f) => n + statSync(path.join(outDir, f)).size, 0),
        wasm: precached.filter((f) => f.endsWith('.wasm')),
      },
    };
  } finally {
    for (const [k, v] of Object.entries(env)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    rmSync(outDir, { recursive: true, force: true });
  }
}
