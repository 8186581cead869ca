// The empty-state guide of the AI answer screen, and the knowledge-scope entry and hint bar.
import { memo } from 'react';
import type { AiHelpConfig } from './api/ai_help_models.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { AiGlyph } from './views/ai_glyphs.tsx';
import styles from './ai_answer_screen.module.css';

/** The painted mascot: a ring, a copper arc, the "AI" disc and a copper dot. */
export const Mascot = memo(function Mascot() {
  // All sizes derive from this: the radius r is 44 and the arc's radius 36.
  const side = 88;
  const r = side / 2;
  const arcR = r - 8;
  // Angles are in radians and SVG's y axis points down, so the arc runs clockwise from upper right
  // (-0.6) to lower right (1.0). It spans about 92 degrees, less than half a circle, which is why
  // the path's large-arc flag is 0.
  const a0 = -0.6;
  const a1 = a0 + 1.6;
  // Gives a point on the arc as path text; for -0.6 it is roughly '73.7 23.7'.
  const pt = (a: number) => `${r + arcR * Math.cos(a)} ${r + arcR * Math.sin(a)}`;
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden
      className={styles.mascot}
    >
      <circle cx={r} cy={r} r={r - 2} fill="none" stroke="var(--app-ink3)" strokeWidth={1.4} />
      <path
        d={`M ${pt(a0)} A ${arcR} ${arcR} 0 0 1 ${pt(a1)}`}
        fill="none"
        stroke="var(--app-copper)"
        strokeWidth={2.4}
        strokeLinecap="round"
      />
      <circle cx={r} cy={r} r={r - 20} fill="var(--app-ink)" />
      <text
        x={r}
        y={r}
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily="Georgia, 'Times New Roman', serif"
        fontStyle="italic"
        fontWeight={600}
        fontSize={0.7 * r}
        fill="var(--app-bg)"
      >
        AI
      </text>
      <circle cx={r + r - 14} cy={r + r - 14} r={4} fill="var(--app-copper)" />
    </svg>
  );
});

export function guideTitle(config: AiHelpConfig, manualScope: boolean): string {
  if (manualScope) return 'AI 看手册';
  // `||` also replaces an empty title, not just a missing one.
  return config.title || 'AI 专家';
}

/**
 * The manual scope is tested first and wins if both flags are set. The result may be empty in the
 * knowledge-base scope, where the hint is returned as it is.
 */
export function guideDescription(
  config: AiHelpConfig,
  scopeText: string,
  manualScope: boolean,
  kbScope: boolean,
  hint: string,
): string {
  if (manualScope) return `请针对《${scopeText}》提问，我会查看手册内容为你解答。`;
  if (kbScope) return hint;
  return config.remark || '描述你遇到的问题，AI 会检索专业资料并给出解答。';
}

/**
 * Purely driven by its props. Pressing a sample hands its text straight to onSend, without passing
 * through the composer's input.
 */
export function Guide(props: {
  config: AiHelpConfig;
  scopeText: string;
  kbScope: boolean;
  hint: string;
  manualScope: boolean;
  onSend: (question: string) => void;
}) {
  const { config, manualScope } = props;
  const desc = guideDescription(config, props.scopeText, manualScope, props.kbScope, props.hint);
  // The samples come from the general configuration, so they are held back in the manual scope; an
  // empty list also removes the heading above them.
  const questions = manualScope ? [] : config.questions;
  return (
    <div className={styles.guide} data-testid="ai-guide">
      <Mascot />
      <h2 className={styles.guideTitle}>{guideTitle(config, manualScope)}</h2>
      <p className={styles.guideScope}>SCOPE — {props.scopeText}</p>
      {desc !== '' && <p className={styles.guideDesc}>{desc}</p>}
      {questions.length > 0 && (
        <div className={styles.samples}>
          <div className={styles.samplesHead}>
            <span>· 试试这样问</span>
            <span className={styles.samplesRule} />
          </div>
          {questions.map((q, i) => (
            <button
              key={`${i}-${q}`}
              type="button"
              className={styles.sample}
              onClick={() => props.onSend(q)}
            >
              <span className={styles.sampleNo}>0{i + 1}</span>
              <span className={styles.sampleText}>{q}</span>
              <AppIcon name="arrow" size={14} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: opening the knowledge scope is left to the caller's onTap.
 */
export function ScopeEntry({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.scopeEntry} onClick={onTap}>
      <AiGlyph name="book" size={14} />
      知识范围
    </button>
  );
}

/**
 * The whole bar is one button, so a press on the hint text or either icon has the same effect. The
 * fixed sentence follows the hint even when that is empty.
 */
export function KbScopeHint({ hint, onTap }: { hint: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.kbHint} onClick={onTap}>
      <AppIcon name="info" size={14} />
      <span>{hint} 点击“知识范围”查看解析状态。</span>
      <AiGlyph name="chevron" size={14} />
    </button>
  );
}
