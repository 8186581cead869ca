// The project detail's state: the note or the reason it could not load, and the single-flight
// resume and export. Every step after an await checks that the screen is still there.
import type { FaultNote, FaultSession } from './api/fault_note_models.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { withQuery } from '#/core/url_encode.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export interface FaultNoteDetailState {
  note: FaultNote | null;
  error: string | null;
  resuming: boolean;
  exporting: boolean;
}

export type DetailLook = 'loading' | 'error' | 'data';

export function detailLook(s: FaultNoteDetailState): DetailLook {
  if (s.error !== null) return 'error';
  return s.note ? 'data' : 'loading';
}

export interface FaultNoteDetailDeps {
  getNote(id: string): Promise<FaultNote>;
  resumeProject(id: string): Promise<FaultSession>;
  /** Waits for an unsettled record: the settled note, or the last one fetched; ends once `stopped`. */
  settle(
    note: FaultNote,
    fetch: () => Promise<FaultNote>,
    stopped: () => boolean,
  ): Promise<FaultNote>;
  /** The note's own provider and the task list. */
  invalidateNote(id: string): void;
  invalidateList(): void;
  push(location: string): Promise<unknown>;
  toast(text: string): void;
}

const errorText = (e: unknown) => failedReadText(e, '加载失败，请稍后重试');

export class FaultNoteDetailController extends ValueNotifier<FaultNoteDetailState> {
  private disposed = false;
  /** From the tap on the export button until its chooser and sheet have closed. */
  private exportRunning = false;

  constructor(
    readonly id: string,
    private readonly deps: FaultNoteDetailDeps,
  ) {
    super({ note: null, error: null, resuming: false, exporting: false });
  }

  dispose(): void {
    this.disposed = true;
  }

  get alive(): boolean {
    return !this.disposed;
  }

  private patch(p: Partial<FaultNoteDetailState>): void {
    if (!this.disposed) this.value = { ...this.value, ...p };
  }

  async bootstrap(): Promise<void> {
    let note: FaultNote;
    try {
      note = await this.deps.getNote(this.id);
    } catch (e) {
      this.patch({ error: errorText(e) });
      return;
    }
    this.patch({ note, error: null });
    if (!note.isProjectRecordSettled) void this.refreshDetail();
  }

  /** Reloads and waits for the record to settle. A failure keeps the note shown; with none, the error comes back. */
  async refreshDetail(): Promise<void> {
    if (this.disposed) return;
    this.patch({ error: null });
    try {
      const fetch = () => this.deps.getNote(this.id);
      let note = await fetch();
      if (!note.isProjectRecordSettled)
        note = await this.deps.settle(note, fetch, () => this.disposed);
      if (this.disposed) return;
      this.patch({ note });
      this.deps.invalidateNote(this.id);
      this.deps.invalidateList();
    } catch (e) {
      if (!this.value.note) this.patch({ error: errorText(e) });
    }
  }

  async edit(): Promise<void> {
    await this.deps.push(withQuery('/fault-notes/edit', { id: this.id }));
    if (this.alive) await this.refreshDetail();
  }

  /**
   * Runs the export unless one runs. The button shows it exporting only once `run` reports a
   * chosen format (the chooser itself is no export yet); the flag clears however it ends.
   */
  async exportCase(run: (title: string, chosen: () => void) => Promise<unknown>): Promise<void> {
    if (this.exportRunning) return;
    this.exportRunning = true;
    try {
      await run(this.value.note?.title.trim() ?? '', () => this.patch({ exporting: true }));
    } finally {
      this.exportRunning = false;
      this.patch({ exporting: false });
    }
  }

  async continueDebugging(): Promise<void> {
    if (this.value.resuming) return;
    this.patch({ resuming: true });
    try {
      const session = await this.deps.resumeProject(this.id);
      this.deps.invalidateList();
      if (this.disposed) return;
      await this.deps.push(withQuery('/fault-notes/chat', { id: session.id }));
      if (this.disposed) return;
      await this.refreshDetail();
    } catch {
      if (this.alive) this.deps.toast('暂时无法恢复调试上下文，请检查局域网服务');
    } finally {
      this.patch({ resuming: false });
    }
  }
}
