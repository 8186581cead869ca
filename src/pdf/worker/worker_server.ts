// The worker's side of the boundary: takes requests from its port one at a time, in arrival
// order, and answers each with its result or its error. An urgent request (the page the user is
// going to) goes ahead of the ordinary ones waiting, behind earlier urgent ones; it never passes a
// release or the stop. A cancel message overtakes the queue so that a queued rendering can be
// skipped; the stop message (null) ends the worker after the requests queued before it.
import {
  PdfWorkerCore,
  type PdfWorkerOps,
  type TaskContext,
  type WorkerFileSystem,
} from './pdf_worker_core.ts';
import type { FallbackFontReader } from './fallback_fonts.ts';
import { instantiatePdfium } from './pdfium_wasm.ts';

export type WorkerRequest =
  | { t: 'call'; id: number; op: keyof PdfWorkerOps; args: unknown; urgent?: boolean }
  | { t: 'cancel'; id: number }
  | null;

export interface WireError {
  name: string;
  message: string;
}

export type WorkerReply =
  | { t: 'ready' }
  | { t: 'startFailed'; error: WireError }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: WireError };

export interface WorkerStart {
  wasm: WebAssembly.Module;
  fontPaths?: string[];
}

/** The port either side talks through: a MessagePort, or a dedicated worker's global scope. */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  close?(): void;
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

const nextTick: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : makeMessageTick();

function makeMessageTick(): (fn: () => void) => void {
  // A zero-delay macrotask (timers are clamped), so messages that arrived meanwhile run first.
  const ch = new MessageChannel();
  const fns: Array<() => void> = [];
  ch.port1.onmessage = () => fns.shift()?.();
  return (fn) => {
    fns.push(fn);
    ch.port2.postMessage(0);
  };
}

type Queued = { id: number; op: keyof PdfWorkerOps; args: unknown; urgent: boolean };

/**
 * Quiet time after the last answer before the worker does work of its own (priming the image
 * canvases): the page has shown the last image by then, a frame or two, and is not slowed by it.
 */
export const IDLE_WORK_MS = 50;

/** What ends a handle: nothing posted after it may run before it. */
const RELEASES: ReadonlySet<keyof PdfWorkerOps> = new Set([
  'closeDocument',
  'releaseSource',
  'availRelease',
] as const);

/** Queues `item`: an urgent one ahead of the ordinary calls waiting since the last release. */
export function enqueue<T extends Queued | symbol>(queue: T[], item: T & Queued): void {
  let at = queue.length;
  if (item.urgent)
    for (; at > 0; at--) {
      const before = queue[at - 1];
      if (typeof before === 'symbol' || before.urgent || RELEASES.has(before.op)) break;
    }
  queue.splice(at, 0, item);
}

export async function serveDocumentWorker(
  port: PortLike,
  start: WorkerStart,
  fs: WorkerFileSystem | null,
  fallbackFonts: FallbackFontReader | null = null,
): Promise<void> {
  let core: PdfWorkerCore;
  try {
    core = new PdfWorkerCore(
      await instantiatePdfium(start.wasm),
      fs,
      start.fontPaths ?? [],
      fallbackFonts,
    );
  } catch (e) {
    port.postMessage({ t: 'startFailed', error: toWireError(e) } satisfies WorkerReply);
    return;
  }
  const STOP = Symbol('stop');
  const queue: Array<Queued | typeof STOP> = [];
  const cancelled = new Set<number>();
  let busy = false;
  let stopped = false;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  const armIdle = (ms = IDLE_WORK_MS) => {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = setTimeout(idle, ms);
  };
  // A call that comes meanwhile runs first; its answer arms this again.
  const idle = () => {
    idleTimer = null;
    if (stopped || busy || queue.length) return;
    if (core.imageCanvases.primeOne()) armIdle(0);
  };

  const pump = () => {
    if (busy || queue.length === 0) return;
    busy = true;
    nextTick(() => void runNext());
  };

  const runNext = async () => {
    const msg = queue.shift();
    if (msg === undefined) {
      busy = false;
      return;
    }
    if (msg === STOP) {
      stopped = true;
      if (idleTimer !== null) clearTimeout(idleTimer);
      port.onmessage = null;
      port.close?.();
      return;
    }
    const transfer: Transferable[] = [];
    const ctx: TaskContext = {
      cancelled: () => cancelled.has(msg.id),
      transfer: (...b) => transfer.push(...b),
    };
    let reply: WorkerReply;
    try {
      const fn = (core as unknown as Record<string, (a: unknown, c: TaskContext) => unknown>)[
        msg.op
      ];
      if (typeof fn !== 'function') throw new Error(`Unknown operation ${String(msg.op)}`);
      reply = { t: 'reply', id: msg.id, ok: true, value: await fn.call(core, msg.args, ctx) };
    } catch (e) {
      reply = { t: 'reply', id: msg.id, ok: false, error: toWireError(e) };
      transfer.length = 0;
    }
    cancelled.delete(msg.id);
    try {
      port.postMessage(reply, transfer);
    } catch (e) {
      port.postMessage({
        t: 'reply',
        id: msg.id,
        ok: false,
        error: toWireError(e),
      } satisfies WorkerReply);
    }
    busy = false;
    if (core.imageCanvases.waiting) armIdle();
    pump();
  };

  port.onmessage = (ev: MessageEvent) => {
    if (stopped) return;
    const msg = ev.data as WorkerRequest;
    if (msg === null || typeof msg !== 'object') {
      queue.push(STOP);
    } else if (msg.t === 'cancel') {
      cancelled.add(msg.id);
    } else if (msg.t === 'call') {
      enqueue(queue, { id: msg.id, op: msg.op, args: msg.args, urgent: msg.urgent === true });
    }
    pump();
  };
  port.postMessage({ t: 'ready' } satisfies WorkerReply);
}
