// Files picked, recorded or made on the device, held as Blobs under app-local paths
// ("/tmp/im_img_1700000000000.jpg"), so a send can name its file before and after upload and a
// pending bubble can draw it. Whoever registers a path releases it once its send has ended.

export interface LocalFile {
  readonly path: string;
  readonly blob: Blob;
  readonly name: string;
}

const TEMP_DIR = '/tmp';

export class LocalFiles {
  private readonly files = new Map<string, LocalFile>();
  private readonly urls = new Map<string, string>();
  private seq = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The temporary folder's path, without a trailing slash. */
  get tempDir(): string {
    return TEMP_DIR;
  }

  /** Keeps `blob` under `path` (made unique when taken); gives the path used. */
  put(path: string, blob: Blob, name = path.slice(path.lastIndexOf('/') + 1)): string {
    let p = path;
    while (this.files.has(p)) p = `${path}.${++this.seq}`;
    this.files.set(p, { path: p, blob, name });
    this.told();
    return p;
  }

  /** A temporary path "<tmp>/<prefix><epoch ms><ending>" holding `blob`. */
  putTemp(prefix: string, ending: string, blob: Blob): string {
    return this.put(`${TEMP_DIR}/${prefix}${this.now()}${ending}`, blob);
  }

  /** A picked file under a path that keeps its own name, so the name stays readable from it. */
  putPicked(file: File): string {
    return this.put(`${TEMP_DIR}/picked_${this.now()}/${file.name}`, file, file.name);
  }

  exists(path: string): boolean {
    return this.files.has(normal(path));
  }

  get(path: string): LocalFile | undefined {
    return this.files.get(normal(path));
  }

  /** The file's length, or undefined when there is none. */
  size(path: string): number | undefined {
    return this.get(path)?.blob.size;
  }

  /** The file as a File (for an upload), named after its path's last part. */
  file(path: string): File | undefined {
    const f = this.get(path);
    if (!f) return undefined;
    return f.blob instanceof File && f.blob.name === f.name
      ? f.blob
      : new File([f.blob], f.name, { type: f.blob.type });
  }

  /** An address an <img>, <video> or <audio> can read; one per path until released. */
  objectUrl(path: string): string | undefined {
    const p = normal(path);
    const f = this.files.get(p);
    if (!f) return undefined;
    let u = this.urls.get(p);
    if (!u) {
      u = URL.createObjectURL(f.blob);
      this.urls.set(p, u);
    }
    return u;
  }

  release(path: string | undefined | null): void {
    if (!path) return;
    const p = normal(path);
    this.files.delete(p);
    const u = this.urls.get(p);
    if (u) URL.revokeObjectURL(u);
    this.urls.delete(p);
    this.told();
  }

  // The count is kept on the document element (`data-local-files`), where a leak can be read.
  private told(): void {
    if (typeof document !== 'undefined')
      document.documentElement.dataset.localFiles = String(this.files.size);
  }

  /** Every path held now (for tests and the leak check). */
  paths(): string[] {
    return [...this.files.keys()];
  }
}

/** A local address as messages carry it: "file://" in front is the same file. */
function normal(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/** True for a message content that names a file on this device. */
export const isLocalPath = (content: string) =>
  content.startsWith('/') || content.startsWith('file:');

export const localFiles = new LocalFiles();
