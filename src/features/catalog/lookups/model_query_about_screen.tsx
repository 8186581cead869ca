// The manuals the server relates to one brand series; a chosen one opens in the web view.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { brandApiProvider, type BookItem } from '../api/brand_api.ts';
import { isPositiveId, type CatalogId } from '#/core/catalog_json.ts';
import { invalidateLookup, modelAboutListProvider, ModelListQuery } from '../api/lookup_api.ts';
import { openPreview } from './lookup_preview.ts';
import { bookBadge, bookMetaLine, bookTitle, breadcrumbParts } from './lookup_text.ts';
import { Breadcrumb, LookupListBody, LookupPage, lookupStyles } from './lookup_views.tsx';
import { useLookupResult } from './use_lookup_result.ts';
import styles from './model_query_about_screen.module.css';

export interface ModelQueryAboutProps {
  brandId: CatalogId;
  series: string;
  breadcrumb: string;
}

/**
 * One manual as a single button. The line for size and day is left out when both are missing, so
 * no empty element takes up room.
 */
function BookCard(props: { book: BookItem; onOpen: () => void }) {
  const b = props.book;
  const badge = bookBadge(b.bookType);
  const meta = bookMetaLine(b.fileSizeLabel, b.uploadDate);
  return (
    <button type="button" className={styles.card} onClick={props.onOpen}>
      <span
        className={styles.badge}
        style={{ background: `linear-gradient(135deg, ${badge.from}, ${badge.to})` }}
      >
        {badge.label}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{bookTitle(b.name)}</span>
        {meta !== '' && <span className={styles.meta}>{meta}</span>}
      </span>
      <AppIcon name="arrow" size={13} className={styles.arrow} />
    </button>
  );
}

export function ModelQueryAboutScreen(props: ModelQueryAboutProps) {
  const nav = useScreenNav();
  const store = useStore();
  const mounted = useMountedRef();
  // The ref stops a second tap at once, before React has rendered again; the state beside it
  // exists to redraw the list as busy. Both are set and cleared together while the screen is
  // mounted.
  const busy = useRef(false);
  const [busyShown, setBusy] = useState(false);
  // The same query names the list that is read and the one the retry invalidates, so the two must
  // not drift apart.
  const query = new ModelListQuery(props.brandId, props.series, '');
  const [books, retry] = useLookupResult(modelAboutListProvider(query), () =>
    invalidateLookup(store, { modelAbout: query }),
  );

  // Opens one manual at a time: a tap during a running request is ignored, whichever card it hits.
  // An id that is not positive is reported without a request and leaves the busy mark untouched.
  async function openBook(b: BookItem) {
    if (busy.current) return;
    if (!isPositiveId(b.id)) return showAppToast('记录已失效', { error: true, byUser: true });
    busy.current = true;
    setBusy(true);
    const api = store.get(brandApiProvider);
    // A failed call comes back as a step to say, not as an exception, so the lines below still run
    // and release the busy mark. Both texts are given, so a refusal and an empty address each tell
    // the user something.
    const step = await openPreview(
      (id, page, table) => api.getBookPreviewUrlWithTable(id, page, table),
      { targetId: b.id, page: 0, table: 'HtBook', title: b.name },
      { refused: '无法打开此手册', noAddress: '无法打开此手册' },
    );
    busy.current = false;
    // The user may have left during the request; a late reply must then neither show a toast nor
    // push a page over the one they are on.
    if (!mounted.current) return;
    setBusy(false);
    if (step.kind === 'say') showAppToast(step.text, { error: true, byUser: true });
    if (step.kind === 'push') void nav.push(step.location);
  }

  return (
    <LookupPage title="相关手册" onBack={() => nav.pop()} screen="model-about">
      <Breadcrumb parts={breadcrumbParts(props.breadcrumb)} />
      <LookupListBody result={books} onRetry={retry} empty="暂无相关手册">
        {(rows) => (
          <div className={lookupStyles.cardList} aria-busy={busyShown}>
            {rows.map((b, i) => (
              <BookCard key={`${String(b.id)}:${i}`} book={b} onOpen={() => void openBook(b)} />
            ))}
          </div>
        )}
      </LookupListBody>
    </LookupPage>
  );
}
