// The AI task assistant's background-task monitor. Until the assistant arrives it holds no tasks;
// the home shell already reads and drives it through these calls.
import { atom } from 'jotai';
import type { DockTask } from '../widgets/dock_rules.ts';
import { ValueNotifier } from './value_notifier.ts';

export interface DebugBackgroundTask {
  id: string;
  sessionId: string;
  status: string;
  activity: string;
  clarify?: unknown;
  acknowledgedAt: string | null;
}

export interface DebugTaskMonitorState {
  tasks: readonly DebugBackgroundTask[];
  announcement: DebugBackgroundTask | null;
  announcementSerial: number;
}

const ACTIVE = new Set(['queued', 'running', 'waiting', 'saving']);

function needsNotice(t: DebugBackgroundTask): boolean {
  return (t.status === 'completed' || t.status === 'failed') && !t.acknowledgedAt;
}

/** The task the dock shows: active, else unacknowledged result, else the newest. */
export function dockTaskOf(s: DebugTaskMonitorState): DockTask | null {
  const t = s.tasks.find((x) => ACTIVE.has(x.status)) ?? s.tasks.find(needsNotice) ?? s.tasks[0];
  return t
    ? {
        id: t.id,
        status: t.status,
        activity: t.activity,
        clarify: t.clarify,
        needsCompletionNotice: needsNotice(t),
      }
    : null;
}

export class DebugTaskMonitorController extends ValueNotifier<DebugTaskMonitorState> {
  constructor() {
    super({ tasks: [], announcement: null, announcementSerial: 0 });
  }

  /** Fetches the recent tasks; nothing to fetch yet. */
  async refresh(): Promise<void> {}

  clearAnnouncement(): void {
    if (this.value.announcement) this.value = { ...this.value, announcement: null };
  }

  async acknowledge(id: string): Promise<void> {
    const now = new Date().toISOString();
    this.value = {
      ...this.value,
      tasks: this.value.tasks.map((t) => (t.id === id ? { ...t, acknowledgedAt: now } : t)),
      announcement: null,
    };
  }
}

export const debugTaskMonitorProvider = atom(() => new DebugTaskMonitorController());
