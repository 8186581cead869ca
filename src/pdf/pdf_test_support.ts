// Shared by the engine's tests: fixture files, large generated manuals, a reader that reveals a
// document block by block, and a worker spawner that counts stopped workers.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { linearize, makeManual } from '../../scripts/make_pdf_fixtures.ts';
import { setWorkerSpawner } from './background_worker.ts';
import type { PdfAvailabilityHint, PdfRead } from './pdf_document_open.ts';
import { spawnInProcessWorker } from './pdf_platform_node.ts';
import { findHintStream } from './worker/hint_table_repair.ts';

export const fixturePath = (name: string) =>
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name);

export const fixtureBytes = (name: string) => new Uint8Array(readFileSync(fixturePath(name)));

/**
 * A linearized manual of `pages` pages, each carrying ~40 KB, made once per machine; another
 * `edition` has other bytes (its page headings say so).
 */
export async function largeLinearizedManual(pages = 40, edition = 0): Promise<Uint8Array> {
  const dir = path.join(tmpdir(), 'pdf-engine-fixtures');
  const file = path.join(
    dir,
    `manual_${pages}_noise_linearized${edition ? `_e${edition}` : ''}.pdf`,
  );
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, linearize(await makeManual(pages, { noiseBytes: 40_000, edition })));
  }
  return new Uint8Array(readFileSync(file));
}

/**
 * A copy whose hint stream points its shared-object table past the stream's data: PDFium rejects
 * the hint tables and the worker cannot repair them, as with a producer whose tables are broken.
 */
export function withUnusableHintTable(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  const h = findHintStream(out)!;
  const text = new TextDecoder('latin1').decode(out.subarray(h.offset, h.offset + h.length));
  const m = /\/S (\d+)/.exec(text)!;
  out.set(new TextEncoder().encode(`/S ${'9'.repeat(m[1].length)}`), h.offset + m.index);
  return out;
}

/** Workers started and stopped in this test process, through the in-process spawner. */
export const workerStats = { started: 0, terminated: 0 };

export function installCountingNodeWorkers(): void {
  setWorkerSpawner(async () => {
    const link = await spawnInProcessWorker();
    workerStats.started++;
    return {
      port: link.port,
      terminate: () => {
        workerStats.terminated++;
        link.terminate();
      },
    };
  });
}

/**
 * A document that arrives block by block: `read` refuses blocks not yet revealed (as a network
 * cache would have to fetch them), and the availability loader reveals what PDFium hints at.
 */
export class GradualSource {
  readonly revealed = new Set<number>();
  readonly hints: PdfAvailabilityHint[][] = [];
  reads = 0;

  constructor(
    readonly bytes: Uint8Array,
    readonly blockSize: number,
  ) {}

  get blockCount(): number {
    return Math.ceil(this.bytes.length / this.blockSize);
  }

  readonly read: PdfRead = async (buffer, position, size) => {
    this.reads++;
    const last = Math.floor((position + size - 1) / this.blockSize);
    for (let b = Math.floor(position / this.blockSize); b <= last; b++) {
      if (!this.revealed.has(b)) throw new Error(`block ${b} not downloaded`);
    }
    buffer.set(this.bytes.subarray(position, position + size));
    return size;
  };

  readonly loader = async (hints: PdfAvailabilityHint[]): Promise<number[]> => {
    this.hints.push(hints);
    const out: number[] = [];
    for (const h of hints) {
      const last = Math.floor((h.offset + h.size - 1) / this.blockSize);
      for (let b = Math.floor(h.offset / this.blockSize); b <= last; b++) {
        this.revealed.add(b);
        out.push(b);
      }
    }
    return out;
  };
}

/** Counts dark, red and white pixels of a BGRA bitmap region. */
export function pixelCensus(
  bgra: Uint8Array,
  width: number,
  region: { x: number; y: number; w: number; h: number },
): { dark: number; red: number; white: number; total: number } {
  let dark = 0;
  let red = 0;
  let white = 0;
  for (let y = region.y; y < region.y + region.h; y++) {
    for (let x = region.x; x < region.x + region.w; x++) {
      const o = (y * width + x) * 4;
      const [b, g, r] = [bgra[o], bgra[o + 1], bgra[o + 2]];
      if (r < 60 && g < 60 && b < 60) dark++;
      else if (r > 200 && g < 60 && b < 60) red++;
      else if (r > 245 && g > 245 && b > 245) white++;
    }
  }
  return { dark, red, white, total: region.w * region.h };
}
