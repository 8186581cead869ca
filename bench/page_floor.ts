// The physical floor of a jump over the benchmarks' throttled link: one round trip, the page's own
// bytes at the link's rate, and the worker's time to draw the page. Nothing reads faster than
// that, so a jump's time against it shows what the pipeline itself adds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Link {
  bytesPerSecond: number;
  latencyMs: number;
}

/** The floor in ms of a page of `ownBytes` drawn in `renderMs` over `link`. */
export const floorMs = (link: Link, ownBytes: number, renderMs: number) =>
  link.latencyMs + (ownBytes * 1000) / link.bytesPerSecond + renderMs;

function qpdf(bytes: Uint8Array, args: string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'page-floor-'));
  try {
    const file = path.join(dir, 'manual.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync('qpdf', [...args, file], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    if (run.status !== 0 && run.status !== 3) throw new Error(`qpdf failed: ${run.stderr}`);
    return run.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A linearized file's page `page` (from 1): its length in the page offset hint table and the
 * shared objects it uses beyond those of the first page, as qpdf reads them.
 */
export function linearizedPageBytes(bytes: Uint8Array, page: number): number {
  const out = qpdf(bytes, ['--show-linearization']);
  const entry = new RegExp(`^Page ${page - 1}:\\n([^]*?)(?=^Page |^Shared)`, 'm').exec(out)?.[1];
  const length = Number(/length: (\d+)/.exec(entry ?? '')?.[1] ?? NaN);
  const firstPage = Number(/nshared_first_page: (\d+)/.exec(out)?.[1] ?? 0);
  const groups = [...out.matchAll(/^Shared Object (\d+):\n\s+group length: (\d+)/gm)];
  const shared = [...(entry ?? '').matchAll(/identifier \d+: (\d+)/g)]
    .map((m) => Number(m[1]))
    .filter((id) => id >= firstPage)
    .reduce((sum, id) => sum + Number(groups.find((g) => Number(g[1]) === id)?.[2] ?? 0), 0);
  return length + shared;
}

type Json = string | number | boolean | null | Json[] | { [k: string]: Json };

/**
 * A plain file's page `page` (from 1): the extents of the objects it reaches (its tree's parents
 * left out) that page 1 does not, each from its offset to the next object's. Objects inside
 * object streams are not counted; the demo manuals have none.
 */
export function plainPageBytes(bytes: Uint8Array, page: number): number {
  const doc = JSON.parse(qpdf(bytes, ['--json=2', '--json-key=qpdf', '--json-stream-data=none']))
    .qpdf[1] as Record<string, { value?: Json; stream?: { dict: Json } }>;
  const pages = qpdf(bytes, ['--show-pages']);
  const pageObject = (n: number) =>
    Number(new RegExp(`^page ${n}: (\\d+) 0 R`, 'm').exec(pages)?.[1] ?? NaN);
  const reach = (root: number): Set<number> => {
    const seen = new Set<number>();
    const todo = [root];
    const walk = (v: Json | undefined, top: boolean) => {
      if (typeof v === 'string') {
        const ref = /^(\d+) \d+ R$/.exec(v);
        if (ref) todo.push(Number(ref[1]));
      } else if (Array.isArray(v)) v.forEach((x) => walk(x, false));
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v)) if (!(top && k === '/Parent')) walk(x, false);
    };
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const o = doc[`obj:${id} 0 R`];
      walk(o?.value ?? o?.stream?.dict, true);
    }
    return seen;
  };
  const offsets = [
    ...qpdf(bytes, ['--show-xref']).matchAll(/^(\d+)\/\d+: uncompressed; offset = (\d+)/gm),
  ]
    .map((m) => [Number(m[1]), Number(m[2])] as const)
    .sort((a, b) => a[1] - b[1]);
  const extent = new Map(
    offsets.map(([id, at], i) => [id, (offsets[i + 1]?.[1] ?? bytes.length) - at] as const),
  );
  const first = reach(pageObject(1));
  return [...reach(pageObject(page))]
    .filter((id) => !first.has(id))
    .reduce((sum, id) => sum + (extent.get(id) ?? 0), 0);
}
