// Where a page's text is read. A search reads every page, and PDFium's text pass is what it waits
// for; a document whose bytes are all local may open a second engine over them (its twin, in a
// worker of its own) for the search, so that two pages are read at once. Other reads go to the
// twin only while it is open, and a twin that cannot open leaves every read in the document's
// own worker.
import type { BackgroundWorker } from './background_worker.ts';
import type { RawPageText } from './pdf_text.ts';

/** The same document opened again in a worker of its own. */
export interface TextTwin {
  worker: BackgroundWorker;
  handle: number;
}

export type TextTwinOpener = () => Promise<TextTwin>;

/** A twin with nothing to read closes after this long: it holds a second engine's memory. */
export const TEXT_TWIN_IDLE_MS = 15_000;

interface Engine {
  worker: BackgroundWorker;
  handle: number;
  waiting: number;
}

export class PdfTextEngines {
  private readonly main: Engine;
  private twin: Engine | null = null;
  private opening = false;
  private twinFailed = false;
  private closed = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    worker: BackgroundWorker,
    handle: number,
    private readonly openTwin?: TextTwinOpener,
  ) {
    this.main = { worker, handle, waiting: 0 };
  }

  /** Whether a twin is open now. */
  get hasTwin(): boolean {
    return this.twin !== null;
  }

  /** Page `pageNumber`'s text, from whichever engine has fewer reads waiting. */
  async read(pageNumber: number): Promise<RawPageText> {
    this.clearIdle();
    const twin = this.twin;
    const engine = twin && twin.waiting < this.main.waiting ? twin : this.main;
    engine.waiting++;
    try {
      return await engine.worker.compute('pageText', { docHandle: engine.handle, pageNumber });
    } finally {
      engine.waiting--;
      if (this.twin && this.main.waiting + this.twin.waiting === 0) this.startIdle();
    }
  }

  /**
   * Opens the twin for a search (begun, or about to be: the search bar is open), where the
   * document has one; it stops again after `TEXT_TWIN_IDLE_MS` without reads.
   */
  prepare(): void {
    if (!this.openTwin || this.twin || this.opening || this.twinFailed || this.closed) return;
    this.opening = true;
    void this.openTwin()
      .then(
        (t) => {
          if (this.closed) t.worker.dispose({ force: true });
          else {
            this.twin = { worker: t.worker, handle: t.handle, waiting: 0 };
            if (this.main.waiting === 0) this.startIdle();
          }
        },
        (e: unknown) => {
          // Reads go on in the document's own worker, as they would without a twin.
          this.twinFailed = true;
          console.debug(`Text twin did not open: ${e}`);
        },
      )
      .finally(() => {
        this.opening = false;
      });
  }

  /** Stops the twin (the document closes): reads waiting on it fail. */
  close(): void {
    this.closed = true;
    this.clearIdle();
    this.stopTwin();
  }

  private stopTwin(): void {
    const t = this.twin;
    this.twin = null;
    t?.worker.dispose({ force: true });
  }

  private startIdle(): void {
    this.clearIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.stopTwin();
    }, TEXT_TWIN_IDLE_MS);
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
