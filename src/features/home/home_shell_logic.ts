// The home shell's rules as plain functions: tab navigation, the pager's settle target and
// spring, the floating button's bounds, the back press and the AI task item's target.
import { atom } from 'jotai';
import { withQuery } from '#/core/url_encode.ts';

export const homeTabs = ['community', 'search', 'knowledge', 'tools'] as const;
export type HomeTab = (typeof homeTabs)[number];

export class HomeNav {
  constructor(
    /** "home" (the tab pager) or "me". */
    readonly bottom: string = 'home',
    readonly top: string = 'search',
  ) {}

  static readonly initial = new HomeNav();

  copyWith(p: { bottom?: string; top?: string }): HomeNav {
    return new HomeNav(p.bottom ?? this.bottom, p.top ?? this.top);
  }
}

/** Choosing home always shows the search tab again; another item keeps the top tab. */
export function setBottom(nav: HomeNav, bottom: string): HomeNav {
  return bottom === 'home' ? HomeNav.initial : nav.copyWith({ bottom });
}

export function setTop(nav: HomeNav, top: string): HomeNav {
  return nav.copyWith({ top });
}

/** Survives the shell's rebuilds: lives in the store, not in the shell. */
export const homeNavProvider = atom<HomeNav>(HomeNav.initial);

export function tabIndex(tab: string): number {
  return (homeTabs as readonly string[]).indexOf(tab);
}

export interface Tolerance {
  velocity: number;
  distance: number;
}

/** The scroll tolerance of the physics at a device pixel ratio. */
export function toleranceFor(devicePixelRatio: number): Tolerance {
  return { velocity: 1 / (0.05 * devicePixelRatio), distance: 1 / devicePixelRatio };
}

/**
 * The page a drag or fling settles on, or null when no motion is needed. `v` is in pixels per
 * second, positive towards later pages; `pages` bounds the range.
 */
export function settleTarget(
  p: number,
  v: number,
  w: number,
  pages: number,
  tol: Tolerance,
): number | null {
  if (!(w > 0)) return null;
  const x = p / w;
  const n = Math.floor(x);
  const f = x - n;
  let target: number;
  if (Math.abs(v) > 50) target = v > 0 ? n + 1 : n;
  else if (v > tol.velocity) target = f >= 0.3 ? n + 1 : n;
  else if (v < -tol.velocity) target = f > 0.7 ? n + 1 : n;
  else target = Math.round(x);
  target = Math.min(Math.max(target, 0), pages - 1);
  if (Math.abs(target * w - p) < tol.distance) return null;
  return target;
}

/** The standard spring (mass 0.5, stiffness 100, damping ratio 1.1), critically over-damped. */
export const standardSpring = { mass: 0.5, stiffness: 100, ratio: 1.1 };

/** Position of an over-damped spring from x0 towards target with start velocity v0, after t seconds. */
export function springAt(
  x0: number,
  target: number,
  v0: number,
  elapsed: number,
  s = standardSpring,
): { x: number; v: number } {
  // A frame stamped before the spring began (begun while a long task held the release) is its
  // start: run backwards, the over-damped terms grow without bound and fling the pager away.
  const t = Math.max(0, elapsed);
  const c = s.ratio * 2 * Math.sqrt(s.stiffness * s.mass);
  const disc = c * c - 4 * s.mass * s.stiffness;
  const d0 = x0 - target;
  if (disc > 0) {
    const r1 = (-c - Math.sqrt(disc)) / (2 * s.mass);
    const r2 = (-c + Math.sqrt(disc)) / (2 * s.mass);
    const c2 = (v0 - r1 * d0) / (r2 - r1);
    const c1 = d0 - c2;
    return {
      x: target + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      v: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  const r = -c / (2 * s.mass);
  const c1 = d0;
  const c2 = v0 - r * d0;
  return {
    x: target + (c1 + c2 * t) * Math.exp(r * t),
    v: (c2 + r * (c1 + c2 * t)) * Math.exp(r * t),
  };
}

export const FAB_SIZE = 68;
const FAB_MARGIN = 10;

export interface Offset {
  x: number;
  y: number;
}

export function fabBounds(
  w: number,
  h: number,
): { minX: number; minY: number; maxX: number; maxY: number } {
  return {
    minX: FAB_MARGIN,
    minY: FAB_MARGIN,
    maxX: Math.max(FAB_MARGIN, w - FAB_SIZE - FAB_MARGIN),
    maxY: Math.max(FAB_MARGIN, h - FAB_SIZE - FAB_MARGIN),
  };
}

/** Where the button shows: the stored offset (or the bottom-right corner) held within the bounds. */
export function fabShown(stored: Offset | null, w: number, h: number): Offset {
  const b = fabBounds(w, h);
  const o = stored ?? { x: b.maxX, y: b.maxY };
  return { x: Math.min(Math.max(o.x, b.minX), b.maxX), y: Math.min(Math.max(o.y, b.minY), b.maxY) };
}

export function fabDragged(
  stored: Offset | null,
  dx: number,
  dy: number,
  w: number,
  h: number,
): Offset {
  const b = fabBounds(w, h);
  const o = stored ?? { x: b.maxX, y: b.maxY };
  return {
    x: Math.min(Math.max(o.x + dx, b.minX), b.maxX),
    y: Math.min(Math.max(o.y + dy, b.minY), b.maxY),
  };
}

export const EXIT_WINDOW_MS = 2000;

export type BackOutcome = 'toHome' | 'hint' | 'exit';

/** What a back press on the shell does, given the remembered press (ms) and now. */
export function backPress(nav: HomeNav, lastPressAt: number | null, now: number): BackOutcome {
  if (nav.bottom !== 'home') return 'toHome';
  if (lastPressAt === null || now - lastPressAt >= EXIT_WINDOW_MS) return 'hint';
  return 'exit';
}

export interface AssistantTask {
  id: string;
  sessionId: string;
  status: string;
  acknowledgedAt: unknown;
}

const ACTIVE = new Set(['queued', 'running', 'waiting', 'saving']);

export type AssistantTarget =
  | { kind: 'list' }
  | { kind: 'active'; location: string }
  | { kind: 'result'; taskId: string; location: string };

const chatLocation = (sessionId: string) => withQuery('/fault-notes/chat', { id: sessionId });

/** Where the AI task item leads: a running task first, then an unread result, else the list. */
export function assistantTarget(
  announcement: AssistantTask | null,
  tasks: readonly AssistantTask[],
): AssistantTarget {
  const candidates = announcement ? [announcement, ...tasks] : [...tasks];
  const active = candidates.find((t) => ACTIVE.has(t.status));
  if (active) return { kind: 'active', location: chatLocation(active.sessionId) };
  const unread = candidates.find(
    (t) =>
      (t.status === 'completed' || t.status === 'failed') &&
      (t.acknowledgedAt === null || t.acknowledgedAt === undefined),
  );
  if (unread)
    return {
      kind: 'result',
      taskId: unread.id,
      location: chatLocation(unread.sessionId),
    };
  return { kind: 'list' };
}
