// Keeping a chat list at its end: following until the user drags, at most one scroll per frame,
// the jump button past a distance (80 units in the task chat), and a growing keyboard bringing
// the end back. The conversation chat follows its list the same way.

/** How far the on-screen keyboard covers the window, from the visual viewport. */
export function keyboardInset(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

export interface ScrollTarget {
  /** Current offset, or null while the list has no scroll position. */
  position(): number | null;
  maxExtent(): number;
  jumpTo(offset: number): void;
  animateTo(offset: number): void;
}

export interface ScrollRequest {
  jump?: boolean;
  force?: boolean;
}

export class ChatScrollFollower {
  followBottom = true;
  showJumpButton = false;
  private scheduled = false;
  private pendingForce = false;
  private pendingAnimate = false;
  private generation = 0;
  private keyboardInset: number;

  constructor(
    private readonly target: () => ScrollTarget | null,
    private readonly afterFrame: (fn: () => void) => void,
    private readonly mounted: () => boolean,
    private readonly changed: () => void,
    keyboardInset = 0,
    private readonly jumpButtonPast = 80,
  ) {
    this.keyboardInset = keyboardInset;
  }

  scrollToBottom({ jump = false, force = false }: ScrollRequest = {}): void {
    if (!jump && !force && !this.followBottom) return;
    this.pendingForce ||= force;
    this.pendingAnimate ||= force && !jump;
    if (this.scheduled) return;
    this.scheduled = true;
    const generation = this.generation;
    this.afterFrame(() => {
      this.scheduled = false;
      const forced = this.pendingForce;
      const animate = this.pendingAnimate;
      this.pendingForce = this.pendingAnimate = false;
      const t = this.target();
      const pos = t?.position() ?? null;
      if (!this.mounted() || !t || pos === null) return;
      if (!forced && (!this.followBottom || this.generation !== generation)) return;
      const end = t.maxExtent();
      if (Math.abs(end - pos) < 0.5) return;
      if (animate) t.animateTo(end);
      else t.jumpTo(end);
    });
  }

  /** One scroll event of the list; `userDrag` only for pointer, touch or wheel input. */
  observe(kind: 'update' | 'end', userDrag: boolean): void {
    const t = this.target();
    if (!t) return;
    const distance = t.maxExtent() - (t.position() ?? 0);
    if (kind === 'update' && userDrag) {
      this.followBottom = false;
      this.generation += 1;
      this.pendingForce = this.pendingAnimate = false;
    } else if (kind === 'end' && distance <= 24) {
      this.followBottom = true;
    }
    const show = distance > this.jumpButtonPast;
    if (show !== this.showJumpButton) {
      this.showJumpButton = show;
      if (this.mounted()) this.changed();
    }
  }

  jumpToBottom(): void {
    this.followBottom = true;
    this.generation += 1;
    if (this.showJumpButton) {
      this.showJumpButton = false;
      this.changed();
    }
    this.scrollToBottom({ force: true });
  }

  keyboardChanged(inset: number): void {
    const grew = inset - this.keyboardInset > 1;
    this.keyboardInset = inset;
    if (!grew || !this.mounted()) return;
    this.followBottom = true;
    this.generation += 1;
    this.scrollToBottom({ jump: true, force: true });
  }
}
