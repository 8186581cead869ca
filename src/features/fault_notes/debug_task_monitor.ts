// The app-wide monitor of the user's debug tasks: polls every 4 s, keeps one merged snapshot per
// task, runs the chat's task calls, and announces each newly finished task once per process.
import { atom } from 'jotai';
import type { DebugBackgroundTask } from './api/debug_task.ts';
import type { FaultNoteApi, StartDebugTaskArgs } from './api/fault_notes.ts';
import { storeOf } from '#/core/providers.ts';
import { abortableSleep } from '#/core/abortable_sleep.ts';
import { authEpochProvider, authProvider } from '#/core/auth/auth_state.ts';
import {
  completionNotice,
  mergeDebugTaskInto,
  mergeDebugTaskLists,
  pickAnnouncement,
  taskForSession,
} from './debug_task_merge.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import {
  dockTaskOfTasks,
  initialMonitorState,
  latestTask,
  type DebugTaskMonitorState,
} from './debug_task_state.ts';

/** Every change of the monitor's state. */
export type MonitorEvent =
  | { type: 'listed'; tasks: readonly DebugBackgroundTask[] }
  | { type: 'merged'; task: DebugBackgroundTask }
  | { type: 'pollFailed' }
  | { type: 'announced'; task: DebugBackgroundTask }
  | { type: 'clearAnnouncement' }
  | { type: 'accountChanged' };

export function applyMonitorEvent(
  s: DebugTaskMonitorState,
  e: MonitorEvent,
): DebugTaskMonitorState {
  switch (e.type) {
    case 'listed':
      return { ...s, tasks: mergeDebugTaskLists(s.tasks, e.tasks), loading: false };
    case 'merged':
      return { ...s, tasks: mergeDebugTaskInto(s.tasks, e.task), loading: false };
    case 'pollFailed':
      return s.loading ? { ...s, loading: false } : s;
    case 'announced':
      return { ...s, announcement: e.task, announcementSerial: s.announcementSerial + 1 };
    case 'clearAnnouncement':
      return s.announcement ? { ...s, announcement: null } : s;
    case 'accountChanged':
      // The serial only grows, so the dock never mistakes a later notice for one it has seen.
      return { ...initialMonitorState, announcementSerial: s.announcementSerial };
  }
}

export class WaitCancelled extends Error {
  override readonly name = 'WaitCancelled';
  constructor() {
    super('wait for the task was cancelled');
  }
}

export interface DebugTaskMonitorDeps {
  /** The client at the time of each call. */
  api: () => Promise<FaultNoteApi>;
  /** Whether somebody is logged in; the tasks are theirs, so nobody has none to poll for. */
  loggedIn?: () => Promise<boolean>;
  showResult?: (body: string, title: string) => Promise<void>;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  /** Waits between polls of `waitForTerminal`; settles early on abort. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

const TICK_MS = 4_000;
const WAIT_POLL_MS = 240;
const WAITING_POLL_MS = 2_000;

export class DebugTaskMonitorController extends ValueNotifier<DebugTaskMonitorState> {
  private refreshing = false;
  /** Raised on every change of account; replies of an earlier account are dropped. */
  private account = 0;
  private readonly announced = new Set<string>();
  private readonly timer: unknown;

  constructor(private readonly deps: DebugTaskMonitorDeps) {
    super(initialMonitorState);
    this.timer = (deps.setInterval ?? ((fn, ms) => setInterval(fn, ms)))(
      () => void this.refresh(),
      TICK_MS,
    );
    queueMicrotask(() => void this.refresh());
  }

  dispose(): void {
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(
      this.timer,
    );
  }

  private apply(e: MonitorEvent, account = this.account): void {
    if (account !== this.account) return;
    this.value = applyMonitorEvent(this.value, e);
  }

  /** Login or logout: the previous account's tasks leave the dock at once. */
  accountChanged(): void {
    this.account += 1;
    this.apply({ type: 'accountChanged' });
    void this.refresh();
  }

  get latest(): DebugBackgroundTask | null {
    return latestTask(this.value);
  }

  get dockTask(): DebugBackgroundTask | null {
    return dockTaskOfTasks(this.value.tasks);
  }

  forSession(sessionId: string): DebugBackgroundTask | null {
    return taskForSession(this.value.tasks, sessionId);
  }

  /** The recent tasks merged in; failures leave the list as it was. One refresh at a time. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const account = this.account;
    try {
      if (this.deps.loggedIn && !(await this.deps.loggedIn())) {
        this.apply({ type: 'listed', tasks: [] }, account);
        return;
      }
      const fetched = await (await this.deps.api()).debugTasks();
      if (account !== this.account) return;
      this.apply({ type: 'listed', tasks: fetched });
      await this.announceCompleted(this.value.tasks);
    } catch {
      this.apply({ type: 'pollFailed' }, account);
    } finally {
      this.refreshing = false;
      // The change of account found this refresh running: the new account gets its own.
      if (account !== this.account) void this.refresh();
    }
  }

  async startTask(args: StartDebugTaskArgs): Promise<DebugBackgroundTask> {
    const task = await (await this.deps.api()).startDebugTask(args);
    this.apply({ type: 'merged', task });
    return task;
  }

  /** The task as fetched; the merged picture goes to the state. */
  async refreshTask(id: string): Promise<DebugBackgroundTask> {
    const task = await (await this.deps.api()).getDebugTask(id);
    this.apply({ type: 'merged', task });
    const merged = this.value.tasks.find((t) => t.id === id);
    if (merged) await this.announceCompleted([merged]);
    return task;
  }

  /**
   * Polls the task until it leaves the active statuses (every 2 s while it waits for the user).
   * Aborting `signal` ends the wait with `WaitCancelled`.
   */
  async waitForTerminal(id: string, signal?: AbortSignal): Promise<DebugBackgroundTask> {
    const never = new AbortController().signal;
    const sleep = this.deps.sleep ?? abortableSleep;
    for (;;) {
      if (signal?.aborted) throw new WaitCancelled();
      const task = await this.refreshTask(id);
      if (!task.isActive) return task;
      if (signal?.aborted) throw new WaitCancelled();
      await sleep(task.status === 'waiting' ? WAITING_POLL_MS : WAIT_POLL_MS, signal ?? never);
    }
  }

  async stopTask(id: string): Promise<DebugBackgroundTask> {
    const task = await (await this.deps.api()).stopDebugTask(id);
    this.apply({ type: 'merged', task });
    return task;
  }

  /** Marks the result seen; the announcement goes whether or not the service heard it. */
  async acknowledge(id: string): Promise<void> {
    try {
      const task = await (await this.deps.api()).acknowledgeDebugTask(id);
      this.apply({ type: 'merged', task });
    } catch {
      // The task keeps asking for a notice on the server until an acknowledgement gets through.
    }
    this.clearAnnouncement();
  }

  clearAnnouncement(): void {
    this.apply({ type: 'clearAnnouncement' });
  }

  private async announceCompleted(tasks: readonly DebugBackgroundTask[]): Promise<void> {
    const { marked, task } = pickAnnouncement(tasks, this.announced);
    for (const id of marked) this.announced.add(id);
    if (!task) return;
    this.apply({ type: 'announced', task });
    const notice = completionNotice(task);
    await (this.deps.showResult ?? showTaskNotice)(notice.body, notice.title);
  }
}

// Push loads with its own chunk, off the first screen's path.
const showTaskNotice = async (body: string, title: string) =>
  (
    await import('#/features/messaging/im_push_manager.ts')
  ).ImPushManager.instance.showDebugTaskResult(body, title);

/**
 * Created on first use and kept for the life of the process; reads the client at each call and
 * starts afresh when the login changes.
 */
export const debugTaskMonitorProvider = atom((get) => {
  const store = storeOf(get);
  // The service client loads with the first poll, off the first screen's path.
  const monitor = new DebugTaskMonitorController({
    api: async () => store.get((await import('./api/fault_notes.ts')).faultNoteApiProvider),
    loggedIn: async () => (await store.get(authProvider)).isLoggedIn,
  });
  store.sub(authEpochProvider, () => monitor.accountChanged());
  return monitor;
});
