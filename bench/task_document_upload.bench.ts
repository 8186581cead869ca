// Peak memory while a task document's upload body is built: the JSON body as a Blob of Base64
// pieces of file slices, against the whole file read and encoded into one JSON string. Both give
// the same bytes on the wire. Prints, for each, the peak JS heap above the start (the figure the
// target is about: sliced within 0.25 of the one-string body) and, for reference, the peak with
// array buffers and Blob storage included, which a browser keeps outside the page's heap.
// Run through `npm run bench`, or alone with `npx tsx bench/task_document_upload.bench.ts`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { base64Of } from '../src/features/ai/ai_image_attach.ts';
import { jsonBodyWithBase64 } from '../src/features/fault_notes/api/base64_json_body.ts';
import { target } from './bench_targets.ts';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MiB = 1_048_576;
const SIZE = Number(process.env.BENCH_DOC_MIB ?? 96) * MiB;

const heap = () => process.memoryUsage().heapUsed;
const all = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** The document as a picked file, its bytes outside the JS heap like a browser's file. */
function documentFile(): File {
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  return new File([bytes], '变频器手册.pdf', { type: 'application/pdf' });
}

/** A file whose every slice read notes the memory in use, so the peak shows between reads. */
function watched(file: File, sample: () => void): File {
  const slice = file.slice.bind(file);
  return Object.assign(file, {
    slice: (...a: Parameters<File['slice']>) => {
      const part = slice(...a);
      const read = part.arrayBuffer.bind(part);
      return Object.assign(part, {
        arrayBuffer: async () => {
          sample();
          const b = await read();
          sample();
          return b;
        },
      });
    },
  });
}

interface Peak {
  heap: number;
  all: number;
}

async function peakOf(kind: 'sliced' | 'whole'): Promise<Peak> {
  const file = documentFile();
  gc();
  const start = { heap: heap(), all: all() };
  const peak = { ...start };
  const sample = () => {
    peak.heap = Math.max(peak.heap, heap());
    peak.all = Math.max(peak.all, all());
  };
  const fields = { name: file.name, extension: 'pdf' };
  let body: Blob | string;
  if (kind === 'sliced') {
    body = await jsonBodyWithBase64(fields, 'base64', watched(file, sample));
  } else {
    const bytes = new Uint8Array(await file.arrayBuffer());
    sample();
    body = JSON.stringify({ ...fields, base64: base64Of(bytes) });
  }
  sample();
  if ((typeof body === 'string' ? body.length : body.size) < SIZE) throw new Error('short body');
  return { heap: peak.heap - start.heap, all: peak.all - start.all };
}

async function main(): Promise<void> {
  await peakOf('sliced'); // warm-up
  const rounds = 3;
  const result: Record<string, Peak> = {};
  for (const kind of ['sliced', 'whole'] as const) {
    const peaks: Peak[] = [];
    for (let i = 0; i < rounds; i++) peaks.push(await peakOf(kind));
    result[kind] = {
      heap: Math.min(...peaks.map((p) => p.heap)),
      all: Math.min(...peaks.map((p) => p.all)),
    };
    const mib = (n: number) => (n / MiB).toFixed(1);
    console.log(
      `${kind.padEnd(6)} peak heap above start: ${mib(result[kind].heap)} MiB` +
        ` (with buffers and Blob storage: ${mib(result[kind].all)} MiB)`,
    );
  }
  const ratio = (k: keyof Peak) => (result.sliced[k] / result.whole[k]).toFixed(3);
  console.log(
    `document ${SIZE / MiB} MiB; sliced / whole peak heap ratio: ${ratio('heap')};` +
      ` with buffers: ${ratio('all')}`,
  );
  target('document upload, peak heap sliced ÷ whole', result.sliced.heap / result.whole.heap, {
    atMost: 0.25,
  });
}

await main();
