// The bubbles' long press on raw pointer events: 500 ms held within 18 px fires it, and the tap
// that ends it is swallowed once by media taps asking `consumeRecentLongPress` within 800 ms.

const HOLD_MS = 500;
const SLOP_PX = 18;
const SWALLOW_MS = 800;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

// One value for every bubble of the process.
let lastLongPress: number | null = null;

/** True (and forgotten) when a long press fired at most 800 ms ago. */
export function consumeRecentLongPress(now = Date.now()): boolean {
  if (lastLongPress === null || now - lastLongPress > SWALLOW_MS) return false;
  lastLongPress = null;
  return true;
}

export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private at: PressPoint | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** `fire` is called with the pressed point once the press has been held long enough. */
  down(p: PressPoint, fire: (at: PressPoint) => void): void {
    this.cancel();
    this.at = p;
    this.timer = setTimeout(() => {
      const at = this.at;
      this.cancel();
      if (!at) return;
      lastLongPress = this.now();
      fire(at);
    }, HOLD_MS);
  }

  move(p: PressPoint): void {
    if (this.at && Math.hypot(p.x - this.at.x, p.y - this.at.y) > SLOP_PX) this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.at = null;
  }
}
