// One disk of the cloud disk, folder by folder: a grid or a list, a filter over the listed names,
// the folder trail, and per file a preview, a download and a desktop link.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { getPrefs } from '#/core/platform/prefs.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { SearchForm } from '#/kit/search_form.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  CloudListQuery,
  cloudListProvider,
  refreshCloudList,
  STUDY_DISK,
  type CloudItem,
  type CloudListResult,
  type DiskFlag,
} from './api/cloud_disk_api.ts';
import {
  backStep,
  cleanErr,
  cloudScreenTitle,
  enterFolder,
  initialFilter,
  locateFile,
  visibleEntries,
  type CloudTrail,
} from './cloud_disk_logic.ts';
import {
  copyDesktopLink,
  downloadCloudFile,
  previewOrTell,
  type CloudActionContext,
} from './cloud_file_actions.ts';
import { showCloudFileSheet } from './cloud_file_sheet.tsx';
import { CloudEntryList } from './cloud_entry_list.tsx';
import { CloudEmptyState, GridGlyph } from './cloud_disk_views.tsx';
import styles from './cloud_disk_screen.module.css';

/**
 * Shows one disk of the cloud storage, one folder at a time. The last path of the trail makes a
 * query, the query's listing atom is read as a loadable, and the rows pass through the applied
 * filter to the entry list. A tap on a folder extends the trail, while a tap on a file opens the
 * sheet and runs the chosen action. Back shortens the trail first and leaves the page when no step
 * remains. Rows already received for a folder are kept, so a reload does not blank the screen.
 */
export const GRID_VIEW_PREF = 'cloud_disk_grid_view';

export interface CloudDiskScreenProps {
  brandOrCategoryFlag: DiskFlag;
  targetId: number;
  path: string;
  file: string;
  preview: boolean;
}

/**
 * Holds one loadable per listing atom, so renders that read the same atom also read the same
 * wrapper. The keys are weak: an entry can go once nothing else holds its atom.
 */
const loadables = new WeakMap<object, ReturnType<typeof loadable<Promise<CloudListResult>>>>();

function listingOf(q: CloudListQuery) {
  const a = cloudListProvider(q);
  let l = loadables.get(a);
  if (!l) loadables.set(a, (l = loadable(a)));
  return l;
}

export function CloudDiskScreen(props: CloudDiskScreenProps) {
  const { brandOrCategoryFlag: flag, targetId } = props;
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  // The props seed the trail and the filter at mount only; a later change of path or file does not
  // move a mounted screen.
  const [trail, setTrail] = useState<CloudTrail>(() => [props.path]);
  const [filter, setFilter] = useState(() => initialFilter(props.file));
  // What stands in the search field. It becomes the filter on submit, so typing alone leaves the
  // list as it is.
  const [text, setText] = useState(() => initialFilter(props.file));
  // Grid is the default for target 0 and list for other targets, until a stored preference
  // arrives.
  const [grid, setGrid] = useState(targetId === 0);
  // Set once the file named in the props has been found, so later listings do not trigger its
  // preview again. A ref, because nothing drawn depends on it.
  const located = useRef(false);
  const iconBase = store.get(hostManagerProvider).minioIconBase;

  const current = trail[trail.length - 1];
  const query = useMemo(
    () => new CloudListQuery(flag, targetId, current),
    [flag, targetId, current],
  );
  const listing = useAtomValue(listingOf(query));
  // What was on screen for this folder stays while a refresh is on its way.
  const [kept, setKept] = useState<{ key: string; result: CloudListResult } | null>(null);
  // Setting state during render makes React render again at once, before the children. The
  // condition must turn false after that, which it does: key and result then both match.
  if (listing.state === 'hasData' && (kept?.key !== query.key || kept.result !== listing.data))
    setKept({ key: query.key, result: listing.data });
  // Fresh data wins. Kept rows fill in only while the same folder loads; another folder's loading
  // gives null and the progress ring, and an error gives null so that the failure text shows.
  const shown =
    listing.state === 'hasData'
      ? listing.data
      : listing.state === 'loading' && kept?.key === query.key
        ? kept.result
        : null;

  const ctx: CloudActionContext = {
    store,
    // Reads the ref when called, so an action that has waited sees whether the screen is mounted
    // now, not when the context was built.
    isMounted: () => mounted.current,
    push: (loc) => router.push(loc),
  };

  useEffect(() => {
    let live = true;
    void getPrefs()
      .getBool(GRID_VIEW_PREF)
      .then((v) => {
        // No stored value leaves the default in place; false is a real choice and must pass, hence
        // the test against undefined.
        if (live && v !== undefined) setGrid(v);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!shown || located.current || !props.file) return;
    // Searches the unfiltered rows. A miss leaves the flag unset, so the next listing shown is
    // searched too.
    const hit = locateFile(shown.rows, props.file);
    if (!hit) return;
    // Set before the preview test: a folder, or a file opened without preview, counts as found as
    // well.
    located.current = true;
    if (!props.preview || hit.isFolder) return;
    const id = requestAnimationFrame(() => {
      if (mounted.current) previewOrTell(ctx, hit, '已定位文件，该类型暂不支持在线预览');
    });
    return () => cancelAnimationFrame(id);
    // Runs once per listing shown; ctx is rebuilt each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, props.file, props.preview]);

  const resetFilter = () => {
    setFilter('');
    setText('');
  };

  function open(item: CloudItem) {
    if (item.isFolder) {
      // The same trail object back means there is nothing to enter, so the filter stays too.
      const next = enterFolder(trail, item.path);
      if (next === trail) return;
      setTrail(next);
      // Otherwise the old folder's filter would hide entries of the new one.
      resetFilter();
    } else void actOnFile(item);
  }

  // A folder has no sheet, so its link is copied directly; a file gets the same sheet as on a tap.
  function longPress(item: CloudItem) {
    if (item.isFolder) void copyDesktopLink(ctx, flag, targetId, item);
    else void actOnFile(item);
  }

  async function actOnFile(item: CloudItem) {
    const choice = await showCloudFileSheet(item, iconBase);
    // The sheet may stay open for long: a cancel gives no choice, and the screen may be gone by
    // then.
    if (!choice || !mounted.current) return;
    if (choice === 'preview') previewOrTell(ctx, item, '该文件类型暂不支持在线预览，请下载后查看');
    else if (choice === 'download') await downloadCloudFile(ctx, item);
    else await copyDesktopLink(ctx, flag, targetId, item);
  }

  function back() {
    const prev = backStep(trail);
    if (!prev) return router.pop();
    setTrail(prev);
    resetFilter();
  }

  function toggleView() {
    // Switches the view at once and stores it alongside; if the write fails, the choice holds for
    // this screen only.
    const next = !grid;
    setGrid(next);
    void getPrefs()
      .setBool(GRID_VIEW_PREF, next)
      .catch(() => {});
  }

  const refresh = async () => {
    refreshCloudList(store, query);
  };

  // Filtered here for the body, while the count in the bar takes the unfiltered rows.
  const entries = shown ? visibleEntries(shown.rows, filter) : [];

  let body;
  if (shown) {
    body =
      entries.length === 0 ? (
        <div className={styles.bodyScroll}>
          <CloudEmptyState filter={filter} flag={flag} path={current} />
        </div>
      ) : (
        <PullRefreshList className={styles.bodyScroll} onRefresh={refresh} testId="cloud-entries">
          <CloudEntryList
            entries={entries}
            grid={grid}
            iconBase={iconBase}
            onTap={open}
            onLongPress={longPress}
          />
        </PullRefreshList>
      );
  } else if (listing.state === 'hasError') {
    // Sits in the pull list as well, so a failed folder can be reloaded by pulling or by the
    // button.
    body = (
      <PullRefreshList className={styles.bodyScroll} onRefresh={refresh}>
        <div className={styles.failure} role="alert">
          <div className={styles.failureTitle}>加载失败</div>
          <div className={styles.failureText}>{cleanErr(listing.error)}</div>
          <button type="button" className={styles.retry} onClick={() => void refresh()}>
            重试
          </button>
        </div>
      </PullRefreshList>
    );
  } else body = <CenteredProgress />;

  return (
    <div
      className={styles.page}
      data-screen="cloud"
      data-flag={flag}
      data-path={current}
      data-disk={flag === STUDY_DISK ? 'study' : undefined}
    >
      <TopAppBar
        title={cloudScreenTitle(flag)}
        onBack={back}
        trailing={
          <span className={styles.barTrail}>
            {shown && shown.rows.length > 0 && (
              <span className={styles.count} data-testid="cloud-count">
                · {shown.rows.length}
              </span>
            )}
            <button
              type="button"
              className={styles.toggle}
              onClick={toggleView}
              aria-label={grid ? '列表视图' : '网格视图'}
              data-testid="cloud-view-toggle"
            >
              {grid ? <AppIcon name="list" size={18} strokeWidth={1.6} /> : <GridGlyph />}
            </button>
          </span>
        }
      />
      <SearchForm
        className={styles.search}
        inputClassName={styles.searchInput}
        iconSize={15}
        iconClassName={styles.searchIcon}
        value={text}
        onChange={setText}
        hint="搜索文件"
        onSubmit={() => setFilter(text.trim())}
      >
        {text !== '' && (
          <button
            type="button"
            className={styles.searchClear}
            aria-label="清除"
            onClick={resetFilter}
          >
            <AppIcon name="close" size={10} strokeWidth={2} />
          </button>
        )}
        <button type="submit" className={styles.searchButton}>
          搜索
        </button>
      </SearchForm>
      {body}
    </div>
  );
}
