// The task chat's document-parse polling: asks the service for the parse state of the task's
// documents while any is pending, at the pace the service asks for, and counts the wait the
// card shows. It runs only while the chat is in front and the application resumed.
import type { DocumentParsePollResult, FaultSession } from '../api/fault_note_models.ts';
import { continuedTaskElapsedMs } from './fault_chat_rules.ts';
import { clampPollInterval, hasPendingDocumentParsing } from './fault_task_documents.ts';

export interface DocPollDeps {
  statuses(sessionId: string): Promise<DocumentParsePollResult>;
  session(): FaultSession | null;
  /** Takes the updated session as the chat's own. */
  setSession(session: FaultSession): void;
  isShown(): boolean;
  isResumed(): boolean;
  /** The continued elapsed time of the session's active task at `now`, or 0 without one. */
  activeTaskElapsedMs(now: number): number;
  now(): number;
  changed(): void;
  log(line: string): void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export class DocumentParsePolling {
  intervalMs = 3_000;
  estimatedWaitSeconds = 60;
  waitAnchor: number | null = null;
  waitMs = 0;
  inFlight = false;
  private onTop = true;
  private covered = false;
  private pollTimer: unknown = null;
  private waitTicker: unknown = null;

  constructor(private readonly deps: DocPollDeps) {}

  /** Whether the chat is the current page, and whether a sheet lies over it. */
  setPlace(onTop: boolean, covered: boolean): void {
    this.onTop = onTop;
    this.covered = covered;
  }

  get isCovered(): boolean {
    return this.covered;
  }

  private get front(): boolean {
    return this.onTop && !this.covered;
  }

  get running(): boolean {
    return this.pollTimer !== null;
  }

  private every(fn: () => void, ms: number): unknown {
    return (this.deps.setInterval ?? ((f, m) => setInterval(f, m)))(fn, ms);
  }

  private cancel(h: unknown): void {
    if (h !== null)
      (this.deps.clearInterval ?? ((x) => clearInterval(x as ReturnType<typeof setInterval>)))(h);
  }

  start(): void {
    const d = this.deps;
    if (!d.isResumed() || !this.front || !hasPendingDocumentParsing(d.session())) return;
    this.anchorWait();
    this.waitTicker ??= this.every(() => {
      if (!d.isShown() || this.waitAnchor === null) return;
      this.anchorWait();
      d.changed();
    }, 1_000);
    if (this.pollTimer !== null) return;
    this.pollTimer = this.every(() => void this.poll(), this.intervalMs);
  }

  stop(): void {
    this.cancel(this.pollTimer);
    this.cancel(this.waitTicker);
    this.pollTimer = null;
    this.waitTicker = null;
  }

  async poll(): Promise<void> {
    const d = this.deps;
    if (this.inFlight || !d.isShown()) return;
    if (!d.isResumed()) return this.stop();
    if (!this.front) return;
    const session = d.session();
    if (!session) return;
    this.inFlight = true;
    try {
      const result = await d.statuses(session.id);
      if (!d.isShown()) return;
      // Applied to the session as it is now: a sheet may have replaced it meanwhile.
      const updated = (d.session() ?? session).withFileParseStatuses(result.statuses);
      const interval = clampPollInterval(result.pollAfterMs);
      this.estimatedWaitSeconds = result.estimatedWaitSeconds;
      d.setSession(updated);
      if (!hasPendingDocumentParsing(updated)) {
        this.stop();
        this.waitAnchor = null;
        this.waitMs = 0;
        d.changed();
      } else if (interval !== this.intervalMs) {
        this.intervalMs = interval;
        this.cancel(this.pollTimer);
        this.pollTimer = null;
        this.start();
      }
    } catch (e) {
      d.log('[AI Debug] poll document parse status failed: ' + String(e));
    } finally {
      this.inFlight = false;
    }
  }

  /** One poll at once and the timers, when documents are pending; else no timers. */
  resumeIfNeeded(): void {
    if (this.deps.isShown() && hasPendingDocumentParsing(this.deps.session())) {
      void this.poll();
      this.start();
    } else this.stop();
  }

  /** Counts the wait up to now, never behind the running task's own time. */
  anchorWait(): void {
    const now = this.deps.now();
    this.waitAnchor ??= now;
    const task = this.deps.activeTaskElapsedMs(now);
    this.waitMs = continuedTaskElapsedMs(this.waitAnchor, this.waitMs, now, task);
    this.waitAnchor = now;
  }
}
