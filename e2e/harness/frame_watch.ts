// Frame timing for the scroll benchmarks' pages: two frames drawn, and the longest frame (and
// those over 50 ms) while a watch runs.

/** Resolves once the next frame has been drawn and another has begun. */
export const frames = () =>
  new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

export class FrameWatch {
  private watching = false;
  private longest = 0;
  private over50 = 0;

  /** Starts recording frame lengths. */
  start(): void {
    this.watching = true;
    this.longest = 0;
    this.over50 = 0;
    let last = performance.now();
    const tick = (now: number) => {
      if (!this.watching) return;
      this.longest = Math.max(this.longest, now - last);
      if (now - last > 50) this.over50++;
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }

  /** Stops recording; gives the longest frame and the frames over 50 ms. */
  stop(): { longestMs: number; over50: number } {
    this.watching = false;
    return { longestMs: this.longest, over50: this.over50 };
  }
}
