// The engine's memory a page is drawn into, kept from one drawing to the next. Freed after each,
// it went to the engine's own allocations in between (a page tree's leaves, a page's objects),
// and the next drawing got memory never written before: 2-3 ms of faults filling a phone page's
// 3 MB, on the way to the page the user waits for, against 0.3 ms on memory already written.

/** What the memory needs of the engine's heap: its allocator, fakes in tests. */
export interface EngineHeap {
  /** An address, or 0 when there is no memory for it. */
  malloc(bytes: number): number;
  free(address: number): void;
}

/** Bytes kept between drawings (16 MB): a deep zoom's drawing gets its own and gives it back. */
const MAX_KEPT_BYTES = 16 * 1024 * 1024;

export class RenderMemory {
  private kept: { address: number; bytes: number; lent: boolean } | null = null;

  constructor(
    private readonly heap: EngineHeap,
    private readonly maxKeptBytes = MAX_KEPT_BYTES,
  ) {}

  /** Memory for a drawing of `bytes` (0 when the engine has none), until `give` takes it back. */
  take(bytes: number): number {
    const kept = this.kept;
    if (kept && !kept.lent && kept.bytes >= bytes) {
      kept.lent = true;
      return kept.address;
    }
    const keep = bytes <= this.maxKeptBytes && !kept?.lent;
    // The smaller one goes first, so the larger may take its place.
    if (keep && kept) {
      this.heap.free(kept.address);
      this.kept = null;
    }
    const address = this.heap.malloc(Math.max(1, bytes));
    if (keep && address) this.kept = { address, bytes, lent: true };
    return address;
  }

  give(address: number): void {
    if (this.kept?.address === address) this.kept.lent = false;
    else this.heap.free(address);
  }
}
