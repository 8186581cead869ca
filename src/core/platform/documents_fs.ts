// The application documents directory: the Origin Private File System, paths joined by "/".

export type FsData = Blob | Uint8Array | string;

/** Thrown for a path that does not exist. */
export class FsNotFoundError extends Error {
  override readonly name = 'NotFoundError';
}

/** A file written chunk by chunk: it takes the new content on `close`; `abort` drops it. */
export interface FsWriter {
  write(chunk: FsData): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface DocumentsFs {
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents when missing. */
  mkdirs(path: string): Promise<void>;
  /** Length of a file in bytes. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Blob>;
  /** Replaces the file's content; the parent folder must exist. Complete once stored. */
  write(path: string, data: FsData): Promise<void>;
  /** Starts replacing the file's content piece by piece; the parent folder must exist. */
  openWriter(path: string): Promise<FsWriter>;
  /** Moves a file, replacing one at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it. */
  remove(path: string): Promise<void>;
}

export const joinPath = (...parts: readonly (string | number)[]): string => parts.join('/');

export function splitPath(path: string): { dir: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  return { dir: parts.slice(0, -1), name: parts.at(-1) ?? '' };
}

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

function rethrow(e: unknown, path: string): never {
  if (isNotFound(e)) throw new FsNotFoundError(`${path}: not found`);
  throw e;
}

/** Documents in the Origin Private File System. */
export class OpfsDocumentsFs implements DocumentsFs {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async dir(parts: readonly string[], create = false) {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = splitPath(path);
    try {
      return await (await this.dir(dir)).getFileHandle(name, { create });
    } catch (e) {
      rethrow(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    const { dir, name } = splitPath(path);
    try {
      const d = await this.dir(dir);
      if (!name) return true;
      for await (const key of d.keys()) if (key === name) return true;
      return false;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(path.split('/').filter(Boolean), true);
  }

  async size(path: string): Promise<number> {
    return (await this.read(path)).size;
  }

  async read(path: string): Promise<Blob> {
    return (await this.file(path)).getFile();
  }

  async write(path: string, data: FsData): Promise<void> {
    const w = await this.openWriter(path);
    try {
      await w.write(data);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async openWriter(path: string): Promise<FsWriter> {
    const w = await (await this.file(path, true)).createWritable();
    return {
      write: (chunk) => w.write(chunk as FileSystemWriteChunkType),
      // Closing commits the content to storage.
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }

  async move(from: string, to: string): Promise<void> {
    const handle = (await this.file(from)) as FileSystemFileHandle & {
      move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
    };
    const { dir, name } = splitPath(to);
    await handle.move(await this.dir(dir), name);
  }

  async remove(path: string): Promise<void> {
    const { dir, name } = splitPath(path);
    try {
      await (await this.dir(dir)).removeEntry(name, { recursive: true });
    } catch (e) {
      rethrow(e, path);
    }
  }
}
