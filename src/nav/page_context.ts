// What a page knows of its place in the stack.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { PageRouter, StackPage } from './page_router.ts';
import { RouteArgs } from './route_args.ts';

export interface PageScope {
  readonly router: PageRouter;
  readonly page: StackPage;
  readonly args: RouteArgs;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageScope | null>(null);

export function usePage(): PageScope {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('usePage() called outside a page of the stack');
  return scope;
}

/** Lets the page take the system back action while `handler` returns true. */
export function useBackHandler(handler: () => boolean): void {
  const { router, page } = usePage();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => router.setBackHandler(page.id, () => latest.current()), [router, page.id]);
}
