// "/me/history", 浏览记录: what the user viewed, grouped by age and paged as they scroll; a tap
// opens the item again, a long press deletes one record, "清空" deletes the loaded ones.
import { useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { usePageRead } from '#/nav/page_read.ts';
import { failedReadText, failedTapText } from '#/core/net/read_failure.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { showActionCards } from '#/kit/action_cards_sheet.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshAlert, PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TiledEmpty } from '#/kit/tiled_empty.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { ListEndFooter } from '#/kit/list_end_footer.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { brandApiProvider } from '#/features/catalog/api/brand_api.ts';
import { profileApiProvider, type BrowseHistoryItem } from '../api/profile_api.ts';
import { DeleteGlyph } from '../profile_glyphs.tsx';
import {
  deleteInSequence,
  groupHistory,
  historyRowTime,
  historyTarget,
  historyTypeStyle,
  HistoryPager,
} from './browse_history_logic.ts';
import { readHistoryPage } from './browse_history_read.ts';
import styles from './browse_history_screen.module.css';

/**
 * Distance from the bottom of the list, in pixels, at which the next page is asked for.
 */
const NEAR_END_PX = 120;
const LONG_PRESS_MS = 500;
/**
 * A finger that moves further than this from where it went down is scrolling, so the long press is
 * called off.
 */
const MOVE_SLOP_PX = 8;

function showRecordActions(): Promise<'delete' | undefined> {
  return showActionCards([{ key: 'delete', icon: 'close', label: '删除这条记录', danger: true }], {
    testId: 'history-actions',
    label: '浏览记录操作',
  });
}

/**
 * One record, telling a tap from a long press. Pointer down starts a timer; lifting, cancelling or
 * moving too far stops it, and if it runs out the long press fires and the click that follows is
 * swallowed. The state sits in refs because it must outlast a re-render without causing one.
 */
function Row(p: { record: BrowseHistoryItem; onTap: () => void; onLongPress: () => void }) {
  const r = p.record;
  const style = historyTypeStyle(r.type);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);
  // Does nothing when no press is pending, so every way a press can end may call it.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // An empty creation time gives an empty string, which leaves out both the dot and the time
  // below.
  const time = historyRowTime(r.createTime);
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      data-testid="history-row"
      data-record={r.id}
      onPointerDown={(e) => {
        // A second pointer down would overwrite the pending press, and its timer could then no
        // longer be stopped; so the old one is ended first.
        endPress();
        fired.current = false;
        press.current = {
          x: e.clientX,
          y: e.clientY,
          timer: setTimeout(() => {
            press.current = null;
            // Set before the callback, so that the click sent when the finger lifts already finds
            // it.
            fired.current = true;
            p.onLongPress();
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(e) => {
        const s = press.current;
        // The distance is a straight line: 6 px across and 6 px down is about 8.5 and ends the
        // press, while 8 px in one direction does not.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) endPress();
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The press that opened the sheet is no tap.
        if (!fired.current) p.onTap();
        fired.current = false;
      }}
    >
      <span className={styles.tile} data-tone={style.tone}>
        <AppIcon name={style.icon} size={16} />
      </span>
      <span className={styles.text}>
        <span className={styles.name}>{r.name || '—'}</span>
        <span className={styles.meta}>
          {style.label}
          {time && (
            <>
              <span className={styles.dot} aria-hidden />
              {time}
            </>
          )}
        </span>
      </span>
      <AppIcon name="arrow" size={14} />
    </div>
  );
}

function EmptyState() {
  return (
    <TiledEmpty
      classes={styles}
      icon="history"
      iconSize={30}
      title="还没有浏览记录"
      line="看过的资料、参数、指令都会留在这里"
    />
  );
}

export function BrowseHistoryScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const firstRead = usePageRead<BrowseHistoryItem[]>();
  // Built once in the state initializer, so paging survives re-renders. The api object doubles as
  // the cache's owner: cached rows appear only while the provider yields the same object. Page 1
  // goes through firstRead on the opening load and on refreshes alike; later pages are read
  // directly.
  const [pager] = useState(() => {
    const api = store.get(profileApiProvider);
    return new HistoryPager(
      api,
      (num) =>
        num === 1 ? firstRead(() => readHistoryPage(store, 1)) : readHistoryPage(store, num),
      () => mounted.current,
      (e) => failedReadText(e, '浏览记录加载失败，请下拉重试'),
    );
  });
  // Relies on the pager keeping both functions stable and replacing its state object on each
  // change; a snapshot built anew per call would re-render without end.
  const s = useSyncExternalStore(pager.subscribe, pager.getSnapshot);
  const opening = useRef(false);

  // Loads even when cached rows are on screen, so they are soon replaced by fresh ones. A screen
  // that goes before the frame runs starts no load.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void pager.load(true));
    return () => cancelAnimationFrame(frame);
  }, [pager]);

  const api = () => store.get(profileApiProvider);

  async function openPreview(r: BrowseHistoryItem) {
    try {
      const preview = await store.get(brandApiProvider).getBookPreviewUrlWithTable(r.itemId, 0);
      // The user may have left during the request; without this check a late answer would push a
      // viewer over another screen.
      if (!mounted.current) return;
      if (!preview.url) return showAppToast('无法打开此资料', { error: true, byUser: true });
      // The book id is the first of targetId, bookId and itemId that is not null or undefined, so
      // a 0 would be kept. The download id is the record's own item id in every case.
      void nav.push(
        withQuery('/webview', {
          url: preview.url,
          title: r.name,
          bookId: String(preview.targetId ?? preview.bookId ?? r.itemId),
          dlBookId: r.itemId,
          langHint: preview.languageFlag ?? '',
        }),
      );
    } catch (e) {
      if (mounted.current)
        showAppToast(failedTapText('打开失败', e), { error: true, byUser: true });
    }
  }

  async function openItem(r: BrowseHistoryItem) {
    // A ref rather than state, because a second tap can arrive before a re-render and must already
    // see the flag.
    if (opening.current) return;
    const target = historyTarget(r);
    if (target.kind === 'stale') return showAppToast('记录已失效', { error: true, byUser: true });
    opening.current = true;
    try {
      // The preview is awaited so that the flag stays up for the whole request; a route is pushed
      // without waiting.
      if (target.kind === 'route') void nav.push(target.location);
      else await openPreview(r);
    } finally {
      // Released in finally, as a flag left up after an error would make every later tap do
      // nothing.
      opening.current = false;
    }
  }

  async function deleteOne(r: BrowseHistoryItem) {
    if ((await showRecordActions()) !== 'delete') return;
    // A record the server kept stays on the list: what is shown is what is there.
    const ok = await api().deleteBrowseRecord(r.id);
    if (!mounted.current) return;
    if (ok) pager.removeRecord(r.id);
    else showAppToast('删除失败', { error: true, byUser: true });
  }

  async function clearAll() {
    // Taken before the dialog opens, so the number confirmed is the number deleted even if another
    // page arrives meanwhile.
    const records = s.items;
    const sure = await showAppDialog<boolean>(
      `将删除当前列表中的 ${records.length} 条记录，且无法恢复。`,
      '清空浏览记录',
      {
        cancelLabel: '取消',
        cancelValue: false,
        confirmLabel: '清空',
        confirmValue: true,
        dangerous: true,
      },
    );
    // Anything but an explicit true, such as a dialog closed without a choice, counts as a
    // refusal.
    if (sure !== true) return;
    const all = await deleteInSequence(records, (id) => api().deleteBrowseRecord(id));
    if (!mounted.current) return;
    // Reads page 1 again, which may bring records that were never loaded here and so were not
    // deleted.
    await pager.load(true);
    // When a deletion failed, the reloaded list shows what is left.
    if (!mounted.current) return;
    if (all) showAppToast('已清空浏览记录');
    else showAppToast('删除失败', { error: true, byUser: true });
  }

  // The order of the cases matters: the pager sets an error only when it has no rows, so the error
  // case must come before the empty one or the failure would read as an empty history.
  let body;
  if (s.loading) body = <CenteredProgress />;
  else if (s.error !== null)
    body = (
      <PullRefreshAlert
        className={styles.list}
        alertClassName={styles.message}
        onRefresh={() => pager.load(true)}
      >
        {s.error}
      </PullRefreshAlert>
    );
  else if (s.items.length === 0) body = <EmptyState />;
  else
    body = (
      <PullRefreshList
        className={styles.list}
        testId="history-list"
        onRefresh={() => pager.load(true)}
        onScroll={(e) => {
          const el = e.currentTarget;
          // With 2000 px of content in an 800 px view, this holds from a scrollTop of 1080. Scroll
          // events repeat there, but load(false) returns at once while a page is on its way or
          // none is left.
          if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX)
            void pager.load(false);
        }}
      >
        {groupHistory(s.items, new Date()).map((g) => (
          <section key={g.label} className={styles.group} data-group={g.label}>
            <h2 className={styles.groupHead}>
              {g.label}
              <span className={styles.count}>· {g.items.length}</span>
            </h2>
            <div className={styles.card}>
              {g.items.map((r, i) => (
                <Row
                  key={`${r.id}:${i}`}
                  record={r}
                  onTap={() => void openItem(r)}
                  onLongPress={() => void deleteOne(r)}
                />
              ))}
            </div>
          </section>
        ))}
        <ListEndFooter
          loading={s.loadingMore}
          hasMore={s.hasMore}
          className={styles.footer}
          spinnerClassName={styles.spinner}
          testId="history-footer"
        />
      </PullRefreshList>
    );

  return (
    <div className={styles.page} data-screen="browse-history">
      <TopAppBar
        title="浏览记录"
        onBack={() => nav.pop()}
        trailing={
          s.items.length > 0 ? (
            <button type="button" className={styles.clear} onClick={() => void clearAll()}>
              <DeleteGlyph size={14} />
              清空
            </button>
          ) : undefined
        }
      />
      {body}
    </div>
  );
}
