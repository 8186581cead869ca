// Which history rows a render builds, and how tall the rows not built yet are taken to be. The
// rows in view are always built; the overscan around them is built in moments to spare, a few
// rows at a time, so a frame whose view ran past the built rows (a fast fling, an older page
// landing) builds only what the user sees. A row not built yet is as tall as the last row of its
// shape that was measured, so a landed page lands at its true height and nothing is corrected.
import type { ImMessage } from '#/features/messaging/api/im_message.ts';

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

// Text wraps by width; rows are told apart by length in steps of about four ideographs.
const UNITS_PER_STEP = 8;
const TEXT_TYPES = new Set([1, 5, 6]);

/** How much room a text takes on a line: ideographs and full-width marks count twice. */
function textSteps(text: string): string {
  let units = 0;
  let lines = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) lines += 1;
    else units += c >= 0x2e80 ? 2 : 1;
  }
  return `${lines}.${Math.ceil(units / UNITS_PER_STEP)}`;
}

/**
 * What a history row's height depends on, short of the list's width: the time label, a notice or
 * a bubble, the sender line, the kind, the quote and notice lines, the text's length.
 */
export function rowShape(m: ImMessage, notice: string | undefined, chip: boolean, group: boolean) {
  const head = chip ? 't' : '-';
  if (notice !== undefined) return `${head}n${textSteps(notice)}`;
  const sender = group && !m.isSelf && m.fromUserName !== '' ? `s${m.memberRole}` : '';
  const extras = `${m.replyTo ? 'q' : ''}${(m.rewardBi ?? 0) > 0 ? 'r' : ''}${m.mark === 1 ? 'u' : ''}`;
  const body = TEXT_TYPES.has(m.msgType) ? textSteps(m.content) : '';
  return `${head}${m.isSelf ? 'o' : 'p'}${sender}${m.msgType}${extras}:${body}`;
}

// Shapes kept at most: beyond, the oldest learned is forgotten.
const MAX_SHAPES = 500;

/**
 * Row heights learned by shape. A row's estimate is fixed the first time it is asked for: a later
 * measure of another row of its shape must not move the rows around it.
 */
export class RowSizeBook {
  private readonly byShape = new Map<string, number>();
  private readonly given = new Map<string, number>();

  constructor(private readonly fallback: number) {}

  estimate(key: string, shape: () => string): number {
    let e = this.given.get(key);
    if (e === undefined) {
      e = this.byShape.get(shape()) ?? this.fallback;
      this.given.set(key, e);
    }
    return e;
  }

  learn(shape: string, size: number): void {
    if (!(size > 0)) return;
    this.byShape.delete(shape);
    this.byShape.set(shape, size);
    if (this.byShape.size > MAX_SHAPES) this.byShape.delete(this.byShape.keys().next().value!);
  }
}
