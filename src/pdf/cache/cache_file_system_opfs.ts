// Cache files in the origin's private file system, through a worker that holds synchronous
// access handles (the page's own thread has none).
import type { CacheFileSystem, RandomAccessFile } from './cache_file_system.ts';
import type { CacheFileReply, CacheFileRequest } from '../worker/cache_file_protocol.ts';

export function opfsCacheFileSystem(cacheDir = 'cache'): CacheFileSystem {
  let worker: Worker | null = null;
  let seq = 0;
  // Requests awaiting a reply, by sequence number; replies may come back in any order.
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const call = <T>(req: CacheFileRequest, transfer: Transferable[] = []): Promise<T> => {
    // The worker starts with the first request and then serves every file opened through this
    // object, so creating the file system alone starts no thread.
    if (!worker) {
      worker = new Worker(new URL('../worker/cache_file_worker.ts', import.meta.url), {
        type: 'module',
        name: 'folixa-cache',
      });
      worker.onmessage = (ev: MessageEvent<CacheFileReply>) => {
        // The entry goes before its promise settles, and a reply with an unknown number is
        // ignored.
        const p = pending.get(ev.data.seq);
        pending.delete(ev.data.seq);
        if (ev.data.ok) p?.resolve(ev.data.value);
        else p?.reject(new Error(ev.data.error));
      };
    }
    const id = ++seq;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message is posted, so the reply finds its entry.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker!.postMessage({ ...req, seq: id }, transfer);
    });
  };
  return {
    cacheDir,
    async open(path): Promise<RandomAccessFile> {
      // The worker keeps the open file; this side holds just the number it answered with, and
      // sends it along with each later operation.
      const id = await call<number>({ op: 'open', path });
      return {
        read: (position, length) => call<Uint8Array>({ op: 'read', id, position, length }),
        write: (position, bytes) => {
          // A copy goes over, so the caller keeps its bytes.
          const copy = bytes.slice();
          // Listing the buffer moves it to the worker instead of cloning it a second time, and
          // leaves `copy` empty here.
          return call({ op: 'write', id, position, bytes: copy }, [copy.buffer]);
        },
        truncate: (length) => call({ op: 'truncate', id, length }),
        size: () => call<number>({ op: 'size', id }),
        close: () => call({ op: 'close', id }),
      };
    },
    exists: (path) => call<boolean>({ op: 'exists', path }),
    mkdirs: (path) => call({ op: 'mkdirs', path }),
    copy: (from, to) => call({ op: 'copy', from, to }),
    delete: (path) => call({ op: 'delete', path }),
    list: (dir) => call<string[]>({ op: 'list', path: dir }),
  };
}
