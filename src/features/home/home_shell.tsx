// The screen at "/": four top tabs on a horizontal pager, the dock, the floating agent button,
// and the application-wide work that has no screen of its own.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { getPrefs } from '#/core/platform/prefs.ts';
import type { AppStore } from '#/core/providers.ts';
import { onceLoggedIn } from '#/core/auth/auth_state.ts';
import { appLifecycle, type AppLifecycleState } from '#/core/platform/lifecycle.ts';
import { startFirstQuestions } from '#/features/community/community_first_read.ts';
import { dockTaskOf } from '#/features/fault_notes/debug_task_state.ts';
import { useDebugTaskMonitor } from '#/features/fault_notes/use_debug_task_monitor.ts';
import type { ImSession } from '#/features/messaging/im_session.ts';
import { imTotalUnreadProvider } from '#/features/messaging/im_store_state.ts';
import { notifySettingsProvider } from '#/features/messaging/notify_settings.ts';
import { loadProfileChunk } from '#/features/profile/profile_chunk.ts';
import { AgentFab } from './agent_fab.tsx';
import { useLatest } from '#/kit/latest.ts';
import { BottomDock } from '#/kit/bottom_dock.tsx';
import { CategoryTabs } from '#/kit/category_tabs.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { hideCurrentSnackBar, showSnackBar } from '#/kit/snack_bar.tsx';
import { useScreenBackHandler, useScreenNav } from '#/nav/screen_nav.tsx';
import { holdApiClient } from '#/nav/tap_request.ts';
import {
  FAB_SIZE,
  assistantTarget,
  backPress,
  fabDragged,
  fabShown,
  homeNavProvider,
  homeTabs,
  setBottom,
  setTop,
  settleTarget,
  springAt,
  tabIndex,
  toleranceFor,
  type HomeTab,
  type Offset,
} from './home_shell_logic.ts';
import styles from './home_shell.module.css';

const FAB_X = 'agent_fab_x';
const FAB_Y = 'agent_fab_y';
/**
 * Time between two friend count refreshes while the poll runs.
 */
const POLL_MS = 30_000;

// The launch record goes out beside the first reads; its digest code stays out of home's bundle.
const reportLaunch = (store: AppStore) =>
  void import('./stat_reporter.ts').then((m) => m.StatReporter.report(store));

// The search, community, knowledge and tools pages load with their own chunks, so the first route
// stays small.
const KnowledgeScreen = lazy(async () => ({
  default: (await import('#/features/knowledge/knowledge_tab.tsx')).KnowledgeScreen,
}));
const CommunityScreen = lazy(async () => ({
  default: (await import('#/features/community/community_screen.tsx')).CommunityScreen,
}));
const ToolsScreen = lazy(async () => ({
  default: (await import('./tools_tab.tsx')).ToolsScreen,
}));
const SearchPage = lazy(async () => ({
  default: (await import('#/features/catalog/search/home_search_page.tsx')).HomeSearchPage,
}));

// A tab's first request, sent as the tab opens, before its chunk has loaded.
const TAB_READS: Partial<Record<HomeTab, (store: AppStore) => void>> = {
  community: startFirstQuestions,
};

// The me tab's page with its sticky header.
const ProfileTab = lazy(loadProfileChunk);

/**
 * The me page is not one of homeTabs, so the pager never holds it; HomeShell renders it itself.
 * The Record type makes a tab added to homeTabs without a page here a compile error.
 */
const TAB_PAGES: Record<HomeTab | 'me', typeof ToolsScreen> = {
  me: ProfileTab,
  tools: ToolsScreen,
  knowledge: KnowledgeScreen,
  community: CommunityScreen,
  search: SearchPage,
};

/**
 * The page gets its own Suspense boundary, so a chunk still loading shows its progress ring in
 * that page and leaves the rest of the shell standing.
 */
function tabPage(tab: HomeTab | 'me'): ReactNode {
  const Page = TAB_PAGES[tab];
  return (
    <Suspense fallback={<CenteredProgress />}>
      <Page />
    </Suspense>
  );
}

/**
 * The first render returns 0 × 0; the layout effect then measures before the browser paints, and
 * the observer follows later changes. An element without a layout box also measures 0, so callers
 * must cope with a zero width at any time.
 */
function useSize(ref: RefObject<HTMLElement | null>): { w: number; h: number } {
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/**
 * Fast at first, slow at the end: at t = 0.5 it has already covered 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/** The horizontal pager with the shell's own settle rule; `onPage` follows the nearest page. */
function TabPager(props: {
  /**
   * Gives the first page and makes sure the named page is mounted. A later change does not move
   * the track; that takes animateTo.
   */
  index: number;
  onPage: (i: number) => void;
  register: (api: PagerApi) => void;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const { w } = useSize(viewport);
  // The track's offset in pixels, 0 on page 0. The width is still 0 on the first render, so the
  // layout effect below puts in the real offset.
  const pos = useRef(props.index * w);
  const anim = useRef<number | null>(null);
  // Set while an animation runs and null otherwise. heading() relies on this to name the page
  // being approached instead of the one passing by.
  const animTarget = useRef<number | null>(null);
  // The page last given to onPage, or the first page. It is a page number, not pixels, so it stays
  // valid when the width changes.
  const lastReported = useRef(props.index);
  // The press in progress. The track sits at p0 minus the finger's travel from x0; samples holds
  // time and x pairs for the release speed.
  const drag = useRef<{
    id: number;
    x0: number;
    y0: number;
    p0: number;
    active: boolean;
    samples: Array<[number, number]>;
  } | null>(null);
  const onPage = useRef(props.onPage);
  // Runs after each render, so apply can call the newest onPage without listing it as a dependency
  // and changing identity.
  useEffect(() => {
    onPage.current = props.onPage;
  });
  // The offset of the last page: four tabs at a width of 390 give 1170.
  const maxP = (homeTabs.length - 1) * w;
  // A tab's page (and its chunk and reads) comes once it is shown or a swipe heads for it, so
  // home's first frame loads only the tab it shows.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([props.index]));
  const store = useStore();
  // The tab shown first reads as it mounts; one opened later starts its read with the gesture.
  const [readsStarted] = useState(() => new Set([props.index]));
  const open = useCallback(
    (...pages: number[]) => {
      // readsStarted is changed in place, without a render, so a second call for a page cannot
      // send its first request again, even before the state below has updated.
      for (const i of pages) {
        if (readsStarted.has(i)) continue;
        readsStarted.add(i);
        TAB_READS[homeTabs[i]]?.(store);
      }
      // Returning the same set when nothing is new lets React skip the render.
      setOpened((cur) => (pages.every((i) => cur.has(i)) ? cur : new Set([...cur, ...pages])));
    },
    [store, readsStarted],
  );
  // A tab reached another way mounts and reads by itself.
  if (!opened.has(props.index)) {
    // Marked before the page mounts, so that a later open() does not send a second first request.
    // Setting state during render is fine here because the condition is false on the repeated
    // render.
    readsStarted.add(props.index);
    setOpened(new Set([...opened, props.index]));
  }

  const apply = useCallback(
    (p: number, report = true) => {
      // The position is written straight to the element's style, so a frame of a drag or animation
      // needs no React render unless the nearest page changes.
      pos.current = p;
      if (track.current) track.current.style.transform = `translate3d(${-p}px,0,0)`;
      // Without a width the division could give NaN, which differs from any page and would be
      // reported. With a width of 390, an offset of 600 is 1.54 pages, so page 2 is reported.
      if (report && w > 0) {
        const nearest = Math.min(homeTabs.length - 1, Math.max(0, Math.round(p / w)));
        if (nearest !== lastReported.current) {
          lastReported.current = nearest;
          onPage.current(nearest);
        }
      }
    },
    [w],
  );

  // Clears the target along with the frame; a target left behind would make heading() name a page
  // the track no longer moves to, and animateTo would refuse that page.
  const stop = () => {
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    anim.current = null;
    animTarget.current = null;
  };

  const animateTo = useCallback(
    (page: number) => {
      // Comes before the early returns, so the page mounts and its request goes out even when
      // there is no motion to make.
      open(page);
      if (w <= 0) return;
      // A repeated call lets the running animation finish instead of starting its 260 ms again.
      if (animTarget.current === page) return;
      stop();
      const from = pos.current;
      const to = page * w;
      const start = performance.now();
      animTarget.current = page;
      // A tab tap goes straight to its page: the pages passed on the way are not selections.
      const step = (now: number) => {
        // A frame stamped before the start (a long task held the tap) is the start.
        const t = Math.min(1, Math.max(0, (now - start) / 260));
        // Reports the page on the last frame alone. For a move from 0 to 390, 130 ms in, t is 0.5
        // and the track stands at 341.25.
        apply(from + (to - from) * easeOutCubic(t), t >= 1);
        if (t < 1) anim.current = requestAnimationFrame(step);
        else stop();
      };
      anim.current = requestAnimationFrame(step);
    },
    [apply, open, w],
  );

  // Ends a drag: the spring takes over the finger's speed v, in pixels per second, so the motion
  // goes on without a jolt. Unlike animateTo it reports the nearest page along the way, so the tab
  // changes at the halfway point.
  const springTo = (page: number, v: number) => {
    stop();
    const from = pos.current;
    const to = page * w;
    const start = performance.now();
    const tol = toleranceFor(window.devicePixelRatio || 1);
    animTarget.current = page;
    const step = (now: number) => {
      const t = (now - start) / 1000;
      const s = springAt(from, to, v, t);
      // Both limits must hold, since a fast spring can be close to the target while still passing
      // it. At a pixel ratio of 2 they are 0.5 px and 10 px/s. The final apply removes the
      // remaining fraction.
      if (Math.abs(s.x - to) < tol.distance && Math.abs(s.v) < tol.velocity) {
        apply(to);
        stop();
        return;
      }
      // The spring may run slightly past its target; on the first and last page the clamp keeps
      // blank space from showing beside the page.
      apply(Math.min(Math.max(s.x, 0), maxP));
      anim.current = requestAnimationFrame(step);
    };
    anim.current = requestAnimationFrame(step);
  };

  // Runs before paint. A running animation holds offsets computed from the old width, so it is
  // stopped first; page 2 then goes from 780 at a width of 390 to 1600 at 800.
  useLayoutEffect(() => {
    // A new width keeps the page in view.
    stop();
    apply(lastReported.current * w);
  }, [w, apply]);

  // Registers anew after each render, because animateTo is bound to the current width. A child's
  // effects run before its parent's, so HomeShell's navigation effect already finds the pager
  // here.
  useEffect(() => {
    props.register({
      heading: () =>
        animTarget.current ?? (w > 0 ? Math.round(pos.current / w) : lastReported.current),
      animateTo,
    });
  });

  // Without this, a pending frame would keep scheduling the next one after the pager is gone.
  useEffect(() => () => stop(), []);

  // Just remembers the press. A running animation goes on and the pointer is not captured until
  // the movement proves to be a sideways swipe.
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      p0: pos.current,
      active: false,
      samples: [[e.timeStamp, e.clientX]],
    };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      // A swipe needs 8 px sideways and no more movement vertically than sideways, measured from
      // the press point. With 12 across and 10 down it starts; with 10 across and 12 down it
      // waits, leaving the gesture to vertical scrolling.
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) return;
      d.active = true;
      const here = lastReported.current;
      // Opens both neighbours, since the finger may still turn round. On page 0 the filter leaves
      // page 1 alone.
      open(...[here - 1, here + 1].filter((i) => i >= 0 && i < homeTabs.length));
      stop();
      // Adds the travel already made, so the track does not jump when the swipe starts: at 390
      // with dx = −9, p0 is 381 and the first offset is 381 + 9 = 390. It must follow stop(), so
      // that no later frame moves the track.
      d.p0 = pos.current + dx;
      // Captured this late so that a plain tap still reaches the content of the page; from here on
      // the moves and the release arrive even outside the pager.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    d.samples.push([e.timeStamp, e.clientX]);
    if (d.samples.length > 8) d.samples.shift();
    apply(Math.min(Math.max(d.p0 - dx, 0), maxP));
  };
  // Serves both release and cancel, so an interrupted swipe also settles on a page.
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    // Old samples are dropped, so a finger that rested before letting go gives a speed of 0
    // instead of its earlier one.
    const recent = d.samples.filter(([t]) => e.timeStamp - t < 100);
    let v = 0;
    if (recent.length >= 2) {
      const [t0, x0] = recent[0];
      const [t1, x1] = recent[recent.length - 1];
      // Negated because a finger moving left raises the offset. From x = 300 to 260 in 50 ms gives
      // 800 px/s towards later pages.
      if (t1 > t0) v = -((x1 - x0) / (t1 - t0)) * 1000;
    }
    const target = settleTarget(
      pos.current,
      v,
      w,
      homeTabs.length,
      toleranceFor(window.devicePixelRatio || 1),
    );
    // Null means that the track is already within tolerance of its page or has no width, so it
    // stays put.
    if (target !== null) springTo(target, v);
  };

  return (
    <div
      ref={viewport}
      className={styles.pager}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      data-testid="home-pager"
    >
      <div ref={track} className={styles.track}>
        {homeTabs.map((tab, i) => (
          <div
            key={tab}
            className={styles.tabPage}
            style={{ width: w || '100%' }}
            data-tab-page={tab}
          >
            {opened.has(i) && tabPage(tab)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The handle TabPager gives to HomeShell, which uses it to move the pager and to ask where it is
 * going.
 */
interface PagerApi {
  /** The page the pager rests on, or is moving to. */
  heading(): number;
  animateTo(page: number): void;
}

/**
 * A stored position of null means the bottom-right corner, worked out anew from the body size, so
 * an undragged button follows the corner when the body changes.
 */
function FloatingAgentButton(props: { bodyW: number; bodyH: number; onTap: () => void }) {
  const [stored, setStored] = useState<Offset | null>(null);
  const mounted = useRef(true);
  const drag = useRef<{ id: number; x: number; y: number; moved: number } | null>(null);
  // Set once a press has become a drag and read by the click that follows the release; the next
  // press clears it.
  const suppressTap = useRef(false);
  const storedRef = useRef(stored);
  useEffect(() => {
    storedRef.current = stored;
  });

  useEffect(() => {
    mounted.current = true;
    const prefs = getPrefs();
    // These reads may finish after the user has already dragged the button; the update below then
    // keeps the dragged position and ignores the saved one.
    void Promise.all([prefs.getString(FAB_X), prefs.getString(FAB_Y)])
      .then(([x, y]) => {
        const nx = x === undefined ? NaN : Number(x);
        const ny = y === undefined ? NaN : Number(y);
        // A position only half stored counts as none.
        if (Number.isFinite(nx) && Number.isFinite(ny) && mounted.current)
          setStored((cur) => cur ?? { x: nx, y: ny });
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, []);

  // The limits apply to what is shown, not to the stored value, so a body that shrinks and grows
  // again brings the button back to its old place.
  const shown = fabShown(stored, props.bodyW, props.bodyH);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: 0 };
    suppressTap.current = false;
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Moves the reference point even below the threshold, so the first few pixels are dropped and
    // the button does not jump when the drag starts.
    d.x = e.clientX;
    d.y = e.clientY;
    // Sums the path, not the distance from the start: 3 px right and 3 px back make 6 and count as
    // a drag.
    d.moved += Math.abs(dx) + Math.abs(dy);
    if (d.moved < 6) return;
    suppressTap.current = true;
    // Uses the updater form so that several moves before one render add up.
    setStored((cur) => fabDragged(cur, dx, dy, props.bodyW, props.bodyH));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const o = storedRef.current;
    // A plain tap leaves the saved position untouched. The y value is written after x has been
    // stored, and the loader accepts the pair when both are numbers.
    if (suppressTap.current && o) {
      const prefs = getPrefs();
      void prefs.setString(FAB_X, String(o.x)).then(() => prefs.setString(FAB_Y, String(o.y)));
    }
  };

  // Nothing is drawn until the body has been measured. The return stands after the hooks, whose
  // order must be the same in each render.
  if (props.bodyW <= 0) return null;
  return (
    <div
      className={styles.fabSlot}
      style={{
        transform: `translate3d(${shown.x}px, ${shown.y}px, 0)`,
        width: FAB_SIZE,
        height: FAB_SIZE,
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      // The slot holds the pointer while pressed, so the tap's click lands here, not on the button.
      onClick={() => {
        // Swallows the one click that ends a drag.
        if (suppressTap.current) suppressTap.current = false;
        else props.onTap();
      }}
      data-testid="agent-fab-slot"
      data-x={Math.round(shown.x)}
      data-y={Math.round(shown.y)}
    >
      <AgentFab />
    </div>
  );
}

/**
 * The chosen tab lives in homeNavProvider. A tab tap or an outside change sets it and the pager
 * slides there; a swipe reports its page through onPage, which writes it back. Comparing with
 * heading() keeps the two directions from chasing each other.
 */
export function HomeShell() {
  const store = useStore();
  const nav = useScreenNav();
  const [homeNav, setHomeNav] = useAtom(homeNavProvider);
  const body = useRef<HTMLDivElement>(null);
  const { w: bodyW, h: bodyH } = useSize(body);
  const pager = useRef<PagerApi | null>(null);
  const mounted = useRef(true);
  // Time in milliseconds of the back press that showed the exit hint; null before the first one.
  const lastBack = useRef<number | null>(null);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const { monitor, state: tasks } = useDebugTaskMonitor();
  const monitorNow = useLatest(monitor);
  // The in-app badge counts private conversations (and customer service) only.
  const unread = useAtomValue(imTotalUnreadProvider);
  const { appBadge } = useAtomValue(notifySettingsProvider);

  // Stays null until somebody is logged in and the messaging chunk has loaded, so refreshes before
  // that do nothing.
  const messaging = useRef<ImSession | null>(null);
  const refreshFriendCount = useCallback(() => messaging.current?.refreshFriendCount(), []);

  const stopPoll = () => {
    if (poll.current) clearInterval(poll.current);
    poll.current = null;
  };
  const startPoll = useCallback(() => {
    // The first frame and a later resume both start the poll; clearing the old timer keeps them
    // from running two.
    if (poll.current) clearInterval(poll.current);
    poll.current = setInterval(() => {
      if (mounted.current) refreshFriendCount();
    }, POLL_MS);
  }, [refreshFriendCount]);

  useEffect(() => {
    mounted.current = true;
    const onLifecycle = (s: AppLifecycleState) => {
      if (s === 'resumed') {
        reportLaunch(store);
        void monitorNow.value?.refresh();
        refreshFriendCount();
        startPoll();
      } else if (s === 'paused' || s === 'inactive' || s === 'hidden') stopPoll();
    };
    const offLifecycle = appLifecycle.addListener(onLifecycle);
    // Messaging has nothing to do before somebody logs in; it then runs for the app's life.
    let offAuth = () => {};
    // After the first frame; messaging and the update check load with their own chunks.
    const first = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Before this frame runs, offAuth is an empty function, so the cleanup can call it in either
      // case.
      offAuth = onceLoggedIn(store, () => {
        // The chunk may arrive after the shell is gone; a session started then would have no
        // cleanup left to stop it.
        void import('#/features/messaging/im_session.ts').then(({ startMessaging }) => {
          if (mounted.current) messaging.current = startMessaging(store);
        });
      });
      void import('#/features/profile/app_updater.ts').then(({ AppUpdater }) =>
        mounted.current
          ? AppUpdater.check(store, { silent: true, isMounted: () => mounted.current })
          : undefined,
      );
      reportLaunch(store);
      startPoll();
      // Loaded with the first reads anyway; held, a tap's request goes out in the tap's own task.
      holdApiClient().catch(() => {});
    });
    return () => {
      // Cleared first, so imports and callbacks still under way find the shell gone and start
      // nothing.
      mounted.current = false;
      cancelAnimationFrame(first);
      offLifecycle();
      offAuth();
      messaging.current?.stop();
      messaging.current = null;
      stopPoll();
    };
  }, [store, monitorNow, refreshFriendCount, startPoll]);

  // Every change of the home navigation brings the pager to the tab.
  useEffect(() => {
    if (homeNav.bottom !== 'home') return;
    const i = tabIndex(homeNav.top);
    if (i < 0 || !pager.current) return;
    // After a swipe or a tap on a tab the pager is already at this page or heading for it, so this
    // moves it for changes made elsewhere.
    if (pager.current.heading() !== i) pager.current.animateTo(i);
  }, [homeNav]);

  const goToTop = (tab: string) => {
    const i = tabIndex(tab);
    if (i < 0) return;
    setHomeNav((n) => setTop(n, tab));
    // Called in the tap itself instead of waiting for the effect, so the tab's first request
    // leaves at once. The effect then sees the pager heading there and does nothing.
    if (pager.current && pager.current.heading() !== i) pager.current.animateTo(i);
  };

  const openAssistant = () => {
    // Just logged in, with the monitor still loading: the task list.
    if (!monitor) return void nav.push('/fault-notes');
    // Taken before the announcement is cleared, because the announced task comes first in the
    // choice of target.
    const s = monitor.value;
    const target = assistantTarget(s.announcement, s.tasks);
    if (target.kind === 'list') void nav.push('/fault-notes');
    else if (target.kind === 'active') {
      monitor.clearAnnouncement();
      void nav.push(target.location);
    } else {
      // Not awaited, so the chat opens without waiting for the acknowledgement.
      void monitor.acknowledge(target.taskId);
      void nav.push(target.location);
    }
  };

  // Upload and the task item push a screen and leave the dock's selection as it is; any other key
  // becomes the bottom item.
  const onDock = (key: string) => {
    if (key === 'upload') void nav.push('/my-kb');
    else if (key === 'faultNotes') {
      void nav.ensureLoggedIn('AI 任务助手需要登录后使用').then((ok) => {
        if (ok && mounted.current) openAssistant();
      });
    } else setHomeNav((n) => setBottom(n, key));
  };

  useScreenBackHandler(() => {
    const outcome = backPress(homeNav, lastBack.current, Date.now());
    if (outcome === 'toHome') setHomeNav(setBottom(homeNav, 'home'));
    else if (outcome === 'hint') {
      // Starts the 2000 ms in which a second press exits; the hint itself shows for 1800 ms, so it
      // does not outlast that window.
      lastBack.current = Date.now();
      hideCurrentSnackBar();
      showSnackBar('再按一次退出软件', { durationMs: 1800 });
    } else nav.exitApp();
    return true;
  });

  // On the me page the pager is hidden but stays mounted, so its opened tabs keep their state; the
  // me page itself is unmounted on returning home.
  const onHome = homeNav.bottom === 'home';
  return (
    <div className={styles.shell} data-screen="home">
      <div ref={body} className={styles.body}>
        <div className={styles.column}>
          {onHome ? (
            <CategoryTabs current={homeNav.top} onSelect={goToTop} />
          ) : (
            <div className={styles.meBar}>
              <span>我的</span>
            </div>
          )}
          <div className={styles.pageArea}>
            <div className={styles.pagerLayer} hidden={!onHome}>
              <TabPager
                index={Math.max(0, tabIndex(homeNav.top))}
                onPage={(i) =>
                  setHomeNav((n) => (n.top === homeTabs[i] ? n : setTop(n, homeTabs[i])))
                }
                register={(api) => (pager.current = api)}
              />
            </div>
            {!onHome && tabPage('me')}
          </div>
        </div>
        <FloatingAgentButton
          bodyW={bodyW}
          bodyH={bodyH}
          onTap={() => void nav.pushIfLoggedIn('/ai/agent-cli')}
        />
      </div>
      <BottomDock
        current={homeNav.bottom}
        onSelect={onDock}
        unreadCount={appBadge ? unread : 0}
        dockTask={dockTaskOf(tasks)}
        announcementSerial={tasks.announcementSerial}
      />
    </div>
  );
}
