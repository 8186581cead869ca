// The gesture layer: pointer events and wheel signals on the viewer's element turned into
// matrices for the viewer's holder (which clamps them). One pointer pans, two pinch around their
// centre; releases fling; taps go to the link layer, double taps step through the zoom stops.
import type { PdfViewerGestureDetails } from './pdf_viewer_controller.ts';
import type { PdfViewerState } from './pdf_viewer_state.ts';
import { decelerate, panFling, releaseVelocity, zoomFling } from './pan_zoom_physics.ts';
import { toDocument, zoomOf, type Matrix4, type Offset } from './viewer_geometry.ts';

/**
 * Stays undecided until the first move. A pan can still turn into a scale, but a scale never falls
 * back to a pan before the next gesture.
 */
type GestureType = 'pan' | 'scale';

const TAP_SLOP = 18;
const TAP_MAX_MS = 300;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/**
 * Converts wheel deltas reported in lines into pixels.
 */
const LINE_HEIGHT_PX = 16;

/** The matrix with zoom `z` that shows document point `d` at view point `p`. */
const matrixPlacing = (d: Offset, p: Offset, z: number): Matrix4 => [
  z,
  0,
  0,
  0,
  0,
  z,
  0,
  0,
  0,
  0,
  1,
  0,
  p.x - d.x * z,
  p.y - d.y * z,
  0,
  1,
];

/**
 * Keeps the pressed pointers in view coordinates and writes each resulting matrix to the state's
 * holder. Since the holder may clamp what it is given, the code reads the value back instead of
 * assuming its own matrix was taken. The owner must call `dispose` to remove the listeners and
 * stop a running fling.
 */
export class PanZoomSurface {
  private readonly pointers = new Map<number, Offset>();
  private gesture: GestureType | null = null;
  private active = false;
  private startZoom = 1;
  /**
   * Mean distance of the pointers from their centre at the last re-base; 0 with a single pointer,
   * which holds the scale at 1.
   */
  private startSpan = 0;
  /**
   * The document point to keep under the pointers' centre.
   */
  private referenceFocal: Offset = { x: 0, y: 0 };
  /**
   * Outlives the gesture: the zoom fling keeps this view point fixed.
   */
  private lastFocal: Offset = { x: 0, y: 0 };
  private samples: { t: number; x: number; y: number }[] = [];
  /**
   * Holds the pinch scale in `x`, so `releaseVelocity` can also give a scale velocity.
   */
  private scaleSamples: { t: number; x: number; y: number }[] = [];
  private inertia: { cancel: () => void } | null = null;
  /**
   * Set only by the first pointer and cleared by a second, so a pinch can never end as a tap.
   */
  private tapStart: { t: number; p: Offset; id: number } | null = null;
  private lastTap: { t: number; p: Offset } | null = null;
  private movedBeyondSlop = false;
  private readonly detach: () => void;

  constructor(
    private readonly el: HTMLElement,
    private readonly state: PdfViewerState,
  ) {
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      opts?: AddEventListenerOptions,
    ) => {
      el.addEventListener(type, fn as EventListener, opts);
      return () => el.removeEventListener(type, fn as EventListener);
    };
    // The wheel listener must be non-passive, or `preventDefault` in its handler would have no
    // effect.
    const offs = [
      on('pointerdown', (e) => this.onPointerDown(e)),
      on('pointermove', (e) => this.onPointerMove(e)),
      on('pointerup', (e) => this.onPointerUp(e)),
      on('pointercancel', (e) => this.onPointerUp(e, true)),
      on('pointerleave', (e) => {
        if (e.pointerType === 'mouse' && !this.pointers.size) this.el.style.cursor = '';
      }),
      on('wheel', (e) => this.onWheel(e), { passive: false }),
    ];
    this.detach = () => offs.forEach((off) => off());
  }

  dispose(): void {
    this.stopInertia();
    this.detach();
  }

  private local(e: { clientX: number; clientY: number }): Offset {
    const r = this.el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  /**
   * With an alternative fit scale of 0.8 the floor is 0.4; without one, `minScale` applies.
   */
  private get minZoom(): number {
    const s = this.state;
    return s.alternativeFitScale !== null ? s.alternativeFitScale / 2 : s.minScale;
  }

  private clampZoom(z: number): number {
    const max = this.state.params.maxZoom;
    // `Math.min` and `Math.max` would pass NaN on into the matrix.
    if (Number.isNaN(z)) return max;
    // The upper bound is applied last, so it wins if the floor lies above it.
    return Math.min(max, Math.max(this.minZoom, z));
  }

  /**
   * Needs at least one pointer, as it divides by their number. Fingers at x = 100 and 300 on one
   * line give centre 200 and span 100; spread to 50 and 350 the span is 150, a scale of 1.5.
   */
  private focalAndSpan(): { focal: Offset; span: number } {
    const pts = [...this.pointers.values()];
    const focal = {
      x: pts.reduce((s, p) => s + p.x, 0) / pts.length,
      y: pts.reduce((s, p) => s + p.y, 0) / pts.length,
    };
    const span =
      pts.length < 2
        ? 0
        : pts.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / pts.length;
    return { focal, span };
  }

  private details(focal: Offset, scale?: number): PdfViewerGestureDetails {
    return { localFocalPoint: focal, scale };
  }

  /** Re-bases the gesture on the pointers now down (start, or a finger added or lifted). */
  private rebase(): void {
    // Zoom, span and reference point are taken together, so the scale restarts at 1 and the page
    // does not jump when the set of pointers changes.
    const { focal, span } = this.focalAndSpan();
    const m = this.state.txController.value;
    this.startZoom = zoomOf(m);
    this.startSpan = span;
    this.referenceFocal = toDocument(m, focal);
    this.lastFocal = focal;
  }

  private onPointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Overlays (the scroll thumb, page overlays) handle their own pointers.
    if ((e.target as Element | null)?.closest?.('[data-pdf-overlay]')) return;
    // Capture keeps moves and the release coming here when the pointer leaves the element.
    this.el.setPointerCapture?.(e.pointerId);
    this.el.focus({ preventScroll: true });
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    // Only the first pointer opens an interaction; later ones join it. `endGesture` closes it once
    // the last pointer is gone.
    if (this.pointers.size === 1) {
      this.tapStart = { t: e.timeStamp, p, id: e.pointerId };
      this.movedBeyondSlop = false;
      this.stopInertia();
      this.state.stopAnimation();
      this.active = true;
      this.gesture = null;
      this.samples = [];
      this.scaleSamples = [];
      this.state.onInteractionStart();
      this.state.params.onGestureStart?.(this.details(p));
    } else {
      this.tapStart = null;
    }
    this.rebase();
  }

  private onPointerMove(e: PointerEvent): void {
    const p = this.local(e);
    // An untracked pointer is hovering or belongs to an overlay, so it moves nothing.
    if (!this.pointers.has(e.pointerId)) {
      if (e.pointerType === 'mouse' && !this.pointers.size) this.updateCursor(p);
      return;
    }
    this.pointers.set(e.pointerId, p);
    // Once set this stays set until the next first press, so returning to the starting point does
    // not make a tap again.
    if (this.tapStart && Math.hypot(p.x - this.tapStart.p.x, p.y - this.tapStart.p.y) > TAP_SLOP) {
      this.movedBeyondSlop = true;
    }
    const { focal, span } = this.focalAndSpan();
    this.lastFocal = focal;
    const scale = this.startSpan > 0 && span > 0 ? span / this.startSpan : 1;
    if (this.gesture === null || this.gesture === 'pan') {
      this.gesture = Math.abs(scale - 1) > 0 ? 'scale' : 'pan';
    }
    const holder = this.state.txController;
    const t = e.timeStamp;
    if (this.gesture === 'scale') {
      // The scale is relative to the last re-base, so it multiplies the zoom stored there, not the
      // current one: a start at 2 with scale 1.5 asks for 3.
      const z = this.clampZoom(this.startZoom * scale);
      holder.value = matrixPlacing(this.referenceFocal, focal, z);
      this.scaleSamples.push({ t, x: scale, y: 0 });
    } else if (scale === 1) {
      holder.value = matrixPlacing(this.referenceFocal, focal, zoomOf(holder.value));
    }
    // What the clamp left under the fingers becomes the new reference.
    this.referenceFocal = toDocument(holder.value, focal);
    this.samples.push({ t, x: focal.x, y: focal.y });
    // Bounds the list during long drags; the velocity looks back only 100 ms.
    if (this.samples.length > 20) this.samples.shift();
    if (this.scaleSamples.length > 20) this.scaleSamples.shift();
    this.state.params.onGestureUpdate?.(this.details(focal, scale));
  }

  private onPointerUp(e: PointerEvent, cancelled = false): void {
    if (!this.pointers.has(e.pointerId)) return;
    const p = this.local(e);
    this.pointers.delete(e.pointerId);
    if (this.pointers.size > 0) {
      // A finger lifted from a pinch: carry on with the others from here.
      this.rebase();
      // The centre jumps to the remaining fingers, and old samples would turn that jump into
      // speed.
      this.samples = [];
      return;
    }
    const tap =
      !cancelled &&
      this.tapStart?.id === e.pointerId &&
      !this.movedBeyondSlop &&
      e.timeStamp - this.tapStart.t <= TAP_MAX_MS;
    // The interaction is closed before the tap acts, so a link or zoom step starts after its end
    // callbacks.
    this.endGesture(p, e.timeStamp);
    if (tap) this.onTap(p, e.timeStamp);
  }

  private endGesture(p: Offset, releasedAt: number): void {
    if (!this.active) return;
    this.active = false;
    this.state.params.onGestureEnd?.(this.details(p));
    this.state.onInteractionEnd();
    const gesture = this.gesture;
    this.gesture = null;
    if (gesture === 'pan') {
      const { vx, vy } = releaseVelocity(this.samples, releasedAt);
      const m = this.state.txController.value;
      const fling = panFling(m[12], m[13], vx, vy);
      if (fling) this.runPanFling(m, fling.endX, fling.endY, fling.durationMs);
    } else if (gesture === 'scale') {
      // Scale change per second: growing from 1 to 1.2 within 100 ms gives 2.
      const { vx: w } = releaseVelocity(this.scaleSamples, releasedAt);
      const fling = zoomFling(this.state.currentZoom, w);
      if (fling) this.runZoomFling(fling.endZoom, fling.durationMs);
    }
  }

  private onTap(p: Offset, t: number): void {
    const last = this.lastTap;
    if (
      last &&
      t - last.t <= DOUBLE_TAP_MS &&
      Math.hypot(p.x - last.p.x, p.y - last.p.y) < DOUBLE_TAP_SLOP
    ) {
      // A third quick tap thus starts a new sequence instead of forming another double tap.
      this.lastTap = null;
      void this.state.doubleTapZoomAt(p);
      return;
    }
    this.lastTap = { t, p };
    // A single tap acts at once, without waiting for a second. If a link took it, it is forgotten,
    // so the next tap cannot complete a double tap.
    if (this.state.params.linkHandling && this.state.handleLinkTap(p)) this.lastTap = null;
    this.el.style.cursor = '';
  }

  private updateCursor(p: Offset): void {
    if (!this.state.params.linkHandling) return;
    const cursor = this.state.findLinkAtPosition(p) ? 'pointer' : '';
    if (this.el.style.cursor !== cursor) this.el.style.cursor = cursor;
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    // Mode 1 counts lines and mode 2 pages, so 3 lines become 48 pixels.
    const unit = e.deltaMode === 1 ? LINE_HEIGHT_PX : e.deltaMode === 2 ? this.el.clientHeight : 1;
    const p = this.local(e);
    if (e.ctrlKey) {
      // A trackpad pinch (and Ctrl + wheel) arrives as a zoom signal.
      this.state.onInteractionStart();
      const holder = this.state.txController;
      const d = toDocument(holder.value, p);
      // The exponential makes equal and opposite deltas cancel out: −10 pixels multiplies the zoom
      // by about 1.105, and +10 divides it by the same factor.
      const z = this.clampZoom(this.state.currentZoom * Math.exp((-e.deltaY * unit) / 100));
      holder.value = matrixPlacing(d, p, z);
      this.state.params.onGestureUpdate?.(this.details(p, z));
      this.state.onInteractionEnd();
      return;
    }
    this.state.onWheelDelta(e.deltaX * unit, e.deltaY * unit);
  }

  private stopInertia(): void {
    this.inertia?.cancel();
    this.inertia = null;
  }

  /**
   * Runs one animation at a time, calling `tick` with eased progress from the next frame on. Time
   * is capped at 1, so the last tick lands exactly on the end value.
   */
  private animate(durationMs: number, tick: (eased: number) => void): void {
    this.stopInertia();
    const env = this.state.env;
    const start = env.now();
    let cancelled = false;
    const anim = { cancel: () => (cancelled = true) };
    this.inertia = anim;
    const step = () => {
      // A frame already requested still fires after a cancel, so the flag is checked here.
      if (cancelled || !this.state.mounted) return;
      const t = Math.min(1, (env.now() - start) / durationMs);
      tick(decelerate(t));
      // On finishing, the handle is cleared only if it is still this run's, so a newer animation
      // stays cancellable.
      if (t < 1) env.requestFrame(step);
      else if (this.inertia === anim) this.inertia = null;
    };
    env.requestFrame(step);
  }

  private runPanFling(from: Matrix4, endX: number, endY: number, durationMs: number): void {
    const holder = this.state.txController;
    // Each frame interpolates from the release position, not the clamped current one, so clamping
    // does not add up: from 100 to 20 at 0.75 gives 40. The other matrix entries come from the
    // holder's present value.
    this.animate(durationMs, (e) => {
      const m = [...holder.value];
      m[12] = from[12] + (endX - from[12]) * e;
      m[13] = from[13] + (endY - from[13]) * e;
      holder.value = m;
    });
  }

  private runZoomFling(endZoom: number, durationMs: number): void {
    const holder = this.state.txController;
    const focal = this.lastFocal;
    const z0 = this.state.currentZoom;
    // Clamping the target beforehand lets the easing slow down into the zoom limit instead of
    // hitting it midway.
    const target = this.clampZoom(endZoom);
    this.animate(durationMs, (e) => {
      // Looked up anew each frame, so a shift made by the holder's clamp is carried on rather than
      // fought.
      const d = toDocument(holder.value, focal);
      holder.value = matrixPlacing(d, focal, z0 + (target - z0) * e);
    });
  }
}
