// Whether a page's views may run their timers and animations: the page is on top of the stack and
// the application is in the foreground. Both pause when the page is covered or hidden.
import { useContext, useReducer, useSyncExternalStore } from 'react';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { PageContext } from './page_context.ts';
import { useReducedMotion } from '#/kit/theme/reduced_motion.ts';

function resumedNow(): boolean {
  const s = appLifecycle.state;
  return s === undefined || s === 'resumed' || s === 'inactive';
}

/** The application is in the foreground. */
export function useAppResumed(): boolean {
  return useSyncExternalStore(
    (onChange) => appLifecycle.addListener(onChange),
    resumedNow,
    () => true,
  );
}

export interface ViewEnv {
  reducedMotion: boolean;
  /** The page is on top (views outside a page count as on top). */
  onTop: boolean;
  resumed: boolean;
  /** Timers and repeating motion may run. */
  live: boolean;
}

export function useViewEnv(): ViewEnv {
  const reducedMotion = useReducedMotion();
  const onTop = useContext(PageContext)?.isTop ?? true;
  const resumed = useAppResumed();
  return { reducedMotion, onTop, resumed, live: onTop && resumed };
}

/** Duration of an animation: none when the platform asks for reduced motion. */
export function motionMs(reducedMotion: boolean, ms: number): number {
  return reducedMotion ? 0 : ms;
}

export function useRebuild(): () => void {
  return useReducer((n: number) => n + 1, 0)[1];
}

/** The ease-out curve of the animated views. */
export const easeOut = 'cubic-bezier(0.22, 1, 0.36, 1)';

/** Repeating motion may run: the page is live and the platform does not ask for reduced motion. */
export function useMotionLive(): boolean {
  const env = useViewEnv();
  return env.live && !env.reducedMotion;
}
