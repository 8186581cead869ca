/**
 * The page the user is going to comes first: while its data loads, other pages hold their
 * fetches, for a bounded time so that they cannot starve.
 */
export class FocusHold {
  private _focus: number | null = null;
  /** Settles when the focus page's data has come or the focus moves; null while none loads. */
  private load: { page: number; done: Promise<void>; settle: () => void } | null = null;

  constructor(private readonly holdMs: number) {}

  get focus(): number | null {
    return this._focus;
  }

  /** Moves the focus (page index from 0, or none); gives whether it changed. */
  setFocus(pageIndex: number | null): boolean {
    if (pageIndex === this._focus) return false;
    this._focus = pageIndex;
    if (this.load && this.load.page !== pageIndex) this.end();
    return true;
  }

  isFocus(pageIndex: number | undefined): boolean {
    return pageIndex !== undefined && pageIndex === this._focus;
  }

  /**
   * Marks the focus page's load as running and gives what ends it; null for another page, or
   * while a load of the focus already runs.
   */
  begin(pageIndex: number): (() => void) | null {
    if (!this.isFocus(pageIndex) || this.load) return null;
    let settle = () => {};
    const done = new Promise<void>((r) => (settle = r));
    const load = (this.load = { page: pageIndex, done, settle });
    return () => {
      if (this.load === load) this.end();
    };
  }

  /** Waits while the focus page (when it is not this one) loads, at most the hold time. */
  async yieldTo(pageIndex: number | undefined): Promise<void> {
    const load = this.load;
    if (!load || load.page === pageIndex) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([load.done, new Promise((r) => (timer = setTimeout(r, this.holdMs)))]);
    clearTimeout(timer);
  }

  private end(): void {
    this.load?.settle();
    this.load = null;
  }
}
