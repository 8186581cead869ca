// Mapping many rows of a reply on the main thread: in slices of a few milliseconds with a yield to
// the browser between them, the first after the task that parsed the reply, so that neither the
// parse and the mapping together nor the mapping alone holds the page past a frame or two.

/** Main-thread time one slice spends, ms. */
export const MAP_SLICE_MS = 12;

export interface SliceClock {
  now(): number;
  /** Resolves in a later task. */
  yieldTask(): Promise<void>;
}

export const browserSliceClock: SliceClock = {
  now: () => performance.now(),
  yieldTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/** `items.map(f)`, in slices. */
export async function mapInSlices<T, U>(
  items: readonly T[],
  f: (item: T) => U,
  clock: SliceClock = browserSliceClock,
): Promise<U[]> {
  const out: U[] = [];
  let start = Number.NEGATIVE_INFINITY;
  for (const item of items) {
    if (clock.now() - start >= MAP_SLICE_MS) {
      await clock.yieldTask();
      start = clock.now();
    }
    out.push(f(item));
  }
  return out;
}
