// The read a route starts as its page is pushed, handed to the screen once. The screen's code and
// mount come later (its chunk, React's reveal of a suspended page); the data need not wait for them.
import { useCallback, useContext, useRef } from 'react';
import { PageContext } from './page_context.ts';

/** Reads started for pages, by page id; each is taken at most once. */
export class PageReads {
  private readonly pending = new Map<string, Promise<unknown>>();
  private readonly byPage = new Map<number, Promise<unknown>>();

  /**
   * Starts `read` for a location about to be pushed. A read that throws becomes a rejected one,
   * so the screen shows its own failure; nobody taking it is no unhandled rejection.
   */
  start(location: string, read: () => Promise<unknown>): void {
    let p: Promise<unknown>;
    try {
      p = read();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.catch(() => {});
    this.pending.set(location, p);
  }

  /** The pushed location became this page; reads started for other locations are dropped. */
  attach(location: string, pageId: number): void {
    const p = this.pending.get(location);
    this.pending.clear();
    if (p) this.byPage.set(pageId, p);
  }

  /** The page's read, once; later calls (a retry) get undefined and read afresh. */
  take(pageId: number): Promise<unknown> | undefined {
    const p = this.byPage.get(pageId);
    this.byPage.delete(pageId);
    return p;
  }

  /** The page left the stack. */
  drop(pageId: number): void {
    this.byPage.delete(pageId);
  }
}

/**
 * Wraps a screen's first read: the first call takes the read its route started on push, when
 * there is one; every later call (a retry, a refresh) runs `read` itself.
 */
export function usePageRead<T>(): (read: () => Promise<T>) => Promise<T> {
  const scope = useContext(PageContext);
  const tried = useRef(false);
  return useCallback(
    (read: () => Promise<T>) => {
      if (tried.current || !scope) return read();
      tried.current = true;
      const taken = scope.router.takeRead?.(scope.page.id) as Promise<T> | undefined;
      return taken ?? read();
    },
    [scope],
  );
}
