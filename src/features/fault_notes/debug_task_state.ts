// What the dock and the task screens read of the debug-task monitor's state, apart from the
// monitor itself, which loads once somebody is logged in.
import type { DebugBackgroundTask } from './api/debug_task.ts';
import type { DockTask } from '#/kit/dock_rules.ts';

export interface DebugTaskMonitorState {
  /** One merged snapshot per task, newest `updatedAt` first. */
  readonly tasks: readonly DebugBackgroundTask[];
  /** True until the first refresh or merge has finished. */
  readonly loading: boolean;
  readonly announcement: DebugBackgroundTask | null;
  readonly announcementSerial: number;
}

export const initialMonitorState: DebugTaskMonitorState = {
  tasks: [],
  loading: true,
  announcement: null,
  announcementSerial: 0,
};

/** Active first, then an unacknowledged result, then the newest task. */
export function dockTaskOfTasks(tasks: readonly DebugBackgroundTask[]): DebugBackgroundTask | null {
  return (
    tasks.find((t) => t.isActive) ?? tasks.find((t) => t.needsCompletionNotice) ?? tasks[0] ?? null
  );
}

export const latestTask = (s: DebugTaskMonitorState) => s.tasks[0] ?? null;

/** What the dock shows of the monitor. */
export function dockTaskOf(s: DebugTaskMonitorState): DockTask | null {
  const t = dockTaskOfTasks(s.tasks);
  return t
    ? {
        id: t.id,
        status: t.status,
        activity: t.activity,
        clarify: t.clarify ?? undefined,
        needsCompletionNotice: t.needsCompletionNotice,
      }
    : null;
}
