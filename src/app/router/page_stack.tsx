/*
 * Renders the router's snapshot as stacked sections, one for each page, with input going only to
 * the top one. Each section builds its screen once, gives it a page scope through context and
 * wraps it in an error boundary. When a section unmounts, its layout cleanup asks the router
 * whether the page is exiting and, if so, leaves a still copy to play the transition. An iOS-style
 * page on top can also be dragged away, which pops it without that transition because the drag has
 * already moved it off.
 */
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { StackPage } from '#/nav/page_router.ts';
import { exitDurationMs, type AppRouter } from './app_router.ts';
import { showExitGhost } from './exit_ghost.ts';
import { PageContext, type PageScope } from '#/nav/page_context.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { buildScreen } from './route_views.tsx';
import { PageBoundary } from './page_stack_boundary.tsx';
import styles from './page_stack.module.css';

// An iOS-style page closes when dragged from this close to the left edge past a third of the width.
const EDGE_PX = 24;

function useEdgeSwipeBack(router: AppRouter, enabled: boolean) {
  // Kept in a ref, so pointer moves restyle the element directly without rendering. Events from
  // any other pointer id are ignored until this drag ends.
  const drag = useRef<{ id: number; x0: number; t0: number; el: HTMLElement } | null>(null);
  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = Math.max(0, e.clientX - d.x0);
    // Pixels per millisecond, with the time held to at least 1 to avoid dividing by zero. On a
    // 390px page, 140px closes it by distance (over 130), and a 60px flick in 60ms closes it by
    // speed (1.0).
    const speed = dx / Math.max(1, e.timeStamp - d.t0);
    const width = d.el.clientWidth || window.innerWidth;
    d.el.style.transition = 'transform 200ms ease-out';
    if (!cancelled && (dx > width / 3 || speed > 0.8)) {
      d.el.style.transform = `translateX(${width}px)`;
      // Waits out the 200ms slide, then pops without a transition so that no copy replays the
      // exit.
      setTimeout(() => router.pop(undefined, { transition: false }), 200);
    } else {
      d.el.style.transform = '';
    }
  };
  // Returns after useRef, so the hook order stays the same when swiping is switched on or off.
  if (!enabled) return {};
  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (e.clientX > EDGE_PX) return;
      drag.current = { id: e.pointerId, x0: e.clientX, t0: e.timeStamp, el: e.currentTarget };
      // Any transition left on the element would make it lag behind the finger.
      e.currentTarget.style.transition = 'none';
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      d.el.style.transform = `translateX(${Math.max(0, e.clientX - d.x0)}px)`;
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
  };
}

const PageView = memo(function PageView(props: {
  router: AppRouter;
  page: StackPage;
  depthFromTop: number;
}) {
  const { router, page, depthFromTop } = props;
  const isTop = depthFromTop === 0;
  // Must keep its identity between renders: both the scope and the built screen depend on it.
  const args = useMemo(() => new RouteArgs(page.search.replace(/^\?/, '')), [page.search]);
  const scope = useMemo<PageScope>(
    () => ({ router, page, args, isTop }),
    [router, page, args, isTop],
  );
  // Built once per page: a page keeps its screen (and the screen its state) while it is on the stack.
  const screen = useMemo(() => buildScreen(page.pathname, args), [page.pathname, args]);
  const swipe = useEdgeSwipeBack(router, page.kind === 'ios' && isTop && router.depth > 1);
  const section = useRef<HTMLElement>(null);
  const { id, kind } = page;
  // Runs before the section leaves the document: a page popped with its transition leaves a
  // still copy to play it.
  useLayoutEffect(() => {
    // Captured now because React may have cleared the ref by the time the cleanup runs.
    const el = section.current;
    return () => {
      if (!el || !router.getSnapshot().exiting.some((p) => p.id === id)) return;
      const exitClass = [styles.page, styles.exiting, styles[`exit-${kind}`]].join(' ');
      showExitGhost(el, exitClass, exitDurationMs[kind]);
    };
  }, [router, id, kind]);
  const classes = [styles.page];
  if (page.animateIn) classes.push(styles[`enter-${page.kind}`]);
  // With three pages the depths are 2, 1 and 0, so only the bottom one gets this class; the page
  // directly under the top does not.
  if (depthFromTop > 1) classes.push(styles.below);
  return (
    <section
      ref={section}
      className={classes.join(' ')}
      data-page={page.pathname}
      data-page-id={page.id}
      data-kind={page.kind}
      data-top={isTop ? '1' : undefined}
      inert={!isTop}
      aria-hidden={!isTop}
      {...swipe}
    >
      <PageContext.Provider value={scope}>
        <PageBoundary>{screen}</PageBoundary>
      </PageContext.Provider>
    </section>
  );
});

/** Draws the stack: every page stays mounted, the top one takes the input. */
export function PageStack({ router }: { router: AppRouter }) {
  // Both methods are passed unbound, so they must work without their receiver, and the snapshot
  // must stay the same object until something changes.
  const { pages } = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  return (
    <div className={styles.stack} data-page-stack="">
      {pages.map((p, i) => (
        <PageView key={p.id} router={router} page={p} depthFromTop={pages.length - 1 - i} />
      ))}
    </div>
  );
}
