// Formulas of an answer, typeset through the shared typesetter: until a formula's turn comes, and
// when it is over a cap, it shows as its source text.
import katex from 'katex';
import 'katex/dist/katex.min.css';
import { createContext, useContext, useEffect, useState } from 'react';
import { readableMathFallback } from './ai_markdown_text.ts';
import { MathAllowance, MathTypesetter, type TexResult } from './math_typesetter.ts';
import styles from './ai_markdown.module.css';

/**
 * With throwOnError KaTeX throws on a formula it cannot parse, and the catch turns that into an
 * error result that the components show in their own way. The strict setting lets input such as
 * Chinese text in math mode through without console warnings.
 */
function typeset(tex: string, displayMode: boolean): TexResult {
  try {
    return {
      html: katex.renderToString(tex, { displayMode, throwOnError: true, strict: 'ignore' }),
    };
  } catch {
    return { error: true };
  }
}

/**
 * One instance for the whole module, so the formulas of all answers on screen go through the same
 * typesetter.
 */
const typesetter = new MathTypesetter({
  typeset,
  now: () => performance.now(),
  later: (task) => setTimeout(task, 0),
});

/** The allowance of the answer being rendered; views without one typeset every formula. */
export const MathAllowanceContext = createContext<MathAllowance | null>(null);

type Shown = TexResult | { pending: true };

/**
 * A formula the allowance refuses shows as source and is not requested. Otherwise a stored result
 * counts only while its tex matches, so a changed expression does not show the old formula. The
 * match ignores display, which holds because each caller passes a fixed value.
 */
function useTypeset(tex: string, display: boolean): Shown {
  const allowance = useContext(MathAllowanceContext);
  const allowed = allowance?.admit(tex) ?? true;
  const [done, setDone] = useState<{ tex: string; out: TexResult } | null>(null);
  const out = !allowed
    ? { source: true as const }
    : done?.tex === tex
      ? done.out
      : typesetter.now(tex, display);
  const waiting = out === undefined;
  // Runs when no result is at hand; storing the answer in state renders again with waiting false,
  // which ends the request through the returned cleanup.
  useEffect(() => {
    if (!waiting) return;
    return typesetter.request(tex, display, (o) => setDone({ tex, out: o }));
  }, [waiting, tex, display]);
  return out ?? { pending: true };
}

export function MdMathBlock({ expression }: { expression: string }) {
  const tex = expression.trim();
  const out = useTypeset(tex, true);
  if ('error' in out) {
    return (
      <details className={styles.mathFallback}>
        <summary>公式尚未完整或格式不正确，点击查看原文</summary>
        <code>{tex}</code>
      </details>
    );
  }
  // Covers both a refused and a waiting formula; data-math tells them apart.
  if (!('html' in out)) {
    return (
      <pre className={styles.mathBlockSource} data-math={'pending' in out ? 'pending' : 'source'}>
        <code>{tex}</code>
      </pre>
    );
  }
  return (
    <div
      className={styles.mathBlock}
      role="math"
      aria-label={`公式：${readableMathFallback(tex)}`}
      dangerouslySetInnerHTML={{ __html: out.html }}
    />
  );
}

/**
 * Follows the same three outcomes as the block form, but on an error it shows a short notice and
 * keeps the source in the title, so the sentence around it stays on its line.
 */
export function MdMathInline({ expression }: { expression: string }) {
  const tex = expression.trim();
  const out = useTypeset(tex, false);
  if ('error' in out) {
    return (
      <span className={styles.mathInlineFallback} title={tex}>
        〔公式未完整解析〕
      </span>
    );
  }
  if (!('html' in out)) {
    return (
      <code className={styles.mathSource} data-math={'pending' in out ? 'pending' : 'source'}>
        {tex}
      </code>
    );
  }
  return <span className={styles.mathInline} dangerouslySetInnerHTML={{ __html: out.html }} />;
}
