// Which history rows a render builds. The rows in view are always built; the overscan around
// them is built in moments to spare, a few rows at a time, so a frame whose view ran past the
// built rows (a fast fling, an older page landing) builds only what the user sees.

/** Row indexes from `start` to `end`, both included. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

/** The virtualiser's view: the rows on screen, its overscan and the row count. */
export interface ViewRange {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly overscan: number;
  readonly count: number;
}

export interface RowPlan {
  readonly span: RowSpan;
  /** The view needed rows that were not built. */
  readonly outran: boolean;
  /** The whole overscan is built. */
  readonly full: boolean;
}

/**
 * The rows to build for `range`: the view, the built rows that touch it within the overscan, and,
 * when there is time to spare and the view needs nothing new, up to `grow` more on each side.
 */
export function rowsToBuild(
  range: ViewRange,
  built: RowSpan | undefined,
  spare: boolean,
  grow: number,
): RowPlan {
  const last = range.count - 1;
  const lo = Math.max(0, range.startIndex - range.overscan);
  const hi = Math.min(last, range.endIndex + range.overscan);
  const outran = !built || range.startIndex < built.start || range.endIndex > built.end;
  // Built rows count only where they join the view without a gap.
  let start =
    built && built.start <= range.startIndex && built.end >= range.startIndex - 1
      ? Math.max(lo, built.start)
      : range.startIndex;
  let end =
    built && built.end >= range.endIndex && built.start <= range.endIndex + 1
      ? Math.min(hi, built.end)
      : range.endIndex;
  if (spare && !outran) {
    start = Math.max(lo, start - grow);
    end = Math.min(hi, end + grow);
  }
  start = Math.max(0, Math.min(start, last));
  end = Math.max(start, Math.min(end, last));
  return { span: { start, end }, outran, full: start === lo && end === hi };
}

/** The indexes of a span, in order. */
export const spanIndexes = (s: RowSpan) =>
  Array.from({ length: s.end - s.start + 1 }, (_, i) => s.start + i);

const ROWS_PER_STEP = 5;

/**
 * Paces the overscan of one list: keeps what the last commit built, and after a commit that left
 * the overscan short asks for an idle moment, then a redraw that builds a few rows more.
 */
export class OverscanPacer {
  private built: RowSpan | undefined;
  private spare = false;
  private cancelIdle: (() => void) | undefined;

  constructor(
    private readonly whenIdle: (fn: () => void) => () => void,
    private readonly redraw: () => void,
    private readonly grow = ROWS_PER_STEP,
  ) {}

  /** The rows of this render; `added` rows came in on top since the last commit. */
  plan(range: ViewRange, added: number): RowPlan {
    const b = this.built;
    const built = b && added > 0 ? { start: b.start + added, end: b.end + added } : b;
    return rowsToBuild(range, built, this.spare, this.grow);
  }

  /** The render of `plan` is on screen. */
  committed(plan: RowPlan): void {
    this.built = plan.span;
    if (plan.outran) this.spare = false;
    if (plan.full || this.cancelIdle) return;
    this.cancelIdle = this.whenIdle(() => {
      this.cancelIdle = undefined;
      this.spare = true;
      this.redraw();
    });
  }

  dispose(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }
}
