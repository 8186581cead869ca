/*
 * Exercises the paged file list model against stubbed reads, without a screen or a server. A
 * helper builds a model whose page reads slice an in-memory list ten at a time, and each case
 * overrides just the reads or permissions it is about. Cases drive `loadBooks` and
 * `refreshPaperStatuses`, then check the snapshot and the recorded calls. The overlap cases hold a
 * promise open by hand, start a second load, and only then let the first answer through.
 */
import { describe, expect, it, vi } from 'vitest';
import { KbParseStatus, UserBook } from './api/knowledge_models.ts';
import { PaperManualTask } from './api/paper_manual_task.ts';
import { KbListModel, type KbListDeps } from './kb_detail_model.ts';

/**
 * Ids run upward from `from`, so `files(10, 100)` gives 100 to 109; distinct ranges let a case
 * tell which reply filled the list.
 */
const files = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => UserBook.fromJson({ bookId: from + i }));

/**
 * With `total` 23, page 1 gives ids 1 to 10, page 2 gives 11 to 20, page 3 gives 21 to 23, and
 * later pages are empty. `over` is spread last, so it replaces the defaults; the returned `deps`
 * holds the replacements too, which is what the call counts are read from.
 */
function model(total: number, over: Partial<KbListDeps> = {}) {
  const all = files(total);
  const deps: KbListDeps = {
    kid: 7,
    citedBookId: 0,
    getUserBooks: vi.fn(async (_kid: number, page: number) =>
      all.slice((page - 1) * 10, page * 10),
    ),
    getKbParseStatus: vi.fn(async () => []),
    getPaperTasks: vi.fn(async () => []),
    isMounted: () => true,
    canRefresh: () => true,
    // Visitor by default, so a reset load starts no status refresh of its own and cannot disturb
    // the call counts.
    isOwnerAfterLoad: async () => false,
    refreshNow: vi.fn(async () => {}),
    invalidateBase: vi.fn(),
    ...over,
  };
  return { m: new KbListModel(deps), deps };
}

describe('KbListModel', () => {
  it('pages a base of 10 files: the empty second page ends it, nextPage stays 2', async () => {
    const { m } = model(10);
    await m.loadBooks(true);
    // Ten rows fill the page, so the model cannot yet know that nothing follows.
    expect([m.getSnapshot().books.length, m.getSnapshot().hasMore]).toEqual([10, true]);
    await m.loadBooks(false);
    const s = m.getSnapshot();
    expect([s.books.length, s.hasMore, s.nextPage, s.loading, s.loadingMore]).toEqual([
      10,
      false,
      2,
      false,
      false,
    ]);
  });

  it('keeps a page of 10 from a reply of 20,000 rows, and asks for the next page after it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const huge = files(20_000);
    // Each page shifts the ids by 100,000, so rows of page 2 never repeat those of page 1 and the
    // 20 kept rows are distinct.
    const { m, deps } = model(0, {
      getUserBooks: vi.fn(async (_kid: number, page: number) =>
        huge.map((f) => UserBook.fromJson({ bookId: f.bookId + page * 100_000 })),
      ),
    });
    await m.loadBooks(true);
    expect([m.getSnapshot().books.length, m.getSnapshot().hasMore]).toEqual([10, true]);
    await m.loadBooks(false);
    const s = m.getSnapshot();
    expect([s.books.length, s.nextPage]).toEqual([20, 3]);
    expect(vi.mocked(deps.getUserBooks).mock.calls.map((c) => c[1])).toEqual([1, 2]);
    expect(debug).toHaveBeenCalledWith(
      '[book/userBook] reply of 20000 rows cut to the page size 10',
    );
    debug.mockRestore();
  });

  it('pages 23 files as 10, 10 and 3', async () => {
    const { m, deps } = model(23);
    await m.loadBooks(true);
    await m.loadBooks(false);
    await m.loadBooks(false);
    expect(m.getSnapshot().books.length).toBe(23);
    expect(m.getSnapshot().hasMore).toBe(false);
    // The third page brought 3 rows, fewer than 10, which cleared `hasMore`; this fourth call
    // returns before it asks for anything.
    await m.loadBooks(false);
    expect(deps.getUserBooks).toHaveBeenCalledTimes(3);
  });

  it('pages on by itself until the cited file has loaded', async () => {
    // File 23 sits on page 3, so one call loads ids 1 to 30 and stops there, although 10 more
    // files exist.
    const { m, deps } = model(40, { citedBookId: 23 });
    await m.loadBooks(true);
    expect(deps.getUserBooks).toHaveBeenCalledTimes(3);
    expect(m.getSnapshot().books.length).toBe(30);
  });

  it('drops the reply of a load that a reset made stale', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const calls: number[] = [];
    const { m } = model(0, {
      getUserBooks: async (_k, page) => {
        calls.push(page);
        if (calls.length === 1) {
          await slow;
          return files(10, 100);
        }
        return files(2);
      },
    });
    // Not awaited: this load is generation 1 and waits on `slow`, while the next reset makes
    // generation 2 and finishes with ids 1 and 2. Its own ids, 100 to 109, would show up if the
    // late reply were applied.
    const first = m.loadBooks(true);
    await m.loadBooks(true);
    release();
    await first;
    expect(m.getSnapshot().books.map((b) => b.bookId)).toEqual([1, 2]);
  });

  it('keeps the rows visible through a reset with keepVisible', async () => {
    const { m } = model(3);
    await m.loadBooks(true);
    const pending = m.loadBooks(true, true);
    // Read before `pending` settles, because the reset's state change happens synchronously inside
    // the call. `loading` stays false since rows are still held.
    expect([m.getSnapshot().books.length, m.getSnapshot().loading]).toEqual([3, false]);
    await pending;
  });

  it('refreshes the owner statuses after a reset load, never a visitor', async () => {
    const owner = model(1, { isOwnerAfterLoad: async () => true });
    await owner.m.loadBooks(true);
    // The refresh is started without being awaited by `loadBooks`, so it may come after the load
    // has resolved.
    await vi.waitFor(() => expect(owner.deps.refreshNow).toHaveBeenCalledTimes(1));
    const visitor = model(1);
    await visitor.m.loadBooks(true);
    // A timer turn lets the pending promise steps run first; without it the negative check could
    // pass simply by being too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(visitor.deps.refreshNow).not.toHaveBeenCalled();
  });

  it('applies a status tick: keeps statuses on an empty answer, reloads once a task converts', async () => {
    let taskStatus = 2;
    // Built anew on each read, so the reload sees the current `taskStatus`, as the task list does.
    const paper = () =>
      UserBook.fromJson({
        bookId: 8,
        isPaper: 'Y',
        paperTask: { bookId: 8, parseStatus: taskStatus },
      });
    let statuses: KbParseStatus[] = [KbParseStatus.fromJson({ bookId: 8, parseStatus: 2 })];
    const { m, deps } = model(0, {
      getUserBooks: async () => [paper()],
      getKbParseStatus: async () => statuses,
      getPaperTasks: async () => [PaperManualTask.fromJson({ bookId: 8, parseStatus: taskStatus })],
    });
    await m.loadBooks(true);
    await m.refreshPaperStatuses();
    expect(m.getSnapshot().parseStatuses.get(8)?.parseStatus).toBe(2);
    statuses = [];
    taskStatus = 3;
    // The empty parse answer leaves the stored 2 in place, while the task going from 2 to 3
    // triggers the reload.
    await m.refreshPaperStatuses();
    expect(m.getSnapshot().parseStatuses.get(8)?.parseStatus).toBe(2);
    expect(deps.invalidateBase).toHaveBeenCalledTimes(1);
    // The reload has already stored status 3 from the file row, so this tick finds no change and
    // the count stays at 1.
    await m.refreshPaperStatuses();
    expect(deps.invalidateBase).toHaveBeenCalledTimes(1);
  });

  it('skips a status tick the permission refuses', async () => {
    const { m, deps } = model(1, { canRefresh: () => false });
    await m.loadBooks(true);
    await m.refreshPaperStatuses();
    expect(deps.getKbParseStatus).not.toHaveBeenCalled();
  });

  it('asks for no next page while the first page of a reset is out', async () => {
    const { m, deps } = model(25);
    await m.loadBooks(true);
    const reset = m.loadBooks(true, true);
    // Rows stay visible, so `loading` is false here and only the in-flight flag stops this call
    // from asking for page 1 again.
    await m.loadBooks(false);
    await reset;
    expect(vi.mocked(deps.getUserBooks).mock.calls.map((c) => c[1])).toEqual([1, 1]);
    expect(m.getSnapshot().books.map((b) => b.bookId)).toEqual(files(10).map((b) => b.bookId));
  });

  it('asks for both statuses at once and drops both answers once a reset load has started', async () => {
    let answerParse!: (v: KbParseStatus[]) => void;
    let answerTasks!: (v: PaperManualTask[]) => void;
    const { m, deps } = model(3, {
      getKbParseStatus: vi.fn(() => new Promise<KbParseStatus[]>((r) => (answerParse = r))),
      getPaperTasks: vi.fn(() => new Promise<PaperManualTask[]>((r) => (answerTasks = r))),
    });
    await m.loadBooks(true);
    const tick = m.refreshPaperStatuses();
    // Checked before either promise is answered: had the reads been chained, the second count
    // would still be 0.
    expect(
      [deps.getKbParseStatus, deps.getPaperTasks].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([1, 1]);
    // Moves the generation on, so the tick's captured one no longer matches when the answers
    // arrive.
    await m.loadBooks(true);
    answerParse([KbParseStatus.fromJson({ bookId: 1, parseStatus: 3 })]);
    answerTasks([PaperManualTask.fromJson({ bookId: 99, parseStatus: 2 })]);
    await tick;
    expect(m.getSnapshot().parseStatuses.size).toBe(0);
    expect(m.getSnapshot().paperTasks.size).toBe(0);
    // The task beyond the loaded files would have reloaded; a stale answer does not.
    expect(deps.invalidateBase).not.toHaveBeenCalled();
  });

  it.each<[string, KbParseStatus[], PaperManualTask[]]>([
    [
      'parsed and converted in one tick',
      [KbParseStatus.fromJson({ bookId: 8, parseStatus: 3 })],
      [PaperManualTask.fromJson({ bookId: 8, parseStatus: 3 })],
    ],
    [
      'a task beyond the loaded files',
      [],
      [PaperManualTask.fromJson({ bookId: 9, parseStatus: 0 })],
    ],
  ])('reloads the files once, keeping them shown, for %s', async (_name, statuses, tasks) => {
    const paper = UserBook.fromJson({ bookId: 8, isPaper: 'Y', bookUrl: '' });
    let calls = 0;
    // Starts at -1 so that a reload that never ran differs from one that ran with the rows
    // cleared, which would give 0.
    let shownDuringReload = -1;
    const { m, deps } = model(0, {
      getUserBooks: vi.fn(async () => {
        if (calls++ > 0) shownDuringReload = m.getSnapshot().books.length;
        return [paper];
      }),
      getKbParseStatus: async () => statuses,
      getPaperTasks: async () => tasks,
    });
    await m.loadBooks(true);
    await m.refreshPaperStatuses();
    // One initial load plus one reload. In the first case both answers ask for a reload, but the
    // first to do so starts a new generation and the other is then dropped as stale.
    expect(deps.getUserBooks).toHaveBeenCalledTimes(2);
    expect(shownDuringReload).toBe(1);
    expect(deps.invalidateBase).toHaveBeenCalledTimes(1);
  });
});
