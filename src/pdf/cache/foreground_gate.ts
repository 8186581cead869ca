// Reads a document needs now against those that can wait: a read that can wait holds while one
// the document needs runs, and is told to cut its request the moment one starts.
export class ForegroundGate {
  private running = 0;
  private idle: { done: Promise<void>; settle: () => void } | null = null;
  private readonly cutListeners = new Set<() => void>();

  /** Settles once no read the document needs now runs. */
  whenIdle(): Promise<void> {
    return this.idle?.done ?? Promise.resolve();
  }

  /** Whether such a read runs now. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** Calls `cut` whenever such a read starts; gives the remover. */
  onBegin(cut: () => void): () => void {
    this.cutListeners.add(cut);
    return () => this.cutListeners.delete(cut);
  }

  /** A read the document needs now starts; gives the call that ends it (once). */
  begin(): () => void {
    if (this.running++ === 0) {
      let settle = () => {};
      const done = new Promise<void>((r) => (settle = r));
      this.idle = { done, settle };
    }
    this.cut();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.running > 0) return;
      this.idle?.settle();
      this.idle = null;
    };
  }

  /** Tells the reads that can wait to cut their requests now, holding nothing. */
  cut(): void {
    for (const cut of [...this.cutListeners]) cut();
  }

  /**
   * Runs `read` as one that can wait: it starts while no read the document needs runs, and one
   * that starts (or `cut`) aborts its signal; it then goes again `pauseMs` after that read is done.
   * A failure other than the cut, or one `stop` says to keep, is the caller's.
   */
  async giveWay<T>(
    read: (signal: AbortSignal) => Promise<T>,
    { pauseMs = 0, stop = () => false }: { pauseMs?: number; stop?: () => boolean } = {},
  ): Promise<T> {
    for (;;) {
      await this.whenIdle();
      const cut = new AbortController();
      const remove = this.onBegin(() => cut.abort(new Error('Cut for a read the document needs')));
      try {
        return await read(cut.signal);
      } catch (e) {
        if (!cut.signal.aborted || stop()) throw e;
      } finally {
        remove();
      }
      await new Promise((r) => setTimeout(r, pauseMs));
    }
  }
}
