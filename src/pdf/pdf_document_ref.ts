// Document references and the shared, reference-counted loader: equal references share one
// open document, which closes when its last listener and its last use are gone.
import { AsyncLock } from './async_lock.ts';
import { PdfException } from './pdf_api.ts';
import { PdfDocumentFactoryImpl } from './pdf_document_open.ts';
import type { PdfDocumentPdfium } from './pdf_document.ts';

export type PdfProgress = (downloaded: number, total?: number) => void;

/** Called once at the end of a network load: bytes in the cache, the file's length, time taken. */
export type PdfDownloadReportCallback = (
  downloadedBytes: number,
  totalBytes: number,
  elapsedMs: number,
) => void;

/** Made at the end of a network load. */
export class PdfDownloadReport {
  constructor(
    readonly downloadedBytes = 0,
    readonly totalBytes = 0,
    readonly elapsedMs = 0,
  ) {}
}

export abstract class PdfDocumentRef {
  abstract get sourceName(): string;
  /** Key under which equal references share one loader. */
  abstract get key(): string;
  abstract loadDocument(
    progress: PdfProgress,
    report: PdfDownloadReportCallback,
  ): Promise<PdfDocumentPdfium>;
  abstract cancelLoading(): void;

  equals(other: unknown): boolean {
    return other instanceof PdfDocumentRef && other.key === this.key;
  }

  resolveListenable(): PdfDocumentListenable {
    let l = listenables.get(this.key);
    if (!l) {
      l = new PdfDocumentListenable(this);
      listenables.set(this.key, l);
    }
    return l;
  }
}

export class PdfDocumentRefFile extends PdfDocumentRef {
  constructor(readonly path: string) {
    super();
  }
  get sourceName(): string {
    return this.path;
  }
  get key(): string {
    return `file:${this.path}`;
  }
  loadDocument(): Promise<PdfDocumentPdfium> {
    return PdfDocumentFactoryImpl.openFile(this.path);
  }
  cancelLoading(): void {}
}

/** Opens an address through the block cache; the network loader registers itself here. */
export interface PdfUriLoader {
  open(
    uri: string,
    progress: PdfProgress,
    report: PdfDownloadReportCallback,
  ): Promise<PdfDocumentPdfium>;
  cancel(uri: string): void;
}

let uriLoader: PdfUriLoader | null = null;

export function setPdfUriLoader(loader: PdfUriLoader | null): void {
  uriLoader = loader;
}

export class PdfDocumentRefUri extends PdfDocumentRef {
  constructor(readonly uri: string) {
    super();
  }
  get sourceName(): string {
    return this.uri;
  }
  /** The fragment is part of the identity: it selects how the address is read. */
  get key(): string {
    return `uri:${this.uri}`;
  }
  loadDocument(
    progress: PdfProgress,
    report: PdfDownloadReportCallback,
  ): Promise<PdfDocumentPdfium> {
    if (!uriLoader) return Promise.reject(new PdfException(`No loader for ${this.uri}`));
    return uriLoader.open(this.uri, progress, report);
  }
  cancelLoading(): void {
    uriLoader?.cancel(this.uri);
  }
}

const listenables = new Map<string, PdfDocumentListenable>();

/** The live shared loaders (for tests and diagnostics). */
export const liveListenableCount = () => listenables.size;

/** What the live loaders read: local files by path and addresses, so their caches are kept. */
export function liveDocumentSources(): { files: string[]; uris: string[] } {
  const files: string[] = [];
  const uris: string[] = [];
  for (const l of listenables.values()) {
    if (l.ref instanceof PdfDocumentRefFile) files.push(l.ref.path);
    else if (l.ref instanceof PdfDocumentRefUri) uris.push(l.ref.uri);
  }
  return { files, uris };
}

export class PdfDocumentListenable {
  private readonly listeners = new Set<() => void>();
  private readonly lock = new AsyncLock();
  private _document: PdfDocumentPdfium | null = null;
  private _error: unknown = null;
  private _stackTrace: string | null = null;
  private useCount = 0;
  private loadGeneration = 0;

  constructor(readonly ref: PdfDocumentRef) {}

  get document(): PdfDocumentPdfium | null {
    return this._document;
  }
  get error(): unknown {
    return this._error;
  }
  get stackTrace(): string | null {
    return this._stackTrace;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
    this.releaseIfNoRefs();
  }

  /** Loads the document unless one (or an error) is already there; gives the network report, if any. */
  async load({
    forceReload = false,
  }: { forceReload?: boolean } = {}): Promise<PdfDownloadReport | null> {
    const settled = () => !forceReload && (this._document !== null || this._error !== null);
    if (settled()) return null;
    return this.lock.run(async () => {
      if (settled()) return null;
      const generation = this.loadGeneration;
      let report: PdfDownloadReport | null = null;
      try {
        const doc = await this.ref.loadDocument(this.progress, (downloaded, total, elapsed) => {
          report = new PdfDownloadReport(downloaded, total, elapsed);
        });
        if (generation === this.loadGeneration && (this.listeners.size > 0 || this.useCount > 0)) {
          this.setDocument(doc);
        } else {
          console.debug(`[folixa] disposing stale PDF load: ${this.ref.sourceName}`);
          await doc.dispose();
        }
      } catch (e) {
        if (generation === this.loadGeneration && (this.listeners.size > 0 || this.useCount > 0)) {
          this.setError(e, e instanceof Error ? (e.stack ?? null) : null);
        }
      }
      return report;
    });
  }

  /** Keeps the document in use while `task` runs on it; none when there is no document. */
  async useDocument<T>(task: (doc: PdfDocumentPdfium) => Promise<T>): Promise<T | null> {
    this.useCount++;
    try {
      await this.load();
      const doc = this._document;
      return doc ? await task(doc) : null;
    } finally {
      this.useCount--;
      this.releaseIfNoRefs();
    }
  }

  private readonly progress: PdfProgress = () => this.notifyListeners();

  private setDocument(doc: PdfDocumentPdfium): boolean {
    if (doc === this._document) return false;
    const old = this._document;
    this._document = doc;
    this._error = null;
    this._stackTrace = null;
    if (old) void old.dispose().catch(() => undefined);
    this.notifyListeners();
    return true;
  }

  private setError(error: unknown, stackTrace: string | null): void {
    this._error = error;
    this._stackTrace = stackTrace;
    const old = this._document;
    this._document = null;
    if (old) void old.dispose().catch(() => undefined);
    this.notifyListeners();
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  private releaseIfNoRefs(): void {
    if (this.listeners.size > 0 || this.useCount > 0) return;
    if (listenables.get(this.ref.key) === this) listenables.delete(this.ref.key);
    this.release();
  }

  private release(): void {
    this.loadGeneration++;
    console.debug(`[folixa] cancelling orphaned PDF load: ${this.ref.sourceName}`);
    this.ref.cancelLoading();
    const doc = this._document;
    this._document = null;
    this._error = null;
    this._stackTrace = null;
    if (doc) void doc.dispose().catch(() => undefined);
  }
}
