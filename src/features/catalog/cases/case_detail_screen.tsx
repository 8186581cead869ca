// A case as a reading page: title, tags and counts, a contents card, and the article cut at its
// headings, numbered, put on the page a few sections per frame so a long one shows at once.
// Also shows a text still coming (a downloaded markdown file) the same way, without the case's
// tags and counts.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { failedReadText } from '#/core/net/read_failure.ts';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { AiMarkdown } from '#/features/ai/views/ai_markdown.tsx';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { SheetGrip } from '#/kit/sheet_grip.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMounted } from '#/kit/latest.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { CenteredProgress, ProgressRing } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { caseDetailProvider, invalidateCase, type CaseItem } from '../api/case_api.ts';
import { fmtNum } from './case_format.ts';
import {
  FIRST_BATCH,
  headedSections,
  nextRenderedCount,
  parseSections,
  tocIndent,
  tocPreview,
  type CaseSection,
} from './case_sections.ts';
import dragSheet from '../views/drag_sheet.module.css';
import failure from '../views/load_failure.module.css';
import styles from './case_detail_screen.module.css';

export interface CaseDetailScreenProps {
  /** 0 with `content`: the text is given, not loaded. */
  id?: number;
  /**
   * Shown while the case loads, and kept if the loaded case has an empty title.
   */
  title: string;
  /** A text still coming; the case is then not loaded. */
  content?: Promise<string>;
  /** For a caller that shows the screen outside the page stack. */
  onBack?: () => void;
}

/** Sections start this far down the visible area after a contents jump. */
const TOC_ALIGN = 0.04;
/**
 * Reaches the page as the custom property --toc-scroll-ms on the scrolling box.
 */
const TOC_SCROLL_MS = 380;

/**
 * The frame shared by the loading, failed, missing and finished states, so the bar and the back
 * button stay in place between them. States without an article pass hasHeadings false, which
 * removes the contents button and leaves their empty onToc uncalled.
 */
function Shell(p: {
  title: string;
  hasHeadings: boolean;
  onToc: () => void;
  onBack: () => void;
  children: React.ReactNode;
}) {
  return (
    <div className={styles.page} data-screen="case-detail">
      <TopAppBar
        title={p.title}
        onBack={p.onBack}
        trailing={
          p.hasHeadings ? (
            <button type="button" className={styles.tocAction} onClick={p.onToc}>
              <AppIcon name="list" size={16} />
              <span>目录</span>
            </button>
          ) : undefined
        }
      />
      {p.children}
    </div>
  );
}

/**
 * The id is the section's key, which the contents jump looks up, so a heading without it could not
 * be reached. Level 1 falls back to a dot when it has no number, level 2 then shows no badge, and
 * levels from 4 down have the title only.
 */
function HeadingBlock({ s }: { s: CaseSection }) {
  // Styling stops at level 5, so a level 6 heading looks like level 5 but still reports 6 to
  // assistive technology.
  const level = Math.min(s.level, 5);
  return (
    <div
      className={styles.heading}
      role="heading"
      aria-level={s.level}
      data-level={level}
      id={s.key}
      data-testid="case-heading"
    >
      {level === 1 && <span className={styles.h1Badge}>{s.number || '·'}</span>}
      {level === 2 && s.number && <span className={styles.h2Number}>{s.number}</span>}
      {level === 3 && <span className={styles.h3Bar} aria-hidden />}
      <span className={styles.headingTitle}>{s.heading}</span>
    </div>
  );
}

/**
 * The memo keeps each new batch from rendering the earlier sections' markdown again. It works only
 * while both props keep their identity, which is why the sections are memoized and onLink is a
 * stable callback.
 */
const SectionView = memo(function SectionView(p: {
  s: CaseSection;
  onLink: (href: string) => void;
}) {
  return (
    <section className={styles.section}>
      {p.s.heading !== null && <HeadingBlock s={p.s} />}
      {p.s.body.trim() !== '' && (
        <AiMarkdown text={p.s.body} onLink={p.onLink} className={styles.md} />
      )}
    </section>
  );
});

/**
 * Empty tags are dropped first. Keys are positions because two of the three texts may be equal.
 */
function MetaRow({ c }: { c: CaseItem }) {
  return (
    <div className={styles.meta}>
      {[c.brand, c.product, c.model]
        .filter((t) => t !== '')
        .map((t, i) => (
          <span key={i} className={styles.metaTag}>
            {t}
          </span>
        ))}
      <span className={styles.metaCount}>
        <AppIcon name="eye" size={12} />
        {fmtNum(c.readNum)}
      </span>
      <span className={styles.metaCount}>
        <AppIcon name="reply" size={12} />
        {c.commentNum}
      </span>
      <span className={styles.metaCount}>{c.dateLabel}</span>
    </div>
  );
}

/**
 * Closes with the key of the tapped section, or with nothing when dragged away. It expects headed
 * sections only, since each row prints a heading.
 */
function TocSheet(p: { sections: CaseSection[]; close: (key?: string) => void }) {
  const drag = useSheetDrag(() => p.close(), { start: 0.55, min: 0.32, max: 0.92 });
  return (
    <div className={styles.tocSheet} style={drag.style} data-testid="case-toc">
      <SheetGrip drag={drag} className={dragSheet.grip} handleClassName={dragSheet.handle} />
      <div className={styles.tocHead}>
        目录<span className={styles.tocCount}>· {p.sections.length} 节</span>
      </div>
      <div className={styles.tocList}>
        {p.sections.map((s) => (
          <button
            key={s.key}
            type="button"
            className={styles.tocRow}
            data-level={Math.min(s.level, 4)}
            style={{ paddingLeft: tocIndent(s.level) }}
            onClick={() => p.close(s.key)}
          >
            <span className={styles.tocBadge}>{s.number || '·'}</span>
            <span className={styles.tocTitle}>{s.heading}</span>
            <AppIcon name="arrow" size={12} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Resolves after n animation frames: with 2, the first callback requests the second and the second
 * resolves. With 0 it resolves at once.
 */
function nextFrames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) =>
      left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });
}

/**
 * The reading page of one text; sections join the page a batch per drawn frame (all in the
 * first frame when `progressive` is false, which the page's benchmark compares against).
 */
export function CaseDocument(p: {
  title: string;
  markdown: string;
  /**
   * Left out for a text that is not a case, and the row of tags and counts goes with it.
   */
  metadata?: CaseItem;
  onBack: () => void;
  /**
   * Only an explicit false turns batching off; leaving it out keeps it on.
   */
  progressive?: boolean;
}) {
  // The identity of this array stands for the text: a new one resets the count, restarts the
  // batches and recomputes the headed list.
  const sections = useMemo(() => parseSections(p.markdown), [p.markdown]);
  // A text with 3 sections starts at 3, already complete, so no frame is requested for it.
  const first = p.progressive === false ? sections.length : Math.min(FIRST_BATCH, sections.length);
  const [rendered, setRendered] = useState(first);
  const [parsedFor, setParsedFor] = useState(sections);
  // Resets the count during render, before anything is committed. Otherwise a new long text
  // following one with 41 sections shown would put its first 41 on the page in one go. Storing the
  // new sections makes the condition false on the repeated render.
  if (parsedFor !== sections) {
    setParsedFor(sections);
    setRendered(first);
  }
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  // Leaves out sections without a heading, such as the lead, so its length can be lower than that
  // of the whole list.
  const headed = useMemo(() => headedSections(sections), [sections]);

  // Each batch changes the count, which runs this effect again and requests the next frame, until
  // the count reaches the total.
  useEffect(() => {
    if (rendered >= sections.length) return;
    // After this frame is drawn, the next batch.
    const id = requestAnimationFrame(() => {
      // The updater form works on the latest count, so a jump to the full total by the contents
      // button is not overwritten by an older value.
      if (mounted.value) setRendered((r) => nextRenderedCount(r, sections.length));
    });
    // Drops the pending frame when the count or text changes or the page unmounts, so two chains
    // of batches never run side by side.
    return () => cancelAnimationFrame(id);
  }, [rendered, sections, mounted]);

  // A link in the article is copied, not followed. The toast appears only on success and only
  // while the page is still there; a failed copy passes silently.
  const onLink = useCallback(
    (href: string) => {
      if (!href) return;
      void copyToClipboard(href).then(
        () => mounted.value && showAppToast('已复制链接'),
        () => {},
      );
    },
    [mounted],
  );

  // Opens the contents and scrolls to the chosen section. The order matters: render everything,
  // wait for the choice, let the page draw, then measure.
  const openToc = useCallback(async () => {
    if (headed.length === 0) return;
    // The target may lie beyond the batches so far: with 8 of 41 sections in, the thirtieth has no
    // element to scroll to. Rendering the rest also keeps later batches from changing the height
    // during the jump.
    setRendered(sections.length);
    const key = await openModal<string>((close) => <TocSheet sections={headed} close={close} />, {
      kind: 'sheet',
      label: '目录',
      barrierDismissible: true,
    });
    // The sheet was dismissed without a choice, so the reading position stays.
    if (!key) return;
    // Two frames give the page time to draw with the sheet closed before positions are read.
    await nextFrames(2);
    // Read after the waits, because the page may have been left meanwhile and the ref is then
    // null.
    const box = scroller.current;
    // An attribute selector accepts keys that a # selector would need escaped, such as one
    // starting with a digit. Searching inside the box ignores equal ids elsewhere.
    const el = box?.querySelector<HTMLElement>(`[id="${key}"]`);
    if (!box || !el) return;
    // Turns a position on the screen into a scroll offset. With the heading at 500, the box at
    // 100, scrolled by 200 and 800 high: 500 - 100 + 200 - 32 = 568, which leaves the heading 32
    // pixels below the top edge.
    const top =
      el.getBoundingClientRect().top -
      box.getBoundingClientRect().top +
      box.scrollTop -
      box.clientHeight * TOC_ALIGN;
    // A heading near the start could give a negative offset, which becomes 0.
    box.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  }, [headed, sections.length]);

  return (
    <Shell title={p.title} hasHeadings={headed.length > 0} onToc={openToc} onBack={p.onBack}>
      <div
        ref={scroller}
        className={styles.scroll}
        data-testid="case-article"
        data-rendered={rendered}
        data-total={sections.length}
        style={{ ['--toc-scroll-ms' as string]: `${TOC_SCROLL_MS}ms` }}
      >
        <div className={styles.title}>{p.title}</div>
        {p.metadata && <MetaRow c={p.metadata} />}
        <div className={styles.divider} />
        {headed.length > 0 && (
          <button type="button" className={styles.tocCard} onClick={openToc}>
            <AppIcon name="book" size={18} />
            <span className={styles.tocCardMain}>
              <span className={styles.tocCardHead}>
                目录<span className={styles.tocPill}>{headed.length} 节</span>
              </span>
              <span className={styles.tocCardPreview}>{tocPreview(sections)}</span>
            </span>
            <AppIcon name="arrow" size={14} />
          </button>
        )}
        {p.markdown.trim() === '' ? (
          <div className={styles.empty}>暂无内容</div>
        ) : (
          <>
            {sections.slice(0, rendered).map((s) => (
              <SectionView key={s.key} s={s} onLink={onLink} />
            ))}
            {rendered < sections.length && (
              <div className={styles.more}>
                <ProgressRing size={18} />
              </div>
            )}
          </>
        )}
      </div>
    </Shell>
  );
}

/**
 * The retry button appears only when the caller has a way to try again.
 */
function ErrorBody(p: { text: string; onRetry?: () => void }) {
  return (
    <div className={styles.center} role="alert">
      <span className={styles.errorText}>{p.text}</span>
      {p.onRetry && (
        <button type="button" className={failure.retry} onClick={p.onRetry}>
          重试
        </button>
      )}
    </div>
  );
}

/**
 * Waits for a promise it did not start. Since it cannot start that work again, its error is shown
 * without a retry.
 */
function PendingText(p: { title: string; content: Promise<string>; onBack: () => void }) {
  const [loaded, setLoaded] = useState<{ text: string } | { error: string } | null>(null);
  // Null means still waiting; afterwards the state holds either a text or an error, told apart by
  // the error key.
  useEffect(() => {
    let alive = true;
    p.content.then(
      (text) => alive && setLoaded({ text: text ?? '' }),
      (e: unknown) => alive && setLoaded({ error: failedReadText(e, '内容加载失败') }),
    );
    // A promise cannot be cancelled, so this flag makes a late result of an earlier one, or one
    // arriving after unmounting, do nothing.
    return () => {
      alive = false;
    };
  }, [p.content]);
  if (loaded === null || 'error' in loaded)
    return (
      <Shell title={p.title} hasHeadings={false} onToc={() => {}} onBack={p.onBack}>
        {loaded === null ? (
          <CenteredProgress />
        ) : (
          <ErrorBody text={`Markdown 文件加载失败：${loaded.error}`} />
        )}
      </Shell>
    );
  return <CaseDocument title={p.title} markdown={loaded.text} onBack={p.onBack} />;
}

/**
 * Reads the case by id. Retrying invalidates the detail of this id alone.
 */
function LoadedCase(p: { id: number; title: string; onBack: () => void }) {
  const store = useStore();
  // Rebuilt only for another id, so ordinary renders stay subscribed to the same atom.
  const state = useAtomValue(useMemo(() => loadable(caseDetailProvider(p.id)), [p.id]));
  // A read that succeeds without a case falls through, passes the loading and error checks below,
  // and ends at 案例不存在.
  if (state.state === 'hasData' && state.data)
    return (
      <CaseDocument
        title={state.data.title || p.title}
        markdown={state.data.content}
        metadata={state.data}
        onBack={p.onBack}
      />
    );
  return (
    <Shell title={p.title} hasHeadings={false} onToc={() => {}} onBack={p.onBack}>
      {state.state === 'loading' ? (
        <CenteredProgress />
      ) : state.state === 'hasError' ? (
        <ErrorBody
          text={failedReadText(state.error, '案例加载失败，请稍后重试')}
          onRetry={() => invalidateCase(store, { detail: p.id })}
        />
      ) : (
        <div className={styles.center}>
          <span className={styles.subtle}>案例不存在</span>
        </div>
      )}
    </Shell>
  );
}

/**
 * Chooses the source of the text: a given promise wins over an id, and then no case is read.
 */
export function CaseDetailScreen(props: CaseDetailScreenProps) {
  const nav = useScreenNav();
  // A caller outside the page stack supplies its own way back, since popping would act on the
  // stack instead.
  const onBack = props.onBack ?? (() => nav.pop());
  if (props.content)
    return <PendingText title={props.title} content={props.content} onBack={onBack} />;
  return <LoadedCase id={props.id ?? 0} title={props.title} onBack={onBack} />;
}
