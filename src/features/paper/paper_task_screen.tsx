// The conversion task of one paper manual: polled every 5 seconds while it is the visible page
// and no action runs; its summary, the pages with a filter, and the actions its state allows.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { knowledgeAdminApiProvider } from '#/features/knowledge/api/knowledge_admin_api.ts';
import type {
  PaperManualPage,
  PaperManualTask,
} from '#/features/knowledge/api/paper_manual_task.ts';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { usePage } from '#/nav/page_context.ts';
import { KbParseStatusRefresh } from '#/features/knowledge/kb_parse_status_refresh.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { overlayStore } from '#/kit/overlay_store.ts';
import { PaperConversionOverview } from './paper_conversion_overview.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { PaperIcon } from './paper_icons.tsx';
import { openPaperReconvert } from './paper_reconvert_page.tsx';
import { openPaperTaskLog } from './paper_task_log_screen.tsx';
import {
  PAGE_FILTERS,
  PAGE_STATUS_VIEW,
  ReadGeneration,
  actionBar,
  emptyFilterText,
  filterCount,
  filterPages,
  isStale,
  pageNumberText,
  retryOverLimitMessage,
  type PageFilter,
} from './paper_task_logic.ts';
import styles from './paper_task_screen.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/** What the task screens use of the converted file. */
export interface PaperTaskBook {
  bookId: number;
  bookName: string;
  /**
   * The screen itself reads only bookId and bookName; the label fields and isOpen travel along
   * when the whole book is handed to openPaperReconvert.
   */
  labelId: number;
  labelName: string;
  isOpen: string;
}

const READ_ERROR = '任务状态暂时无法获取，请重试';
/**
 * Confirming gives true and cancelling false. Callers compare with true, so a dialog that ends
 * without a value also counts as a refusal.
 */
const alert = (message: string, title: string, confirmLabel: string) =>
  showAppDialog(message, title, { cancelValue: false, confirmValue: true, confirmLabel });
const errorToast = (text: string) => showAppToast(text, { error: true, byUser: true });
/**
 * Layers already closing do not count, so polling need not wait for their exit. With no layers at
 * all, every returns true.
 */
const noOverlay = () => overlayStore.getSnapshot().layers.every((l) => l.closing);

/**
 * Shows why one page failed and acts on the choice after the sheet has settled, so the log or the
 * image opens once the sheet's promise is done. Dismissing the sheet matches neither choice and
 * nothing follows.
 */
function failureSheet(book: PaperTaskBook, p: PaperManualPage, preview: () => void) {
  return openModal<'log' | 'view'>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.handle} />
        <div className={styles.sheetTitle}>第 {p.page} 张 · 失败原因</div>
        <div className={styles.reason}>
          {p.failureReason ||
            '这张图片转换失败，服务未记录具体原因。可以查看解析记录，或调整图片后重试。'}
        </div>
        <div className={styles.sheetRow}>
          <button type="button" className={styles.textBtn} onClick={() => close('log')}>
            解析记录
          </button>
          <button type="button" className={styles.filledBtn} onClick={() => close('view')}>
            查看原图
          </button>
        </div>
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, backDismissible: true, label: '失败原因' },
  ).then((choice) => {
    if (choice === 'log') void openPaperTaskLog(book);
    if (choice === 'view') preview();
  });
}

/**
 * Three kinds of guard work together here: gen discards reads that were overtaken, busyRef lets
 * one action run at a time and holds back polling, and alive stops work after an await once the
 * screen is gone.
 */
export function PaperTaskScreen({ book }: { book: PaperTaskBook }) {
  const store = useStore();
  const { router, isTop } = usePage();
  const mounted = useMountedRef();
  const api = () => store.get(knowledgeAdminApiProvider);
  const [task, setTask] = useState<PaperManualTask | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [filter, setFilter] = useState<PageFilter>('all');
  // Moves only when a read succeeds, so the stale notice compares the server's progress time with
  // the moment the reply arrived, not with the time of the latest render.
  const [now, setNow] = useState(() => Date.now());
  // The same task and error as in the state, readable straight after an await. An action's closure
  // keeps the values of its own render and would miss what load has just stored.
  const live = useRef({ task: null as PaperManualTask | null, error: null as string | null });
  // The guard that act and the poller test; the busy state only disables buttons and changes their
  // look, and follows a render later.
  const busyRef = useRef(false);
  const topRef = useRef(isTop);
  const previewing = useRef(false);
  const [gen] = useState(() => new ReadGeneration());
  // Created in an effect and kept as state, so it is null during the first render and the refresh
  // buttons do nothing until it exists.
  const [poller, setPoller] = useState<KbParseStatusRefresh | null>(null);
  const alive = () => mounted.current;

  useEffect(() => {
    topRef.current = isTop;
  }, [isTop]);

  // The ref is cleared even when the screen is gone; only the state update is skipped.
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    if (alive()) setBusyState(b);
  };

  // Reads the task and stores the outcome, success or failure. It does not reject for a failed
  // read, so callers that need the outcome look at live.current.error afterwards.
  async function load(): Promise<void> {
    const g = gen.next();
    try {
      const t = await api().getPaperTask(book.bookId);
      // If read 4 is still out when read 5 starts, or when an action calls gen.next(), the reply
      // to 4 is dropped here; it would otherwise overwrite newer data.
      if (!alive() || !gen.isCurrent(g)) return;
      live.current = { task: t, error: null };
      setTask(t);
      setError(null);
      setNow(Date.now());
    } catch {
      if (!alive() || !gen.isCurrent(g)) return;
      // Keeps the last task, so a failed poll adds a notice above the known state instead of
      // emptying the page.
      live.current = { ...live.current, error: READ_ERROR };
      setError(READ_ERROR);
    }
  }
  // The poller is created once, so it calls through this ref to reach the load of the latest
  // render.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    // The condition reads refs because this closure is made only once; state captured here would
    // keep its first values. Polling needs no running action, this page on top and no open
    // overlay.
    const p = new KbParseStatusRefresh(
      () => loadRef.current(),
      () => !busyRef.current && topRef.current && noOverlay(),
      5000,
    );
    p.start();
    // Fetches the first state now rather than after the first 5 seconds.
    void p.refreshNow();
    setPoller(p);
    const off = appLifecycle.addListener((s) => {
      // Every lifecycle state other than resumed pauses the polling.
      if (s === 'resumed') void p.resume();
      else p.pause();
    });
    return () => {
      off();
      p.dispose();
    };
  }, []);

  const refreshNow = () => void poller?.refreshNow();

  /** Runs an action unless one runs; `busy` stays set to its end. */
  async function act(run: () => Promise<void>, failure?: string) {
    // A second action is dropped, not queued. This also means that an action must not start
    // another from inside its own run, as the inner one would do nothing.
    if (busyRef.current) return;
    setBusy(true);
    try {
      await run();
    } catch (e) {
      // Without a failure text the error goes on to the caller; busy is cleared in either case.
      if (!failure) throw e;
      if (alive()) errorToast(failure);
    } finally {
      setBusy(false);
    }
  }

  // Cancels a queued task after a confirmation. The dialog is part of the action, so busy is set
  // and polling held back while the question is open.
  const stop = (t: PaperManualTask) =>
    act(async () => {
      const ok = await alert(
        '取消这次排队？原图会保留，可调整图片后重新提交。如果任务已开始处理，将无法取消。',
        '取消排队任务',
        '确认取消',
      );
      if (ok !== true || !alive()) return;
      const r = await api().stopPaperTask(t);
      // Read again before reporting, whether or not the stop was accepted, so the screen already
      // shows the server's state when the toast appears.
      await load();
      if (!alive()) return;
      if (!r.ok) return errorToast(r.msg);
      // An accepted request alone does not prove that the task has stopped. Success is announced
      // only if the read just made worked and shows status 6; otherwise the toast asks for a
      // refresh. The local name now hides the clock state of the component.
      const { task: now, error: e } = live.current;
      showAppToast(
        e === null && now?.parseStatus === 6 ? '任务已取消，原图保留' : '请刷新查看最新任务状态',
      );
    }, '取消状态暂未确认，请刷新查看');

  const viewManual = () =>
    act(async () => {
      // Drops any read still on its way, so its reply cannot change the page during the action.
      gen.next();
      const p = await api().previewBookDetail(book.bookId);
      if (!alive()) return;
      // A reply with code 200 but a blank url counts as a failure too, since there would be
      // nothing to open.
      if (p.code !== 200 || !p.url.trim())
        return errorToast(stripErrorCode(p.msg, '手册暂时无法打开，请稍后重试'));
      const t = live.current.task;
      // The bookId parameter prefers the ids of the reply, while dlBookId and shareId keep the
      // manual's own id. Waiting for the push keeps busy set until its promise settles.
      await router.push(
        withQuery('/webview', {
          url: p.url,
          title: t?.bookName || book.bookName,
          kind: 'pdf',
          bookId: String(p.bookId ?? p.targetId ?? book.bookId),
          dlBookId: String(book.bookId),
          langHint: p.languageFlag ?? '',
          share: '1',
          shareId: String(book.bookId),
        }),
      );
    }, '手册暂时无法打开，请稍后重试');

  // Opens the editing page and then either leaves this screen or reads the task again. It runs
  // inside act, which keeps polling out until it ends.
  async function editTask(t: PaperManualTask): Promise<void> {
    gen.next();
    // Only a finished task asks first, because saving the edit replaces a result that already
    // exists; failed or stopped tasks go straight to the editor.
    if (t.parseStatus === 3) {
      const ok = await alert(
        '可以修改手册名称、增删或调整图片顺序。保存后会重新排队转换，并替换之前的转换结果；只打开编辑页不会提交任何内容。',
        '修改并重新转换',
        '确定',
      );
      if (ok !== true || !alive()) return;
    }
    const done = await openPaperReconvert(t, book);
    if (!alive()) return;
    // The true tells whoever opened this screen that something changed. Without a finished edit
    // the task is read again, which also makes up for a read dropped by gen.next().
    if (done) router.pop(true);
    else await load();
  }
  const edit = (t: PaperManualTask) => act(() => editTask(t));

  // Resubmits the same images, or leads to the editor when there are more than the current limit.
  // The limit is fetched on each retry, so the check uses the server's present value.
  const retry = (t: PaperManualTask) => {
    // Carries the decision out of act. Calling edit inside the run would hit the busy check and do
    // nothing, so it follows in then, after busy has been cleared.
    let overLimit = false;
    return act(async () => {
      gen.next();
      const { maxImages } = await api().getPaperManualRules();
      if (!alive()) return;
      // With 30 pages and a limit of 20 the dialog names an excess of 10 and offers the editor
      // instead of a resubmit; exactly 20 pages still pass.
      if (t.totalPages > maxImages) {
        const ok = await alert(
          retryOverLimitMessage(t.totalPages, maxImages),
          '需要调整图片',
          '调整图片',
        );
        overLimit = ok === true && alive();
        return;
      }
      const ok = await alert(`使用原来的 ${t.totalPages} 张图片重新提交？`, '重新转换', '重新提交');
      if (ok !== true || !alive()) return;
      const r = await api().retryPaperTask(t);
      if (!alive()) return;
      if (r.ok) showAppToast('已重新排队，等待转换资源');
      else errorToast(r.msg);
      // Runs after a refusal as well, since the task may have changed on the server and the
      // buttons should match its present state.
      await load();
    }, '提交失败，请稍后重试').then(() => (overLimit ? edit(t) : undefined));
  };

  // Deletes the manual after a confirmation. The dialog is shown before act, so busy covers only
  // the request; act checks busy once more and does nothing if another action has started in the
  // meantime.
  async function remove() {
    if (busyRef.current) return;
    const ok = await alert(
      '删除这份手册、解析记录及关联图片、PDF？服务器上的文件会自动清理，未完成的清理会稍后重试。',
      '删除手册',
      '删除',
    );
    if (ok !== true || !alive()) return;
    await act(async () => {
      const r = await api().deletePaperTask(book.bookId);
      if (!alive()) return;
      if (r.ok) {
        showAppToast(r.msg);
        // Leaves without another read, because the task no longer exists; a refused deletion stays
        // here and reads the state again.
        router.pop(true);
        return;
      }
      errorToast(r.msg);
      await load();
    }, '删除失败，请重试');
  }

  async function preview(page: number) {
    // A flag of its own rather than busy, so an original can be viewed during an action. It is
    // held until the viewer's promise settles, so repeated taps do not open a second viewer.
    if (previewing.current) return;
    previewing.current = true;
    try {
      // Pages count from 1 on screen and from 0 in this call: page 1 asks for image 0.
      const url = await api().paperTaskImageUrl(book.bookId, page - 1);
      if (alive()) await showImageViewer([url]);
    } catch {
      if (alive()) errorToast('原图暂时无法查看，请重试');
    } finally {
      previewing.current = false;
    }
  }

  // An error text of blanks only is treated like an empty one and replaced by the general message.
  const showReason = (t: PaperManualTask) =>
    void showAppDialog(t.error.trim() || '本次转换未能完成，请检查图片后重试。', '转换未完成', {
      confirmLabel: '知道了',
      confirmValue: true,
    });

  // Derived on each render from the last task read, so after an action the buttons change only
  // once load has stored a new state.
  const bar = actionBar(task);
  const pages = task?.pages ?? [];
  // Only the list is filtered; the chips count over all pages, so their numbers stay the same
  // whichever one is chosen.
  const shown = filterPages(pages, filter);
  return (
    <div className={styles.page} data-screen="paper-task">
      <TopAppBar
        title="转换任务"
        onBack={() => router.pop()}
        trailing={
          <TitledButton className={styles.iconBtn} label="刷新进度" onClick={refreshNow}>
            ↻
          </TitledButton>
        }
      />
      <PullRefreshList className={styles.body} onRefresh={load}>
        <div className={styles.header}>
          <AppIcon name="book" size={18} />
          <span className={styles.bookName}>{book.bookName}</span>
        </div>
        {!task && !error && (
          <div className={styles.loading}>
            <ProgressRing size={24} />
            <span>正在获取转换进度</span>
          </div>
        )}
        {error && (
          <>
            <div className={styles.notice} role="status">
              <PaperIcon name="cloudOff" />
              <span>{error}</span>
            </div>
            <div className={styles.right}>
              <button type="button" className={styles.textBtn} onClick={refreshNow}>
                重新获取
              </button>
            </div>
          </>
        )}
        {task && (
          <>
            <PaperConversionOverview task={task} />
            {task.parseStatus === 4 && (
              <div className={styles.right}>
                <button type="button" className={styles.textBtn} onClick={() => showReason(task)}>
                  ⓘ 查看原因
                </button>
              </div>
            )}
            <div className={styles.sectionRow}>
              <span className={styles.sectionTitle}>图片处理</span>
              <button
                type="button"
                className={styles.textBtn}
                onClick={() => void openPaperTaskLog(book)}
              >
                ◷ 解析记录
              </button>
            </div>
            {isStale(task, now) && (
              <div className={styles.notice} data-testid="paper-stale">
                <span aria-hidden>◷</span>
                <span>进度暂未更新，以下为最近一次状态。</span>
              </div>
            )}
            <div className={styles.chips} role="radiogroup" aria-label="图片筛选">
              {PAGE_FILTERS.map((f) => (
                <button
                  key={f.key}
                  type="button"
                  role="radio"
                  className={styles.chip}
                  aria-checked={filter === f.key}
                  onClick={() => setFilter(f.key)}
                >
                  {f.text} {filterCount(pages, f.key)}
                </button>
              ))}
            </div>
            {shown.length === 0 ? (
              <div className={styles.empty}>{emptyFilterText(filter)}</div>
            ) : (
              <div className={styles.pages}>
                {shown.map((p) => {
                  // The table is typed to cover each page status, so a status added to the type
                  // needs an entry there before this compiles.
                  const v = PAGE_STATUS_VIEW[p.status];
                  return (
                    <button
                      key={p.page}
                      type="button"
                      className={styles.pageCard}
                      data-status={p.status}
                      data-testid="paper-task-page"
                      onClick={() =>
                        p.status === 'failed'
                          ? void failureSheet(book, p, () => void preview(p.page))
                          : void preview(p.page)
                      }
                    >
                      <span className={styles.pageNo}>{pageNumberText(p.page)}</span>
                      <span className={styles.pageTexts}>
                        <span className={styles.pageTitle}>第 {p.page} 张</span>
                        <span className={styles.pageStatus} data-tone={v.tone}>
                          <span aria-hidden>{v.icon}</span> {v.text}
                        </span>
                      </span>
                      <span aria-hidden className={styles.chevron}>
                        ›
                      </span>
                    </button>
                  );
                })}
              </div>
            )}
          </>
        )}
      </PullRefreshList>
      {task && bar && (
        <div className={styles.bar}>
          {bar.kind === 'stop' && (
            <button
              type="button"
              className={styles.stopBtn}
              disabled={busy}
              onClick={() => void stop(task)}
            >
              ■ 取消任务
            </button>
          )}
          {bar.kind === 'finished' && (
            <>
              {bar.edit && (
                <button
                  type="button"
                  className={styles.outlinedBtn}
                  style={{ flex: 3 }}
                  disabled={busy}
                  onClick={() => void edit(task)}
                >
                  ✎ 修改后重新转换
                </button>
              )}
              <button
                type="button"
                className={styles.filledBtn}
                style={{ flex: 2 }}
                disabled={busy}
                onClick={() => void viewManual()}
              >
                <AppIcon name={busy ? 'clock' : 'book'} size={16} /> 查看手册
              </button>
            </>
          )}
          {bar.kind === 'recover' && (
            <>
              <div className={styles.left}>
                {bar.del && (
                  <TitledButton
                    className={styles.squareBtn}
                    label="删除手册"
                    disabled={busy}
                    onClick={() => void remove()}
                  >
                    <PaperIcon name="trash" />
                  </TitledButton>
                )}
                {bar.edit && (
                  <button
                    type="button"
                    className={styles.tintedBtn}
                    disabled={busy}
                    onClick={() => void edit(task)}
                  >
                    ⚙ 调整图片
                  </button>
                )}
              </div>
              {bar.retry && (
                <button
                  type="button"
                  className={styles.filledBtn}
                  style={{ flex: '0 0 50%' }}
                  disabled={busy}
                  onClick={() => void retry(task)}
                >
                  {busy ? '正在处理…' : '↻ 原图重试'}
                </button>
              )}
            </>
          )}
        </div>
      )}
    </div>
  );
}
