// Block-cache files in the origin's private file system, read and written through synchronous
// access handles (only dedicated workers have them). One worker serves every cache file of the
// page; requests run in arrival order.
import type { CacheFileRequest, CacheFileReply } from './cache_file_protocol.ts';

/**
 * Declares just the methods used here. Positions are passed explicitly as `at`, so no call depends
 * on a file cursor left by an earlier one.
 */
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, opts: { at: number }): number;
  write(buffer: Uint8Array, opts: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** One access handle per file, shared by every cache object that opened it. */
const files = new Map<string, { handle: SyncAccessHandle; refs: number }>();
/**
 * Maps each id given out by an open to its path. Several ids may lead to the same entry in
 * `files`.
 */
const handles = new Map<number, string>();
let nextId = 1;

/**
 * Walks down from the root one name at a time. With `create` false a missing folder rejects, which
 * `exists`, `delete` and `list` rely on.
 */
async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * Empty segments are dropped, so leading or doubled slashes make no difference. With `create` true
 * the parent folders are made as well as the file.
 */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter(Boolean);
  const dir = await folder(parts.slice(0, -1), create);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A file is held by one access handle at a time; a document closing it may still hold it briefly. */
async function openHandle(path: string): Promise<SyncAccessHandle> {
  const handle = (await fileHandle(path, true)) as unknown as {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  // Twenty waits of 50 ms give another holder about one second to let go. Other errors are thrown
  // at once. Later requests wait too, since they are queued behind this one.
  for (let attempt = 0; ; attempt++) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (e) {
      if (attempt >= 20 || (e as Error).name !== 'NoModificationAllowedError') throw e;
      await sleep(50);
    }
  }
}

/**
 * Throws for an id that was closed or never given out; the message handler turns that into a
 * failed reply.
 */
function handleOf(id: number): SyncAccessHandle {
  const file = files.get(handles.get(id) ?? '');
  if (!file) throw new Error('Cache file already closed');
  return file.handle;
}

async function run(req: CacheFileRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      let file = files.get(req.path);
      // Requests run one after another, so no second open of the same path can come between this
      // lookup and the `set`. If opening fails, nothing is stored and a later open starts afresh.
      if (!file) {
        file = { handle: await openHandle(req.path), refs: 0 };
        files.set(req.path, file);
      }
      // The count starts at 0, so the first open makes it 1. Each open gets its own id and needs
      // its own close.
      file.refs++;
      const id = nextId++;
      handles.set(id, req.path);
      return id;
    }
    case 'read': {
      const h = handleOf(req.id);
      // Clamps the length to what the file holds: in a 100-byte file, 20 bytes at 90 give a
      // 10-byte buffer, and a position of 120 gives an empty one instead of a negative length.
      const buf = new Uint8Array(Math.max(0, Math.min(req.length, h.getSize() - req.position)));
      const n = buf.length ? h.read(buf, { at: req.position }) : 0;
      // `read` may deliver fewer bytes than asked for, so the view is cut to the count it
      // returned.
      return buf.subarray(0, n);
    }
    case 'write':
      handleOf(req.id).write(req.bytes, { at: req.position });
      return null;
    case 'truncate':
      handleOf(req.id).truncate(req.length);
      return null;
    case 'size':
      return handleOf(req.id).getSize();
    case 'close': {
      const path = handles.get(req.id) ?? '';
      // The id goes first, so closing it again does not lower the count a second time for the
      // file's other users.
      handles.delete(req.id);
      const file = files.get(path);
      // Only the last user closes the handle, which releases the file for other workers and pages.
      if (file && --file.refs <= 0) {
        files.delete(path);
        file.handle.flush();
        file.handle.close();
      }
      return null;
    }
    case 'exists':
      // Nothing is created by the check. Any failure counts as absent, including a folder at that
      // path.
      return fileHandle(req.path, false).then(
        () => true,
        () => false,
      );
    case 'mkdirs':
      await folder(req.path.split('/').filter(Boolean), true);
      return null;
    case 'copy': {
      // Fails before any reading; otherwise `openHandle` would wait through all its retries on a
      // handle this worker holds itself.
      if (files.has(req.to)) throw new Error(`Cache file in use: ${req.to}`);
      // A file held open here is read through its handle (it cannot be read another way meanwhile).
      const held = files.get(req.from)?.handle;
      let data: Uint8Array;
      if (held) {
        data = new Uint8Array(held.getSize());
        held.read(data, { at: 0 });
      } else {
        data = new Uint8Array(
          await (await (await fileHandle(req.from, false)).getFile()).arrayBuffer(),
        );
      }
      const to = await openHandle(req.to);
      try {
        // Without the truncation, a longer old file would keep its tail behind the copied bytes.
        to.truncate(0);
        to.write(data, { at: 0 });
        to.flush();
      } finally {
        // This handle is not in `files`, so no later close request would release it; it must be
        // closed even when a write fails.
        to.close();
      }
      return null;
    }
    case 'delete': {
      const parts = req.path.split('/').filter(Boolean);
      try {
        await (await folder(parts.slice(0, -1), false)).removeEntry(parts[parts.length - 1]);
      } catch (e) {
        // A missing file or parent folder counts as deleted; other errors reach the caller.
        if ((e as Error).name !== 'NotFoundError') throw e;
      }
      return null;
    }
    case 'list': {
      const parts = req.path.split('/').filter(Boolean);
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folder(parts, false);
      } catch {
        return [];
      }
      return listFiles(dir, parts.join('/'));
    }
  }
}

/**
 * Descends into subfolders and returns files only, each path starting with the listed folder's own
 * path.
 */
async function listFiles(dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> {
  const out: string[] = [];
  const entries = (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name, h] of entries) {
    const path = `${prefix}/${name}`;
    if (h.kind === 'file') out.push(path);
    else out.push(...(await listFiles(h as FileSystemDirectoryHandle, path)));
  }
  return out;
}

/**
 * The end of the request queue. Each message chains onto it, so an operation that awaits cannot
 * interleave with the next one.
 */
let tail: Promise<unknown> = Promise.resolve();
const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<CacheFileRequest & { seq: number }>) => void) | null;
  postMessage(m: CacheFileReply, transfer?: Transferable[]): void;
};
scope.onmessage = (ev) => {
  const req = ev.data;
  tail = tail.then(async () => {
    try {
      const value = await run(req);
      // Transferring detaches the buffer on this side. That works because `read` allocates a new
      // one for every request.
      const transfer = value instanceof Uint8Array ? [value.buffer] : [];
      scope.postMessage({ seq: req.seq, ok: true, value }, transfer);
    } catch (e) {
      // Catching here keeps `tail` from rejecting, which would skip the requests chained after it.
      // The error's name stays in the text, so the caller can still tell the kinds apart.
      scope.postMessage({
        seq: req.seq,
        ok: false,
        error: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      });
    }
  });
};
