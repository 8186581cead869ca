// The clarify page of a waiting debug task: the question, its option cards and a free answer.
// Closes with the answer text, or with nothing from the close button or back.
import { useState } from 'react';
import type { ChatClarifyRequest } from './fault_chat_controller.ts';
import { clarifyPageAnswer, toggleClarifyOption } from './fault_chat_rules.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { ToggleButton } from '#/kit/toggle_button.tsx';
import styles from './fault_chat_screen.module.css';

/**
 * Keeps the typed text and the chosen options as two separate states, with typed text taking
 * precedence in what the cards show. The answer is derived from both on each render, so the submit
 * button's state and the value it closes with agree.
 */
export function DebugClarifyPage(props: {
  request: ChatClarifyRequest;
  close: (answer?: string) => void;
}) {
  const r = props.request;
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  // Blanks alone do not count as typing, so they leave the chosen cards highlighted.
  const typed = text.trim() !== '';
  const answer = clarifyPageAnswer(text, chosen, r.multiSelect);
  // An empty answer normally blocks submitting. The exception is a request with neither options
  // nor input, where nothing could be answered: the button stays enabled and sends the fixed text
  // asking to continue with the information at hand.
  const canSubmit = answer !== '' || (!r.allowInput && r.options.length === 0);
  return (
    <div className={styles.clarifyPage} data-testid="clarify-page">
      <div className={styles.clarifyBar}>
        <button type="button" aria-label="返回调试" title="返回调试" onClick={() => props.close()}>
          ✕
        </button>
        <h1>调试信息确认</h1>
      </div>
      <div className={styles.clarifyBody}>
        <div className={styles.questionCard}>
          <span className={styles.aiSquare}>AI</span>
          <div>
            <b>{r.header || '需要你确认'}</b>
            <div className={styles.questionSub}>本次回答会继续当前调试，不会重置上下文</div>
          </div>
          <p className={styles.question}>{r.question}</p>
        </div>
        {r.options.length > 0 && (
          <>
            <div className={styles.caption}>
              {r.multiSelect ? '可选择多项' : '选择最接近的情况'}
            </div>
            {r.options.map((o, i) => {
              // Typing hides the highlight without clearing chosen, so deleting the text brings
              // the earlier selection back. Options are tracked by their text, which is also the
              // React key, so the texts need to be distinct.
              const selected = chosen.includes(o) && !typed;
              return (
                <ToggleButton
                  key={o}
                  className={styles.optionCard}
                  selected={selected}
                  onTap={() => {
                    // Takes the focus out of the free-answer field before its text is cleared.
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    // Without this, typed would stay true and the tapped card would not show as
                    // selected.
                    setText('');
                    // The updater form works from the latest list, so quick taps in a multiple
                    // choice build on each other.
                    setChosen((c) => toggleClarifyOption(c, o, r.multiSelect));
                  }}
                >
                  <span className={styles.optionBadge}>{selected ? '✓' : i + 1}</span>
                  <span>
                    <span className={styles.optionText}>{o}</span>
                    {r.optionDescriptions[i] && (
                      <span className={styles.optionDesc}>{r.optionDescriptions[i]}</span>
                    )}
                  </span>
                </ToggleButton>
              );
            })}
          </>
        )}
        {r.allowInput && (
          <>
            <div className={styles.divider}>也可以说明实际情况</div>
            <textarea
              className={styles.freeAnswer}
              data-filled={typed || undefined}
              rows={3}
              autoFocus={r.options.length === 0}
              placeholder="输入现场显示、测量值或你的实际情况…"
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </>
        )}
      </div>
      <div className={styles.clarifyFoot}>
        <button
          type="button"
          className={styles.primary}
          disabled={!canSubmit}
          onClick={() => props.close(answer || '请根据当前已有信息继续分析')}
        >
          确认并继续任务 →
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the page as a modal and waits for it to close. The submit button replaces an empty answer
 * with its fixed text, so null stands for leaving without an answer and is not confused with a
 * submitted one.
 */
export async function showDebugClarifyPage(r: ChatClarifyRequest): Promise<string | null> {
  const answer = await openModal<string>(
    (close) => <DebugClarifyPage request={r} close={close} />,
    { kind: 'page', label: '调试信息确认' },
  );
  return answer ?? null;
}
