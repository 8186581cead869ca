// Where whole-file downloads land: a path-keyed store of the files being downloaded and of the
// few finished ones kept for opening again (the published copy is a real browser download).
// Small bodies stay in memory; larger ones go to the private file system as they arrive, so no
// download sits whole in memory, and nothing is kept beyond the bounds below.
import {
  FsNotFoundError,
  OpfsDocumentsFs,
  type DocumentsFs,
  type FsWriter,
} from './documents_fs.ts';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

export interface DownloadLimits {
  /** A body up to this size stays in memory; a larger one goes to the private file system. */
  memoryFileBytes: number;
  /** Finished files kept for opening again; the least recently used leave first. */
  keptFiles: number;
  keptMemoryBytes: number;
  keptDiskBytes: number;
  /** The largest body taken with the private file system. */
  maxFileBytes: number;
  /** The largest body taken without it, when every byte stays in memory. */
  maxMemoryOnlyFileBytes: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = {
  memoryFileBytes: 16 * MiB,
  keptFiles: 3,
  keptMemoryBytes: 32 * MiB,
  keptDiskBytes: 2 * GiB,
  maxFileBytes: 2 * GiB,
  maxMemoryOnlyFileBytes: 256 * MiB,
};

/** A file being written; it appears under its path only on `close`. */
export interface DownloadWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface DownloadFiles {
  /** Makes a new, empty folder inside `parent` whose name starts with `prefix`; returns its path. */
  createTempDir(parent: string, prefix: string): Promise<string>;
  /** The largest file this store takes. */
  maxFileBytes(): Promise<number>;
  /** Starts a file at `path`; `sizeHint`, the length the server announced, picks where it goes. */
  createWriter(path: string, sizeHint?: number): Promise<DownloadWriter>;
  /** A file's content; none once it has left the kept set. */
  read(path: string): Promise<Blob | undefined>;
  /** Moves a file, replacing one at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a folder and everything in it; a missing folder is fine. */
  removeDir(path: string): Promise<void>;
  /** Every path of a file or folder directly or indirectly inside `dir`. */
  list(dir: string): Promise<string[]>;
}

export function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

const randomName = () => Math.random().toString(36).slice(2, 10);

/** The private file system's folder of download files; each tab writes in its own folder. */
export const DISK_ROOT = '.tavo-downloads';

/** Runs the start-up sweep unless another tab keeps files there, then marks this tab as keeping. */
export type SweepGate = (sweep: () => Promise<void>) => Promise<void>;

const SWEEP_LOCK = 'tavo-download-files';

export const browserSweepGate: SweepGate = async (sweep) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return sweep();
  await locks.request(SWEEP_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) await sweep();
  });
  // Held shared for the tab's life: a tab started later leaves this tab's files alone.
  await new Promise<void>((held) => {
    void locks.request(SWEEP_LOCK, { mode: 'shared' }, () => {
      held();
      return new Promise<never>(() => {});
    });
  });
};

/** Clears what earlier sessions left, and checks that files can be written there at all. */
async function prepareDisk(
  fs: DocumentsFs,
  dir: string,
  gate: SweepGate,
): Promise<DocumentsFs | null> {
  try {
    await gate(async () => {
      if (await fs.exists(DISK_ROOT)) await fs.remove(DISK_ROOT);
    });
    await fs.mkdirs(dir);
    const probe = join(dir, 'probe');
    await (await fs.openWriter(probe)).close();
    await fs.remove(probe);
    return fs;
  } catch (e) {
    console.info(
      '[download] no private file system: downloads stay in memory, under a smaller size bound',
      e,
    );
    return null;
  }
}

interface Entry {
  size: number;
  /** The bytes, when in memory. */
  blob?: Blob;
  /** The file in the private file system otherwise. */
  disk?: string;
}

export interface DownloadUsage {
  files: number;
  memoryBytes: number;
  diskBytes: number;
}

function tally(entries: Iterable<Entry>): DownloadUsage {
  const u = { files: 0, memoryBytes: 0, diskBytes: 0 };
  for (const e of entries) {
    u.files++;
    if (e.disk) u.diskBytes += e.size;
    else u.memoryBytes += e.size;
  }
  return u;
}

export interface DownloadFilesOptions {
  /** The private file system for large bodies; without it every body stays in memory. */
  disk?: DocumentsFs | null;
  limits?: Partial<DownloadLimits>;
  sweepGate?: SweepGate;
}

export class BoundedDownloadFiles implements DownloadFiles {
  readonly limits: DownloadLimits;
  /** Least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private readonly tempDirs = new Set<string>();
  private readonly disk: Promise<DocumentsFs | null>;
  private readonly diskDir = join(DISK_ROOT, randomName());
  private diskNames = 0;

  constructor(opts: DownloadFilesOptions = {}) {
    this.limits = { ...DOWNLOAD_LIMITS, ...opts.limits };
    this.disk = opts.disk
      ? prepareDisk(opts.disk, this.diskDir, opts.sweepGate ?? browserSweepGate)
      : Promise.resolve(null);
  }

  async createTempDir(parent: string, prefix: string): Promise<string> {
    for (;;) {
      const path = join(parent, prefix + randomName());
      if (!this.tempDirs.has(path)) {
        this.tempDirs.add(path);
        return path;
      }
    }
  }

  async maxFileBytes(): Promise<number> {
    return (await this.disk) ? this.limits.maxFileBytes : this.limits.maxMemoryOnlyFileBytes;
  }

  async createWriter(path: string, sizeHint = 0): Promise<DownloadWriter> {
    const disk = await this.disk;
    const memoryMax = this.limits.memoryFileBytes;
    let parts: Uint8Array[] = [];
    let size = 0;
    let onDisk: { name: string; writer: FsWriter } | null = null;
    const moveToDisk = async (fs: DocumentsFs) => {
      const name = join(this.diskDir, String(++this.diskNames));
      try {
        onDisk = { name, writer: await fs.openWriter(name) };
      } catch (e) {
        await this.removeDiskFile(name);
        throw e;
      }
      for (const p of parts) await onDisk.writer.write(p);
      parts = [];
    };
    if (disk && sizeHint > memoryMax) await moveToDisk(disk);
    return {
      write: async (chunk) => {
        size += chunk.length;
        if (onDisk) return onDisk.writer.write(chunk);
        parts.push(chunk);
        if (disk && size > memoryMax) await moveToDisk(disk);
      },
      close: async () => {
        if (onDisk) {
          await onDisk.writer.close();
          await this.put(path, { size, disk: onDisk.name });
        } else {
          await this.put(path, { size, blob: new Blob(parts as BlobPart[]) });
        }
        parts = [];
      },
      abort: async () => {
        parts = [];
        if (!onDisk) return;
        await onDisk.writer.abort().catch(() => {});
        await this.removeDiskFile(onDisk.name);
      },
    };
  }

  /** Stores a whole file at once. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const w = await this.createWriter(path, bytes.length);
    await w.write(bytes);
    await w.close();
  }

  async read(path: string): Promise<Blob | undefined> {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    // Reading counts as use: the file moves to the end of the queue.
    this.entries.delete(path);
    this.entries.set(path, entry);
    if (entry.blob) return entry.blob;
    const fs = await this.disk;
    return fs && entry.disk ? fs.read(entry.disk) : undefined;
  }

  async rename(from: string, to: string): Promise<void> {
    const entry = this.entries.get(from);
    if (!entry) throw new Error(`no such file: ${from}`);
    this.entries.delete(from);
    await this.put(to, entry);
  }

  async removeDir(path: string): Promise<void> {
    const inside = (p: string) => p === path || p.startsWith(path + '/');
    for (const p of [...this.entries.keys()]) if (inside(p)) await this.release(p);
    for (const d of [...this.tempDirs]) if (inside(d)) this.tempDirs.delete(d);
  }

  async list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    return [...this.tempDirs, ...this.entries.keys()].filter((p) => p.startsWith(prefix)).sort();
  }

  /** What the store holds now, in-progress files included. */
  usage(): DownloadUsage {
    return tally(this.entries.values());
  }

  private inTempDir(path: string): boolean {
    for (const d of this.tempDirs) if (path.startsWith(d + '/')) return true;
    return false;
  }

  private async put(path: string, entry: Entry): Promise<void> {
    await this.release(path);
    this.entries.set(path, entry);
    await this.evict(path);
  }

  /** Lets the least recently used finished files go until the rest fit the bounds. */
  private async evict(newest: string): Promise<void> {
    const l = this.limits;
    const kept = () => [...this.entries].filter(([p]) => !this.inTempDir(p));
    const over = () => {
      const u = tally(kept().map(([, e]) => e));
      return (
        u.files > l.keptFiles || u.memoryBytes > l.keptMemoryBytes || u.diskBytes > l.keptDiskBytes
      );
    };
    for (const [path] of kept()) {
      if (!over()) return;
      if (path !== newest) await this.release(path);
    }
  }

  private async release(path: string): Promise<void> {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    if (entry.disk) await this.removeDiskFile(entry.disk);
  }

  private async removeDiskFile(name: string): Promise<void> {
    const fs = await this.disk;
    await fs?.remove(name).catch((e: unknown) => {
      // An aborted file may never have been created.
      if (!(e instanceof FsNotFoundError)) console.warn(`[download] could not remove ${name}`, e);
    });
  }
}

let current: DownloadFiles | null = null;

const hasPrivateFileSystem = () =>
  typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

/** The app's store; the first call also clears what earlier sessions left behind. */
export function getDownloadFiles(): DownloadFiles {
  current ??= new BoundedDownloadFiles({
    disk: hasPrivateFileSystem() ? new OpfsDocumentsFs() : null,
  });
  return current;
}

export function setDownloadFiles(files: DownloadFiles): void {
  current = files;
}
