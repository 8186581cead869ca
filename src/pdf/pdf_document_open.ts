// How a document opens: a local file, or a custom reader over data that may still be arriving.
// Each open starts its own worker; a failed open stops that worker and releases what it made.
import { AsyncLock } from './async_lock.ts';
import { BackgroundWorker } from './background_worker.ts';
import { PdfException, PdfPasswordException, StateError } from './pdf_api.ts';
import { PdfDocumentPdfium, type EnsurePageAvailable } from './pdf_document.ts';
import { FocusHold } from './focus_hold.ts';
import { PriorityLock } from './priority_lock.ts';
import type { TextTwinOpener } from './pdf_text_engines.ts';
import type { AvailQueryResult, OpenResult } from './worker/pdf_worker_core.ts';

/** Documents up to this size are read whole into memory. */
export const MEMORY_OPEN_LIMIT = 1_048_576;
/** Block size for readers handed over whole. */
const WHOLE_READ_BLOCK = 1_048_576;
const MAX_AVAIL_PASSES = 100;
/** Longest a page waits for the focus page's data before it fetches its own. */
const FOCUS_HOLD_MS = 1500;
/** Pages asked about in one question ahead of need: a few milliseconds of the worker's time. */
const LEARN_SLICE = 200;
const FPDF_ERR_PASSWORD = 4;

/** Reads `size` bytes at `position` into `buffer`; gives the count read. */
export type PdfRead = (buffer: Uint8Array, position: number, size: number) => Promise<number>;

/** A byte range PDFium needs and does not have. */
export interface PdfAvailabilityHint {
  offset: number;
  size: number;
}

/** Bytes of the file from `offset`, fetched for a hint without filling whole blocks. */
export interface PdfSpan {
  offset: number;
  data: Uint8Array;
}

/**
 * Makes the hinted ranges present; gives the block indexes now present (read through the
 * document's reader), or those and the exact ranges it fetched, handed to the worker as they are.
 * `cut` fires when the read is for a page nobody waits for and the one the user goes to starts.
 */
export type PdfAvailabilityLoader = (
  hints: PdfAvailabilityHint[],
  cut?: AbortSignal,
) => Promise<Iterable<number> | { blocks: Iterable<number>; spans: PdfSpan[] }>;

export interface OpenCustomOptions {
  read: PdfRead;
  fileSize: number;
  sourceName: string;
  onDispose?: () => void;
  blockSize?: number;
  availabilityLoader?: PdfAvailabilityLoader;
  availableBlocks?: Iterable<number>;
  /** Pages made available before the document is handed out (6 by default). */
  coverPages?: number;
  /** Called as the page the user goes to starts loading; gives the call for when it is there. */
  onFocusLoad?: () => () => void;
}

/** A plain file read on demand in the worker (synchronous range reads for what it lacks). */
export interface OpenRemoteOptions {
  url: string;
  fileSize: number;
  blockSize: number;
  /** The cache's validator, sent as If-Range with every read. */
  ifRange: string | null;
  sourceName: string;
  /** Blocks the cache already holds. */
  cachedBlocks: Array<{ index: number; data: Uint8Array }>;
  /**
   * Reads ahead what PDFium needs for page `index`; gives the exact ranges read since the last
   * call. `background` for a page nobody waits for (not the focus): its reads may give way.
   * `onTree` receives the ranges read so far once the tree down to the page is in.
   */
  prepare(
    index: number,
    how: {
      background: boolean;
      onTree?: (ranges: Array<{ offset: number; data: Uint8Array }>) => void;
    },
  ): Promise<Array<{ offset: number; data: Uint8Array }>>;
  /** Called as the focus moves to a page: reads that may give way do so at once. */
  onFocus?: () => void;
  /** Reads the whole page tree ahead (once a page is drawn), so later jumps are local. */
  prepareAll(pageCount: number): Promise<void>;
  /** Blocks the worker fetched itself, for the block cache. */
  writeBack(blocks: Array<{ index: number; data: Uint8Array }>): void;
  onDispose?: () => void;
}

/** Synchronous reads during the open went past their cap: the table is damaged, read the whole file. */
export class PdfRemoteReadCappedException extends PdfException {
  override name = 'PdfRemoteReadCappedException';
}

/**
 * Bytes an open may fetch by synchronous reads (and at most a quarter of the file): more means
 * PDFium is rebuilding a damaged table.
 */
export const REMOTE_OPEN_CAP_BYTES = 4 * 1_048_576;

interface OpenHooks {
  prepare?: (document: number) => Promise<void>;
  ensurePageAvailable?: EnsurePageAvailable;
  setFocusPage?: (pageIndex: number | null) => void;
  pageTreeReady?: () => Promise<void>;
  onPageDrawn?: (pageIndex: number) => void;
  openTextTwin?: TextTwinOpener;
  dispose?: () => void;
}

/** The typed error of an open that gave no document. */
function openError(res: OpenResult): PdfException {
  if (res.error === FPDF_ERR_PASSWORD)
    return new PdfPasswordException('No password supplied by PasswordProvider.');
  return new PdfException(`Failed to load PDF document (FPDF_GetLastError=${res.error}).`);
}

/** Runs the opening task without a password; a null handle becomes the matching typed error. */
async function openByFunc(
  worker: BackgroundWorker,
  sourceName: string,
  task: (password: string | null) => Promise<OpenResult>,
  hooks: OpenHooks = {},
): Promise<PdfDocumentPdfium> {
  const res = await task(null);
  if (!res.document) throw openError(res);
  await hooks.prepare?.(res.document);
  return fromPdfDocument(worker, res.document, sourceName, hooks);
}

async function fromPdfDocument(
  worker: BackgroundWorker,
  handle: number,
  sourceName: string,
  hooks: OpenHooks,
): Promise<PdfDocumentPdfium> {
  if (!handle) throw new PdfException('Failed to load PDF document.');
  const lazyMetrics =
    sourceName.includes('#tavo-linearized') || hooks.ensurePageAvailable !== undefined;
  const metrics = await worker.compute('loadDocumentMetrics', { document: handle, lazyMetrics });
  return new PdfDocumentPdfium({
    sourceName,
    handle,
    worker,
    metrics,
    disposeCallback: hooks.dispose,
    ensurePageAvailable: hooks.ensurePageAvailable,
    setFocusPage: hooks.setFocusPage,
    pageTreeReady: hooks.pageTreeReady,
    onPageDrawn: hooks.onPageDrawn,
    openTextTwin: hooks.openTextTwin,
  });
}

/**
 * A text twin opened by `open` in a worker of its own (see `PdfTextEngines`); the worker stops
 * when the twin does, as when it fails to open.
 */
const textTwin =
  (open: (worker: BackgroundWorker) => Promise<OpenResult>): TextTwinOpener =>
  () =>
    withWorker(async (worker) => {
      const res = await open(worker);
      if (!res.document) throw openError(res);
      return { worker, handle: res.document };
    });

async function withWorker<T>(
  open: (worker: BackgroundWorker) => Promise<T>,
  release?: () => void,
): Promise<T> {
  const worker = await BackgroundWorker.create();
  try {
    return await open(worker);
  } catch (e) {
    try {
      release?.();
    } finally {
      worker.dispose({ force: true });
    }
    throw e;
  }
}

/** Fire-and-forget release on the worker, posted ahead of its stop message. */
function release(worker: BackgroundWorker, op: 'releaseSource' | 'availRelease', id: number): void {
  if (op === 'releaseSource') void worker.compute(op, { sourceId: id }).catch(() => undefined);
  else void worker.compute(op, { availId: id }).catch(() => undefined);
}

/**
 * Hands blocks to the worker, reading each through `read` once. The worker then holds every
 * byte PDFium is told is there.
 */
class BlockFeeder {
  private readonly sent = new Set<number>();

  constructor(
    private readonly worker: BackgroundWorker,
    private readonly sourceId: number,
    private readonly read: PdfRead,
    private readonly fileSize: number,
    readonly blockSize: number,
  ) {}

  get blockCount(): number {
    return Math.max(1, Math.ceil(this.fileSize / this.blockSize));
  }

  /** Exact ranges, handed over as they are; `urgent` for the page the user is going to. */
  async feedSpans(spans: readonly PdfSpan[], urgent = false): Promise<void> {
    if (!spans.length || this.worker.isDisposed) return;
    const wire = BlockFeeder.wireSpans(spans);
    await this.worker.compute(
      'addSpans',
      { sourceId: this.sourceId, spans: wire },
      { transfer: wire.map((x) => x.data), urgent },
    );
  }

  static wireSpans(spans: readonly PdfSpan[]): WireSpan[] {
    return spans.map((x) => ({ offset: x.offset, data: x.data.slice().buffer }));
  }

  async feed(indices: Iterable<number>, urgent = false): Promise<void> {
    const blocks = await this.take(indices);
    if (blocks.length && !this.worker.isDisposed) {
      await this.worker.compute(
        'addBlocks',
        { sourceId: this.sourceId, blocks },
        { transfer: blocks.map((b) => b.data), urgent },
      );
    }
  }

  /** The blocks not handed over yet, read for handing over (counted as handed over). */
  async take(indices: Iterable<number>): Promise<WireBlock[]> {
    const blocks: WireBlock[] = [];
    for (const index of new Set(indices)) {
      if (this.sent.has(index) || index < 0 || index >= this.blockCount) continue;
      const position = index * this.blockSize;
      const size = Math.min(this.blockSize, this.fileSize - position);
      const buf = new Uint8Array(size);
      const n = await this.read(buf, position, size);
      if (n < size) throw new PdfException(`Short read at ${position}: ${n} of ${size} bytes`);
      blocks.push({ index, data: buf.buffer });
      this.sent.add(index);
    }
    return blocks;
  }
}

type WireSpan = { offset: number; data: ArrayBuffer };
type WireBlock = { index: number; data: ArrayBuffer };

/**
 * PDFium's availability engine over a document that arrives block by block. One question to
 * PDFium runs at a time, the focus page's first; the fetches between questions run outside that
 * lock. While the focus page loads, and until it is first drawn, other pages hold their fetches
 * (for a bounded time, so they cannot starve) and then fetch one page at a time; the fetch of
 * another page in flight as the focus page starts is cut and asked again later. Pages known
 * available skip the lock.
 */
class PdfAvailability {
  private readonly lock = new PriorityLock();
  private readonly otherLoads = new AsyncLock();
  private readonly availablePages = new Set<number>();
  private readonly drivingPages = new Map<number, Promise<void>>();
  private wholeFileRequested = false;
  private readonly focus = new FocusHold(FOCUS_HOLD_MS);
  /** The fetch of a page other than the focus page, while one runs, and what cuts it. */
  private otherFetch: {
    page: number | undefined;
    cut: AbortController;
    done: Promise<unknown>;
  } | null = null;
  /** What the focus page holds from its data's arrival until it is first drawn. */
  private drawHold: {
    page: number;
    ends: Array<(() => void) | null | undefined>;
    release: () => void;
  } | null = null;
  /**
   * What pages lacked when asked ahead of need (see `learnPageHints`): a page's first pass fetches
   * it at once instead of asking.
   */
  private readonly learned = new Map<number, Array<[number, number]>>();
  private pageCount = 0;
  private learning = false;
  private _disposed = false;
  /** Passes that asked the loader for data, over the document's life (for diagnostics). */
  loaderCalls = 0;

  constructor(
    private readonly worker: BackgroundWorker,
    readonly availId: number,
    private readonly feeder: BlockFeeder,
    private readonly loader: PdfAvailabilityLoader,
    private readonly fileSize: number,
    private readonly coverOnly: boolean,
    private readonly onFocusLoad?: () => () => void,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.drawHold?.release();
  }

  /** The page the user is going to (from 0), or none; its data is asked for at once. */
  setFocus(pageIndex: number | null): void {
    if (!this.focus.setFocus(pageIndex)) return;
    if (this.drawHold && this.drawHold.page !== pageIndex) this.drawHold.release();
    if (pageIndex !== null && !this.availablePages.has(pageIndex) && !this.disposed)
      this.drivePage(pageIndex, true).catch(() => undefined);
  }

  /** One drive per page at a time; later callers join it. `fresh` starts one regardless. */
  private drivePage(pageIndex: number, fresh = false): Promise<void> {
    const running = this.drivingPages.get(pageIndex);
    if (running && !fresh) return running;
    const run = this.passes({ pageIndex }).finally(() => {
      if (this.drivingPages.get(pageIndex) === run) this.drivingPages.delete(pageIndex);
    });
    this.drivingPages.set(pageIndex, run);
    return run;
  }

  /** Pages the document has, once it is open: those `learnPageHints` asks about. */
  setPageCount(count: number): void {
    this.pageCount = count;
  }

  /** A rendering of the page came back: other pages and the fill may have the link again. */
  pageDrawn(pageIndex: number): void {
    if (this.drawHold?.page === pageIndex) this.drawHold.release();
    if (!this.learning) {
      this.learning = true;
      this.learnPageHints().catch((e: unknown) =>
        console.debug(`[folixa] pages' ranges not asked ahead: ${String(e)}`),
      );
    }
  }

  /**
   * Asks what each page lacks, a slice at a time, once the first page is drawn. The answer to a
   * page's first question comes back on this thread, where it waits behind whatever the tap that
   * went to the page set off (7-9 ms at a jump); known ahead, the page's read starts with the tap.
   */
  private async learnPageHints(): Promise<void> {
    for (let from = 0; from < this.pageCount; from += LEARN_SLICE) {
      if (this._disposed || this.worker.isDisposed) return;
      const count = Math.min(LEARN_SLICE, this.pageCount - from);
      const answers = await this.worker.compute('availPageHints', {
        availId: this.availId,
        pageIndex: from,
        count,
      });
      answers.forEach((hints, i) => {
        const page = from + i;
        // A page being fetched or there already has had its question answered since.
        if (hints && !this.availablePages.has(page) && !this.drivingPages.has(page))
          this.learned.set(page, hints);
      });
    }
  }

  /** Keeps `ends` from running until the page is drawn, the focus moves or the hold time is up. */
  private holdUntilDrawn(page: number, ends: Array<(() => void) | null | undefined>): void {
    if (this.drawHold?.page === page) {
      this.drawHold.ends.push(...ends);
      return;
    }
    this.drawHold?.release();
    const hold = {
      page,
      ends: [...ends],
      release: () => {
        clearTimeout(timer);
        if (this.drawHold === hold) this.drawHold = null;
        for (const end of hold.ends.splice(0)) end?.();
      },
    };
    const timer = setTimeout(hold.release, FOCUS_HOLD_MS);
    this.drawHold = hold;
  }

  /** Asks PDFium what it misses and loads it until the document, form or page is available. */
  async drive({ form = false, pageIndex }: { form?: boolean; pageIndex?: number } = {}) {
    if (pageIndex === undefined) return this.passes({ form });
    if (!this.availablePages.has(pageIndex)) await this.drivePage(pageIndex);
  }

  private async passes({
    form = false,
    pageIndex,
  }: {
    form?: boolean;
    pageIndex?: number;
  }): Promise<void> {
    const kind = form ? 'form' : pageIndex !== undefined ? 'page' : 'document';
    const isFocus = () => this.focus.isFocus(pageIndex);
    // The document and its form come before any page; the focus page before the others.
    const rank = () => (kind !== 'page' ? -1 : isFocus() ? 0 : 1);
    const endOwnLoad = pageIndex !== undefined ? this.focus.begin(pageIndex) : null;
    // Runs before the first await, so whatever yields to the focus page does so at once.
    const focusStarts = kind === 'page' && isFocus();
    // A read already on its way for the page itself goes on.
    if (focusStarts && this.otherFetch?.page !== pageIndex) this.otherFetch?.cut.abort();
    const endFocusLoad = focusStarts ? this.onFocusLoad?.() : undefined;
    let held = false;
    // Data loaded by this pass, handed over with its next question rather than in a trip before.
    let carried: { spans: WireSpan[]; blocks: WireBlock[] } | null = null;
    // What was learned ahead stands in for the first question only: later passes ask.
    const learned = pageIndex !== undefined ? this.learned.get(pageIndex) : undefined;
    if (pageIndex !== undefined) this.learned.delete(pageIndex);
    let answered: AvailQueryResult | null = learned ? { status: 0, hints: learned } : null;
    try {
      for (let passes = 0; ; passes++) {
        // Past the limit, data the last pass loaded (counted as handed over) is still handed over,
        // with one more question whose answer does not count: the page fails all the same.
        const spent = passes > MAX_AVAIL_PASSES - 1;
        if (spent && !carried) throw new PdfException('FPDFAvail retry limit exceeded.');
        // The focus page's questions and data go ahead of other pages' work in the worker.
        const { status, hints } =
          answered ??
          (await this.lock.run(() => {
            const feed = carried;
            carried = null;
            return this.worker.compute(
              'availQuery',
              { availId: this.availId, kind, pageIndex, ...feed },
              {
                urgent: kind === 'page' && isFocus(),
                transfer: feed ? [...feed.spans, ...feed.blocks].map((x) => x.data) : [],
              },
            );
          }, rank));
        answered = null;
        if (spent) throw new PdfException('FPDFAvail retry limit exceeded.');
        if (status === 1 || (form && status === 2)) {
          if (pageIndex === undefined) return;
          this.availablePages.add(pageIndex);
          if (isFocus() && !this._disposed) {
            this.holdUntilDrawn(pageIndex, [endOwnLoad, endFocusLoad]);
            held = true;
          }
          return;
        }
        if (status < 0) {
          throw new PdfException(
            `FPDFAvail failed for ${kind === 'page' ? `page ${(pageIndex ?? 0) + 1}` : kind}`,
          );
        }
        let ask = hints.map(([offset, size]) => ({ offset, size }));
        if (!ask.length) {
          if (!this.coverOnly || this.wholeFileRequested) {
            throw new PdfException('FPDFAvail requested no ranges for unavailable data.');
          }
          this.wholeFileRequested = true;
          ask = [{ offset: 0, size: this.fileSize }];
        }
        this.loaderCalls++;
        const load = async (cut?: AbortSignal, carry = false) => {
          const got = await this.loader(ask, cut);
          if (this.disposed) return;
          if (carry) {
            const spans = Symbol.iterator in got ? [] : BlockFeeder.wireSpans(got.spans);
            const blocks = await this.feeder.take(Symbol.iterator in got ? got : got.blocks);
            carried = { spans, blocks };
            return;
          }
          const urgent = kind === 'page' && isFocus();
          if (Symbol.iterator in got) return this.feeder.feed(got, urgent);
          await Promise.all([
            this.feeder.feedSpans(got.spans, urgent),
            this.feeder.feed(got.blocks, urgent),
          ]);
        };
        // The focus page loads at once (or waits for its own read already on its way, whose bytes
        // would otherwise come twice); other pages wait for it, then load one at a time.
        const own = this.otherFetch;
        if (kind === 'page' && isFocus() && own && own.page === pageIndex) await own.done;
        else if (kind !== 'page' || isFocus()) await load(undefined, true);
        else
          await this.otherLoads.run(async () => {
            await this.focus.yieldTo(pageIndex);
            const cut = new AbortController();
            const loading = load(cut.signal);
            const running = { page: pageIndex, cut, done: loading.catch(() => undefined) };
            this.otherFetch = running;
            try {
              await loading;
            } catch (e) {
              // Cut for the focus page: the next pass asks again, once that page is drawn.
              if (!cut.signal.aborted) throw e;
            } finally {
              if (this.otherFetch === running) this.otherFetch = null;
            }
          });
      }
    } finally {
      if (!held) {
        endOwnLoad?.();
        endFocusLoad?.();
      }
    }
  }
}

export const PdfDocumentFactoryImpl = {
  /** A plain file read on demand: no availability engine (it would ask for the whole file). */
  openRemote: (opts: OpenRemoteOptions) => openRemote(opts),

  /**
   * A local file. The worker reads it synchronously itself (a Node file in tests, an OPFS file in
   * the browser), so PDFium opens it through custom file access rather than by path.
   */
  async openFile(filePath: string): Promise<PdfDocumentPdfium> {
    return withWorker(async (worker) => {
      const marked = await worker.compute('fileExists', { path: `${filePath}.tavo-linearized` });
      const sourceName = marked ? `${filePath}#tavo-linearized` : filePath;
      let sourceId = 0;
      return openByFunc(
        worker,
        sourceName,
        async (password) => {
          const res = await worker.compute('openFile', { path: filePath, password });
          sourceId = res.sourceId;
          return res;
        },
        {
          dispose: () => release(worker, 'releaseSource', sourceId),
          // The twin reads the file itself; both hold it read-only.
          openTextTwin: textTwin((w) => w.compute('openFile', { path: filePath, password: null })),
        },
      );
    });
  },

  async openCustom(opts: OpenCustomOptions): Promise<PdfDocumentPdfium> {
    const { read, fileSize, sourceName, onDispose, blockSize, availabilityLoader } = opts;
    if (fileSize <= MEMORY_OPEN_LIMIT) {
      return withWorker(async (worker) => {
        const buf = new Uint8Array(fileSize);
        await read(buf, 0, fileSize);
        return openByFunc(
          worker,
          sourceName,
          (password) =>
            worker.compute(
              'openMemory',
              { data: buf.buffer, password },
              { transfer: [buf.buffer] },
            ),
          {
            dispose: onDispose,
            // A copy of at most `MEMORY_OPEN_LIMIT` bytes, read again while the document is open.
            openTextTwin: textTwin(async (w) => {
              const copy = new Uint8Array(fileSize);
              await read(copy, 0, fileSize);
              return w.compute(
                'openMemory',
                { data: copy.buffer, password: null },
                { transfer: [copy.buffer] },
              );
            }),
          },
        );
      });
    }

    if (!blockSize || !availabilityLoader) {
      // No shared memory: the worker cannot wait for a read, so it is handed the whole file first.
      return withWorker(async (worker) => {
        const sourceId = await worker.compute('createBlockSource', {
          fileSize,
          blockSize: WHOLE_READ_BLOCK,
        });
        const feeder = new BlockFeeder(worker, sourceId, read, fileSize, WHOLE_READ_BLOCK);
        await feeder.feed(Array.from({ length: feeder.blockCount }, (_, i) => i));
        return openByFunc(
          worker,
          sourceName,
          (password) => worker.compute('openCustomSource', { sourceId, password }),
          {
            dispose: () => {
              try {
                onDispose?.();
              } finally {
                release(worker, 'releaseSource', sourceId);
              }
            },
          },
        );
      });
    }

    let availability: PdfAvailability | null = null;
    let sourceId = 0;
    let workerRef: BackgroundWorker | null = null;
    const releaseAll = () => {
      if (!workerRef) return;
      if (availability) {
        availability.dispose();
        release(workerRef, 'availRelease', availability.availId);
      }
      if (sourceId) release(workerRef, 'releaseSource', sourceId);
    };
    return withWorker(async (worker) => {
      workerRef = worker;
      sourceId = await worker.compute('createBlockSource', { fileSize, blockSize });
      const feeder = new BlockFeeder(worker, sourceId, read, fileSize, blockSize);
      const availId = await worker.compute('availCreate', { sourceId });
      if (!availId) throw new StateError('FPDFAvail_Create failed');
      const coverOnly = sourceName.includes('#tavo-linearized-cover');
      const avail = new PdfAvailability(
        worker,
        availId,
        feeder,
        availabilityLoader,
        fileSize,
        coverOnly,
        opts.onFocusLoad,
      );
      availability = avail;
      await feeder.feed(opts.availableBlocks ?? []);
      await avail.drive();
      return openByFunc(
        worker,
        sourceName,
        (password) => worker.compute('availGetDocument', { availId, password }),
        {
          prepare: async (document) => {
            await avail.drive({ form: true });
            const count = await worker.compute('pageCount', { document });
            avail.setPageCount(count);
            const cover = Math.min(count, coverOnly ? 1 : (opts.coverPages ?? 6));
            for (let i = 0; i < cover; i++) await avail.drive({ pageIndex: i });
          },
          ensurePageAvailable: async (pageIndex) => {
            await avail.drive({ pageIndex });
            return true;
          },
          setFocusPage: (pageIndex) => avail.setFocus(pageIndex),
          onPageDrawn: (pageIndex) => avail.pageDrawn(pageIndex),
          dispose: () => {
            try {
              onDispose?.();
            } finally {
              releaseAll();
            }
          },
        },
      );
    }, releaseAll);
  },
};

async function openRemote(opts: OpenRemoteOptions): Promise<PdfDocumentPdfium> {
  let sourceId = 0;
  let document = 0;
  let pageCount = 0;
  let tree: Promise<void> | null = null;
  let workerRef: BackgroundWorker | null = null;
  let disposed = false;
  const releaseAll = () => {
    disposed = true;
    if (workerRef && sourceId) release(workerRef, 'releaseSource', sourceId);
  };
  return withWorker(async (worker) => {
    workerRef = worker;
    sourceId = await worker.compute('createRemoteSource', {
      url: opts.url,
      size: opts.fileSize,
      blockSize: opts.blockSize,
      ifRange: opts.ifRange,
      capBytes: Math.min(REMOTE_OPEN_CAP_BYTES, opts.fileSize / 4),
    });
    // `urgent` for the page the user is going to: ahead of other pages' work in the worker.
    const send = async (spans: Array<{ offset: number; data: Uint8Array }>, urgent = false) => {
      if (!spans.length || disposed || worker.isDisposed) return;
      const wire = spans.map((x) => ({ offset: x.offset, data: x.data.slice().buffer }));
      await worker.compute(
        'addSpans',
        { sourceId, spans: wire },
        { transfer: wire.map((x) => x.data), urgent },
      );
    };
    const collect = async (lift = false, urgent = false) => {
      const r = await worker.compute('takeRemoteReads', { sourceId, lift }, { urgent });
      if (r.blocks.length)
        opts.writeBack(r.blocks.map((b) => ({ index: b.index, data: new Uint8Array(b.data) })));
      return r;
    };
    if (opts.cachedBlocks.length) {
      const wire = opts.cachedBlocks.map((b) => ({ index: b.index, data: b.data.slice().buffer }));
      await worker.compute(
        'addBlocks',
        { sourceId, blocks: wire },
        {
          transfer: wire.map((b) => b.data),
        },
      );
    }
    // The focus page reads ahead at once; other pages wait (bounded) until it is drawn, since
    // PDFium may still read while it draws.
    const focus = new FocusHold(FOCUS_HOLD_MS);
    let untilDrawn: { page: number; end: () => void } | null = null;
    // A page drawn before is read again without drawing (its image is there): it holds nobody.
    const drawnPages = new Set<number>();
    /** Pages PDFium was asked to find in its tree ahead of their objects. */
    const found = new Set<number>();
    /** Pages whose reads were all handed over: asked again, they need nothing more. */
    const ready = new Set<number>();
    const ensure = async (pageIndex: number) => {
      // Its hold on the others, where it has one, stands as it is.
      const holding = untilDrawn?.page === pageIndex || drawnPages.has(pageIndex);
      if (ready.has(pageIndex) && (holding || !focus.isFocus(pageIndex))) return !disposed;
      const endOwnLoad = focus.begin(pageIndex);
      try {
        if (!endOwnLoad) await focus.yieldTo(pageIndex);
        const urgent = focus.isFocus(pageIndex);
        // PDFium finds the page in its tree (a walk of every leaf before it) while the page's own
        // objects are still on their way, rather than after, ahead of the page's size and drawing.
        const onTree =
          urgent && document && !found.has(pageIndex)
            ? (tree: Array<{ offset: number; data: Uint8Array }>) => {
                found.add(pageIndex);
                void send(tree, true)
                  .then(() =>
                    disposed || worker.isDisposed
                      ? undefined
                      : worker.compute('findPage', { document, pageIndex }, { urgent: true }),
                  )
                  .catch(() => undefined);
              }
            : undefined;
        const read = await opts.prepare(pageIndex, { background: !urgent, onTree });
        // One after the other in the worker: the reads it made itself come after these are in.
        const handed = Promise.all([send(read, urgent), collect(false, urgent)]);
        if (urgent) {
          // Posted urgent, they run before anything asked of the page after them (an urgent call
          // queues behind them, an ordinary one behind every urgent one): the page's size and
          // drawing need not wait for their answers.
          handed.catch((e: unknown) => {
            if (!disposed)
              console.debug(`[folixa] page ${pageIndex + 1}'s bytes not handed over: ${String(e)}`);
          });
        } else await handed;
        ready.add(pageIndex);
      } catch (e) {
        endOwnLoad?.();
        throw e;
      }
      if (endOwnLoad && drawnPages.has(pageIndex)) endOwnLoad();
      else if (endOwnLoad) {
        untilDrawn?.end();
        // A page that is not drawn after all (its drawing failed) holds the others no longer.
        const timer = setTimeout(() => drawn(pageIndex, false), FOCUS_HOLD_MS);
        untilDrawn = {
          page: pageIndex,
          end: () => {
            clearTimeout(timer);
            endOwnLoad();
          },
        };
      }
      return !disposed;
    };
    const drawn = (pageIndex: number, shown = true) => {
      if (shown) drawnPages.add(pageIndex);
      if (untilDrawn?.page !== pageIndex) return;
      untilDrawn.end();
      untilDrawn = null;
    };
    // Later jumps read only their own objects once the tree is local, and PDFium has walked it.
    const readTree = () =>
      (tree ??= opts
        .prepareAll(pageCount)
        .then(() => opts.prepare(0, { background: true }))
        .then(send)
        .then(async () => {
          if (!disposed && !worker.isDisposed && pageCount > 0)
            await worker.compute('findPage', { document, pageIndex: pageCount - 1 });
        })
        .catch(() => undefined));
    await send(await opts.prepare(0, { background: false }));
    return openByFunc(
      worker,
      opts.sourceName,
      async (password) => {
        const res = await worker.compute('openCustomSource', { sourceId, password });
        const reads = await collect(true);
        // A table PDFium rebuilt from what the cap let through is missing objects: not used.
        if (reads.capped) {
          if (res.document)
            await worker.compute('closeDocument', {
              document: res.document,
              formHandle: 0,
              formInfo: 0,
            });
          throw new PdfRemoteReadCappedException(
            `Open read ${reads.bytes} bytes by range without finding the document: ${opts.url}`,
          );
        }
        return res;
      },
      {
        prepare: async (handle) => {
          document = handle;
          pageCount = await worker.compute('pageCount', { document });
        },
        pageTreeReady: readTree,
        // Not before: the first page's drawing has the link to itself.
        onPageDrawn: (pageIndex) => {
          drawn(pageIndex);
          void readTree();
        },
        ensurePageAvailable: (pageIndex) => ensure(pageIndex),
        setFocusPage: (pageIndex) => {
          if (!focus.setFocus(pageIndex) || pageIndex === null) return;
          opts.onFocus?.();
          ensure(pageIndex).catch(() => undefined);
        },
        dispose: () => {
          try {
            opts.onDispose?.();
          } finally {
            releaseAll();
          }
        },
      },
    );
  }, releaseAll);
}
