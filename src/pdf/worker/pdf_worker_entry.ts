// Module worker entry of one open document. The first message brings the compiled PDFium module
// and the port to serve; files are read from the origin's private file system through
// synchronous access handles (only dedicated workers have them).
import sans from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import serif from '@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf?url';
import { openFallbackFontStore } from './fallback_font_store.ts';
import type { ByteSource } from './file_bridge.ts';
import type { WorkerFileSystem } from './pdf_worker_core.ts';
import { xhrRangeRead } from './remote_source.ts';
import { serveDocumentWorker, type WorkerStart } from './worker_server.ts';

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, opts: { at: number }): number;
  close(): void;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  return dir.getFileHandle(parts[parts.length - 1]);
}

const opfs: WorkerFileSystem = {
  readRange: xhrRangeRead,
  async open(path: string): Promise<ByteSource> {
    const handle = await fileHandle(path);
    // Read-only handles may be held by several workers at once (a document and its text twin).
    const access = await (
      handle as unknown as {
        createSyncAccessHandle(o: { mode: 'read-only' }): Promise<SyncAccessHandle>;
      }
    ).createSyncAccessHandle({ mode: 'read-only' });
    const size = access.getSize();
    return {
      size,
      has: () => true,
      read: (position, target) => access.read(target, { at: position }) === target.length,
      close: () => access.close(),
    };
  },
  async exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path);
      return true;
    } catch {
      return false;
    }
  },
};

const scope = self as unknown as { onmessage: ((ev: MessageEvent) => void) | null };
scope.onmessage = (ev: MessageEvent<WorkerStart & { port: MessagePort }>) => {
  scope.onmessage = null;
  void openFallbackFontStore({ sans, serif }).then((fonts) =>
    serveDocumentWorker(ev.data.port, ev.data, opfs, fonts),
  );
};
