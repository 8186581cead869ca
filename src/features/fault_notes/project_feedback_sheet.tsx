// "建议留言": a suggestion sent with the task it is about; closes with true once the service has it.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { FaultNote } from './api/fault_note_models.ts';
import { faultNoteApiProvider } from './api/fault_notes.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMounted } from '#/kit/latest.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { feedbackFailureText, feedbackProblem } from './fault_projects_rules.ts';
import styles from './fault_projects.module.css';

/**
 * Keeps the draft, the sending state and one error text, which is either a problem found before
 * sending or the failure of the request. After a failure the sheet stays open with the text kept,
 * so the same draft can be sent again.
 */
export function ProjectFeedbackSheet(props: { note: FaultNote; close: (ok?: boolean) => void }) {
  const store = useStore();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // Set at once, so a second tap before the next render finds it.
  const busy = useRef(false);

  // Checks and sends the trimmed text with the note's id, then reports success through
  // `close(true)`. On success `busy` and `submitting` stay set, so no second request can start
  // while the sheet is going away.
  async function submit() {
    if (busy.current) return;
    const content = text.trim();
    const problem = feedbackProblem(content);
    // Leaves before `busy` is set; otherwise one refused text would block every later tap.
    if (problem) return setError(problem);
    busy.current = true;
    setSubmitting(true);
    setError('');
    try {
      // Getting the API is awaited inside the `try` too, so a failure there is shown like a failed
      // request.
      await (await store.get(faultNoteApiProvider)).submitProjectFeedback(props.note.id, content);
      // The sheet may have been dismissed during the request; then there is nothing left to close.
      if (mounted.value) props.close(true);
    } catch (e) {
      busy.current = false;
      if (!mounted.value) return;
      setSubmitting(false);
      setError(feedbackFailureText(e));
    }
  }

  return (
    <div className={styles.feedbackSheet}>
      <div className={styles.handle} aria-hidden />
      <div className={styles.feedbackHead}>
        <AppIcon name="chat" size={18} strokeWidth={1.6} />
        <div>
          <div className={styles.sectionTitle}>建议留言</div>
          <div className={styles.introLine}>将自动关联当前任务和过程记录</div>
        </div>
      </div>
      <div className={styles.linked}>
        <span>关联项目</span>
        <b>{props.note.title}</b>
      </div>
      <textarea
        className={styles.feedbackField}
        autoFocus
        rows={4}
        maxLength={500}
        placeholder="写下使用感受、识别问题或功能建议…"
        aria-label="建议内容"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.counter}>{Array.from(text).length}/500</div>
      {error && (
        <div className={styles.feedbackError} role="alert">
          {error}
        </div>
      )}
      <button
        type="button"
        className={styles.primaryButton}
        disabled={submitting}
        onClick={() => void submit()}
      >
        {submitting ? <ProgressRing size={18} label="提交中" /> : '提交建议'}
      </button>
    </div>
  );
}
