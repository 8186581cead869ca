// The detail screen's file list: pages loaded in order, a generation that makes older replies
// stale, and the owner's status refresh of parse states and paper tasks.
import type { KbParseStatus, UserBook } from './api/knowledge_models.ts';
import type { PaperManualTask } from './api/paper_manual_task.ts';
import { paperTasksNeedReload, parseStatusesNeedReload } from './kb_detail_logic.ts';
import { withinPage } from '#/core/page_rows.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export interface KbListState {
  readonly books: readonly UserBook[];
  readonly nextPage: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly loadError: string | null;
  readonly parseStatuses: ReadonlyMap<number, KbParseStatus>;
  readonly paperTasks: ReadonlyMap<number, PaperManualTask>;
  readonly loadGeneration: number;
}

export interface KbListDeps {
  kid: number;
  citedBookId: number;
  getUserBooks(kid: number, pageNum: number): Promise<UserBook[]>;
  getKbParseStatus(kid: number): Promise<KbParseStatus[]>;
  getPaperTasks(kid: number): Promise<PaperManualTask[]>;
  isMounted(): boolean;
  /** The poller's permission: shown, on top, and the owner's base. */
  canRefresh(): boolean;
  /** Waits for the base's record, then for the owner test. */
  isOwnerAfterLoad(): Promise<boolean>;
  /** The poller's immediate tick. */
  refreshNow(): Promise<void>;
  /** A file just finished: the base's record is stale. */
  invalidateBase(): void;
}

export const KB_PAGE_SIZE = 10;

export class KbListModel {
  private state: KbListState = {
    books: [],
    nextPage: 1,
    hasMore: true,
    loading: true,
    loadingMore: false,
    loadError: null,
    parseStatuses: new Map(),
    paperTasks: new Map(),
    loadGeneration: 0,
  };
  private listeners = new Set<() => void>();
  /** A page request of the current generation is out; a reset's first page counts too. */
  private pageInFlight = false;

  constructor(private readonly deps: KbListDeps) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): KbListState => this.state;

  private update(patch: Partial<KbListState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private current(g: number): boolean {
    return this.deps.isMounted() && g === this.state.loadGeneration;
  }

  /** Loads the first page (`reset`) or the next one; pages on until the cited file is there. */
  async loadBooks(reset: boolean, keepVisible = false): Promise<void> {
    if (reset) {
      const books = keepVisible ? this.state.books : [];
      this.update({
        loadGeneration: this.state.loadGeneration + 1,
        books,
        nextPage: 1,
        hasMore: true,
        loadingMore: false,
        loading: books.length === 0,
        loadError: null,
      });
    } else {
      // While a reset's first page is out, a next page would ask for page 1 a second time.
      if (this.state.loadingMore || !this.state.hasMore || this.pageInFlight) return;
      this.update({ loadingMore: true });
    }
    const g = this.state.loadGeneration;
    this.pageInFlight = true;
    try {
      const reply = await this.deps.getUserBooks(this.deps.kid, this.state.nextPage).finally(() => {
        if (g === this.state.loadGeneration) this.pageInFlight = false;
      });
      const rows = withinPage(reply, KB_PAGE_SIZE, 'book/userBook');
      if (!this.current(g)) return;
      const tasks = new Map(this.state.paperTasks);
      for (const r of rows) if (r.paperTask) tasks.set(r.bookId, r.paperTask);
      this.update({
        paperTasks: tasks,
        books: [...(reset ? [] : this.state.books), ...rows],
        hasMore: rows.length >= KB_PAGE_SIZE,
        nextPage: rows.length > 0 ? this.state.nextPage + 1 : this.state.nextPage,
        loading: false,
        loadingMore: false,
      });
      if (reset) void this.refreshStatusesAfterFiles(g);
      const cited = this.deps.citedBookId;
      if (cited > 0 && this.state.hasMore && !this.state.books.some((b) => b.bookId === cited))
        await this.loadBooks(false);
    } catch (e) {
      if (!this.current(g)) return;
      this.update({
        loading: false,
        loadingMore: false,
        ...(this.state.books.length === 0
          ? { loadError: failedReadText(e, '加载失败，请稍后重试') }
          : {}),
      });
    }
  }

  /** After a reset load: one status refresh, for the owner only. */
  async refreshStatusesAfterFiles(g: number): Promise<void> {
    try {
      if (!(await this.deps.isOwnerAfterLoad()) || !this.current(g)) return;
      if (this.deps.canRefresh()) await this.deps.refreshNow();
    } catch {
      // the next poll tries again
    }
  }

  /** The poller's tick: parse states and paper tasks side by side, dropped when stale. */
  async refreshPaperStatuses(): Promise<void> {
    const s = this.state;
    if (!this.deps.canRefresh() || s.loading || s.loadingMore) return;
    const g = s.loadGeneration;
    const fresh = () => this.current(g) && !this.state.loading && !this.state.loadingMore;
    const reload = async () => {
      await this.loadBooks(true, true);
      if (this.deps.isMounted()) this.deps.invalidateBase();
    };
    const parse = async () => {
      const list = await this.deps.getKbParseStatus(this.deps.kid);
      if (!fresh()) return;
      const map = new Map(list.map((x) => [x.bookId, x]));
      const need = parseStatusesNeedReload(this.state.books, this.state.parseStatuses, map);
      if (list.length > 0) this.update({ parseStatuses: map });
      if (need) await reload();
    };
    const tasks = async () => {
      const list = await this.deps.getPaperTasks(this.deps.kid);
      if (!fresh()) return;
      const map = new Map(list.map((t) => [Number(t.bookId), t]));
      const need = paperTasksNeedReload(this.state.books, this.state.paperTasks, map);
      this.update({ paperTasks: map });
      if (need) await reload();
    };
    await Promise.all([parse().catch(() => {}), tasks().catch(() => {})]);
  }
}
