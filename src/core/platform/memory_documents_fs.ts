// An in-memory documents directory for tests, with hooks to slow or fail single operations.
import {
  FsNotFoundError,
  splitPath,
  type DocumentsFs,
  type FsData,
  type FsWriter,
} from './documents_fs.ts';

export type FsOp = 'write' | 'move' | 'remove' | 'read' | 'mkdirs';

/**
 * Files and directories live under slash-joined keys without empty segments, and the root is the
 * empty key. Operations that have a hook await it before changing either collection, so a hook
 * that throws leaves the stored state as it was.
 */
export class MemoryDocumentsFs implements DocumentsFs {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root exists from the start, so a top-level file can be stored without a `mkdirs` call
   * first.
   */
  readonly dirs = new Set<string>(['']);
  /** Every mutating call in order, as "op path". */
  readonly journal: string[] = [];
  /** Runs before each operation; may wait or throw. */
  before?: (op: FsOp, path: string) => Promise<void> | void;

  private norm(path: string) {
    const { dir, name } = splitPath(path);
    return { key: [...dir, name].filter(Boolean).join('/'), parent: dir.join('/') };
  }

  /**
   * The journal entry comes before `before` runs, so an operation that the hook fails is still
   * listed. Reads reach the hook but are not journalled.
   */
  private async hook(op: FsOp, path: string) {
    if (op !== 'read') this.journal.push(`${op} ${path}`);
    await this.before?.(op, path);
  }

  /**
   * Runs no hook, so it can be neither delayed nor failed from a test.
   */
  async exists(path: string) {
    const { key } = this.norm(path);
    return this.files.has(key) || this.dirs.has(key);
  }

  async mkdirs(path: string) {
    await this.hook('mkdirs', path);
    const parts = this.norm(path).key.split('/');
    // Adds each ancestor as well: "a/b/c" yields "a", "a/b" and "a/b/c". Directories already
    // present are left alone by the set.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  /**
   * Goes through `read`, so the hook sees a "read" and a directory or missing file rejects with
   * `FsNotFoundError`.
   */
  async size(path: string) {
    return (await this.read(path)).size;
  }

  async read(path: string) {
    await this.hook('read', path);
    const bytes = this.files.get(this.norm(path).key);
    if (!bytes) throw new FsNotFoundError(`${path}: not found`);
    return new Blob([bytes.slice()]);
  }

  async write(path: string, data: FsData) {
    // The bytes are copied before the hook may wait, so a caller that reuses its buffer meanwhile
    // does not change what gets stored.
    const bytes = await bytesOf(data);
    await this.hook('write', path);
    this.store(path, bytes);
  }

  /**
   * A missing parent fails here and not at the first chunk. Chunks gather in `parts`, and the path
   * keeps its earlier content, or stays absent, until `close` has run.
   */
  async openWriter(path: string): Promise<FsWriter> {
    this.parentOf(path);
    const parts: Uint8Array[] = [];
    return {
      write: async (chunk) => void parts.push(await bytesOf(chunk)),
      close: async () => {
        await this.hook('write', path);
        // Chunks of 3 and 2 bytes give an array of 5, with the second chunk copied in at offset 3.
        const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          whole.set(p, at);
          at += p.length;
        }
        // The parent is looked up again here, since the directory may have been removed while the
        // writer was open.
        this.store(path, whole);
      },
      abort: async () => void parts.splice(0),
    };
  }

  private parentOf(path: string): string {
    const { key, parent } = this.norm(path);
    if (!this.dirs.has(parent)) throw new FsNotFoundError(`${parent}: not found`);
    return key;
  }

  private store(path: string, bytes: Uint8Array) {
    this.files.set(this.parentOf(path), bytes);
  }

  /**
   * Moves single files only, as a directory has no entry in `files`. An existing target is
   * replaced, and deleting before setting keeps a move onto the same path from losing the file.
   */
  async move(from: string, to: string) {
    await this.hook('move', `${from} -> ${to}`);
    const a = this.norm(from);
    const b = this.norm(to);
    const bytes = this.files.get(a.key);
    if (!bytes || !this.dirs.has(b.parent)) throw new FsNotFoundError(`${from}: not found`);
    this.files.delete(a.key);
    this.files.set(b.key, bytes);
  }

  async remove(path: string) {
    await this.hook('remove', path);
    const { key } = this.norm(path);
    if (this.files.delete(key)) return;
    if (!this.dirs.has(key)) throw new FsNotFoundError(`${path}: not found`);
    // The added slash limits the match to real descendants: removing "a" takes "a/b" but leaves
    // "ab".
    const inside = (k: string) => k === key || k.startsWith(key + '/');
    for (const k of [...this.files.keys()]) if (inside(k)) this.files.delete(k);
    for (const k of [...this.dirs]) if (inside(k)) this.dirs.delete(k);
  }

  /**
   * Looks at the map directly, so an assertion triggers no hook. An empty file gives an empty
   * string, a missing one undefined.
   */
  text(path: string): string | undefined {
    const b = this.files.get(this.norm(path).key);
    return b && new TextDecoder().decode(b);
  }
}

async function bytesOf(data: FsData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return data.slice();
}
