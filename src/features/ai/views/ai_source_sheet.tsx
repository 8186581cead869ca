// The sheet of the sources an AI answer cites: a list of source cards, or, when the first source
// is a manual page with page images, those pages in a vertical pager on the cited page.
import { useEffect, useRef, useState } from 'react';
import { aiHelpApiProvider, type AiAdjacentPage } from '../api/ai_help_api.ts';
import {
  knowledgeAdminApiProvider,
  type UserBook,
} from '#/features/knowledge/api/knowledge_admin_api.ts';
import type { AiSourceRef } from '../api/ai_source_ref.ts';
import type { AppStore } from '#/core/providers.ts';
import { appStore } from '#/core/providers.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { DocumentRouter } from '#/nav/document_router.ts';
import { openKnowledgeCitation, resolveKnowledgeCitation } from '../ai_citation_links.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { CitationBadge } from '#/kit/citation_badge.tsx';
import { AiGlyph } from './ai_glyphs.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import styles from './ai_source_sheet.module.css';

export interface AiSourceSheetOptions {
  /** Given while the cited manual is already open: a cited page jumps there instead. */
  onManualPageJump?: (page: number) => void;
  /** The cited page number, shown in the title. */
  pageNumber?: string | null;
  /** Whether to try the page images of the first source; on unless turned off. */
  fetchAdjacent?: boolean;
  /**
   * When left out, showAiSourceSheet uses the shared appStore.
   */
  store?: AppStore;
}

/**
 * Image mode wins over the other two forms and ignores the count. Otherwise a non-empty page
 * number is shown, and without one the number of sources: null with 3 sources gives 引用资料 · 3 篇.
 */
export function sourceSheetTitle(
  pageNumber: string | null | undefined,
  count: number,
  imageMode = false,
): string {
  if (imageMode) return `原文 · 第 ${pageNumber ?? ''} 页`;
  return pageNumber ? `引用来源 · 第 ${pageNumber} 页` : `引用资料 · ${count} 篇`;
}

/** The plain text of an excerpt that may carry HTML. */
export function stripExcerpt(html: string): string {
  // Tags go before entities are decoded; the other way round, an escaped &lt;b&gt; would turn into
  // a tag and be lost instead of showing as text. Blanks are collapsed last because removed tags
  // and &nbsp; both leave some behind.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The pages together with the id that found them, because openDoc and the manual button must
 * reopen the source by that same id.
 */
export interface AdjacentResult {
  pages: AiAdjacentPage[];
  /** The book id the pages were found under by book id; empty otherwise. */
  pagesBookId: string;
}

/**
 * Just the two lookups loadAdjacent needs, so a plain object can stand in for the whole API in
 * tests.
 */
type AdjacentApi = {
  adjacentPage(esId: string, page: number): Promise<AiAdjacentPage[]>;
  adjacentPageByBookId(bookId: string, page: number): Promise<AiAdjacentPage[]>;
};

/** The page images of the first source: by book id for a local source, else by index id then fallback. */
export async function loadAdjacent(
  api: AdjacentApi,
  first: AiSourceRef,
  fetchAdjacent: boolean,
): Promise<AdjacentResult> {
  // Only type 2 sources have pages to look up; the others return without a request.
  if (!fetchAdjacent || first.type !== 2) return { pages: [], pagesBookId: '' };
  if (first.localOrWebSearch) {
    // For such a source bookId is already a book id, so the index lookup is skipped.
    const pages = await api.adjacentPageByBookId(first.bookId, first.page);
    return { pages, pagesBookId: pages.length > 0 ? first.bookId : '' };
  }
  const pages = await api.adjacentPage(first.bookId, first.page);
  // A hit here was found by index id, so pagesBookId stays empty. An empty result is also final
  // when there is no fallback id to try.
  if (pages.length > 0 || first.fallbackBookId === '') return { pages, pagesBookId: '' };
  // Example: a source with id 7_3 and fallback 7 that finds nothing under 7_3 is asked again as 7,
  // and pagesBookId becomes 7 only if pages come back.
  const byBook = await api.adjacentPageByBookId(first.fallbackBookId, first.page);
  return { pages: byBook, pagesBookId: byBook.length > 0 ? first.fallbackBookId : '' };
}

/** The index the pager starts at: the cited page when it is among the pages, else 0. */
export function startIndex(pages: readonly AiAdjacentPage[], pageNumber?: string | null): number {
  const t = (pageNumber ?? '').trim();
  // Empty text must be refused here, since Number('') is 0 and would match a page numbered 0.
  if (!/^-?\d+$/.test(t)) return 0;
  const i = pages.findIndex((p) => p.pageNumber === Number(t));
  return i >= 0 ? i : 0;
}

/** Opens an address in the manual viewer (direct PDF) or the web view, at a page. */
export function openWebviewPreview(url: string, title: string, page = 0): void {
  const pdf = DocumentRouter.shouldUseNativePdf(url);
  // A PDF address is passed on unchanged and the page travels in toPage; any other address also
  // gets the page worked into it.
  const address = pdf ? url : DocumentRouter.webPreviewAtPage(url, page);
  void appNavigatorKey.current?.push(
    withQuery('/webview', { url: address, title, toPage: page > 0 ? page : null }),
  );
}

/**
 * What the open functions need from the sheet. The state is handed over as functions because they
 * look at it again after each await, when the sheet may have closed.
 */
interface SheetCtx {
  store: AppStore;
  shown: () => boolean;
  close: () => void;
  knowledge: () => Promise<Map<AiSourceRef, UserBook>>;
  onManualPageJump?: (page: number) => void;
  setOpening: (on: boolean) => void;
  isOpening: () => boolean;
  showContent: (title: string, text: string) => void;
}

/** Opens one source: its knowledge base, a preview, or the page text. */
export async function openSourceById(
  c: SheetCtx,
  id: string,
  fileUrl: string,
  local: boolean,
  ref: AiSourceRef,
  title: string,
  page: number,
): Promise<void> {
  // The flag is tested and set before the first await, so a second tap during an opening does
  // nothing.
  if (c.isOpening() || id === '') return;
  c.setOpening(true);
  // Waits until the lookups for all the type 2 sources are done, so a tap made early still finds
  // its knowledge base.
  const links = await c.knowledge();
  // The sheet was closed while waiting, so nothing may open over the screen the user went back to.
  if (!c.shown()) return;
  // The map is keyed by object identity: ref must be the very object from the sheet's list, not an
  // equal copy.
  const book = links.get(ref);
  if (book) {
    c.setOpening(false);
    c.close();
    openKnowledgeCitation(book, page);
    return;
  }
  const preview = await c.store.get(aiHelpApiProvider).previewSourceUrl(id, local, page, fileUrl);
  if (!c.shown()) return;
  c.setOpening(false);
  // An address is preferred and replaces the sheet. Without one the sheet stays open, and the
  // returned content is shown over it as plain text, or a toast if nothing is left after
  // stripping.
  if (preview.url.trim() !== '') {
    c.close();
    openWebviewPreview(preview.url, title, page);
    return;
  }
  const text = stripExcerpt(preview.content);
  if (text !== '') c.showContent(title, text);
  else showAppToast('暂时无法打开原文');
}

/** A tap on a source card. */
export async function openDoc(
  c: SheetCtx,
  ref: AiSourceRef,
  isFirst: boolean,
  pagesBookId: string,
): Promise<void> {
  // The order of the checks decides where a tap leads: a linked knowledge base first, then a jump
  // in the open manual, then a preview for type 2, and for other types the source's own address.
  const links = await c.knowledge();
  if (!c.shown()) return;
  const book = links.get(ref);
  if (book) {
    c.close();
    openKnowledgeCitation(book, ref.page);
    return;
  }
  // Page 0 or below is no place to jump to, so such a source goes on to the preview below and the
  // sheet is not closed here.
  if (c.onManualPageJump && ref.type === 2 && ref.page > 0) {
    c.close();
    c.onManualPageJump(ref.page);
    return;
  }
  if (ref.type === 2) {
    // pagesBookId was found for the first source only, so another card must not use it. The id and
    // the local flag change together, because an id that found pages by book id has to be opened
    // as a book id.
    const byPages = isFirst && pagesBookId !== '';
    const id = byPages ? pagesBookId : ref.bookId;
    await openSourceById(
      c,
      id,
      ref.url,
      byPages || ref.localOrWebSearch,
      ref,
      ref.bookName,
      ref.page,
    );
    return;
  }
  if (ref.url !== '') {
    c.close();
    openWebviewPreview(ref.url, ref.bookName, 0);
  } else showAppToast('该来源暂无法打开');
}

/**
 * One page of the pager. The image stays mounted but hidden while it loads, since it must be in
 * the tree to report load or error; on failure it is removed and a message takes its place. The
 * tap works in all three states.
 */
function PageImage(props: {
  page: AiAdjacentPage;
  cited: boolean;
  index: number;
  count: number;
  onTap: () => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className={styles.page} data-page={props.page.pageNumber}>
      <div className={styles.pageHead}>
        <span>第 {props.page.pageNumber} 页</span>
        {props.cited && <span className={styles.citedTag}>引用页</span>}
        <span className={styles.pagePos}>
          {props.index + 1} / {props.count}
        </span>
      </div>
      <button
        type="button"
        className={styles.pageFrame}
        data-cited={props.cited || undefined}
        onClick={props.onTap}
        aria-label={`第 ${props.page.pageNumber} 页`}
      >
        {state !== 'failed' && (
          <img
            src={props.page.imageUrl}
            alt=""
            hidden={state === 'loading'}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        )}
        {state === 'loading' && <ProgressRing size={22} />}
        {state === 'failed' && <span className={styles.pageFailed}>页面加载失败</span>}
      </button>
    </div>
  );
}

/**
 * One source in the list view. The page number is added only for type 2 sources with a page of 0
 * or more, and the excerpt line is dropped when nothing remains after stripping.
 */
function DocCard(props: {
  n: number;
  refItem: AiSourceRef;
  knowledge: boolean;
  onTap: () => void;
}) {
  const r = props.refItem;
  const excerpt = stripExcerpt(r.content);
  return (
    <button type="button" className={styles.card} onClick={props.onTap}>
      <span className={styles.cardHead}>
        <AiGlyph name={r.type === 2 ? 'doc' : 'globe'} size={16} />
        <span className={styles.cardName}>
          {props.n}. {r.bookName}
          {r.type === 2 && r.page >= 0 ? `（第 ${r.page} 页）` : ''}
        </span>
        {props.knowledge ? (
          <span title="前往知识库查看引用文档">
            <CitationBadge label="知识库" link />
          </span>
        ) : (
          <AiGlyph name="chevron" size={14} />
        )}
      </span>
      {excerpt !== '' && <span className={styles.excerpt}>{excerpt}</span>}
    </button>
  );
}

/**
 * Shows a spinner until the page lookup ends, then the pager if the first page has an image
 * address, else the list of cards. Knowledge links arrive separately and only add badges and
 * change where a tap leads. refs must not be empty, because the first entry is read without a
 * check.
 */
export function SourceSheet(props: {
  refs: readonly AiSourceRef[];
  pageNumber?: string | null;
  fetchAdjacent: boolean;
  onManualPageJump?: (page: number) => void;
  store: AppStore;
  close: () => void;
}) {
  const { refs, store } = props;
  const first = refs[0];
  const [loading, setLoading] = useState(true);
  const [adj, setAdj] = useState<AdjacentResult>({ pages: [], pagesBookId: '' });
  const [index, setIndex] = useState(0);
  const [opening, setOpening] = useState(false);
  const [links, setLinks] = useState<ReadonlyMap<AiSourceRef, UserBook>>(new Map());
  // A ref, not state: async work begun in an earlier render has to see that the sheet has since
  // closed.
  const shown = useRef(true);
  // Mirrors the opening state so that it can be read at once; the state itself changes only with
  // the next render, too late to stop a quick second tap.
  const openingRef = useRef(false);
  const pager = useRef<HTMLDivElement>(null);
  const knowledge = useRef<Promise<Map<AiSourceRef, UserBook>>>(Promise.resolve(new Map()));

  useEffect(() => {
    // Set again on every run, because the cleanup of the previous run, for example after a changed
    // prop, left it false.
    shown.current = true;
    // Knowledge links resolve once, in parallel with the page images.
    const kbApi = store.get(knowledgeAdminApiProvider);
    const found = new Map<AiSourceRef, UserBook>();
    // The promise gives the finished map to taps, while the links state below fills up one by one
    // for the badges.
    knowledge.current = Promise.all(
      refs
        .filter((r) => r.type === 2)
        .map(async (r) => {
          // The fallback id is preferred when it is not empty.
          const book = await resolveKnowledgeCitation(kbApi, r.fallbackBookId || r.bookId);
          if (book && shown.current) {
            found.set(r, book);
            // A fresh copy each time: React skips an update that passes the same map object again.
            setLinks(new Map(found));
          }
        }),
    ).then(() => found);
    // Not awaited together with the links, so a slow knowledge lookup does not hold back the
    // pages.
    void loadAdjacent(store.get(aiHelpApiProvider), first, props.fetchAdjacent).then((r) => {
      if (!shown.current) return;
      setAdj(r);
      // The index is set before loading ends, so the pager is never drawn without knowing its
      // start page.
      setIndex(startIndex(r.pages, props.pageNumber));
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [store, refs, first, props.fetchAdjacent, props.pageNumber]);

  // Only the first page is checked; if it has no image address, the sheet falls back to the card
  // list.
  const imageMode = adj.pages.length > 0 && adj.pages[0].imageUrl.trim() !== '';
  // -1 means the pager has not been positioned yet.
  const startAt = useRef(-1);
  useEffect(() => {
    // The pager opens on the cited page without animating there.
    const el = pager.current;
    // Positions once only. Later index changes come from the user's own scrolling, and setting
    // scrollTop again would pull the pager out of their hands.
    if (!imageMode || !el || startAt.current >= 0) return;
    startAt.current = index;
    // Each page is taken to be as tall as the pager: index 2 in a 600 px pager gives 1,200.
    el.scrollTop = index * el.clientHeight;
  }, [imageMode, index]);

  const ctx: SheetCtx = {
    store,
    shown: () => shown.current,
    close: props.close,
    knowledge: () => knowledge.current,
    onManualPageJump: props.onManualPageJump,
    // The ref changes first and in any case; the state, which only draws the overlay, is left
    // alone once the sheet is gone.
    setOpening: (on) => {
      openingRef.current = on;
      if (shown.current) setOpening(on);
    },
    isOpening: () => openingRef.current,
    showContent: (title, text) => void showSourceContent(title, text),
  };

  const title = sourceSheetTitle(props.pageNumber, refs.length, !loading && imageMode);
  let body;
  if (loading) {
    body = (
      <div className={styles.loading}>
        <ProgressRing size={22} />
        <span>正在加载原文…</span>
      </div>
    );
  } else if (imageMode) {
    const pages = adj.pages;
    const current = pages[index] ?? pages[0];
    const bookTitle = first.bookName.trim() || pages[0].bookName;
    const openManual = () => {
      // The id that found the pages comes first, then the source's own id, and the first page's id
      // as a last resort.
      const id = adj.pagesBookId || first.bookId || pages[0].id;
      // Must match the id chosen above: pagesBookId is a book id, so it is opened as local
      // whatever the source says.
      const local = adj.pagesBookId !== '' ? true : first.localOrWebSearch;
      // Opens at the page now in view, which may differ from the cited one after scrolling.
      void openSourceById(ctx, id, first.url, local, first, bookTitle, current.pageNumber);
    };
    const kb = links.has(first);
    const target = Number((props.pageNumber ?? '').trim());
    body = (
      <div className={styles.imageBody}>
        <button type="button" className={styles.bookHeader} onClick={openManual}>
          <AiGlyph name="doc" size={16} />
          <span className={styles.bookTitle}>{bookTitle}</span>
          {kb ? (
            <span title="前往知识库查看引用文档">
              <CitationBadge label="知识库" link />
            </span>
          ) : (
            <AiGlyph name="chevron" size={14} />
          )}
        </button>
        <div
          ref={pager}
          className={styles.pager}
          data-testid="source-pager"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The nearest page counts as current: 700 px in a 600 px pager is 1.17, so index 1.
            // The floor of 1 avoids dividing by zero while the pager has no height.
            const i = Math.round(el.scrollTop / Math.max(1, el.clientHeight));
            // Ignores positions outside the list, and skips the update while the same page stays
            // in view.
            if (i !== index && i >= 0 && i < pages.length) setIndex(i);
          }}
        >
          {pages.map((p, i) => (
            <PageImage
              key={`${p.id}-${i}`}
              page={p}
              index={i}
              count={pages.length}
              cited={p.pageNumber === target}
              onTap={() =>
                void showImageViewer(
                  pages.map((x) => x.imageUrl),
                  { initialIndex: i },
                )
              }
            />
          ))}
        </div>
        {!kb ? (
          <button type="button" className={styles.gotoManual} onClick={openManual}>
            去手册第 {current.pageNumber} 页查看
          </button>
        ) : (
          <div className={styles.bottomGap} />
        )}
      </div>
    );
  } else {
    // The position in the list is passed on because only the first card may use the id that found
    // the pages.
    body = (
      <div className={styles.docList}>
        {refs.map((r, i) => (
          <DocCard
            key={`${r.bookId}-${r.pageText}-${i}`}
            n={i + 1}
            refItem={r}
            knowledge={links.has(r)}
            onTap={() => void openDoc(ctx, r, i === 0, adj.pagesBookId)}
          />
        ))}
      </div>
    );
  }

  return (
    <div className={styles.sheet} data-testid="source-sheet">
      <span className={styles.grip} />
      <div className={styles.header}>
        <AiGlyph name="book" size={16} />
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={props.close}>
          <AppIcon name="close" size={16} />
        </button>
      </div>
      <hr className={styles.divider} />
      {body}
      {opening && (
        <div className={styles.opening}>
          <ProgressRing size={26} label="正在打开" />
        </div>
      )}
    </div>
  );
}

/**
 * Opens as a second sheet over the source sheet, which stays open beneath it, so closing the text
 * leads back to the sources.
 */
function showSourceContent(title: string, text: string): Promise<void> {
  return openModal<void>(
    (close) => (
      <div className={styles.contentSheet}>
        <span className={styles.grip} />
        <div className={styles.header}>
          <h2 className={styles.title}>{title}</h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
            <AppIcon name="close" size={16} />
          </button>
        </div>
        <hr className={styles.divider} />
        <div className={styles.contentText}>{text}</div>
      </div>
    ),
    {
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      barrier: 'clear',
      label: title,
    },
  ).then(() => undefined);
}

/** Opens the source sheet over the current screen without waiting for it; nothing for no refs. */
export function showAiSourceSheet(
  refs: readonly AiSourceRef[],
  opts: AiSourceSheetOptions = {},
): void {
  // SourceSheet reads the first source unchecked, so an empty list must stop here.
  if (refs.length === 0) return;
  const store = opts.store ?? appStore;
  void openModal<void>(
    (close) => (
      <SourceSheet
        refs={refs}
        pageNumber={opts.pageNumber}
        fetchAdjacent={opts.fetchAdjacent ?? true}
        onManualPageJump={opts.onManualPageJump}
        store={store}
        close={() => close()}
      />
    ),
    {
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      barrier: 'clear',
      label: sourceSheetTitle(opts.pageNumber, refs.length),
    },
  );
}
