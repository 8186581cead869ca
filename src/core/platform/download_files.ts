// Where whole-file downloads land before they are published: a small path-keyed file store.
// In the browser it is memory (the published copy is a real browser download); tests read it back.

export interface DownloadFiles {
  /** Makes a new, empty folder inside `parent` whose name starts with `prefix`; returns its path. */
  createTempDir(parent: string, prefix: string): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  exists(path: string): Promise<boolean>;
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

export class MemoryDownloadFiles implements DownloadFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  async createTempDir(parent: string, prefix: string): Promise<string> {
    for (;;) {
      const name = prefix + Math.random().toString(36).slice(2, 10);
      const path = join(parent, name);
      if (!this.dirs.has(path)) {
        this.dirs.add(path);
        return path;
      }
    }
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async read(path: string) {
    return this.files.get(path);
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }
  async rename(from: string, to: string) {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async removeDir(path: string) {
    const inside = (p: string) => p === path || p.startsWith(path + '/');
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const d of [...this.dirs]) if (inside(d)) this.dirs.delete(d);
  }
  async list(dir: string) {
    const inside = (p: string) => p.startsWith(dir.endsWith('/') ? dir : dir + '/');
    return [...this.dirs, ...this.files.keys()].filter(inside).sort();
  }
}

let current: DownloadFiles | null = null;

export function getDownloadFiles(): DownloadFiles {
  current ??= new MemoryDownloadFiles();
  return current;
}

export function setDownloadFiles(files: DownloadFiles): void {
  current = files;
}
