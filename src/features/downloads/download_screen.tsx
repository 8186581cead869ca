// "我的下载": the user's download records in two tabs, the library's and the cloud disk's; open
// the saved file, download it again when it is gone, share it to WeChat, or delete the record.
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { WeixinShare } from '#/core/platform/channels/wechat.ts';
import { getDownloadFiles } from '#/core/platform/download_files.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openDownloadSheet, openInOtherApp } from '#/kit/download_sheet.tsx';
import { DOWNLOAD_DIR } from '#/kit/download_sheet_logic.ts';
import { plainExtension } from '#/kit/safe_file_name.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { showActionCards, type CardAction } from '#/kit/action_cards_sheet.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshAlert, PullRefreshList } from '#/kit/pull_refresh.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { TiledEmpty } from '#/kit/tiled_empty.tsx';
import { ListEndFooter } from '#/kit/list_end_footer.tsx';
import { TextTabs } from '#/kit/text_tabs.tsx';
import { RowButton } from '#/kit/row_button.tsx';
import { failedReadText, ShownRefusal } from '#/core/net/read_failure.ts';
import { brandApiProvider } from '#/features/catalog/api/brand_api.ts';
import { downloadCloudPath } from '#/features/cloud/cloud_file_actions.ts';
import { cleanErr } from '#/features/cloud/cloud_disk_logic.ts';
import { PagedList } from '#/features/knowledge/kb_paged_list.ts';
import { profileApiProvider, type DownloadRecord } from '#/features/profile/api/profile_api.ts';
import {
  DOWNLOAD_PAGE_SIZE,
  findLocalFile,
  formatTime,
  positionText,
  recordTypeOfTab,
  shareSizeRefusal,
  summaryText,
  typeLabel,
  type DownloadTab,
} from './download_list_logic.ts';
import styles from './download_screen.module.css';

/**
 * The next page is asked for once the view is this close to the list's end: with a scrollHeight of
 * 2000 and a clientHeight of 600, that is from a scrollTop of 1280 on.
 */
const NEAR_END_PX = 120;

/**
 * Gives null both when no listed file matches the record and when listing the folder fails.
 * Callers therefore treat an unreadable folder like a lost file and offer to download it again.
 */
async function localFileOf(record: DownloadRecord): Promise<string | null> {
  try {
    return findLocalFile(record, DOWNLOAD_DIR, await getDownloadFiles().list(DOWNLOAD_DIR));
  } catch {
    return null;
  }
}

type Choice = 'view' | 'share' | 'delete';

/**
 * Resolves to undefined when no card is chosen. The view card exists on tab 0 only, so on tab 1,
 * where a tap on the row also leads here, openRecord is never reached.
 */
function showActions(tab: DownloadTab): Promise<Choice | undefined> {
  const actions: CardAction<Choice>[] = [
    ...(tab === 0 ? [{ key: 'view' as const, icon: 'eye', label: '查看' }] : []),
    { key: 'share', icon: 'share', label: '分享到微信' },
    { key: 'delete', icon: 'close', label: '删除', danger: true },
  ];
  return showActionCards(actions, { testId: 'download-actions', label: '下载记录操作' });
}

export function DownloadScreen() {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  // Reads the ref at the moment of the call, so a handler that has been waiting on a dialog or the
  // network learns whether the screen is still there now, not whether it was there at the start.
  const isMounted = () => mounted.current;
  const [tab, setTab] = useState<DownloadTab>(0);
  // The lazy initializer builds one PagedList for the whole life of the screen. A new list on each
  // render would lose the loaded pages and make the subscription below start over.
  const [list] = useState(
    () => new PagedList<DownloadRecord>(DOWNLOAD_PAGE_SIZE, () => mounted.current),
  );
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);

  // Records deleted during this visit. They are filtered out at render, so a deletion hides its
  // row without reloading the list or losing the scroll position.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());

  // Deleted ids never come back from the server, so the set outlives reloads.
  const load = (t: DownloadTab) => {
    // The tab comes in as an argument because switchTab calls this before React has rendered the
    // new state. The page number comes from the PagedList, which runs this callback for the pages
    // it needs.
    return list.reload(async (page) => {
      try {
        const api = store.get(profileApiProvider);
        return { rows: await api.getDownloadList(DOWNLOAD_PAGE_SIZE, recordTypeOfTab(t), page) };
      } catch (e) {
        // The wrapped error carries text fit for display, which the body shows when there are no
        // rows; the original error stays reachable as its cause.
        throw new ShownRefusal(failedReadText(e, '下载记录加载失败，请下拉重试'), { cause: e });
      }
    });
  };

  useEffect(() => {
    void load(0);
    // The first page once; tab changes load their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function switchTab(t: DownloadTab) {
    // Tapping the tab already selected must not start a reload.
    if (t === tab) return;
    setTab(t);
    // `tab` still holds the old value in this closure after setTab, so the new one is passed on
    // directly.
    void load(t);
  }

  // Records of type 3 are fetched by their stored cloud path; for the others the brand API is
  // asked for a URL by itemId. Both ways end with a reload of the list, and every wait is followed
  // by a mounted check before anything more is shown.
  async function redownload(r: DownloadRecord) {
    if (r.type === 3) return redownloadCloud(r);
    let dl;
    try {
      dl = await store.get(brandApiProvider).getBookDownloadUrl(r.itemId);
    } catch (e) {
      return showAppToast(`下载失败：${cleanErr(e)}`, { error: true, byUser: true });
    }
    if (!isMounted()) return;
    if (!dl.url) return showAppToast('下载地址为空', { error: true, byUser: true });
    await openDownloadSheet({
      client: store.get(plainClientProvider),
      fileName: r.name,
      extension: plainExtension(dl.extension, 'pdf'),
      url: dl.url,
      headers: {},
      openWhenDone: false,
      doneLabel: '打开文件',
    });
    // Runs once the sheet's promise resolves, whatever it resolves to.
    if (isMounted()) void load(tab);
  }

  async function redownloadCloud(r: DownloadRecord) {
    // Without a stored path there is nothing to ask the cloud disk for, so the user gets an
    // explanation instead of a request.
    if (!r.downloadPath) {
      await showAppDialog('该云盘记录缺少路径信息,无法重新下载', '无法重新下载', {
        confirmLabel: '知道了',
      });
      return;
    }
    const done = await downloadCloudPath({ store, isMounted }, r.downloadPath, r.name, {
      failureAsError: true,
    });
    // An undefined result leaves the list as it is; any other value reloads it.
    if (done !== undefined && isMounted()) void load(tab);
  }

  async function askRedownload(r: DownloadRecord, title: string) {
    const yes = await showAppDialog(`${r.name} 文件丢失，是否重新下载？`, title, {
      cancelValue: false,
      confirmValue: true,
      confirmLabel: '重新下载',
    });
    // Only the confirm value goes on to the download. A cancel gives false, and a dialog that
    // closes with any other result changes nothing either.
    if (yes === true && isMounted()) await redownload(r);
  }

  // A missing file, an opener that answers false and an opener that throws all end in the same
  // question, whether to download again.
  async function openRecord(r: DownloadRecord) {
    const path = await localFileOf(r);
    if (path && (await openInOtherApp(path).catch(() => false))) return;
    if (isMounted()) await askRedownload(r, '打开失败');
  }

  // Works in a fixed order: find the file, check its size, then hand the path to WeChat. A missing
  // file leads to the offer to download it again, and a refused size stops before WeChat is
  // involved.
  async function shareToWeixin(r: DownloadRecord) {
    const path = await localFileOf(r);
    if (!isMounted()) return;
    if (!path) return askRedownload(r, '分享失败');
    // A failed read leaves the size undefined. The size check is then skipped, and shareFile
    // decides the outcome.
    const size = (
      await getDownloadFiles()
        .read(path)
        .catch(() => undefined)
    )?.size;
    const refusal = size === undefined ? null : shareSizeRefusal(size);
    if (refusal) {
      await showAppDialog(refusal, '无法分享到微信', { confirmLabel: '知道了' });
      return;
    }
    const result = await WeixinShare.instance.shareFile(path, r.name);
    // Success is silent here. Of the other results two have their own text, and the rest share the
    // general failure message.
    if (!isMounted() || result === 'ok') return;
    const text =
      result === 'noWeChat'
        ? '未安装微信'
        : result === 'registerFailed'
          ? '微信初始化失败，请重试'
          : '分享失败，请重试';
    await showAppDialog(text, '分享失败', { confirmLabel: '知道了' });
  }

  // The server deletes first and the row disappears only after that succeeds. Only the record is
  // deleted here; the saved file on the device is not touched.
  async function deleteRecord(r: DownloadRecord) {
    const yes = await showAppDialog('确定删除该下载记录吗？', '删除提醒', {
      cancelValue: false,
      confirmValue: true,
      confirmLabel: '删除',
      dangerous: true,
    });
    if (yes !== true || !isMounted()) return;
    try {
      await store.get(profileApiProvider).deleteDownloadRecord(r.id);
    } catch (e) {
      // The record is still on the server: its row stays.
      showAppToast(stripErrorCode(cleanErr(e), '删除失败'), { error: true, byUser: true });
      return;
    }
    if (!isMounted()) return;
    // A new Set is needed because React skips the render when state is the same object. The
    // updater form keeps both ids when two deletions finish close together.
    setRemoved((ids) => new Set([...ids, r.id]));
    showAppToast('已删除');
  }

  async function actions(r: DownloadRecord) {
    const choice = await showActions(tab);
    if (!choice || !isMounted()) return;
    if (choice === 'view') await openRecord(r);
    else if (choice === 'share') await shareToWeixin(r);
    else await deleteRecord(r);
  }

  // Row positions count the rows left after this filter: with ids 5, 6 and 7 and 6 removed, record
  // 7 is drawn at index 1. The summary counts only these rows too.
  const items = s.items.filter((r) => !removed.has(r.id));
  // The order of the branches matters: a first load shows progress, and an error takes over the
  // body only when there are no rows. If rows remain, they stay visible and the error text is not
  // shown.
  let body;
  if (!s.loaded) body = <CenteredProgress />;
  else if (s.error !== null && items.length === 0)
    body = (
      <PullRefreshAlert
        className={styles.body}
        alertClassName={styles.message}
        onRefresh={() => load(tab)}
      >
        {s.error}
      </PullRefreshAlert>
    );
  else if (items.length === 0)
    body = (
      <PullRefreshList className={styles.body} onRefresh={() => load(tab)}>
        <TiledEmpty
          classes={styles}
          icon="download"
          iconSize={22}
          title="还没有下载"
          line="在资料详情页点击下载，文件会出现在这里"
        />
      </PullRefreshList>
    );
  else
    body = (
      <PullRefreshList
        className={styles.body}
        onRefresh={() => load(tab)}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void list.more();
        }}
      >
        <div className={styles.summary}>
          <span>{summaryText(items.length, tab)}</span>
          <span className={styles.summaryEnd}>已下载</span>
        </div>
        <div className={styles.card}>
          {items.map((r, i) => (
            <RecordRow
              key={`${r.id}:${i}`}
              record={r}
              index={i}
              onTap={() => void (tab === 0 ? openRecord(r) : actions(r))}
              onMore={() => void actions(r)}
            />
          ))}
        </div>
        <ListEndFooter
          loading={s.loading}
          hasMore={s.hasMore}
          className={styles.footer}
          spinnerClassName={styles.spinner}
        />
      </PullRefreshList>
    );

  // A label's index is the DownloadTab value handed to switchTab, so changing the order of the
  // labels would make each tab load the other's records.
  return (
    <div className={styles.page} data-screen="downloads">
      <TopAppBar title="我的下载" onBack={() => router.pop()} />
      <TextTabs
        labels={['资料库', '云盘']}
        selected={tab}
        onSelect={(t) => switchTab(t as DownloadTab)}
        className={styles.tabs}
        tabClassName={styles.tab}
      />
      {body}
    </div>
  );
}

function RecordRow(p: {
  record: DownloadRecord;
  index: number;
  onTap: () => void;
  onMore: () => void;
}) {
  const r = p.record;
  return (
    <div
      className={styles.row}
      data-record={r.id}
      role="button"
      tabIndex={0}
      onClick={p.onTap}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu closed so that the action sheet can take its place.
        e.preventDefault();
        p.onMore();
      }}
    >
      <span className={styles.position}>{positionText(p.index)}</span>
      <span className={styles.rowText}>
        <span className={styles.name}>{r.name || '—'}</span>
        <span className={styles.meta}>
          <span className={styles.chip}>{typeLabel(r.type)}</span>
          <span>{formatTime(r.time)}</span>
        </span>
      </span>
      <RowButton className={styles.more} aria-label="更多" onTap={() => p.onMore()}>
        <AppIcon name="menu" size={16} />
      </RowButton>
    </div>
  );
}
