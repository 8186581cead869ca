// The timers messaging runs on; tests give a fake or a faster clock.

export type TimerHandle = unknown;

export interface ImClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle): void;
}

export const systemClock: ImClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** A clock whose delays run `factor` times faster (a factor of 100 makes 3 s take 30 ms). */
export function fasterClock(factor: number): ImClock {
  const start = Date.now();
  return {
    now: () => start + (Date.now() - start) * factor,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms / factor),
    clearTimeout: systemClock.clearTimeout,
  };
}

/** Listeners told of each value, in the order they were added. */
export class Broadcast<T> {
  private listeners = new Set<(v: T) => void>();
  listen(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  emit(v: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(v);
      } catch (e) {
        console.log(`[WS] listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
