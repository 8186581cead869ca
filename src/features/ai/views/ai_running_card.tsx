// The live card of a running turn: the orbit mark, a waiting caption, the elapsed seconds and a
// window two steps high in which the steps slide up one per motion. The timing is the card
// state's; this view only draws it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import {
  compactReasoningText,
  contentStamp,
  FLOW_CYCLE_MS,
  RunningReasoningCardState,
  RunningStepDetailFollower,
  STEP_SLOT,
  type DetailViewport,
  type RunningCardProps,
  type RunningStep,
} from './ai_running_card_state.ts';
import {
  mergeSources,
  toRunningStep,
  type AiReasoningEntry,
  type AiReasoningLink,
  type AiReasoningSource,
} from './ai_reasoning_model.ts';
import { ReasoningGlyph } from './ai_reasoning_glyphs.tsx';
import { AiSourceFrame } from './ai_source_frame.tsx';
import { motionMs, useViewEnv, useRebuild } from '#/nav/view_env.ts';
import { useLatest, useMounted } from '#/kit/latest.ts';
import { openModalUntilGone } from '#/kit/modal_portal.tsx';
import sheet from './ai_reasoning.module.css';
import styles from './ai_running_card.module.css';

export interface RunningReasoningCardProps {
  /**
   * Stands in for the step list while entries is empty; the card state then shows this entry
   * alone.
   */
  latest: AiReasoningEntry;
  /** No answer text yet: waiting captions may show. */
  active: boolean;
  /**
   * The whole turn's entries in order, not just the visible two. The state picks its window from
   * the end of this list and reports its full length as the presented count.
   */
  entries: readonly AiReasoningEntry[];
  title: string;
  elapsedMs: number;
  onPresented: (steps: number) => void;
  /** The enclosing panel is still there (a link chosen in the sheet runs only then). */
  panelMounted: { readonly value: boolean };
}

/**
 * Two slots of STEP_SLOT: 2 × 52 = 104. The steps are placed by their top offset in this window,
 * so the two constants have to change together.
 */
const WINDOW_HEIGHT = 104;

/**
 * Turns the panel's props into the state's. The callback is a separate argument so that the caller
 * can pass a wrapper that looks up the newest onPresented when it is called.
 */
function cardProps(
  p: RunningReasoningCardProps,
  onPresented: (n: number) => void,
): RunningCardProps {
  return {
    entry: toRunningStep(p.latest),
    waiting: p.active,
    steps: p.entries.map(toRunningStep),
    title: p.title,
    elapsedMs: p.elapsedMs,
    onPresented,
  };
}

export function RunningReasoningCard(props: RunningReasoningCardProps) {
  const env = useViewEnv();
  const rebuild = useRebuild();
  const latest = useLatest(props);
  const mounted = useMounted();
  // The lazy initialiser builds the state once, and it then outlives every render. Its timers may
  // fire long after the render that created them, so the callback goes through latest.value and
  // not through the props captured here.
  const [state] = useState(
    () =>
      new RunningReasoningCardState(
        cardProps(props, (n) => latest.value.onPresented(n)),
        { reducedMotion: env.reducedMotion, tickersOn: env.onTop },
        env.resumed,
        rebuild,
      ),
  );

  // New values from the panel: rows, their texts and statuses, or the answer's arrival.
  const stamp = `${props.active}\n${props.latest.key}\n${contentStamp(props.entries.map(toRunningStep))}`;
  // The state lives outside React, so it is told of new values here and the card is then drawn
  // again, before the browser paints. The stamp limits this to real content changes: a new
  // elapsedMs alone redraws the seconds but does not call update.
  useLayoutEffect(() => {
    state.update(cardProps(latest.value, (n) => latest.value.onPresented(n)));
    rebuild();
  }, [stamp, state, rebuild, latest]);

  // Runs after the first mount as well, where it repeats the constructor's call with the same
  // values. The only effect then is that the wait before the presented report starts anew.
  useEffect(() => {
    state.dependenciesChanged({ reducedMotion: env.reducedMotion, tickersOn: env.onTop });
    rebuild();
  }, [env.reducedMotion, env.onTop, state, rebuild]);

  useEffect(() => {
    state.setAppResumed(env.resumed);
    rebuild();
  }, [env.resumed, state, rebuild]);

  // The state's timers are not tied to React, so without this they would go on firing into a card
  // that has gone.
  useEffect(() => () => state.dispose(), [state]);

  // A step motion redraws the window on every frame until it ends.
  const moving = state.motionRunning;
  // The loop keeps itself going for as long as motionRunning holds. When one step motion leads
  // straight into the next, the state sets the new start time in the same call, so the loop does
  // not stop between them. It starts again when moving turns true.
  useEffect(() => {
    if (!moving) return;
    let id = requestAnimationFrame(function frame() {
      rebuild();
      if (state.motionRunning) id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, [moving, rebuild, state]);

  // Merged from all entries of the turn, so the count in the footer also covers steps that have
  // already slid out of the window.
  const sources = mergeSources(props.entries);
  // Opens the sheet and waits until it has gone. Opening it pauses the flow, the waiting phrases
  // and the detail scrolling through the state's sourcesOpen. The card may be unmounted in the
  // meantime, so the two checks after the wait differ: the link needs the panel, the state reset
  // needs this card.
  const showSources = async () => {
    // A second click while the sheet is open would otherwise stack another one.
    if (state.sourcesOpen) return;
    state.setSourcesOpen(true);
    rebuild();
    const link = await showRunningSources(sources);
    // The link is undefined when the sheet was closed without a choice. panelMounted is read after
    // the wait, since the panel may have gone while the sheet was open.
    if (link && latest.value.panelMounted.value) link.onTap();
    if (mounted.value) {
      state.setSourcesOpen(false);
      rebuild();
    }
  };

  // The stylesheet gets its timing through these custom properties, so the cycle length and the
  // paused state come from the same source as the state's own logic.
  const flowStyle = {
    '--flow-ms': `${FLOW_CYCLE_MS}ms`,
    '--flow-state': state.flowRunning ? 'running' : 'paused',
    '--detail-ms': `${motionMs(env.reducedMotion, 320)}ms`,
  } as CSSProperties;
  // Only the newest shown step is a polite live region; the others would be announced again as
  // they move.
  const lastKey = state.shown.at(-1)?.key;

  return (
    <div className={styles.card} data-key="ai-running-reasoning" style={flowStyle}>
      <div className={styles.band} data-key="ai-reasoning-flow" aria-hidden />
      <div className={styles.header}>
        <OrbitMark />
        <span className={styles.analysing}>正在分析</span>
        <span className={styles.captionArea}>
          {state.waitingPhrase === null ? (
            <span data-key="no-waiting-caption" />
          ) : (
            <span key={state.waitingPhrase} className={styles.captionChip}>
              <span className={styles.caption} data-key="ai-waiting-glow">
                <span data-key="ai-waiting-caption">{state.waitingPhrase}</span>
              </span>
            </span>
          )}
        </span>
        <span className={styles.elapsed} data-key="reasoning-elapsed">
          <ReasoningGlyph name="stopwatch" size={11} />
          {Math.floor(props.elapsedMs / 1000)}s
        </span>
      </div>
      <div className={styles.window} style={{ height: WINDOW_HEIGHT }}>
        {state.shown.map((s, i) => (
          <RunningStepView
            key={s.key}
            step={s}
            index={i}
            state={state}
            live={s.key === lastKey}
            paused={state.sourcesOpen}
          />
        ))}
      </div>
      <div className={styles.footer}>
        <span className={styles.footerTitle}>{props.title}</span>
        {sources.length > 0 && (
          <button type="button" className={styles.sourcesLink} onClick={() => void showSources()}>
            {sources.length} 份资料 ›
          </button>
        )}
      </div>
    </div>
  );
}

function RunningStepView(props: {
  step: RunningStep;
  index: number;
  state: RunningReasoningCardState;
  live: boolean;
  paused: boolean;
}) {
  const { step, state } = props;
  // Read afresh on each render, which is what makes the frame loop in the card visible as
  // movement. The index is the slot used once the motion data has been cleared.
  const { top, opacity } = state.layoutOf(step, props.index);
  const running = step.status === 'running';
  const title = state.titleOf(step);
  // A step whose detail is empty after compaction repeats its title there, so the two-line box is
  // filled as long as there is a title.
  const detail = compactReasoningText(step.detail) || compactReasoningText(title);
  return (
    <div
      className={styles.step}
      data-key={`running-step-${step.key}`}
      style={{ top, height: STEP_SLOT, opacity }}
      aria-live={props.live ? 'polite' : undefined}
    >
      <div className={styles.stepLine}>
        <span
          className={styles.stepIcon}
          data-key={`running-icon-${step.key}`}
          data-running={running || undefined}
        >
          <ReasoningGlyph name={running ? 'ring-dot' : 'check-circle'} size={13} />
        </span>
        <span
          className={styles.stepTitle}
          data-key={`running-title-${step.key}`}
          data-running={running || undefined}
        >
          {title}
        </span>
      </div>
      <div className={styles.stepDetail} data-key={`running-detail-${step.key}`}>
        <RunningStepDetail text={detail} paused={props.paused} />
      </div>
    </div>
  );
}

/** Two lines of the step's detail that glide to its end as it grows. */
function RunningStepDetail({ text, paused }: { text: string; paused: boolean }) {
  const env = useViewEnv();
  const box = useRef<HTMLDivElement>(null);
  const follower = useRef<RunningStepDetailFollower | null>(null);
  // The assignment runs only while the ref is null, so one follower and one viewport serve the
  // component for its whole life, keeping their timer and scroll position across renders.
  follower.current ??= new RunningStepDetailFollower(boxViewport(box));
  const enabled = env.live && !paused && !env.reducedMotion;
  // There is no dependency list on purpose: every render may bring longer text, and the follower
  // must measure after it is in the DOM. Repeated calls are cheap, because follow returns at once
  // while a timer or a scroll is pending.
  useEffect(() => {
    follower.current?.follow(enabled);
  });
  useEffect(() => () => follower.current?.dispose(), []);
  return (
    <div ref={box} className={styles.detailBox} data-manual={env.reducedMotion || undefined}>
      {text}
    </div>
  );
}

/**
 * Adapts a scrolling element to what the follower needs. The frame id and the resolver of the
 * running scroll are shared by stop and animateTo, so one viewport runs at most one scroll at a
 * time. With no element mounted the measures are 0, which the follower takes as text that fits.
 */
function boxViewport(ref: { readonly current: HTMLDivElement | null }): DetailViewport {
  let frame = 0;
  let settle: (() => void) | null = null;
  // Cancelling the frame alone would leave the promise of animateTo pending for good, so the
  // resolver is called too.
  const stop = () => {
    cancelAnimationFrame(frame);
    settle?.();
    settle = null;
  };
  return {
    contentHeight: () => ref.current?.scrollHeight ?? 0,
    boxHeight: () => ref.current?.clientHeight ?? 0,
    scrollOffset: () => ref.current?.scrollTop ?? 0,
    stop,
    animateTo(offset, ms) {
      // Ends an earlier scroll first; two loops would otherwise both write scrollTop.
      stop();
      const el = ref.current;
      if (!el) return Promise.resolve();
      const from = el.scrollTop;
      const start = performance.now();
      return new Promise<void>((resolve) => {
        settle = resolve;
        const step = (now: number) => {
          // Clamped to 1 so that a late frame lands exactly on the offset. For a 240 ms scroll
          // from 0 to 60, the frame at 120 ms has t = 0.5 and sets 60 × (1 − 0.125) = 52.5.
          const t = Math.min(1, (now - start) / ms);
          el.scrollTop = from + (offset - from) * (1 - Math.pow(1 - t, 3));
          if (t < 1) frame = requestAnimationFrame(step);
          else {
            // Cleared before resolving, so a later stop has no finished promise to settle.
            settle = null;
            resolve();
          }
        };
        frame = requestAnimationFrame(step);
      });
    },
  };
}

/** Two arcs turning in opposite directions around a breathing dot. */
function OrbitMark() {
  const r = 8;
  // Builds an arc path around the centre (10, 10), from the rightmost point clockwise through the
  // given angle. SVG needs the large-arc flag for anything beyond half a turn: 1.1π sets it to 1,
  // 0.7π leaves it at 0. Without it the outer arc would take the short way round.
  const arc = (radius: number, sweep: number) => {
    const x = 10 + radius * Math.cos(sweep);
    const y = 10 + radius * Math.sin(sweep);
    return `M ${10 + radius} 10 A ${radius} ${radius} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x} ${y}`;
  };
  return (
    <svg
      className={styles.orbit}
      width={20}
      height={20}
      viewBox="0 0 20 20"
      data-key="ai-reasoning-loading"
      aria-hidden
    >
      <circle
        cx={10}
        cy={10}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.12}
        strokeWidth={1.4}
      />
      <path
        className={styles.orbitOuter}
        d={arc(r, 1.1 * Math.PI)}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.85}
        strokeWidth={1.4}
        strokeLinecap="round"
      />
      <path
        className={styles.orbitInner}
        d={arc(r - 3, 0.7 * Math.PI)}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.45}
        strokeWidth={1}
      />
      <circle className={styles.orbitDot} cx={10} cy={10} r={1.5} fill="currentColor" />
    </svg>
  );
}

/** The sources found so far; settles with the chosen link once the sheet has gone. */
function showRunningSources(
  sources: readonly AiReasoningSource[],
): Promise<AiReasoningLink | undefined> {
  // The value passed to close becomes the result, and the cancel button passes none. A tap on a
  // source's frame or title picks its first link; a source without links has no frame action, and
  // its title does nothing.
  return openModalUntilGone<AiReasoningLink>(
    (close) => (
      <div className={sheet.sheet}>
        <div className={sheet.handle} />
        <h2 className={styles.sheetHeading}>本轮相关资料</h2>
        {sources.map((s) => (
          <AiSourceFrame key={s.key} onTap={s.links[0] ? () => close(s.links[0]) : undefined}>
            <div className={sheet.frameHead}>
              <AppIcon name={s.icon} size={16} />
              <button
                type="button"
                className={sheet.frameTitle}
                onClick={(e) => {
                  // Keeps the click from reaching the frame around it, whose own tap would close
                  // the sheet as well.
                  e.stopPropagation();
                  if (s.links[0]) close(s.links[0]);
                }}
              >
                {s.title}
              </button>
            </div>
            {s.subtitle !== '' && <div className={sheet.frameSubtitle}>{s.subtitle}</div>}
            <div className={sheet.frameLinks}>
              {s.links.map((l) => (
                <button
                  key={l.label}
                  type="button"
                  className={sheet.frameLink}
                  onClick={(e) => {
                    // Needed here above all: the frame's tap chooses the first link, so a bubbling
                    // click on the second one would ask for two different links.
                    e.stopPropagation();
                    close(l);
                  }}
                >
                  {l.label}
                </button>
              ))}
            </div>
          </AiSourceFrame>
        ))}
        <button type="button" className={sheet.cancel} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, label: '本轮相关资料' },
  );
}
