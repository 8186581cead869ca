// Asks a question, or edits one of the user's own with `id`. The bounty spends coins, so a save
// is sent once (a second tap while it runs does nothing, it is never re-sent on a reset, and
// after an unknown outcome the next tap first looks among the user's questions); a refused save
// keeps everything that was typed.
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { usePage } from '#/nav/page_context.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import type { JsonObject } from '#/core/json.ts';
import { communityApiProvider } from '../api/community_api.ts';
import {
  CommunityField,
  CommunityInput,
  CommunitySubmitBar,
} from '../forms/community_form_kit.tsx';
import { useFormSave } from '../forms/form_save.ts';
import { MdEditor } from '../md_editor.tsx';
import {
  MAX_TAGS,
  addTag,
  askBody,
  askCheck,
  askEntriesOf,
  blankAsk,
  type AskEntries,
} from './add_question_logic.ts';
import styles from './add_question_screen.module.css';

/**
 * One `AskEntries` object holds the whole form. It starts as `blankAsk` and is replaced when a
 * stored question arrives, and each field patches its own part. `askCheck` and `askBody` both read
 * that object when the user submits. `id` alone tells the two modes apart: null asks a new
 * question, a number edits that one.
 */
export function AddQuestionScreen({ id }: { id: number | null }) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [entries, setEntries] = useState<AskEntries>(blankAsk);
  // The tag being typed is kept apart from `entries`. `askBody` reads only `entries.tags`, so text
  // still in this input is not part of what is sent until Enter or the add button moves it over.
  const [tagText, setTagText] = useState('');
  const editing = id !== null;
  const { saving, save: saveForm } = useFormSave<JsonObject>(editing, 'qa', () => router.pop());

  useEffect(() => {
    if (id === null) return;
    void store
      .get(communityApiProvider)
      .getQuestionInfo(id)
      .then((q) => {
        // A reply with no question, or one that lands after the page has gone, leaves the entries
        // as they are. Otherwise every field is replaced at once, with the body already decoded
        // for the editor.
        if (q && mounted.current) setEntries(askEntriesOf(q));
      });
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The patch is merged onto the newest state rather than onto the entries of this render, so two
  // updates before a redraw, say a title and then a bounty, both survive.
  const update = (patch: Partial<AskEntries>) => setEntries((e) => ({ ...e, ...patch }));

  function onAddTag() {
    const r = addTag(entries.tags, tagText);
    if (r === null) return;
    if ('toast' in r) {
      showAppToast(r.toast);
      return;
    }
    // The input is emptied only after its tag was accepted. A blank entry returns earlier and
    // leaves the input as it was.
    update({ tags: r.tags });
    setTagText('');
  }

  // The check runs at the tap, on the entries of the current render, and its message or null goes
  // in as the first argument. The callback builds the body from those same entries, so what was
  // checked is what is sent.
  const save = () =>
    void saveForm(askCheck(entries), () => {
      const api = store.get(communityApiProvider);
      return {
        body: askBody(entries, id),
        // `editing` and the `id` field of `askBody` both come from `id !== null`, so
        // `editQuestion` gets a body that names its question and `addQuestion` gets one without an
        // id.
        write: (body) => (editing ? api.editQuestion(body) : api.addQuestion(body)),
        // An edit is looked for as it was sent, like a new question.
        landed: (sent) => api.hasMyQuestion(sent),
      };
    });

  // Tags may repeat, so a removal goes by position and the key joins position and text: removing
  // the second of "plc", "plc" leaves the first. The tag input shows only below `MAX_TAGS`, so it
  // goes away with the third tag and comes back when one is removed.
  return (
    <div className={styles.page} data-screen="add-question">
      <TopAppBar title={editing ? '修改' : '发布提问'} onBack={() => router.pop()} />
      <div className={styles.scroll}>
        <CommunityField label="标题" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={entries.title}
              hint="请填写标题(5-50字)"
              onChange={(title) => update({ title })}
            />
          )}
        </CommunityField>
        <CommunityField label="标签">
          {(l) => (
            <>
              {entries.tags.length > 0 && (
                <div className={styles.tags} role="list" aria-labelledby={l}>
                  {entries.tags.map((t, i) => (
                    <span key={`${i}:${t}`} className={styles.tag} role="listitem">
                      <span className={styles.tagText}>{t}</span>
                      <button
                        type="button"
                        className={styles.tagRemove}
                        aria-label={`删除标签 ${t}`}
                        onClick={() => update({ tags: entries.tags.filter((_, j) => j !== i) })}
                      >
                        <AppIcon name="close" size={10} strokeWidth={2.4} />
                      </button>
                    </span>
                  ))}
                </div>
              )}
              {entries.tags.length < MAX_TAGS && (
                <div className={styles.tagRow}>
                  <input
                    className={styles.tagInput}
                    aria-labelledby={l}
                    value={tagText}
                    placeholder="选填，回车添加，最多3个，5字以内"
                    enterKeyHint="done"
                    autoComplete="off"
                    onChange={(e) => setTagText(e.target.value)}
                    onKeyDown={(e) => {
                      // While an input method is composing, Enter picks a candidate and must not
                      // add the unfinished text as a tag. Any other Enter has its default action
                      // cancelled and adds the tag.
                      if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                      e.preventDefault();
                      onAddTag();
                    }}
                  />
                  <button type="button" className={styles.tagAdd} onClick={onAddTag}>
                    添加
                  </button>
                </div>
              )}
            </>
          )}
        </CommunityField>
        <CommunityField label="悬赏（璟衡币）">
          {(l) => (
            <CommunityInput
              labelId={l}
              value={entries.money}
              hint="请填写悬赏金额"
              keyboard="numeric"
              onChange={(money) => update({ money })}
            />
          )}
        </CommunityField>
        <CommunityField label="内容" required>
          {(l) => (
            <MdEditor
              labelId={l}
              value={entries.content}
              hint="请填写内容（支持 Markdown 格式）"
              onChange={(content) => update({ content })}
            />
          )}
        </CommunityField>
      </div>
      <CommunitySubmitBar saving={saving} onSubmit={save} />
    </div>
  );
}
