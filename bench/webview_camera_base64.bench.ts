// The camera's Base64 return to a web page: 30 photo-sized pages (2 MB each) sent as pieces of
// 98,304 characters, read and encoded one piece at a time, against encoding every page first and
// slicing the texts. Prints the peak live heap above the start and the time of each, and the heap
// ratio (target: at most 0.2). Run through `npm run bench`, or alone with
// `npx tsx bench/webview_camera_base64.bench.ts`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { target } from './bench_targets.ts';
import {
  PIECE_CHARS,
  base64Pieces,
  bytesToBase64,
} from '../src/features/webview/native_actions.ts';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const PAGES = 30;
const PAGE_BYTES = 2_000_000;

function photo(seed: number): Blob {
  const b = new Uint8Array(PAGE_BYTES);
  let x = seed * 2654435761;
  for (let i = 0; i < b.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return new Blob([b]);
}

type Sink = (chunk: string) => void;

async function inPieces(pages: Blob[], sink: Sink): Promise<void> {
  for (const page of pages) for await (const piece of base64Pieces(page)) sink(piece);
}

async function allFirst(pages: Blob[], sink: Sink): Promise<void> {
  const texts: string[] = [];
  for (const page of pages) texts.push(bytesToBase64(new Uint8Array(await page.arrayBuffer())));
  for (const t of texts)
    for (let at = 0; at < t.length; at += PIECE_CHARS) sink(t.slice(at, at + PIECE_CHARS));
}

async function measure(run: typeof inPieces, pages: Blob[]) {
  // Time without sampling; then the peak live heap, collected before every sample.
  let chars = 0;
  const t0 = performance.now();
  await run(pages, (c) => void (chars += c.length));
  const ms = performance.now() - t0;
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  let n = 0;
  await run(pages, () => {
    // Every 7th piece: enough samples across each page, without a collection per piece.
    if (n++ % 7 !== 0) return;
    gc();
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  });
  return { ms, peakMb: peak / 1e6, chars };
}

async function main(): Promise<void> {
  const pages = Array.from({ length: PAGES }, (_, i) => photo(i + 1));
  await measure(inPieces, pages.slice(0, 2)); // warm-up
  const pieces = await measure(inPieces, pages);
  const whole = await measure(allFirst, pages);
  if (pieces.chars !== whole.chars) throw new Error('the two runs sent different texts');
  console.log(`${PAGES} pages of ${PAGE_BYTES / 1e6} MB, ${pieces.chars} Base64 characters`);
  console.log(`in pieces:   peak heap ${pieces.peakMb.toFixed(1)} MB, ${pieces.ms.toFixed(0)} ms`);
  console.log(`all first:   peak heap ${whole.peakMb.toFixed(1)} MB, ${whole.ms.toFixed(0)} ms`);
  const ratio = pieces.peakMb / whole.peakMb;
  target('camera Base64, peak heap pieces ÷ all first', ratio, { atMost: 0.2 });
  console.log(`time ratio pieces/all-first: ${(pieces.ms / whole.ms).toFixed(2)}`);
}

void main();
