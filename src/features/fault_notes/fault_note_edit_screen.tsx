// "修改调试报告": the report's title, summary and confirmed solution, saved to a note, or to a
// session's draft that then becomes its note.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { faultNoteApiProvider } from './api/fault_notes.ts';
import { faultNoteProvider, faultNotesProvider } from './api/fault_note_providers.ts';
import { usePage } from '#/nav/page_context.ts';
import { useMounted } from '#/kit/latest.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { CenteredProgress, ProgressRing } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  detailLocation,
  editFieldsOf,
  reportPatch,
  type ReportEditFields,
} from './fault_projects_rules.ts';
import styles from './fault_projects.module.css';

/**
 * Drives the form: each key names the state field its control reads and writes. A `lines` of 1
 * gives a single-line input, and a larger number gives a textarea with that many rows. Title and
 * summary are required by save(); the solution may stay blank.
 */
const FIELDS: ReadonlyArray<{
  key: keyof ReportEditFields;
  label: string;
  hint: string;
  lines: number;
}> = [
  { key: 'title', label: '标题', hint: '给这个调试任务起一个简单标题', lines: 1 },
  { key: 'summary', label: '调试概要', hint: '简练描述设备现象和调试目标', lines: 7 },
  { key: 'solution', label: '解决方法', hint: '没有明确解决方法可以留空', lines: 7 },
];

/**
 * Works in one of two modes. With a session it loads and updates that session's draft, then
 * finalizes it into a note; otherwise it edits the note `id`. In session mode `id` is not read at
 * all.
 */
export function FaultNoteEditScreen({ id, sessionId }: { id: string; sessionId: string }) {
  const { router } = usePage();
  const store = useStore();
  const mounted = useMounted();
  const sessionMode = sessionId !== '';
  const [fields, setFields] = useState<ReportEditFields>({ title: '', summary: '', solution: '' });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  // Set at once, so a second tap in the same frame finds it.
  const savingRef = useRef(false);

  // Serves both the first load and the retry button. The form's fields change only on success, so
  // a failed load leaves them untouched.
  async function load() {
    try {
      const api = await store.get(faultNoteApiProvider);
      // Both modes end in something editFieldsOf can read, so the form below needs no knowledge of
      // where its text came from.
      const note = sessionMode ? (await api.getSession(sessionId)).draft : await api.getNote(id);
      if (!mounted.value) return;
      setFields(editFieldsOf(note));
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!mounted.value) return;
      setLoading(false);
      // Null in `error` means no failure, so a rejection that carries null or undefined is
      // replaced by a marker. Without it the screen would show an empty form in place of the retry
      // button.
      setError(e ?? 'failed');
    }
  }

  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // The first load only; retries call it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function save() {
    if (savingRef.current) return;
    // The trimmed copy is what gets checked and sent, while the inputs keep the text as typed. A
    // title of three spaces becomes an empty string here and stops at the dialog below.
    const t = {
      title: fields.title.trim(),
      summary: fields.summary.trim(),
      solution: fields.solution.trim(),
    };
    // Runs before the saving flag is set, so this return has nothing to release. It also catches a
    // tap on the bar's save button before any load has succeeded, when the fields are still blank.
    if (!t.title || !t.summary) {
      await showAppDialog('这两项用于保存和查找调试报告。', '请保留项目名称和调试概要', {
        confirmLabel: '知道了',
        cancelValue: false,
      });
      return;
    }
    // The ref guards against a second run; the state beside it only draws the ring in the bar.
    savingRef.current = true;
    setSaving(true);
    try {
      const api = await store.get(faultNoteApiProvider);
      const patch = reportPatch(t);
      if (sessionMode) {
        // The draft has to hold the edits before finalize turns the session into a note. If
        // finalize fails, the typed text is still in the form, and saving again repeats both
        // calls.
        await api.updateSessionDraft(sessionId, patch);
        const note = await api.finalize(sessionId);
        // Done before the mounted check, so the task list is renewed even if the user left while
        // the save was running.
        store.set(faultNotesProvider);
        if (mounted.value) void router.go(detailLocation(note.id));
      } else {
        await api.updateNote(id, patch);
        // The edit can show in two places, the single note and the task list, so both providers
        // are renewed before going back.
        store.set(faultNoteProvider(id));
        store.set(faultNotesProvider);
        if (mounted.value) router.pop();
      }
    } catch {
      if (!mounted.value) return;
      // Released only on failure. After a success the flag stays set, so a tap while the screen is
      // leaving cannot save a second time.
      savingRef.current = false;
      setSaving(false);
      await showAppDialog('无法连接 AI 调试服务，请稍后重试。', '保存失败', {
        confirmLabel: '知道了',
        cancelValue: false,
      });
    }
  }

  return (
    <div className={styles.page}>
      <TopAppBar
        title="修改调试报告"
        onBack={() => router.pop()}
        trailing={
          <button
            type="button"
            className={styles.barText}
            aria-disabled={saving || undefined}
            onClick={() => void save()}
          >
            {saving ? <ProgressRing size={16} label="保存中" /> : '保存'}
          </button>
        }
      />
      {loading ? (
        <CenteredProgress />
      ) : error !== null ? (
        <div className={styles.center}>
          <button
            type="button"
            className="app-text-button"
            onClick={() => {
              // The render tests `loading` before `error`, so the progress view replaces the retry
              // button at once and a second tap has nothing to hit.
              setLoading(true);
              setError(null);
              void load();
            }}
          >
            加载失败，点击重试
          </button>
        </div>
      ) : (
        <div
          className={styles.editList}
          onTouchMove={() => {
            // Dragging the form takes focus from the field, which puts the on-screen keyboard
            // away. The text lives in `fields`, so nothing typed is lost.
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          }}
        >
          <p className={styles.editNote}>只保留调试概要和已确认处理，内容可以直接修改。</p>
          {FIELDS.map((f) => (
            <label className={styles.field} key={f.key}>
              <span>{f.label}</span>
              {f.lines === 1 ? (
                <input
                  value={fields[f.key]}
                  placeholder={f.hint}
                  onChange={(e) => setFields((v) => ({ ...v, [f.key]: e.target.value }))}
                />
              ) : (
                <textarea
                  rows={f.lines}
                  value={fields[f.key]}
                  placeholder={f.hint}
                  onChange={(e) => setFields((v) => ({ ...v, [f.key]: e.target.value }))}
                />
              )}
            </label>
          ))}
          <button type="button" className={styles.primaryButton} onClick={() => void save()}>
            {sessionMode ? '生成调试报告' : '保存修改'}
          </button>
        </div>
      )}
    </div>
  );
}
