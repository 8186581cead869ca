// Every record of one error code: its place, its title, and each cause with its handling and the
// manual page behind it. Needs a logged-in user; the records are asked for only after the check.
import { useStore } from 'jotai';
import { useContext, useEffect, useState } from 'react';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { PageContext } from '#/nav/page_context.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { brandApiProvider } from '../api/brand_api.ts';
import type { CatalogId } from '#/core/catalog_json.ts';
import { errcodeBatchProvider, invalidateLookup, type ErrcodeDetail } from '../api/lookup_api.ts';
import { openPreview } from './lookup_preview.ts';
import {
  Breadcrumb,
  EmptyText,
  FailedView,
  LookupLoading,
  LookupPage,
  SectionLabel,
  lookupStyles,
} from './lookup_views.tsx';
import { useLookupResult } from './use_lookup_result.ts';
import styles from './errcode_detail_screen.module.css';

/**
 * An empty text becomes a dash, so that a label does not stand over nothing. The test is for
 * exactly '', and a text of spaces is shown as it is.
 */
function Text(props: { text: string }) {
  return props.text === '' ? (
    <p className={`${styles.text} ${styles.dash}`}>—</p>
  ) : (
    <p className={styles.text}>{props.text}</p>
  );
}

/**
 * One possible cause with its handling; n is the number shown to the reader and starts at 1.
 */
function Entry(props: { record: ErrcodeDetail; n: number; onOpen: () => void }) {
  const r = props.record;
  return (
    <article className={styles.entry} data-testid="errcode-entry">
      <SectionLabel text={`可能原因（${props.n}）`} />
      <Text text={r.reason} />
      <SectionLabel text="处理方法" />
      <Text text={r.method} />
      <button type="button" className={styles.doc} onClick={props.onOpen}>
        <AppIcon name="doc" size={14} />
        相关文档
      </button>
    </article>
  );
}

/**
 * Being mounted is what starts the request, since the provider is read during render. The screen
 * therefore mounts this only after the login check has passed; rendering it earlier would ask for
 * the records too soon.
 */
function Records(props: { errcodeId: CatalogId }) {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const [records, retry] = useLookupResult(errcodeBatchProvider(props.errcodeId), () =>
    invalidateLookup(store, { errcodeBatch: props.errcodeId }),
  );

  // Asks for the record's preview and acts on the step that comes back: a text to show or a
  // location to open. A step of another kind does nothing here.
  async function openFile(r: ErrcodeDetail) {
    const api = store.get(brandApiProvider);
    const step = await openPreview(
      (id, page, table) => api.getBookPreviewUrlWithTable(id, page, table),
      {
        targetId: r.errcodeId,
        page: r.pageIndex,
        table: 'HtErrcode',
        title: `${r.errorCode} 相关文档`,
      },
      { refused: '预览不可用' },
    );
    // The user may leave while the preview is being fetched; without this check a closed page
    // would still show a message or push a screen.
    if (!mounted.current) return;
    if (step.kind === 'say') showSnackBar(step.text);
    if (step.kind === 'push') void nav.push(step.location);
  }

  if (records.state === 'loading') return <LookupLoading />;
  if (records.state === 'hasError') return <FailedView error={records.error} onRetry={retry} />;
  const list = records.data;
  if (list.length === 0) return <EmptyText text="暂无故障码详情" />;
  // Place, code and title are taken from the first record for the whole page; later records add
  // only their cause, handling and document. The empty case has returned above, so there is a
  // first one.
  const first = list[0];
  return (
    <div className={lookupStyles.detailBody}>
      <Breadcrumb
        inBody
        parts={[first.brand, first.product, first.series, first.errorCode].filter((p) => p !== '')}
      />
      <div className={styles.header}>
        <span className={styles.code}>{first.errorCode}</span>
        <span className={styles.title}>{first.title}</span>
      </div>
      {list.map((r, i) => (
        <Entry key={i} record={r} n={i + 1} onOpen={() => void openFile(r)} />
      ))}
    </div>
  );
}

/**
 * Holds the page at the loading view until the login check answers, then mounts Records or leaves.
 * The check goes through ensureLoggedIn with a navigator of its own, which lets the page know that
 * the login screen was chosen.
 */
export function ErrcodeDetailScreen(props: { errcodeId: CatalogId }) {
  const nav = useScreenNav();
  const page = useContext(PageContext);
  const store = useStore();
  const mounted = useMountedRef();
  const [passed, setPassed] = useState(false);

  // The stack draws a closing page anew while it slides out; only the page on top asks.
  const onTop = page?.isTop ?? true;
  // When onTop turns false, the cleanup cancels a check whose frame has not come yet, so a page
  // already covered or closing does not ask.
  useEffect(() => {
    if (!onTop) return;
    // Going to log in takes this page's place, so the login screen stays and the detail closes.
    let toLoginChosen = false;
    // The flag is set before navigating, so it is already true when the check's answer is read
    // below. Outside a page there is nothing to replace, and the login screen is pushed instead.
    const toLogin = {
      push: async (location: string) => {
        toLoginChosen = true;
        if (page) page.router.replace(location);
        else await nav.push(location);
      },
    };
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const ok = await ensureLoggedIn(
          { isMounted: () => mounted.current, store, navigator: toLogin },
          '查看故障码详情需登录后操作',
        );
        // Replacing this page can unmount it while the check is still awaited.
        if (!mounted.current) return;
        // Three endings: passed shows the records; declined closes the page if there is one to go
        // back to; login chosen does nothing more, because a pop at that point would act on the
        // login screen that took this page's place.
        if (ok) setPassed(true);
        else if (!toLoginChosen && nav.canPop()) nav.pop();
      })();
    });
    return () => cancelAnimationFrame(frame);
    // Once per opening, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onTop]);

  return (
    <LookupPage title="故障码详情" onBack={() => nav.pop()} screen="errcode-detail">
      {passed ? <Records errcodeId={props.errcodeId} /> : <LookupLoading />}
    </LookupPage>
  );
}
