// The sheet listing the sources an AI answer cites; a tap opens the cited page.
import type { AppStore } from '../providers.ts';
import { appStore } from '../providers.ts';
import { aiHelpApiProvider } from '../api/ai_help_api.ts';
import { knowledgeAdminApiProvider } from '../api/knowledge_admin_api.ts';
import type { AiSourceRef } from '../models/ai_source_ref.ts';
import { appNavigatorKey } from '../router/app_navigator.ts';
import { openKnowledgeCitation, resolveKnowledgeCitation } from '../services/ai_citation_links.ts';
import { showAppToast } from './app_toast.ts';
import { openModal } from './modal_portal.tsx';
import styles from './ai_sheets.module.css';

export interface AiSourceSheetOptions {
  /** Given while the cited manual is already open: a cited page jumps there instead. */
  onManualPageJump?: (page: number) => void;
  /** The cited page number, shown in the title. */
  pageNumber?: string | null;
  /**
   * Where the API providers are read once a source is tapped; the app-wide store when left out.
   */
  store?: AppStore;
}

/**
 * An empty page number counts as none and gives the title with the count.
 */
export function sourceSheetTitle(pageNumber: string | null | undefined, count: number): string {
  return pageNumber ? `引用来源 · 第 ${pageNumber} 页` : `引用资料 · ${count} 篇`;
}

/** Opens one source: the open manual, a knowledge base, or a preview page. */
export async function openSource(
  ref: AiSourceRef,
  store: AppStore,
  close: () => void,
  onManualPageJump?: (page: number) => void,
): Promise<void> {
  // Pages count from 1, so a ref with page 0 goes on to the lookups below even while a manual is
  // open.
  if (ref.type === 2 && ref.page >= 1 && onManualPageJump) {
    close();
    onManualPageJump(ref.page);
    return;
  }
  // The sheet stays open during this lookup and the next one. It is closed only when there is
  // something to go to.
  const book = await resolveKnowledgeCitation(store.get(knowledgeAdminApiProvider), ref.bookId);
  if (book) {
    close();
    openKnowledgeCitation(book, ref.page);
    return;
  }
  // Reached when the ref resolves to no knowledge base; the server is then asked for a URL that
  // can show the source.
  const preview = await store
    .get(aiHelpApiProvider)
    .previewSourceUrl(ref.bookId, ref.localOrWebSearch, ref.page, ref.url);
  // Returns without closing, so the user can pick another source from the list.
  if (!preview.url) {
    showAppToast('暂时无法打开该资料');
    return;
  }
  close();
  // The preview URL may have a query of its own. Encoding turns its "&" into "%26", so "?p=1&q=2"
  // stays inside `url` instead of adding a parameter to the route.
  const q = new URLSearchParams({ url: preview.url, title: ref.bookName });
  // Does nothing when no navigator is mounted; the sheet has closed by then.
  void appNavigatorKey.current?.push(`/webview?${q.toString()}`);
}

/**
 * Draws the list and reports the tapped ref; closing and navigation are left to `onOpen`. The
 * index in the key keeps rows apart when one page is cited twice.
 */
export function SourceSheet(props: {
  refs: readonly AiSourceRef[];
  pageNumber?: string | null;
  onOpen: (ref: AiSourceRef) => void;
}) {
  return (
    <div className={styles.sheet}>
      <div className={styles.card}>
        <h2 className={styles.title}>{sourceSheetTitle(props.pageNumber, props.refs.length)}</h2>
        <ul className={styles.list}>
          {props.refs.map((r, i) => (
            <li key={`${r.bookId}-${r.pageText}-${i}`}>
              <button type="button" className={styles.source} onClick={() => props.onOpen(r)}>
                <span className={styles.sourceName}>
                  <span>{r.bookName || '未命名资料'}</span>
                  {r.page >= 1 && <span className={styles.sourcePage}>第 {r.page} 页</span>}
                </span>
                {r.content && <span className={styles.snippet}>{r.content}</span>}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** Opens the source sheet over the current screen without waiting for it; nothing for no refs. */
export function showAiSourceSheet(
  refs: readonly AiSourceRef[],
  opts: AiSourceSheetOptions = {},
): void {
  if (refs.length === 0) return;
  // Settled once here, so each tap in this sheet reads from the same store.
  const store = opts.store ?? appStore;
  // The promise is dropped because the outcome of a tap is handled in openSource, which gets this
  // modal's close function.
  void openModal<void>(
    (close) => (
      <SourceSheet
        refs={refs}
        pageNumber={opts.pageNumber}
        onOpen={(r) => void openSource(r, store, () => close(), opts.onManualPageJump)}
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
