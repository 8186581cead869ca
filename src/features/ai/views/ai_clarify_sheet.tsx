// The sheet in which the user answers the AI's clarifying question. The sheet hands the answer
// to the caller's submit, which sends it and reports success; it closes with no value.
import { useEffect, useRef, useState } from 'react';
import { openModalUntilGone } from '#/kit/modal_portal.tsx';
import { useKeyboardInset } from '#/kit/use_keyboard_inset.ts';
import {
  clarifyAnswer,
  clarifyShowsConfirm,
  clarifyShowsField,
  toggleChoice,
} from './ai_clarify_answer.ts';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import styles from './ai_clarify_sheet.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

export interface AiClarifySheetArgs {
  question: string;
  /** Offered answers, in server order. */
  options: readonly string[];
  /** A free answer may be typed. */
  allowInput: boolean;
  /** Sends the answer; resolves with whether it was accepted. */
  onSubmit: (answer: string) => Promise<boolean>;
  /**
   * Fills the field on the first render only; a later change of this value does not overwrite what
   * was typed.
   */
  defaultAnswer?: string;
  /** Per-option explanations by index; may be shorter than the options. */
  descriptions?: readonly string[];
  /** Several options may be chosen. */
  multiSelect?: boolean;
}

/** While an answer is being sent, the back action and the barrier keep the sheet open. */
class SubmitGuard {
  /**
   * A plain field rather than React state: it changes at once, without waiting for a render, and
   * can be read from outside the component.
   */
  private busy = false;
  get submitting(): boolean {
    return this.busy;
  }
  set(busy: boolean): void {
    this.busy = busy;
  }
}

/**
 * Both ways of answering, tapping a single-select option and confirming, end in the same submit
 * function. The guard blocks a second submission, while the submitting state drives what is drawn.
 * A failed answer leaves choice and text in place for a retry.
 */
export function ClarifySheet({
  args,
  close,
  guard: given,
}: {
  args: AiClarifySheetArgs;
  close: () => void;
  guard?: SubmitGuard;
}) {
  // Made once by the lazy initialiser, so a sheet rendered without a guard keeps the same one
  // across renders.
  const [own] = useState(() => new SubmitGuard());
  const guard = given ?? own;
  const multiSelect = args.multiSelect ?? false;
  const [input, setInput] = useState(args.defaultAnswer ?? '');
  // Kept in the order of tapping, not in the order of the options, because the answer is joined in
  // this order.
  const [chosen, setChosen] = useState<string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave this false for a mounted sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const keyboard = useKeyboardInset();

  const showsField = clarifyShowsField(args.allowInput, args.options);
  const showsConfirm = clarifyShowsConfirm(args.allowInput, args.options, multiSelect);
  // One chosen option or some non-blank text is enough; a field holding only spaces does not
  // count.
  const canConfirm = !submitting && (chosen.length > 0 || input.trim() !== '');

  const submit = async (answer: string) => {
    const text = answer.trim();
    // Reads the guard, not the state, since a second tap may come before React has rendered the
    // first one's change.
    if (guard.submitting || !text) return;
    // Must come before the await, so that repeated taps and dismissal are blocked from the moment
    // of sending.
    guard.set(true);
    setSubmitting(true);
    setError(null);
    let ok: boolean;
    try {
      ok = await args.onSubmit(text);
    } catch {
      // A rejection is treated like a refusal, so the sheet becomes usable again instead of
      // staying locked.
      ok = false;
    }
    // Released ahead of the mounted check, so the guard does not stay busy when the sheet has gone
    // in the meantime.
    guard.set(false);
    if (!mounted.current) return;
    setSubmitting(false);
    if (ok) close();
    else setError('提交失败，请重试');
  };

  return (
    <div
      className={styles.sheet}
      style={{
        marginBottom: keyboard,
        maxHeight: `calc((100vh - ${keyboard}px) * 0.8)`,
      }}
    >
      <div className={styles.column}>
        <div className={styles.header}>
          <span className={styles.helpIcon}>
            <StrokeGlyph size={20}>
              <circle cx="12" cy="12" r="9" />
              <path d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1.9-1.1 1.7v.4" />
              <circle cx="12" cy="17" r="0.6" fill="currentColor" />
            </StrokeGlyph>
          </span>
          <h2 className={styles.title}>需要你补充</h2>
          <TitledButton
            className={styles.close}
            label="稍后回答"
            disabled={submitting}
            onClick={close}
          >
            <StrokeGlyph size={20}>
              <path d="M7 7l10 10M17 7L7 17" />
            </StrokeGlyph>
          </TitledButton>
        </div>
        <p className={styles.question}>{args.question}</p>
        {args.options.length > 0 && (
          <div className={styles.options}>
            {args.options.map((o, i) => {
              // Undefined when the list is absent or shorter than the options; the note is then
              // left out.
              const note = args.descriptions?.[i];
              const picked = chosen.includes(o);
              return (
                <button
                  key={`${i}-${o}`}
                  type="button"
                  className={styles.option}
                  data-chosen={picked || undefined}
                  aria-pressed={multiSelect ? picked : undefined}
                  aria-disabled={submitting || undefined}
                  onClick={() => {
                    // The button is only marked aria-disabled and still receives clicks, so the
                    // handler itself must refuse them.
                    if (submitting) return;
                    // Single-select sends the option alone, without any text in the field;
                    // multi-select only changes the choice and waits for the confirm button.
                    if (multiSelect) setChosen((c) => toggleChoice(c, o));
                    else void submit(o);
                  }}
                >
                  <span className={styles.optionText}>
                    <span>{o}</span>
                    {note ? <span className={styles.optionNote}>{note}</span> : null}
                  </span>
                  {multiSelect ? (
                    <span className={styles.check} data-on={picked || undefined} aria-hidden>
                      {picked && (
                        <StrokeGlyph size={14} strokeWidth={2.4}>
                          <path d="M5 12.5l4.5 4.5L19 7.5" />
                        </StrokeGlyph>
                      )}
                    </span>
                  ) : (
                    <StrokeGlyph size={16}>
                      <path d="M9.5 6l6 6-6 6" />
                    </StrokeGlyph>
                  )}
                </button>
              );
            })}
          </div>
        )}
        {showsField && (
          <textarea
            className={styles.input}
            aria-label="补充信息"
            placeholder="输入补充信息…"
            rows={1}
            value={input}
            disabled={submitting}
            onChange={(e) => setInput(e.target.value)}
          />
        )}
        {error !== null && <p className={styles.error}>{error}</p>}
        {showsConfirm ? (
          <button
            type="button"
            className={styles.confirm}
            disabled={!canConfirm}
            onClick={() => void submit(clarifyAnswer(chosen, input))}
          >
            {submitting ? '正在提交…' : '确认补充'}
          </button>
        ) : (
          submitting && <div className={styles.progress} role="progressbar" aria-label="正在提交" />
        )}
      </div>
    </div>
  );
}

/** Opens the clarify sheet; settles once it has closed and its closing transition has ended. */
export async function showAiClarifySheet(args: AiClarifySheetArgs): Promise<void> {
  // Created outside the component, because the sheet sets it while the modal options below read
  // it.
  const guard = new SubmitGuard();
  await openModalUntilGone<void>(
    (close) => <ClarifySheet args={args} close={() => close()} guard={guard} />,
    {
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      // A function, so the guard is read at each dismissal attempt; a value taken here would stay
      // true throughout a submission.
      canDismiss: () => !guard.submitting,
      barrier: 'clear',
      label: '需要你补充',
    },
  );
}
