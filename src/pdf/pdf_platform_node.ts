// Document "workers" in Node (tests, benchmarks): the same worker code served in-process on a
// MessageChannel, so every request and reply is structured-cloned as it would be across a thread.
import { closeSync, existsSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setWorkerSpawner, type WorkerLink } from './background_worker.ts';
import type { FallbackFace, FallbackFontReader } from './worker/fallback_fonts.ts';
import type { ByteSource } from './worker/file_bridge.ts';
import type { WorkerFileSystem } from './worker/pdf_worker_core.ts';
import type { SyncRangeRead } from './worker/remote_source.ts';
import { serveDocumentWorker } from './worker/worker_server.ts';

let compiled: Promise<WebAssembly.Module> | null = null;

function pdfiumModule(): Promise<WebAssembly.Module> {
  const wasmPath = createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm');
  compiled ??= WebAssembly.compile(readFileSync(wasmPath));
  return compiled;
}

let nodeRangeRead: SyncRangeRead | undefined;

/**
 * The synchronous range read of Node's in-process workers. Node has no synchronous HTTP that
 * could reach a server in the same process, so tests hand one in (over the file's bytes).
 */
export function setNodeRangeRead(read: SyncRangeRead | undefined): void {
  nodeRangeRead = read;
}

export const nodeFileSystem: WorkerFileSystem = {
  get readRange() {
    return nodeRangeRead;
  },
  open(path: string): ByteSource {
    const fd = openSync(path, 'r');
    const size = fstatSync(fd).size;
    return {
      size,
      has: () => true,
      read(position, target) {
        let done = 0;
        while (done < target.length) {
          const n = readSync(fd, target, done, target.length - done, position + done);
          if (n <= 0) return false;
          done += n;
        }
        return true;
      },
      close: () => closeSync(fd),
    };
  },
  exists: (path: string) => existsSync(path),
};

/** The fallback CJK fonts' files in the font packages the app serves them from. */
export const FALLBACK_FONT_FILES: Readonly<Record<FallbackFace, string>> = {
  sans: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  serif: '@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf',
};

export const nodeFallbackFonts: FallbackFontReader = (face) =>
  new Uint8Array(readFileSync(createRequire(import.meta.url).resolve(FALLBACK_FONT_FILES[face])));

export async function spawnInProcessWorker(): Promise<WorkerLink> {
  const wasm = await pdfiumModule();
  const channel = new MessageChannel();
  await serveDocumentWorker(channel.port2, { wasm }, nodeFileSystem, nodeFallbackFonts);
  return {
    port: channel.port1,
    terminate: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

export function installNodePdfWorkers(): void {
  setWorkerSpawner(spawnInProcessWorker);
}
