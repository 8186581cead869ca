// The sheet in which the user answers the AI's clarifying question.
import { useState } from 'react';
import { openModal } from './modal_portal.tsx';
import styles from './ai_sheets.module.css';

export interface AiClarifyRequest {
  question: string;
  options: readonly string[];
  /**
   * When false no text field is drawn, so the answer can come only from the options or
   * `defaultAnswer`.
   */
  allowInput: boolean;
  /** Reports, asynchronously, whether the answer was accepted. */
  onSubmit: (answer: string) => Promise<boolean>;
  /**
   * Fills the answer without marking an option as chosen, so it can be submitted at once.
   */
  defaultAnswer?: string;
  /**
   * Matched to `options` by index; a missing or empty entry shows no note.
   */
  descriptions?: readonly string[];
  multiSelect?: boolean;
}

/** The answer a choice of options writes into the field; several are joined with "、". */
export function answerOfChoice(options: readonly string[], chosen: ReadonlySet<number>): string {
  // The order is that of `options`, not of the taps: A, B, C with 2 chosen before 0 gives "A、C".
  return options.filter((_, i) => chosen.has(i)).join('、');
}

export function ClarifySheet({ req, close }: { req: AiClarifyRequest; close: () => void }) {
  const [answer, setAnswer] = useState(req.defaultAnswer ?? '');
  // Holds indexes rather than texts, so two options with the same wording stay separate.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [submitting, setSubmitting] = useState(false);
  const [failed, setFailed] = useState(false);

  const choose = (i: number) => {
    // A new Set each time, since React skips a render when state keeps the same reference. Single
    // choice starts from empty, so tapping the chosen option again keeps it; multi-select toggles
    // it.
    const next = new Set(req.multiSelect ? chosen : []);
    if (req.multiSelect && next.has(i)) next.delete(i);
    else next.add(i);
    setChosen(next);
    // Overwrites whatever was typed. Clearing the last choice of a multi-select leaves an empty
    // answer, which disables the submit button.
    setAnswer(answerOfChoice(req.options, next));
    setFailed(false);
  };

  const submit = async () => {
    const text = answer.trim();
    // The disabled button covers the same two cases; this check also holds for a call that does
    // not come through it.
    if (!text || submitting) return;
    setSubmitting(true);
    setFailed(false);
    let accepted: boolean;
    try {
      // A rejected promise counts as a refusal: the sheet stays open with the answer kept, ready
      // for another try.
      accepted = await req.onSubmit(text);
    } catch {
      accepted = false;
    }
    setSubmitting(false);
    if (accepted) close();
    else setFailed(true);
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.card}>
        <h2 className={styles.title}>{req.question}</h2>
        {req.options.length > 0 && (
          <div className={styles.options}>
            {req.options.map((o, i) => (
              <button
                key={`${i}-${o}`}
                type="button"
                className={styles.option}
                aria-pressed={chosen.has(i)}
                onClick={() => choose(i)}
              >
                {o}
                {req.descriptions?.[i] ? (
                  <span className={styles.optionNote}>{req.descriptions[i]}</span>
                ) : null}
              </button>
            ))}
          </div>
        )}
        {req.allowInput && (
          <textarea
            className={styles.input}
            aria-label="补充回答"
            placeholder="也可以直接输入你的回答"
            value={answer}
            onChange={(e) => {
              // The choice marks stay as they are; what gets submitted is the text in the field.
              setAnswer(e.target.value);
              setFailed(false);
            }}
          />
        )}
        {failed && <p className={styles.error}>提交失败，请重试</p>}
        <button
          type="button"
          className={styles.submit}
          disabled={!answer.trim() || submitting}
          onClick={() => void submit()}
        >
          {submitting ? '提交中…' : '提交'}
        </button>
      </div>
    </div>
  );
}

/** Opens the clarify sheet; settles once it has closed. */
export async function showAiClarifySheet(req: AiClarifyRequest): Promise<void> {
  // A tap outside or Escape settles this as well, so the caller learns of an answer only through
  // `onSubmit`.
  await openModal<void>((close) => <ClarifySheet req={req} close={() => close()} />, {
    kind: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    barrier: 'clear',
    label: req.question,
  });
}
