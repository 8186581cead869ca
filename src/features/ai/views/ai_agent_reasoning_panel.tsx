// The compact live panel of an AI task run: one public sentence of what the run is doing, the
// last public steps and the elapsed time. Which sentence shows and how the clock counts is the
// panel state's; this view draws it and breathes.
import { useEffect, useState, type ReactNode } from 'react';
import {
  AgentReasoningPanelState,
  elapsedLabel,
  recentPublicSteps,
  type AgentPanelInputs,
} from './ai_agent_panel_state.ts';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import { useViewEnv, useRebuild } from '#/nav/view_env.ts';
import styles from './ai_agent_reasoning_panel.module.css';

/** The panel state's inputs as the run reports them. */
export interface AgentReasoningPanelProps extends Omit<AgentPanelInputs, 'taskKey' | 'finished'> {
  /** The task's id, or a live key of the conversation; a new value restarts clock and text. */
  runKey: string;
}

function kindIcon(kind: string): ReactNode {
  switch (kind) {
    case 'search':
      return (
        <>
          <circle cx="10.5" cy="10.5" r="5" />
          <path d="M14.2 14.2L19 19M8 9.5h5M8 11.8h3.5" />
        </>
      );
    case 'vision':
      return (
        <>
          <path d="M4 8.5V5h3.5M16.5 5H20v3.5M20 15.5V19h-3.5M7.5 19H4v-3.5" />
          <circle cx="12" cy="12" r="3" />
        </>
      );
    case 'clarify':
      return (
        <>
          <path d="M4 6.5h10v6.5H8l-3 2.5V13H4z" />
          <path d="M14 9.5h6v6.5h-1v2.3L16.4 16H11v-3" />
        </>
      );
    case 'answer':
      return (
        <>
          <path d="M6 4.5h8l4 4v11H6z" />
          <path d="M9 12.5l5.5-5.5 2 2L11 14.5H9z" />
        </>
      );
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.5v5.5" />
          <circle cx="12" cy="16.3" r="0.6" fill="currentColor" />
        </>
      );
    default:
      return (
        <>
          <path d="M12 4l1.6 4.4L18 10l-4.4 1.6L12 16l-1.6-4.4L6 10l4.4-1.6z" />
          <path d="M18 15.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" />
        </>
      );
  }
}

export function AgentReasoningPanel(props: AgentReasoningPanelProps) {
  const env = useViewEnv();
  const rebuild = useRebuild();
  const { runKey, ...reported } = props;
  const inputs: AgentPanelInputs = {
    ...reported,
    taskKey: runKey,
    // The caller stops building the panel once the answer shows.
    finished: false,
  };
  const [state] = useState(() => new AgentReasoningPanelState(inputs, rebuild));
  // Rebuilds of its own bring the same values, which the state ignores.
  state.update(inputs);
  useEffect(() => state.setPaused(!env.live), [state, env.live]);
  useEffect(() => () => state.dispose(), [state]);

  const activity = state.displayActivity;
  const trail = recentPublicSteps(props.steps, activity);
  return (
    <div
      className={styles.panel}
      data-paused={!env.live || undefined}
      aria-live="polite"
      aria-label={`正在处理，${activity}`}
      data-testid="agent-reasoning-panel"
    >
      <div className={styles.header}>
        <span className={styles.glowDot} />
        <span className={styles.heading}>多维取证与深度推理</span>
        <span className={styles.elapsed}>{elapsedLabel(state.elapsedMs)}</span>
      </div>
      {trail.map((t) => (
        <div key={t} className={styles.trailLine}>
          <StrokeGlyph size={11} strokeWidth={2}>
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </StrokeGlyph>
          <span>{t}</span>
        </div>
      ))}
      <div className={styles.card}>
        <span className={styles.icon}>
          <span className={styles.orbit} data-key="agent-fast-analysis-orbit" />
          <span className={styles.iconTile}>
            <StrokeGlyph size={17}>{kindIcon(props.activityKind)}</StrokeGlyph>
          </span>
        </span>
        <div className={styles.activityBox}>
          <div key={`${props.runKey}-${activity}`} className={styles.activity}>
            {activity}
          </div>
        </div>
        <span className={styles.ellipsis} aria-hidden>
          <i />
          <i />
          <i />
        </span>
      </div>
    </div>
  );
}
