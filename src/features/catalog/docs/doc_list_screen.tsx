// The documents of one category of a brand's library, page by page: view, play, add to a
// knowledge base, download and share each.
import { useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePage } from '#/nav/page_context.ts';
import { usePageRead } from '#/nav/page_read.ts';
import { ensureLoggedIn, stripErrorCode } from '#/nav/login_check.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { failedReadText, failedTapText, ShownRefusal } from '#/core/net/read_failure.ts';
import type { AppStore } from '#/core/providers.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showBookShareSheet } from '#/features/chat/share_sheet.tsx';
import { showJoinKbSheet } from '#/features/knowledge/views/join_kb_sheet.tsx';
import { PagedList } from '#/features/knowledge/kb_paged_list.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openDownloadSheet } from '#/kit/download_sheet.tsx';
import { plainExtension } from '#/kit/safe_file_name.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { ListEndFooter } from '#/kit/list_end_footer.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  BOOK_PAGE_SIZE,
  brandApiProvider,
  type BookItem,
  type BookPage,
} from '../api/brand_api.ts';
import {
  canJoinKb,
  crumbsOf,
  docActions,
  docCountText,
  docGlyph,
  docLabels,
  docListTitle,
  docPreviewLocation,
  docTag,
  isHot,
  isSavable,
  type DocAction,
} from './doc_list_logic.ts';
import styles from './doc_list_screen.module.css';

/**
 * What the screen is opened with. The two numbers select the list to request, while the breadcrumb
 * affects only what is displayed.
 */
export interface DocListScreenProps {
  /**
   * Zero or below means there is no category: nothing is requested and the list shows as empty.
   */
  categoryId: number;
  /**
   * Handed unchanged to getBookList with each page.
   */
  isAll: number;
  /**
   * Parts joined by "·". The last one becomes the title, and the third, if there is one, the tag
   * on every card.
   */
  breadcrumb: string;
}

/**
 * How close to the bottom, in pixels, scrolling must come before the next page is requested, so
 * that rows can arrive before the end is reached.
 */
const NEAR_END_PX = 120;

/** A card's notices answer the user's tap on it, so they show. */
function snack(text: string) {
  // An empty text shows nothing, so callers may pass a message on without testing it first.
  if (text) showAppToast(text, { error: true, byUser: true });
}

/**
 * Pads to at least two digits and cuts nothing: 3 becomes "03" and 120 stays "120".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * What a row borrows from the screen. Each row replaces isMounted with a stricter test of its own
 * before handing the context to the login check and the sheets.
 */
interface CardContext {
  store: AppStore;
  isMounted: () => boolean;
  push: (location: string) => unknown;
}

/**
 * The shadow appends "55" to the end colour as an alpha pair, so "#8B2A14" becomes "#8B2A1455",
 * one third opaque. The colours from docGlyph must therefore keep the six-digit form; a short or
 * named colour would make the shadow invalid.
 */
function DocGlyph({ bookType }: { bookType: string }) {
  const g = docGlyph(bookType);
  return (
    <span
      className={styles.glyph}
      data-type={g.label}
      style={{
        background: `linear-gradient(135deg, ${g.from}, ${g.to})`,
        boxShadow: `0 2px 6px ${g.to}55`,
      }}
      aria-hidden
    >
      <span className={styles.glyphCorner} />
      {g.label === 'VIDEO' ? (
        <>
          <span className={styles.glyphPlay} style={{ color: g.to }}>
            <AppIcon name="play" size={12} />
          </span>
          <span className={styles.glyphBand}>VIDEO</span>
        </>
      ) : (
        <span className={styles.glyphLabel}>{g.label}</span>
      )}
    </span>
  );
}

/**
 * Keyed by DocAction, so a new action does not compile until it has an icon and a label here.
 */
const ACTION: Record<DocAction, { icon: string; label: string; strong?: boolean }> = {
  play: { icon: 'play', label: '播放', strong: true },
  view: { icon: 'eye', label: '查看' },
  kb: { icon: 'plus', label: '知识库' },
  download: { icon: 'download', label: '下载' },
  share: { icon: 'share', label: '分享' },
};

/**
 * One document card with its actions. Each action awaits the login check and then asks shown()
 * before going on, because the card may have left the page meanwhile. Preview and download also
 * share one busy mark and ask shown() again after their request; share and joinKb hand over to a
 * sheet and do not use the mark.
 */
function DocRow(p: { item: BookItem; index: number; tag: string; ctx: CardContext }) {
  const { item, ctx } = p;
  const [busy, setBusy] = useState(false);
  // Handlers read the ref because it changes at once, while the busy state reaches them only with
  // the next render. The state is there to draw the spinner.
  const busyRef = useRef(false);
  const alive = useMountedRef();
  // Both tests are needed: a reload can remove this row while the screen stays.
  const shown = () => alive.current && ctx.isMounted();
  const c = { ...ctx, isMounted: shown };

  // The ref is set in any case, but the state only while the row is mounted.
  const hold = (on: boolean) => {
    busyRef.current = on;
    if (alive.current) setBusy(on);
  };

  // Serves both the play and the view action, as well as a tap on the card itself.
  async function preview() {
    if (busyRef.current) return;
    if (!(await ensureLoggedIn(c, '查看资料需登录后操作')) || !shown()) return;
    // A video with a positive id goes straight to the player, which gets the id and needs no
    // preview address. Any other item asks the server for an address first.
    if (item.bookType === 'video' && Number(item.id) > 0) {
      void ctx.push(withQuery('/book/video', { bookId: item.id }));
      return;
    }
    hold(true);
    try {
      const r = await ctx.store.get(brandApiProvider).getBookPreviewUrl(item.id);
      if (!shown()) return;
      // The reply's code is tested before its address, so a refusal shows the server's reason and
      // not the text for an empty address.
      if (r.code !== 200) return snack(stripErrorCode(r.msg, '预览不可用'));
      if (!r.url) return snack('预览地址为空');
      void ctx.push(docPreviewLocation(item, r));
    } catch (e) {
      snack(failedTapText('打开失败', e));
    } finally {
      // Runs after the early returns above too, so a refused or abandoned preview also releases
      // the mark.
      hold(false);
    }
  }

  async function download() {
    if (busyRef.current) return;
    // The download button is drawn for every type, so the type is tested here. It comes before the
    // login check so that nobody is sent to log in for a file that cannot be saved.
    if (!isSavable(item.bookType)) return showAppToast('此类型文件不支持下载');
    if (!(await ensureLoggedIn(c, '下载资料需登录后操作')) || !shown()) return;
    hold(true);
    try {
      const r = await ctx.store.get(brandApiProvider).getBookDownloadUrl(item.id);
      if (!shown()) return;
      if (r.code !== 200) return snack(stripErrorCode(r.msg, '下载不可用'));
      if (!r.url) return snack('下载地址为空');
      // Awaited inside the try, so the card stays busy until the sheet's promise settles, and a
      // failure there reaches the same notice as a failed request.
      await openDownloadSheet({
        client: ctx.store.get(plainClientProvider),
        fileName: item.name,
        extension: plainExtension(r.extension, 'pdf'),
        url: r.url,
        headers: {},
        openWhenDone: false,
        doneLabel: '打开文件',
      });
    } catch (e) {
      snack(failedTapText('下载失败', e));
    } finally {
      hold(false);
    }
  }

  async function share() {
    if (!isSavable(item.bookType)) return showAppToast('此类型文件不支持分享');
    if (!(await ensureLoggedIn(c, '分享资料需登录后操作')) || !shown()) return;
    // Number turns text that is not numeric into NaN, which fails this test just as 0 does.
    if (Number(item.id) > 0) await showBookShareSheet(c, item.id, item.name);
    else snack('记录已失效');
  }

  async function joinKb() {
    if (!(await ensureLoggedIn(c, '加入知识库需登录后操作')) || !shown()) return;
    // The button appears for every type but video, while only "file" and "pdf" can join. A "web"
    // item, for example, is turned away here, after the login check.
    if (!canJoinKb(item.bookType)) return snack('仅文件类型可加入知识库');
    await showJoinKbSheet(c, Number(item.id));
  }

  // Play and view share preview, which decides by the item's type and id where to go. The Record
  // type requires a handler for each action docActions can return.
  const run: Record<DocAction, () => Promise<unknown>> = {
    play: preview,
    view: preview,
    kb: joinKb,
    download,
    share,
  };

  // The action buttons sit beside the tappable main area, not inside it, so a tap on one does not
  // bubble up and open the preview as well. An undefined data attribute is left out of the markup,
  // so styles can match on its mere presence.
  return (
    <article className={styles.card} data-doc={item.id} data-busy={busy || undefined}>
      <div
        className={styles.cardMain}
        role="button"
        tabIndex={0}
        onClick={() => void preview()}
        aria-label={item.name}
      >
        <DocGlyph bookType={item.bookType} />
        <div className={styles.cardText}>
          <div className={styles.cardHead}>
            <span>N° {two(p.index + 1)}</span>
            {isHot(item.uploadDate) && <span className={styles.hot}>● 新版</span>}
          </div>
          <div className={styles.name}>{item.name}</div>
          <div className={styles.labels}>
            {docLabels(item, p.tag).map((l, i) => (
              <span key={i} className={i === 0 ? styles.tagBox : styles.label}>
                {l}
              </span>
            ))}
          </div>
        </div>
        {busy && <span className={styles.busy} aria-label="加载中" />}
      </div>
      <div className={styles.actions}>
        {docActions(item.bookType).map((a) => (
          <button
            key={a}
            type="button"
            className={styles.action}
            data-strong={ACTION[a].strong || undefined}
            onClick={() => void run[a]()}
          >
            <AppIcon name={ACTION[a].icon} size={14} strokeWidth={1.6} />
            {ACTION[a].label}
          </button>
        ))}
      </div>
    </article>
  );
}

/**
 * Shows one category's documents. The PagedList holds the rows and the loading state outside
 * React, and each change to its snapshot renders the screen again. The first page is requested
 * after mounting; scrolling near the end asks for more, and a pull or the retry button reloads.
 */
export function DocListScreen({ categoryId, isAll, breadcrumb }: DocListScreenProps) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  // Made in the state initialiser so that the same list, with its pages, survives every render.
  // The callback lets the list ask whether the screen is still mounted.
  const [list] = useState(() => new PagedList<BookItem>(BOOK_PAGE_SIZE, () => mounted.current));
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const crumbs = crumbsOf(breadcrumb);
  const tag = docTag(crumbs);
  const none = categoryId <= 0;

  const firstRead = usePageRead<BookPage>();
  // Without a category this is an already resolved promise, so pull to refresh still has something
  // to wait for and ends at once.
  const load = () =>
    none
      ? Promise.resolve()
      : list.reload(async (page) => {
          const read = () => store.get(brandApiProvider).getBookList(categoryId, isAll, page);
          try {
            // Page 1 goes through the page's first-read helper, also on a reload; later pages call
            // the API directly.
            return await (page === 1 ? firstRead(read) : read());
          } catch (e) {
            // Replaces the raw failure with a text meant for the user and keeps the original as
            // its cause.
            throw new ShownRefusal(failedReadText(e, '资料加载失败'), { cause: e });
          }
        });

  useEffect(() => {
    void load();
    // The first page once; "重试" and pull to refresh load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ctx: CardContext = {
    store,
    // Reads the ref at the time of the call, so a row still waiting on a request learns that the
    // screen has gone.
    isMounted: () => mounted.current,
    push: (loc) => router.push(loc),
  };

  let body;
  // The order of the branches matters. Without a category no load is ever requested, so that case
  // must skip the spinner and fall through to the empty list. The full-page error appears only
  // when there are no rows; if a load fails with rows present, they stay visible.
  if (!none && !s.loaded) body = <CenteredProgress />;
  else if (!none && s.error !== null && s.items.length === 0)
    body = (
      <div className={styles.error} role="alert">
        <div className={styles.errorTitle}>加载失败</div>
        <div className={styles.errorText}>{s.error}</div>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  else
    body = (
      <PullRefreshList
        className={styles.body}
        onRefresh={load}
        onScroll={(e) => {
          const el = e.currentTarget;
          // With 2000 pixels of content in a 700 pixel view, this holds from a scrollTop of 1180
          // on. It is tested on every scroll event, so more() can be called many times in a row.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void list.more();
        }}
      >
        {crumbs.length > 0 && (
          <nav className={styles.crumbs} aria-label="位置">
            {crumbs.map((c, i) => (
              <span key={i} className={styles.crumbPart}>
                {i > 0 && <AppIcon name="arrow" size={10} className={styles.crumbArrow} />}
                <span className={i === crumbs.length - 1 ? styles.crumbLast : styles.crumb}>
                  {c}
                </span>
              </span>
            ))}
          </nav>
        )}
        <div className={styles.summary}>
          <span>{docCountText(s.total, s.items.length)}</span>
          <span className={styles.summaryEnd}>按更新时间 ↓</span>
        </div>
        {s.items.length === 0 ? (
          <div className={styles.none}>暂无资料</div>
        ) : (
          <>
            {s.items.map((item, i) => (
              <DocRow key={`${item.id}:${i}`} item={item} index={i} tag={tag} ctx={ctx} />
            ))}
            <ListEndFooter
              loading={s.loading}
              hasMore={s.hasMore}
              className={styles.footer}
              spinnerClassName={styles.spinner}
            />
          </>
        )}
      </PullRefreshList>
    );

  // The top bar stands outside the changing body, so the way back stays available while loading
  // and after a failure.
  return (
    <div className={styles.page} data-screen="docs">
      <TopAppBar title={docListTitle(crumbs)} onBack={() => router.pop()} />
      {body}
    </div>
  );
}
