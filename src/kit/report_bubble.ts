import { isActiveTask, type DockTask } from './dock_rules.ts';

/** How long an active task's report stays up, and how often it comes back. */
export const bubbleShowMs = 4600;
export const bubbleCycleMs = 18000;

type Inputs = readonly [
  id: string,
  status: string,
  activity: string,
  notice: boolean,
  serial: number,
];

function inputsOf(task: DockTask | null | undefined, serial: number): Inputs {
  return [
    task?.id ?? '',
    task?.status ?? '',
    task?.activity ?? '',
    task?.needsCompletionNotice ?? false,
    serial,
  ];
}

/**
 * Visibility of the AI task item's report bubble and its two timers. An unread result keeps
 * the bubble up; an active task shows it for 4.6 s on each change and again every 18 s.
 */
export class ReportBubble {
  private visible = false;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private cycleTimer: ReturnType<typeof setInterval> | null = null;
  private last: Inputs | null = null;
  private attached = false;
  private listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  isVisible = (): boolean => this.visible;

  /** Re-syncs the timers when the task's id, status, activity or notice flag, or the serial, changed. */
  update(task: DockTask | null | undefined, announcementSerial: number): void {
    if (!this.attached) return;
    const next = inputsOf(task, announcementSerial);
    if (this.last && this.last.every((v, i) => v === next[i])) return;
    this.last = next;
    this.syncTimers(task);
  }

  /** The item is on screen; the next update syncs from scratch. */
  attach(): void {
    this.attached = true;
    this.last = null;
  }

  /** The item left the screen: both timers stop. */
  detach(): void {
    this.attached = false;
    this.cancelHide();
    this.cancelCycle();
  }

  private syncTimers(task: DockTask | null | undefined): void {
    this.cancelCycle();
    if (task?.needsCompletionNotice) {
      this.cancelHide();
      this.setVisible(true);
    } else if (isActiveTask(task)) {
      this.showFor();
      this.cycleTimer = setInterval(() => this.showFor(), bubbleCycleMs);
    } else {
      this.cancelHide();
      this.setVisible(false);
    }
  }

  private showFor(): void {
    if (!this.attached) return;
    this.cancelHide();
    this.setVisible(true);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.attached) this.setVisible(false);
    }, bubbleShowMs);
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private cancelCycle(): void {
    if (this.cycleTimer !== null) clearInterval(this.cycleTimer);
    this.cycleTimer = null;
  }

  private setVisible(v: boolean): void {
    if (this.visible === v) return;
    this.visible = v;
    for (const l of [...this.listeners]) l();
  }
}
