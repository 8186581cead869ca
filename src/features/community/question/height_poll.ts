// Whether a clipped body is long: its laid-out height is read every 200 ms, at most 25 times,
// and the poll stops at the first read that reaches the collapse height.

export const HEIGHT_POLL_MS = 200;
export const HEIGHT_POLL_TICKS = 25;

export interface PollTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const browserTimers: PollTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * Starts the poll; `height` gives the rendered height or null while there is none. Gives the
 * stop function (for a view that goes away).
 */
export function pollHeight(
  height: () => number | null,
  collapseHeight: number,
  onOverflow: () => void,
  timers: PollTimers = browserTimers,
): () => void {
  let ticks = 0;
  let stopped = false;
  const id = timers.setInterval(() => {
    if (stopped) return;
    ticks++;
    const h = height();
    if (h !== null && h >= collapseHeight) {
      stop();
      onOverflow();
    } else if (ticks >= HEIGHT_POLL_TICKS) stop();
  }, HEIGHT_POLL_MS);
  function stop() {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(id);
  }
  return stop;
}
