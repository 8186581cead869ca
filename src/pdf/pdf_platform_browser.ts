// Document workers in the browser: one module worker per document. PDFium is compiled once on
// this thread and the compiled module handed to each worker, which only instantiates it.
import wasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import { setWorkerSpawner, type WorkerLink } from './background_worker.ts';

let compiled: Promise<WebAssembly.Module> | null = null;

export function pdfiumModule(): Promise<WebAssembly.Module> {
  compiled ??= WebAssembly.compileStreaming(fetch(wasmUrl)).catch((e) => {
    compiled = null;
    throw e;
  });
  return compiled;
}

export async function spawnBrowserWorker(): Promise<WorkerLink> {
  const wasm = await pdfiumModule();
  const worker = new Worker(new URL('./worker/pdf_worker_entry.ts', import.meta.url), {
    type: 'module',
    name: 'folixa-document',
  });
  const channel = new MessageChannel();
  worker.postMessage({ wasm, port: channel.port2 }, [channel.port2]);
  return {
    port: channel.port1,
    terminate: () => {
      channel.port1.close();
      worker.terminate();
    },
  };
}

export function installBrowserPdfWorkers(): void {
  setWorkerSpawner(spawnBrowserWorker);
}

/**
 * Addresses open through block-cache files in the origin's private file system; PDFium is
 * compiled while the first block is on its way.
 */
export async function installBrowserPdfUriLoading(): Promise<void> {
  const [{ setCacheFileSystem }, { opfsCacheFileSystem }, { installPdfUriLoader }] =
    await Promise.all([
      import('./cache/pdf_file_cache.ts'),
      import('./cache/cache_file_system_opfs.ts'),
      import('./cache/pdf_uri_document.ts'),
    ]);
  setCacheFileSystem(opfsCacheFileSystem());
  installPdfUriLoader({ onOpenStart: () => void pdfiumModule().catch(() => undefined) });
}
