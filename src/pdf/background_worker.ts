// The caller's side of a document worker: posts verb-named requests and matches each reply to
// its waiting caller. Errors come back as the same named classes.
import {
  PdfException,
  PdfPasswordException,
  PdfRenderTooLargeException,
  StateError,
} from './pdf_api.ts';
import type { PdfWorkerOps } from './worker/pdf_worker_core.ts';
import type { PortLike, WireError, WorkerReply, WorkerRequest } from './worker/worker_server.ts';

/** A started worker: the port it serves and a way to stop it at once. */
export interface WorkerLink {
  port: PortLike;
  terminate(): void;
}

export type WorkerSpawner = () => Promise<WorkerLink>;

let spawner: WorkerSpawner | null = null;
let workersStarted = 0;

/** How this process starts document workers (a module worker in the browser, in-process in Node). */
export function setWorkerSpawner(s: WorkerSpawner): void {
  spawner = s;
}

/** Number of workers started so far in this process. */
export const startedWorkerCount = () => workersStarted;

const ERROR_CLASSES: Record<string, new (message: string) => Error> = {
  PdfException,
  PdfPasswordException,
  PdfRenderTooLargeException,
  StateError,
  TypeError,
  RangeError,
};

export function fromWireError(e: WireError): Error {
  const Cls = ERROR_CLASSES[e.name];
  if (Cls) return new Cls(e.message);
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

type OpArgs<K extends keyof PdfWorkerOps> = Parameters<PdfWorkerOps[K]>[0];
type OpResult<K extends keyof PdfWorkerOps> = Awaited<ReturnType<PdfWorkerOps[K]>>;

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export class BackgroundWorker {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private _disposed = false;

  private constructor(private readonly link: WorkerLink) {
    link.port.onmessage = (ev: MessageEvent) => this.onReply(ev.data as WorkerReply);
  }

  /** Starts a worker and resolves once it is ready to take requests. */
  static async create(): Promise<BackgroundWorker> {
    if (!spawner) throw new StateError('No document worker platform set');
    const link = await spawner();
    workersStarted++;
    await new Promise<void>((resolve, reject) => {
      link.port.onmessage = (ev: MessageEvent) => {
        const msg = ev.data as WorkerReply;
        if (msg?.t === 'ready') resolve();
        else if (msg?.t === 'startFailed') {
          link.terminate();
          reject(fromWireError(msg.error));
        }
      };
    });
    return new BackgroundWorker(link);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /**
   * Posts one request; `onPosted` receives its id (for cancelling). An `urgent` one (for the page
   * the user is going to) runs before the ordinary requests still waiting in the worker.
   */
  compute<K extends keyof PdfWorkerOps>(
    op: K,
    args: OpArgs<K>,
    opts: { transfer?: Transferable[]; onPosted?: (id: number) => void; urgent?: boolean } = {},
  ): Promise<OpResult<K>> {
    if (this._disposed) return Promise.reject(new StateError('Worker is already disposed'));
    const id = this.nextId++;
    return new Promise<OpResult<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.link.port.postMessage(
        {
          t: 'call',
          id,
          op,
          args,
          ...(opts.urgent ? { urgent: true } : {}),
        } satisfies WorkerRequest,
        opts.transfer ?? [],
      );
      opts.onPosted?.(id);
    });
  }

  /** Asks the worker to skip a request that has not started yet. */
  cancel(id: number): void {
    if (!this._disposed && this.pending.has(id))
      this.link.port.postMessage({ t: 'cancel', id } satisfies WorkerRequest);
  }

  /**
   * Ends the worker. Orderly by default (requests queued before still answer); forced stops it
   * at once and fails every waiting request.
   */
  dispose({ force = false }: { force?: boolean } = {}): void {
    if (this._disposed) return;
    this._disposed = true;
    try {
      if (force) {
        this.link.terminate();
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const p of waiting) p.reject(new StateError('No element'));
      } else {
        this.link.port.postMessage(null satisfies WorkerRequest);
        if (this.pending.size === 0) this.link.terminate();
      }
    } catch (e) {
      console.debug(`Failed to dispose worker (possible double-dispose?): ${e}`);
    }
  }

  private onReply(msg: WorkerReply): void {
    if (msg?.t !== 'reply') return;
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(fromWireError(msg.error));
    if (this._disposed && this.pending.size === 0) this.link.terminate();
  }
}
