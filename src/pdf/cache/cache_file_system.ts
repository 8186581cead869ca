// Random-access files for the block cache: a temp folder in Node, the origin's private file
// system in the browser (through a worker's synchronous access handles).

export interface RandomAccessFile {
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

export interface CacheFileSystem {
  /** The folder cache files go under ("folixa.cache" is made inside it). */
  readonly cacheDir: string;
  /** Opens for reading and writing; created when missing, never truncated. */
  open(path: string): Promise<RandomAccessFile>;
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Every file under the folder, at any depth, as full paths; none when it is missing. */
  list(dir: string): Promise<string[]>;
}

/** The folder part of a slash-separated path. */
export const dirname = (p: string) => p.slice(0, Math.max(0, p.lastIndexOf('/')));
