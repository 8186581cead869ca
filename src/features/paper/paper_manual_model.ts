// The paper-manual form's state and operations, apart from its views: the draft restored and
// saved, the page limit, imports and captures, the page editor's changes, clearing and the
// submission. One activity runs at a time; every step after a wait re-checks that the form is
// still open and stops quietly when it is not.
import type { PaperManualTask } from '#/features/knowledge/api/paper_manual_task.ts';
import type { DraftWrite, PaperDraftTarget, PaperManualDraft } from './paper_manual_draft.ts';
import { isStorageFull, parseDraft, readDraft } from './paper_manual_draft.ts';
import { mergeDraft } from './paper_draft_merge.ts';
import {
  LIMIT_LOAD_ERROR,
  STORAGE_FULL,
  clearedElsewhereNotice,
  clipGraphemes,
  draftJson,
  draftPages,
  dropPaperPage,
  isBusy,
  limitBlocksSave,
  missingPhotosNotice,
  movePaperPages,
  nameError,
  nameErrorCleared,
  pagesGone,
  photoPage,
  selectRun,
  sourcePage,
  visibilityOf,
  type PaperActivity,
  type PaperFields,
  type PaperLimit,
  type PaperPage,
} from './paper_manual_logic.ts';
import { ChangeNotifier } from '#/core/value_notifier.ts';
import type { JsonObject } from '#/core/json.ts';
import { submitPaperManual, type PaperRegistration } from './paper_manual_submit.ts';

export const DRAFT_DEBOUNCE_MS = 350;
export const DRAFT_READ_ERROR = '无法读取本机草稿，请检查存储空间后重试';
export const DISCARD_DRAFT_MESSAGE =
  '本机草稿无法读取。丢弃后将清除其中的所有图片、页序和填写信息，且无法恢复。';
const CLEAR_FAILED = '清除失败，请检查存储空间后重试。';

/** The file a re-conversion adjusts: its label and sharing. */
export interface PaperBookInfo {
  labelId: number | string | null;
  labelName: string | null;
  isOpen: string | null;
}

export interface PaperFormDeps {
  kid: number;
  task: PaperManualTask | null;
  book: PaperBookInfo | null;
  /** The logged-in user's id, or null. */
  userId(): Promise<number | string | null>;
  createDraft(target: PaperDraftTarget): PaperManualDraft;
  maxImages(): Promise<number>;
  /** Uploads a page's photo (to the task in re-conversion); gives its address. */
  upload(page: PaperPage): Promise<string>;
  register(fields: PaperFields, urls: string[]): Promise<PaperRegistration>;
  pickPhotos(): Promise<File[]>;
  pickOnePhoto(): Promise<File | null>;
  /** Opens the camera; settles once every shot was handed to `onCapture` and stored. */
  openCamera(onCapture: (file: File) => Promise<void>): Promise<void>;
  alert(message: string): Promise<void>;
  confirm(
    message: string,
    title: string,
    confirmLabel: string,
    dangerous?: boolean,
  ): Promise<boolean>;
  askPageNumber(title: string, max: number, initial?: number): Promise<number | null>;
  onBusy?(busy: boolean): void;
  /** Closes the host with the result true. */
  close?(): void;
  focusName?(): void;
  timers?: {
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(h: unknown): void;
  };
}

export interface PaperFormSnapshot {
  readonly fields: PaperFields;
  readonly nameError: string | null;
  readonly pages: readonly PaperPage[];
  readonly selected: ReadonlySet<PaperPage>;
  readonly selecting: boolean;
  readonly details: boolean;
  readonly draftLoading: boolean;
  readonly draftError: string | null;
  readonly hasDraft: boolean;
  /** The draft could not be read: it may be discarded. */
  readonly canDiscard: boolean;
  readonly activity: PaperActivity;
  readonly uploadPage: number;
  readonly limit: PaperLimit;
}

const EMPTY_FIELDS: PaperFields = {
  name: '',
  label: '',
  labelId: null,
  price: '',
  visibility: 'N',
};

const realTimers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** A form with nothing in it: no fields, no pages, nothing selected, the details folded. */
function emptyForm(): Pick<
  PaperFormSnapshot,
  'fields' | 'nameError' | 'pages' | 'selected' | 'selecting' | 'details'
> {
  return {
    fields: EMPTY_FIELDS,
    nameError: null,
    pages: [],
    selected: new Set(),
    selecting: false,
    details: false,
  };
}

export class PaperFormModel extends ChangeNotifier {
  private snap: PaperFormSnapshot = {
    ...emptyForm(),
    draftLoading: true,
    draftError: null,
    hasDraft: false,
    canDiscard: false,
    activity: 'idle',
    uploadPage: 0,
    limit: { maxImages: null, loading: false, error: null },
  };
  private draft: PaperManualDraft | null = null;
  /** The draft that failed to read, kept for discarding it. */
  private unreadable: PaperManualDraft | null = null;
  /** Writes of the form, one after another, each of the state when its turn comes. */
  private persisting: Promise<void> = Promise.resolve();
  /** A notice held back while an activity runs. */
  private notice: string | null = null;
  private timer: unknown = null;
  private submitted = false;
  private disposed = false;
  private limitRead: Promise<boolean> | null = null;
  private insertAt: number | null = null;
  private readonly timers;
  private host: { onBusy(busy: boolean): void; close(): void };

  constructor(private readonly d: PaperFormDeps) {
    super();
    this.timers = d.timers ?? realTimers;
    this.host = { onBusy: (b) => d.onBusy?.(b), close: () => d.close?.() };
  }

  /** The host's callbacks, as they are now. */
  bindHost(host: { onBusy(busy: boolean): void; close(): void }): void {
    this.host = host;
  }

  get reconvert(): boolean {
    return this.d.task !== null;
  }

  getSnapshot = () => this.snap;

  get alive(): boolean {
    return !this.disposed;
  }

  get busy(): boolean {
    return isBusy(this.snap.activity);
  }

  get saveBlocked(): boolean {
    return limitBlocksSave(this.snap.limit, this.snap.pages.length);
  }

  private set(patch: Partial<PaperFormSnapshot>) {
    if (this.disposed) return;
    this.snap = { ...this.snap, ...patch };
    this.notifyListeners();
  }

  /** A change that is saved into the draft after the debounce. */
  private update(patch: Partial<PaperFormSnapshot>) {
    this.set(patch);
    this.scheduleDraft();
  }

  // --- opening and the draft ------------------------------------------------------------------

  start(): void {
    void this.loadDraft();
    void this.loadImageLimit();
  }

  async loadDraft(): Promise<void> {
    this.set({ draftLoading: true, draftError: null, canDiscard: false });
    let draft: PaperManualDraft | null = null;
    try {
      const userId = await this.d.userId();
      if (userId === null || Number(userId) < 1) throw new Error('no user');
      const task = this.d.task;
      draft = this.d.createDraft({
        userId,
        kid: this.d.kid,
        ...(task ? { bookId: task.bookId, retryCount: task.retryCount } : {}),
      });
      const content = await readDraft(draft, await draft.load());
      const pages = content ? draftPages(content, draft) : [];
      if (this.disposed) return;
      let fields = this.snap.fields;
      if (!content && task) {
        task.imageUrls.forEach((u, i) => pages.push(sourcePage(u, i)));
        const b = this.d.book;
        fields = {
          name: task.bookName,
          label: b?.labelName ?? '',
          labelId: b?.labelId ?? null,
          price: '0.0',
          visibility: visibilityOf(b?.isOpen),
        };
      } else if (content) {
        const { name, label, labelId, price, visibility } = content;
        fields = { name, label, labelId, price, visibility };
      }
      this.draft = draft;
      this.unreadable = null;
      this.set({
        fields,
        pages: [...this.snap.pages, ...pages],
        draftLoading: false,
        hasDraft: true,
      });
      if (content?.missing) {
        this.notify(missingPhotosNotice(content.missing));
        // The draft is written without them, so the notice is not given again.
        this.persistDraft().catch(() => {});
      }
    } catch {
      this.draft = null;
      this.unreadable = draft;
      this.set({
        draftLoading: false,
        draftError: DRAFT_READ_ERROR,
        hasDraft: false,
        canDiscard: draft !== null,
      });
    }
  }

  /** Offers to remove a draft that cannot be read, then opens the form again. */
  async discardDraft(): Promise<void> {
    const draft = this.unreadable;
    if (!draft || this.busy) return;
    const ok = await this.d.confirm(DISCARD_DRAFT_MESSAGE, '丢弃本机草稿', '丢弃', true);
    if (!ok || this.disposed || !this.begin('clearing')) return;
    try {
      await draft.clear();
    } catch {
      if (this.alive) await this.d.alert(CLEAR_FAILED);
    } finally {
      this.end();
    }
    // A removal that failed after its marker still leaves an empty draft.
    if (this.alive) await this.loadDraft();
  }

  scheduleDraft(): void {
    if (!this.canWriteDraft() || this.snap.draftLoading) return;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.persistDraft().catch(() => {});
    }, DRAFT_DEBOUNCE_MS);
  }

  private canWriteDraft(): boolean {
    return this.draft !== null && !this.submitted && this.snap.activity !== 'clearing';
  }

  private cancelTimer() {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Writes the form's state once the previous write is done, so that a write never carries a
   * state from before what an earlier one took in from another tab.
   */
  persistDraft(): Promise<void> {
    const run = this.persisting.catch(() => {}).then(() => this.writeDraft());
    this.persisting = run;
    return run;
  }

  private async writeDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft || !this.canWriteDraft()) return;
    const sent = draftJson(this.snap.fields, this.snap.pages);
    let written: DraftWrite | null;
    try {
      written = await draft.save(sent);
    } catch (e) {
      this.set({ draftError: '保存失败' });
      throw e;
    }
    if (this.snap.draftError !== null) this.set({ draftError: null });
    if (written && (written.merged || written.missing > 0)) this.adopt(draft, sent, written);
  }

  /** Takes in what the write stored from other tabs, over what changed here while it ran. */
  private adopt(draft: PaperManualDraft, sent: JsonObject, written: DraftWrite) {
    if (this.draft !== draft) return;
    const { pages: shown, selected } = this.snap;
    let pages: PaperPage[];
    let fields: PaperFields;
    try {
      const content = parseDraft(
        mergeDraft(sent, draftJson(this.snap.fields, shown), written.stored),
      );
      pages = draftPages(content, draft, shown);
      const { name, label, labelId, price, visibility } = content;
      fields = { name, label, labelId, price, visibility };
    } catch {
      // What another tab stored cannot be shown; this tab's own state stays.
      return;
    }
    const kept = new Set([...selected].filter((p) => pages.includes(p)));
    this.set({ fields, pages, selected: kept, selecting: this.snap.selecting && pages.length > 0 });
    const gone = pagesGone(shown, pages);
    if (written.cleared && gone > 0) this.notify(clearedElsewhereNotice(gone));
    else if (written.missing > 0) this.notify(missingPhotosNotice(written.missing));
  }

  /** Shows a notice now, or once the running activity ends. */
  private notify(message: string) {
    if (this.disposed) return;
    if (this.busy) this.notice = message;
    else void this.d.alert(message);
  }

  /** Saves at once: the app going to the background, or the form closing. */
  flush(): void {
    this.cancelTimer();
    this.persistDraft().catch(() => {});
  }

  dispose(): void {
    this.flush();
    this.disposed = true;
    this.clearListeners();
  }

  onLifecycle(state: string): void {
    if (state === 'resumed') {
      if (this.snap.activity !== 'submitting') void this.loadImageLimit();
    } else if (state === 'inactive' || state === 'paused' || state === 'hidden') {
      this.flush();
    }
  }

  // --- the page limit -------------------------------------------------------------------------

  /** Reads the limit; a read already running is joined rather than refused. */
  loadImageLimit(): Promise<boolean> {
    if (this.limitRead) return this.limitRead;
    const run = (async () => {
      this.set({ limit: { ...this.snap.limit, loading: true, error: null } });
      try {
        const max = await this.d.maxImages();
        if (this.disposed) return false;
        this.set({ limit: { maxImages: max, loading: false, error: null } });
        return true;
      } catch {
        this.set({ limit: { ...this.snap.limit, loading: false, error: LIMIT_LOAD_ERROR } });
        return false;
      } finally {
        this.limitRead = null;
      }
    })();
    this.limitRead = run;
    return run;
  }

  // --- fields ---------------------------------------------------------------------------------

  setName(text: string, composing = false): void {
    const name = composing ? text : clipGraphemes(text);
    const clear = this.snap.nameError !== null && nameErrorCleared(name);
    this.update({ fields: { ...this.snap.fields, name }, ...(clear ? { nameError: null } : {}) });
  }

  setLabelText(label: string): void {
    this.update({ fields: { ...this.snap.fields, label } });
  }

  chooseLabel(labelId: number, title: string): void {
    this.update({ fields: { ...this.snap.fields, label: title, labelId } });
  }

  setVisibility(v: string): void {
    this.update({ fields: { ...this.snap.fields, visibility: visibilityOf(v) } });
  }

  showDetails(details: boolean): void {
    if (this.busy) return;
    this.update(details ? { details, selecting: false, selected: new Set() } : { details });
  }

  // --- activities -----------------------------------------------------------------------------

  /** Starts an activity unless one runs. */
  private begin(activity: PaperActivity): boolean {
    if (this.busy || this.disposed) return false;
    this.update({ activity });
    this.host.onBusy(true);
    return true;
  }

  private end(): void {
    if (this.disposed) return;
    this.update({ activity: 'idle' });
    this.host.onBusy(false);
    const notice = this.notice;
    this.notice = null;
    if (notice !== null) void this.d.alert(notice);
  }

  /** Stores photos one after another, in order, each page saved into the draft at once. */
  private async appendPhotos(files: readonly File[]): Promise<void> {
    for (const file of files) {
      const draft = this.draft;
      if (!draft) throw new Error('draft not loaded');
      const name = await draft.importPhoto(file);
      if (this.disposed) return;
      const page = photoPage(draft.photo(name));
      const pages = [...this.snap.pages];
      if (this.insertAt !== null) {
        pages.splice(this.insertAt, 0, page);
        this.insertAt += 1;
      } else {
        pages.push(page);
      }
      this.update({ pages });
      await this.persistDraft();
    }
  }

  /** Tells of a photo that could not be stored: a full storage, else `otherwise`. */
  private async photoFailed(e: unknown, otherwise: string): Promise<void> {
    if (this.alive) await this.d.alert(isStorageFull(e) ? STORAGE_FULL : otherwise);
  }

  /** Imports photos from the gallery in the order picked. */
  async pick(): Promise<void> {
    if (!this.draft || !this.begin('importing')) return;
    try {
      const files = await this.d.pickPhotos();
      if (this.disposed) return;
      await this.appendPhotos(files);
    } catch (e) {
      await this.photoFailed(e, '无法获取图片，请检查相机或相册权限后重试。');
    } finally {
      this.end();
    }
  }

  /** Shoots pages with the continuous camera; each shot becomes a page as soon as it is stored. */
  async continuousPhotos(): Promise<void> {
    if (!this.draft || !this.begin('importing')) return;
    try {
      await this.d.openCamera((file) => this.appendPhotos([file]));
    } catch {
      // The camera screen reports its own failures.
    } finally {
      this.end();
    }
  }

  /** Inserts photos from the camera or the gallery at a 0-based position. */
  async insertPages(position: number, source: 'camera' | 'gallery'): Promise<void> {
    if (this.disposed) return;
    this.insertAt = position;
    try {
      await (source === 'camera' ? this.continuousPhotos() : this.pick());
    } finally {
      this.insertAt = null;
    }
  }

  async replacePage(page: PaperPage): Promise<void> {
    const draft = this.draft;
    if (!draft || !this.begin('importing')) return;
    try {
      const file = await this.d.pickOnePhoto();
      if (!file || this.disposed) return;
      const name = await draft.importPhoto(file);
      if (this.disposed) return;
      const at = this.snap.pages.indexOf(page);
      if (at < 0) return;
      const pages = [...this.snap.pages];
      pages[at] = photoPage(draft.photo(name));
      const selected = new Set(this.snap.selected);
      selected.delete(page);
      this.update({ pages, selected });
      await this.persistDraft();
    } catch (e) {
      await this.photoFailed(e, '图片替换失败，请重试。原图片会在保存成功后清理。');
    } finally {
      this.end();
    }
  }

  async clearDraft(): Promise<void> {
    if (this.busy) return;
    const ok = await this.d.confirm(
      '清除当前手册的所有未提交图片、页序和填写信息？',
      '清除临时草稿',
      '清除',
    );
    if (!ok || this.disposed || !this.begin('clearing')) return;
    this.cancelTimer();
    try {
      await this.draft?.clear();
      if (this.disposed) return;
      this.set({ ...emptyForm(), draftError: null });
    } catch {
      if (this.alive) await this.d.alert(CLEAR_FAILED);
    } finally {
      if (!this.disposed) {
        this.set({ activity: 'idle' });
        this.host.onBusy(false);
      }
    }
  }

  async save(): Promise<void> {
    if (this.busy || this.submitted || this.saveBlocked) return;
    const err = nameError(this.snap.fields.name);
    if (err) {
      this.update({ nameError: err });
      this.d.focusName?.();
      return;
    }
    if (this.snap.pages.length === 0) return this.d.alert('请至少添加一张手册图片。');
    if (!this.begin('submitting')) return;
    const fields = this.snap.fields;
    try {
      // Pages another tab added since this one last wrote go in too, rather than being
      // cleared with the draft unsent.
      await this.persistDraft().catch(() => {});
      if (this.disposed) return;
      await submitPaperManual({
        pages: this.snap.pages,
        reconvert: this.reconvert,
        loadLimit: () => this.loadImageLimit(),
        maxImages: () => this.snap.limit.maxImages,
        alive: () => this.alive,
        setUploadPage: (uploadPage) => this.set({ uploadPage }),
        scheduleDraft: () => this.scheduleDraft(),
        persistDraft: () => this.persistDraft(),
        upload: (page) => this.d.upload(page),
        register: (urls) =>
          this.d.register(
            { ...fields, name: fields.name.trim(), label: fields.label.trim() },
            urls,
          ),
        finish: async () => {
          this.submitted = true;
          this.cancelTimer();
          await this.draft?.clear().catch(() => {});
        },
        alert: (m) => this.d.alert(m),
        close: () => this.host.close(),
      });
    } finally {
      this.end();
    }
  }

  // --- the page editor ------------------------------------------------------------------------

  toggleSelecting(): void {
    if (this.busy || this.snap.pages.length === 0) return;
    this.update({ selecting: !this.snap.selecting, selected: new Set() });
  }

  toggleSelected(page: PaperPage): void {
    if (this.busy) return;
    const selected = new Set(this.snap.selected);
    if (!selected.delete(page)) selected.add(page);
    this.update({ selected });
  }

  toggleAll(): void {
    if (this.busy) return;
    const { pages, selected } = this.snap;
    const all = pages.length > 0 && pages.every((p) => selected.has(p));
    this.update({ selected: all ? new Set() : new Set(pages) });
  }

  drop(dragged: PaperPage, target: PaperPage): void {
    if (this.busy || this.snap.selecting || dragged === target) return;
    this.update({ pages: dropPaperPage(this.snap.pages, dragged, target) });
  }

  async selectRange(): Promise<void> {
    const n = this.snap.pages.length;
    if (this.busy || n === 0) return;
    const a = await this.d.askPageNumber('选择起始页', n, 1);
    if (a === null) return;
    const b = await this.d.askPageNumber('选择结束页', n, a);
    if (b === null || this.disposed) return;
    this.update({ selected: selectRun(this.snap.pages, this.snap.selected, a, b) });
  }

  async moveSelected(): Promise<void> {
    const { pages, selected } = this.snap;
    const k = pages.filter((p) => selected.has(p)).length;
    if (this.busy || k === 0) return;
    const p = await this.d.askPageNumber('移动后从第几页开始', pages.length - k + 1);
    if (p === null || this.disposed || this.busy) return;
    this.update({
      pages: movePaperPages(this.snap.pages, this.snap.selected, p),
      selected: new Set(),
      selecting: false,
    });
  }

  async deleteSelected(): Promise<void> {
    const k = this.snap.pages.filter((p) => this.snap.selected.has(p)).length;
    if (this.busy || k === 0) return;
    const ok = await this.d.confirm(`删除选中的 ${k} 页？`, '删除页面', '删除');
    if (!ok || this.disposed || this.busy) return;
    const { selected } = this.snap;
    this.update({
      pages: this.snap.pages.filter((p) => !selected.has(p)),
      selected: new Set(),
      selecting: false,
    });
  }

  /** A page action on one page: it is the selection for the time of the action. */
  async withPageSelected(page: PaperPage, action: () => Promise<void>): Promise<void> {
    if (!this.snap.pages.includes(page)) return;
    this.set({ selected: new Set([page]) });
    try {
      await action();
    } finally {
      if (this.snap.selected.size > 0) this.update({ selected: new Set() });
    }
  }

  has(page: PaperPage): boolean {
    return this.snap.pages.includes(page);
  }
}
