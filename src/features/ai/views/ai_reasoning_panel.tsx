// The reasoning panel above an AI answer: the live running card while the turn's reasoning runs,
// else a foldable card of step rows with their details and sources. What must outlive a
// rebuild (stopwatch, scroll, entered rows, open blocks) lives in the turn's view state.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AiReasoningViewState } from './ai_reasoning_view_state.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { compactReasoningText } from './ai_running_card_state.ts';
import {
  elapsedSecondsLabel,
  isDetailCollapsible,
  latestRunningEntry,
  panelSubtitle,
  reasoningStatusLook,
  sourceBadge,
  type AiReasoningEntry,
  type AiReasoningLink,
  type AiReasoningSource,
  type AiReasoningStatus,
} from './ai_reasoning_model.ts';
import { ReasoningGlyph, type ReasoningGlyphName } from './ai_reasoning_glyphs.tsx';
import { RunningReasoningCard } from './ai_running_card.tsx';
import { motionMs, useViewEnv, useRebuild } from '#/nav/view_env.ts';
import { useMounted } from '#/kit/latest.ts';
import { openModalUntilGone } from '#/kit/modal_portal.tsx';
import styles from './ai_reasoning.module.css';

export { AiSourceFrame } from './ai_source_frame.tsx';
export {
  AiReasoningSource,
  type AiReasoningEntry,
  type AiReasoningLink,
  type AiReasoningStatus,
} from './ai_reasoning_model.ts';

/**
 * Both cards are fed from these props. hasAnswer matters only to the running card; expanded,
 * onToggle and live only to the folded one.
 */
export interface AiReasoningPanelProps {
  entries: readonly AiReasoningEntry[];
  viewState: AiReasoningViewState;
  /** The fold state belongs to the caller. */
  expanded: boolean;
  /**
   * Receives the wanted new state, not the current one.
   */
  onToggle: (expanded: boolean) => void;
  status: AiReasoningStatus;
  /** Such as "本轮检索与分析". */
  title: string;
  /** The turn's answer text is not empty. */
  hasAnswer: boolean;
  /** The turn still streams, so rows may still arrive. */
  live: boolean;
  /** Elapsed milliseconds the caller knows; 0 when it has none. */
  elapsedMs: number;
}

/**
 * Header icon of the folded card. Its running entry completes the Record but is not reached, since
 * a running panel shows the other card.
 */
const statusIcon: Record<AiReasoningStatus, ReasoningGlyphName> = {
  running: 'dot',
  done: 'check',
  waiting: 'question-circle',
  failed: 'alert-circle',
  stopped: 'pause',
};

/**
 * Marks of the single rows, where running does occur: a row's status is independent of the
 * panel's. Waiting and failed use plain marks here instead of the circled ones in the header.
 */
const rowMark: Record<AiReasoningStatus, ReasoningGlyphName> = {
  running: 'dot',
  done: 'check',
  waiting: 'dots',
  failed: 'cross',
  stopped: 'pause',
};

/**
 * As long as the 420 ms height transition of a row, so the list's scrollHeight is read when a new
 * row has about reached its full size.
 */
const FOLLOW_DELAY_MS = 420;
/**
 * Distance in pixels from the bottom below which the list counts as being at its end.
 */
const NEAR_END = 24;

/**
 * Picks the card by status and keeps the elapsed time moving. A change from running to another
 * status swaps the component type, so React drops the running card and mounts the folded one with
 * new refs; only viewState and the props carry anything across.
 */
export function AiReasoningPanel(props: AiReasoningPanelProps) {
  const { viewState, status } = props;
  const env = useViewEnv();
  const rebuild = useRebuild();
  const mounted = useMounted();

  // Elapsed sync: the stopwatch runs while running or waiting, the label moves once a second.
  viewState.noteStatus(status);
  const clockRuns = status === 'running' || status === 'waiting';
  // The tick only forces a render. The time itself is read from the stopwatch, so a late or
  // skipped tick loses no seconds, and the label catches up at the next render.
  useEffect(() => {
    if (!clockRuns || !env.live) return;
    const id = setInterval(() => {
      if (mounted.value) rebuild();
    }, 1_000);
    return () => clearInterval(id);
  }, [clockRuns, env.live, rebuild, mounted]);

  // Takes the larger figure, so a turn built again with a new stopwatch does not fall back to
  // zero. With 7,999 ms from the caller and 3,200 on the stopwatch the label reads 7s; a caller
  // that passes 0 leaves it to the stopwatch.
  const elapsed = Math.max(props.elapsedMs, viewState.stopwatch.elapsedMs);

  if (status === 'running') {
    return (
      <RunningReasoningCard
        latest={latestRunningEntry(props.entries)}
        active={!props.hasAnswer}
        entries={props.entries}
        title={props.title}
        elapsedMs={elapsed}
        onPresented={(n) => {
          // The running card reports from a delayed step, which may come after the panel has gone.
          if (mounted.value) viewState.reportPresented(n);
        }}
        panelMounted={mounted}
      />
    );
  }
  return <FoldedReasoningCard {...props} elapsed={elapsed} />;
}

/**
 * Draws the header and the list of rows, and decides whether the list scrolls along as rows
 * arrive. Follow, drag and timer state sit in refs because changing them must not render; fold
 * state comes from the caller and open blocks from viewState.
 */
function FoldedReasoningCard(props: AiReasoningPanelProps & { elapsed: number }) {
  const { viewState, status, entries, expanded, live } = props;
  const env = useViewEnv();
  const rebuild = useRebuild();
  const look = reasoningStatusLook[status];
  const listRef = useRef<HTMLDivElement>(null);
  // Following starts only for a list that was at the top. One restored to another offset stays
  // where the reader left it until a scroll ends near the bottom.
  const autoFollow = useRef(viewState.scrollOffset === 0);
  const dragging = useRef(false);
  const followTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollEndTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts at the current count, so rows present at mount do not count as new and cause no scroll.
  const lastCount = useRef(entries.length);
  const seconds = elapsedSecondsLabel(props.elapsed);
  const vars = {
    '--fade-ms': `${motionMs(env.reducedMotion, 220)}ms`,
    '--turn-ms': `${motionMs(env.reducedMotion, 280)}ms`,
    '--fold-ms': `${motionMs(env.reducedMotion, 380)}ms`,
    '--enter-ms': `${motionMs(env.reducedMotion, 420)}ms`,
    '--dot-ms': `${motionMs(env.reducedMotion, 240)}ms`,
  } as CSSProperties;

  // The saved scroll position comes back when the panel is built again.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list is not seen at the top first.
    // The list exists even when folded, because Fold keeps its children mounted.
    if (listRef.current) listRef.current.scrollTop = viewState.scrollOffset;
  }, [viewState]);

  useEffect(() => {
    const count = entries.length;
    const changed = count !== lastCount.current;
    // Stored before the early return. Otherwise rows that came while the card was folded would
    // count as new on unfolding and pull the list down.
    lastCount.current = count;
    if (!changed || !autoFollow.current || !expanded || !live) return;
    // A further row within the delay restarts it, so a burst of rows ends in one scroll.
    if (followTimer.current) clearTimeout(followTimer.current);
    followTimer.current = setTimeout(() => {
      followTimer.current = null;
      const list = listRef.current;
      // Follow state is read again here because the reader may have scrolled or opened a row
      // during the delay.
      if (!list || !autoFollow.current || !expanded) return;
      // scrollHeight is more than the largest possible scrollTop; the browser clamps it to the
      // end.
      list.scrollTo({ top: list.scrollHeight, behavior: env.reducedMotion ? 'auto' : 'smooth' });
    }, FOLLOW_DELAY_MS);
  }, [entries.length, expanded, live, env.reducedMotion]);

  // Kept apart from the follow effect, which returns no cleanup: a pending scroll survives a
  // change of its dependencies and is cancelled only by a newer row or, here, on unmount.
  useEffect(
    () => () => {
      if (followTimer.current) clearTimeout(followTimer.current);
      if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
    },
    [],
  );

  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    viewState.saveScroll(list.scrollTop);
    // Scroll events also come from the list's own smooth scrolling, so only a held pointer or
    // touch ends following at once.
    if (dragging.current) autoFollow.current = false;
    // The end of a scroll decides whether the list keeps following new rows.
    if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
    // Every scroll event restarts this timer, so 120 ms without one counts as the end of the
    // scroll.
    scrollEndTimer.current = setTimeout(() => {
      scrollEndTimer.current = null;
      const l = listRef.current;
      // A finger resting on the list has not finished scrolling, so the decision is left to a
      // later scroll.
      if (!l || dragging.current) return;
      // With a scrollHeight of 900 and a clientHeight of 400, a scrollTop of 480 leaves 20 and
      // following resumes; 470 leaves 30 and it stays off.
      autoFollow.current = l.scrollHeight - l.clientHeight - l.scrollTop < NEAR_END;
    }, 120);
  };

  // Called after a row opens or closes a block. Following stops so that the next new row does not
  // scroll the opened text away, and the rebuild is needed because the toggles change viewState,
  // not React state.
  const onRowChanged = () => {
    autoFollow.current = false;
    rebuild();
  };

  return (
    <div
      className={styles.panel}
      style={vars}
      data-status={status}
      data-testid="ai-reasoning-panel"
    >
      <button
        type="button"
        className={styles.header}
        aria-expanded={expanded}
        onClick={() => {
          viewState.touch();
          props.onToggle(!expanded);
        }}
      >
        <span className={styles.headerIcon}>
          <span key={status} className={styles.fadeIn} style={{ display: 'flex' }}>
            <ReasoningGlyph name={statusIcon[status]} size={18} />
          </span>
        </span>
        <span className={styles.headerText}>
          <span className={styles.headline}>{look.headline}</span>
          <span className={styles.subtitle}>{panelSubtitle(props.title, entries.length)}</span>
        </span>
        {seconds !== null && <span className={styles.seconds}>{seconds}</span>}
        <span className={styles.chevron} data-open={expanded || undefined}>
          <ReasoningGlyph name="chevron-down" size={16} />
        </span>
      </button>
      <Fold open={expanded}>
        <div className={styles.divider} />
        <div
          ref={listRef}
          className={styles.list}
          data-key="ai-reasoning-scroll"
          onScroll={onScroll}
          onPointerDown={() => (dragging.current = true)}
          onTouchStart={() => (dragging.current = true)}
          onPointerUp={() => (dragging.current = false)}
          onTouchEnd={() => (dragging.current = false)}
          onPointerCancel={() => (dragging.current = false)}
          onWheel={() => (autoFollow.current = false)}
        >
          {entries.map((e, i) => (
            <StepEntrance key={e.key} stepKey={e.key} viewState={viewState} animate={live}>
              <SmoothSize reduced={env.reducedMotion}>
                <ReasoningRow
                  entry={e}
                  last={i === entries.length - 1}
                  viewState={viewState}
                  onChanged={onRowChanged}
                />
              </SmoothSize>
            </StepEntrance>
          ))}
        </div>
      </Fold>
    </div>
  );
}

/** Opens and closes its child by height and opacity; closed, it takes no touches. */
function Fold({ open, children }: { open: boolean; children: ReactNode }) {
  // The children stay mounted while closed, which keeps their state and the list's scroll
  // position. inert also takes the hidden controls out of the focus order and the accessibility
  // tree.
  return (
    <div className={styles.fold} data-open={open || undefined} inert={!open}>
      <div className={styles.foldInner}>{children}</div>
    </div>
  );
}

/** A step row enters with motion once per turn, however often it is built again. */
function StepEntrance(props: {
  stepKey: string;
  viewState: AiReasoningViewState;
  animate: boolean;
  children: ReactNode;
}) {
  // Decided once, at mount. Reading enteredKeys on each render would drop the attribute as soon as
  // the effect below records the key, cutting the motion short.
  const [enter] = useState(() => props.animate && !props.viewState.enteredKeys.has(props.stepKey));
  // Rows that mount without motion are recorded too, so they do not animate later. void matters
  // because React would take a returned value for the effect's cleanup.
  useEffect(() => void props.viewState.enter(props.stepKey), [props.viewState, props.stepKey]);
  return (
    <div className={styles.entrance} data-enter={enter || undefined}>
      <div>{props.children}</div>
    </div>
  );
}

/** Animates changes of its child's height. */
function SmoothSize({ reduced, children }: { reduced: boolean; children: ReactNode }) {
  // The inner box keeps its natural height and is the one measured; the outer box gets that height
  // in pixels, since CSS does not by default animate to or from auto.
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement, and for good where ResizeObserver does not exist; the height
  // is then auto and changes without motion.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The observer also fires once after observe, which supplies the first height. Setting the
    // outer height does not resize the inner box, so this cannot loop.
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      style={{
        height: height ?? 'auto',
        // Clipped, not a scroll box: focusing a control inside must not scroll the row's top away.
        overflow: 'clip',
        transition: reduced ? 'none' : 'height 420ms cubic-bezier(0.22, 1, 0.36, 1)',
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

/**
 * The status as key mounts a new span on each change, which starts the fade-in again.
 */
function StatusDot({ status }: { status: AiReasoningStatus }) {
  return (
    <span className={styles.dot} data-tone={reasoningStatusLook[status].tone}>
      <span key={status} className={styles.fadeIn} style={{ display: 'flex' }}>
        <ReasoningGlyph name={rowMark[status]} size={status === 'running' ? 8 : 11} />
      </span>
    </span>
  );
}

/**
 * Holds no state of its own: whether the detail or sources are open is looked up in viewState by
 * entry key, so it survives a remount. Two entries with the same key would open and close
 * together.
 */
function ReasoningRow(props: {
  entry: AiReasoningEntry;
  last: boolean;
  viewState: AiReasoningViewState;
  onChanged: () => void;
}) {
  const { entry, viewState } = props;
  const open = viewState.openDetails.has(entry.key);
  // Judged on the raw text, because compacting strips line breaks: "a\nb\nc\nd" has the three
  // breaks that make it fold, but compacted to "abcd" it would not.
  const collapsible = isDetailCollapsible(entry.detail);
  const detail = compactReasoningText(entry.detail);
  return (
    <div className={styles.row} data-testid={`reasoning-row-${entry.key}`}>
      <div className={styles.rowMark}>
        <StatusDot status={entry.status} />
        {!props.last && <span className={styles.connector} />}
      </div>
      <div className={styles.rowBody}>
        <div className={styles.rowTitleLine}>
          <span className={styles.rowTitle} data-running={entry.status === 'running' || undefined}>
            {compactReasoningText(entry.title)}
          </span>
          <span className={styles.rowLabel}>{reasoningStatusLook[entry.status].rowLabel}</span>
        </div>
        {entry.detail !== '' && (
          <div className={styles.detail} data-clamp={!open || undefined}>
            {detail}
          </div>
        )}
        {entry.detail !== '' && collapsible && (
          <button
            type="button"
            className={styles.linkText}
            onClick={() => {
              viewState.toggleDetail(entry.key);
              // Has to be called after the toggle, as the render it asks for is what shows the new
              // state.
              props.onChanged();
            }}
          >
            {open ? '收起详情' : '展开详情'}
          </button>
        )}
        {entry.sources.length > 0 && (
          <Sources entry={entry} viewState={viewState} onChanged={props.onChanged} />
        )}
        {entry.trailing}
      </div>
    </div>
  );
}

/**
 * Lists what one step found, with the fold state kept by entry key. Source keys serve as React
 * keys for the tiles, so they must differ within an entry.
 */
function Sources(props: {
  entry: AiReasoningEntry;
  viewState: AiReasoningViewState;
  onChanged: () => void;
}) {
  const { entry, viewState } = props;
  const open = viewState.openSources.has(entry.key);
  const mounted = useMounted();
  const showActions = async (source: AiReasoningSource) => {
    const link = await showSourceActions(source);
    // No link means the sheet was closed without a choice. The mounted check drops a choice made
    // after this row has gone, so its action does not run for a view that no longer exists.
    if (link && mounted.value) link.onTap();
  };
  return (
    <div className={styles.sources}>
      <button
        type="button"
        className={styles.sourcesHeader}
        aria-expanded={open}
        onClick={() => {
          viewState.toggleSources(entry.key);
          props.onChanged();
        }}
      >
        <ReasoningGlyph name="book" size={13} />
        <span className={styles.sourcesCount}>找到 {entry.sources.length} 份相关资料</span>
        <span className={styles.chevron} data-open={open || undefined}>
          <ReasoningGlyph name="chevron-down" size={13} />
        </span>
      </button>
      <Fold open={open}>
        <div className={styles.sourceRows}>
          {entry.sources.map((s) => (
            <button
              key={s.key}
              type="button"
              className={styles.sourceTile}
              data-key={`source-row-${s.key}`}
              onClick={() => void showActions(s)}
            >
              <span className={styles.sourceTileIcon}>
                <AppIcon name={s.icon} size={14} />
              </span>
              <span className={styles.sourceTitle}>{s.title}</span>
              <span className={styles.badge}>{sourceBadge(s)}</span>
              <span className={styles.more}>
                <ReasoningGlyph name="dots" size={14} />
              </span>
            </button>
          ))}
        </div>
      </Fold>
    </div>
  );
}

/** The actions of one source; settles with the chosen link once the sheet has gone. */
function showSourceActions(source: AiReasoningSource): Promise<AiReasoningLink | undefined> {
  // Each button closes the sheet with its result: a link passes itself, cancel passes nothing. The
  // title acts as a shortcut to the first link and does nothing when there is none. Labels are the
  // React keys here, so they must differ within a source.
  return openModalUntilGone<AiReasoningLink>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.handle} />
        <button
          type="button"
          className={styles.sheetTitle}
          onClick={() => source.links[0] && close(source.links[0])}
        >
          <AppIcon name={source.icon} size={18} color="var(--app-copper)" />
          {source.title}
        </button>
        {source.subtitle !== '' && <p className={styles.sheetSubtitle}>{source.subtitle}</p>}
        <p className={styles.sheetHint}>选择要查看的原文</p>
        {source.links.map((l) => (
          <button key={l.label} type="button" className={styles.linkItem} onClick={() => close(l)}>
            <ReasoningGlyph name="doc" size={16} />
            <span>{l.label}</span>
            <ReasoningGlyph name="chevron-right" size={14} />
          </button>
        ))}
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, label: source.title },
  );
}
