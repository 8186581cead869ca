// A page stack in memory for component tests: the router's face without the app's route table,
// so a screen under test pushes, pops and resets as it would in the app.
import type { PageRouter, StackPage } from '#/nav/page_router.ts';

export class MemoryPageRouter implements PageRouter {
  private pages: StackPage[] = [];
  /**
   * Resolvers of the promises returned by push, keyed by page id; the initial page and pages made
   * by go have none.
   */
  private readonly waiting = new Map<number, (value: unknown) => void>();
  private nextId = 1;

  constructor(location: string) {
    this.pages = [this.page(location)];
  }

  get depth(): number {
    return this.pages.length;
  }

  get top(): StackPage {
    return this.pages[this.pages.length - 1];
  }

  push(location: string): Promise<unknown> {
    const page = this.page(location, true);
    this.pages = [...this.pages, page];
    return new Promise((resolve) => this.waiting.set(page.id, resolve));
  }

  replace(location: string): void {
    const old = this.top;
    const page = this.page(location);
    this.pages = [...this.pages.slice(0, -1), page];
    // The pending push promise moves to the new page's id: if page 2 is pushed and then replaced
    // by page 3, popping page 3 with a value resolves the promise from page 2's push.
    const waiter = this.waiting.get(old.id);
    this.waiting.delete(old.id);
    if (waiter) this.waiting.set(page.id, waiter);
  }

  async go(location: string): Promise<void> {
    // Pending pushes resolve with undefined. Their awaiting code resumes only after this
    // synchronous body ends, so it sees the new stack.
    for (const p of this.pages) this.settle(p.id, undefined);
    this.pages = [this.page(location)];
  }

  pop(value?: unknown): boolean {
    // The last page is never removed, so top always has a page to return.
    if (this.pages.length < 2) return false;
    const top = this.top;
    this.pages = this.pages.slice(0, -1);
    this.settle(top.id, value);
    return true;
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  setBackHandler(): () => void {
    return () => {};
  }

  takeDeepLink(): string | null {
    return null;
  }

  private settle(id: number, value: unknown) {
    const waiter = this.waiting.get(id);
    this.waiting.delete(id);
    waiter?.(value);
  }

  private page(location: string, animateIn = false): StackPage {
    // Ids are not reused, so two pages at the same location keep separate keys and waiters.
    const id = this.nextId++;
    // The question mark stays with search: "/a?x=1" gives "/a" and "?x=1".
    const q = location.indexOf('?');
    return {
      id,
      key: `page-${id}`,
      pathname: q < 0 ? location : location.slice(0, q),
      search: q < 0 ? '' : location.slice(q),
      location,
      kind: 'standard',
      animateIn,
      historyIndex: null,
    };
  }
}
