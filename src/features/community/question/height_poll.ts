// Whether a clipped body is long: its laid-out height is read every 200 ms, at most 25 times,
// and the poll stops at the first read that reaches the collapse height. The bodies of a page
// share one timer whose tick reads every height before it tells any view: one layout and one
// redraw a tick, where a timer each interleaved a layout and a redraw per body.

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
 * Starts watching one body; `height` gives its rendered height or null while there is none.
 * Gives the stop function (for a view that goes away).
 */
export type PollHeight = (
  height: () => number | null,
  collapseHeight: number,
  onOverflow: () => void,
) => () => void;

interface Watch {
  height(): number | null;
  collapseHeight: number;
  onOverflow(): void;
  ticks: number;
}

/** A poll whose bodies share one timer, running while any is watched. */
export function heightPoller(timers: PollTimers = browserTimers): PollHeight {
  const watches = new Set<Watch>();
  let timer: { id: unknown } | null = null;
  const stopTimer = () => {
    if (!timer || watches.size) return;
    timers.clearInterval(timer.id);
    timer = null;
  };
  const tick = () => {
    const long: Watch[] = [];
    for (const w of watches) {
      w.ticks++;
      const h = w.height();
      const reached = h !== null && h >= w.collapseHeight;
      if (reached) long.push(w);
      if (reached || w.ticks >= HEIGHT_POLL_TICKS) watches.delete(w);
    }
    stopTimer();
    for (const w of long) w.onOverflow();
  };
  return (height, collapseHeight, onOverflow) => {
    const w: Watch = { height, collapseHeight, onOverflow, ticks: 0 };
    watches.add(w);
    timer ??= { id: timers.setInterval(tick, HEIGHT_POLL_MS) };
    return () => {
      watches.delete(w);
      stopTimer();
    };
  };
}

export const pollHeight = heightPoller();
