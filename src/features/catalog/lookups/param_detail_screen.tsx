// One parameter or instruction: its place, number and meaning, the related parameters, the
// attached manual and the longer explanation.
import { useStore } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import {
  aiMarkdownBuilders,
  MarkdownBlocks,
  prepareAnswerText,
} from '#/features/ai/views/ai_markdown.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { failedTapText } from '#/core/net/read_failure.ts';
import { brandApiProvider } from '../api/brand_api.ts';
import type { CatalogId } from '#/core/catalog_json.ts';
import {
  invalidateLookup,
  lookupApiProvider,
  paramDetailProvider,
  paramzlDetailProvider,
  type ParamDetail,
} from '../api/lookup_api.ts';
import { openPreview, type OpenStep } from './lookup_preview.ts';
import { paramDetailLocation, type ParamMode } from './lookup_routes.ts';
import { relatedNumbers } from './lookup_text.ts';
import {
  Breadcrumb,
  FailedView,
  LookupLoading,
  LookupPage,
  lookupStyles,
} from './lookup_views.tsx';
import { useLookupResult } from './use_lookup_result.ts';
import styles from './param_detail_screen.module.css';

/**
 * Loads one record by id and lays it out as cards, with taps that lead to a file preview or to a
 * related parameter. The mode picks the provider, the cache key to invalidate, the preview table
 * and the titles, and these choices must agree. ParamDetailScreen owns the loading and the
 * navigation, while Body only draws the loaded record and reports taps. Both tap handlers wait for
 * the network, so each checks that the screen is still mounted before it shows a message or
 * navigates.
 */
function SectionCard(props: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * Draws only the sections that have content. The "暂无详细说明" line appears only when there is neither
 * an explanation nor a PDF, since an attachment alone already gives the reader something to open.
 */
function Body(props: {
  detail: ParamDetail;
  mode: ParamMode;
  onAbout: (n: string) => void;
  onFile: () => void;
}) {
  const d = props.detail;
  // Related numbers are read in 'param' mode only. For instructions the list is empty, so the
  // "相关参数" card disappears and onAbout cannot fire.
  const about = props.mode === 'param' ? relatedNumbers(d.aboutNumber) : [];
  // The empty dependency list keeps one builders object for the life of the component, so
  // MarkdownBlocks gets the same components prop on every render.
  const components = useMemo(() => aiMarkdownBuilders(), []);
  return (
    <div className={lookupStyles.detailBody}>
      <Breadcrumb inBody parts={[d.brand, d.product, d.series, d.number].filter((p) => p !== '')} />
      {d.remark !== '' && (
        <div className={styles.highlight}>
          <span className={styles.pill}>{d.number}</span>
          <span className={styles.remark}>{d.remark}</span>
        </div>
      )}
      {about.length > 0 && (
        <SectionCard title="相关参数">
          <div className={styles.pills}>
            {about.map((n, i) => (
              <button
                key={`${n}:${i}`}
                type="button"
                className={styles.about}
                onClick={() => props.onAbout(n)}
              >
                {n}
              </button>
            ))}
          </div>
        </SectionCard>
      )}
      {d.pdf && (
        <SectionCard title="相关附件">
          <button type="button" className={styles.file} onClick={props.onFile}>
            <span className={styles.fileIcon}>PDF</span>
            <span className={styles.fileName}>{d.pdf}</span>
            <AppIcon name="arrow" size={13} className={styles.arrow} />
          </button>
        </SectionCard>
      )}
      {d.detailRemark !== '' ? (
        <SectionCard title="详细说明">
          <div className={styles.markdown}>
            <MarkdownBlocks
              source={prepareAnswerText(d.detailRemark, false)}
              components={components}
            />
          </div>
        </SectionCard>
      ) : (
        !d.pdf && <div className={styles.none}>暂无详细说明</div>
      )}
    </div>
  );
}

/**
 * A failed load shows FailedView, whose retry goes through useLookupResult, so the old failure
 * stays visible until the new read settles.
 */
export function ParamDetailScreen(props: { mode: ParamMode; paramId: CatalogId }) {
  const nav = useScreenNav();
  const store = useStore();
  const mounted = useMountedRef();
  // This choice has to match the key passed to invalidateLookup below. Clearing paramDetail while
  // showing paramzlDetail would leave the stored failure in place, and a retry would change
  // nothing.
  const family = props.mode === 'paramzl' ? paramzlDetailProvider : paramDetailProvider;
  const [detail, retry] = useLookupResult(family(props.paramId), () =>
    invalidateLookup(
      store,
      props.mode === 'paramzl' ? { paramzlDetail: props.paramId } : { paramDetail: props.paramId },
    ),
  );

  // Carries out the outcome of an asynchronous tap: 'say' shows a message and 'push' opens a
  // location.
  const run = (step: OpenStep) => {
    // The user may have left during the wait. Without this check a late answer would show a
    // message or push a page over whatever screen came next.
    if (!mounted.current) return;
    if (step.kind === 'say') showSnackBar(step.text);
    if (step.kind === 'push') void nav.push(step.location);
  };

  // openPreview does the asking and hands back a step, which run then performs. The table name
  // goes along with the id and page, so the same id asked for in the two modes names a different
  // table.
  async function openFile(d: ParamDetail) {
    const api = store.get(brandApiProvider);
    run(
      await openPreview(
        (id, page, table) => api.getBookPreviewUrlWithTable(id, page, table),
        {
          targetId: d.paramId,
          page: d.pageIndex,
          table: props.mode === 'paramzl' ? 'HtParamzlQuery' : 'HtParamQuery',
          title: `${d.number} 文件预览`,
        },
        { refused: '预览不可用' },
      ),
    );
  }

  // Resolves a tapped number to an id relative to the current record, then opens that id's detail
  // page. There are two unhappy ends with different messages: a request that throws reports a
  // failure, while a null id means that no such parameter was found.
  async function openAbout(d: ParamDetail, number: string) {
    // Declared outside the try so that only the lookup is guarded, and an error from the
    // navigation below is not reported as a failed request.
    let id: CatalogId | null;
    try {
      id = await store.get(lookupApiProvider).getAboutParamId(d.paramId, number);
    } catch (e) {
      return run({ kind: 'say', text: failedTapText('打开失败', e) });
    }
    // The success path does not go through run, so it needs its own mounted check after the await.
    if (!mounted.current) return;
    if (id === null) showSnackBar('未找到相关参数', { durationMs: 4000 });
    else void nav.push(paramDetailLocation('param', id));
  }

  const instructions = props.mode === 'paramzl';
  return (
    <LookupPage
      title={instructions ? '指令详情' : '参数详情'}
      onBack={() => nav.pop()}
      screen={instructions ? 'paramzl-detail' : 'param-detail'}
    >
      {detail.state === 'loading' ? (
        <LookupLoading />
      ) : detail.state === 'hasError' ? (
        <FailedView error={detail.error} onRetry={retry} />
      ) : (
        <Body
          detail={detail.data}
          mode={props.mode}
          onAbout={(n) => void openAbout(detail.data, n)}
          onFile={() => void openFile(detail.data)}
        />
      )}
    </LookupPage>
  );
}
