// The debug-task monitor for views outside the task screens (home's dock): it polls for the
// tasks of whoever is logged in, so it loads once somebody is; the initial state until then.
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { onceLoggedIn } from '#/core/auth/auth_state.ts';
import type { DebugTaskMonitorController } from './debug_task_monitor.ts';
import { initialMonitorState, type DebugTaskMonitorState } from './debug_task_state.ts';

const noSubscription = () => () => {};

export function useDebugTaskMonitor(): {
  monitor: DebugTaskMonitorController | null;
  state: DebugTaskMonitorState;
} {
  const store = useStore();
  const [monitor, setMonitor] = useState<DebugTaskMonitorController | null>(null);
  useEffect(() => {
    let gone = false;
    const off = onceLoggedIn(store, () => {
      void import('./debug_task_monitor.ts').then((m) => {
        if (!gone) setMonitor(store.get(m.debugTaskMonitorProvider));
      });
    });
    return () => {
      gone = true;
      off();
    };
  }, [store]);
  const read = () => monitor?.value ?? initialMonitorState;
  const state = useSyncExternalStore(monitor?.subscribe ?? noSubscription, read, read);
  return { monitor, state };
}
