// Creates a knowledge base, with its first files and links, or edits one's name, description and
// visibility and adds more. Files upload as they are picked; the base and the registrations are
// sent on save. A save that created the base but left failed items never creates a second one.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  KbFileUpload,
  invalidateKb,
  knowledgeAdminApiProvider,
} from './api/knowledge_admin_api.ts';
import { usePage } from '#/nav/page_context.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { KbFieldLabel } from './views/kb_content_info.tsx';
import { SectionHeader } from '#/kit/section_header.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { registerAll } from './kb_batch.ts';
import styles from './kb_form.module.css';
import { EDIT_LINK_REFUSAL, editSaveBlock, editSavedToast } from './kb_form_logic.ts';
import { findCreatedBase, readBasesBefore, type CreatedBase } from './kb_created_base.ts';
import { OptionalFileTip, PrivacyPicker, SaveButton } from './kb_form_views.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { PendingFilesArea, useKbPendingFiles } from './use_kb_pending_files.tsx';

/** An existing base is read into the form before it shows; a failed read offers a retry. */
type Preload = 'none' | 'loading' | 'loaded' | 'failed';

export interface KbEditScreenProps {
  bookId: number | null;
}

export function KbEditScreen(props: KbEditScreenProps) {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const api = store.get(knowledgeAdminApiProvider);
  // Null, zero and negative ids all mean "create"; only an id of 1 or more edits. Later code tests
  // editId, not props.bookId, so the two modes cannot disagree.
  const editId = props.bookId !== null && props.bookId >= 1 ? props.bookId : null;
  const [name, setName] = useState('');
  const [brief, setBrief] = useState('');
  // A new base starts private; for an existing one load() replaces this with the stored code.
  const [isOpen, setIsOpen] = useState('N');
  // Editing starts in 'loading' so that the form is not shown with blank fields, which could
  // otherwise be saved over the real name and description.
  const [preload, setPreload] = useState<Preload>(editId === null ? 'none' : 'loading');
  const [saving, setSaving] = useState(false);
  // What the handlers read between renders.
  const live = useRef({ saving: false });
  // The base this screen created: its id once known, else the name it was created with and the
  // ids of the bases that were there before (null: they could not be read).
  const created = useRef<{
    /**
     * Set once the server has accepted the creation and not cleared again, so each later save from
     * this screen takes the edit route.
     */
    done: boolean;
    id: number | null;
    name: string;
    before: ReadonlySet<number> | null;
  }>({ done: false, id: null, name: '', before: null });

  // Runs for the first read and again for the retry button, so it puts the screen back into
  // 'loading' itself.
  async function load(id: number) {
    setPreload('loading');
    const b = await api.getKnowledgeInfo(id);
    if (!mounted.current) return;
    // With no answer the form stays hidden behind the retry view and the fields keep their old
    // values.
    if (!b) return setPreload('failed');
    setName(b.bookName);
    setBrief(b.bookBrief);
    setIsOpen(b.isOpen);
    setPreload('loaded');
  }

  useEffect(() => {
    if (editId === null) return;
    // If the screen goes away before the frame arrives, the cleanup cancels it and no request is
    // sent.
    const frame = requestAnimationFrame(() => void load(editId));
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const held = useKbPendingFiles({
    upload: (f, n) => api.uploadFile(f, n),
    mounted,
    linkRefusal: EDIT_LINK_REFUSAL,
    onLinkAnswer: (text) => console.debug(`[kbEdit] link=${text ?? ''}`),
  });
  // save() reads this list and PendingFilesArea gets the same held object, so what setPending
  // leaves here is what the user sees and what the next save sends.
  const { pending, setPending, alert, files } = held;

  const readBases = () => api.readMyKnowledgeSelectList();

  // Finds the id of the base created earlier. A known id returns at once; otherwise the base is
  // looked up by the name it was created with and the ids that existed before. A hit is stored in
  // created, so the search runs only until it succeeds; a problem stores nothing and the next save
  // searches again.
  async function createdBase(): Promise<CreatedBase> {
    const c = created.current;
    if (c.id !== null) return { id: c.id };
    const found = await findCreatedBase(c.name, readBases, c.before);
    if ('id' in found) c.id = found.id;
    return found;
  }

  // Registers items under a base and resolves with those that failed. It writes into the item
  // objects themselves, so copying the array does not protect them. This is fine on a retry,
  // because kid and visibility are set again from the values current then.
  const addFiles = (kid: number, items: KbFileUpload[]) =>
    registerAll(
      items,
      (item) => {
        item.kid = kid;
        item.bookName = item.bookName.trim();
        item.isOpen = isOpen;
      },
      (item) => api.addBook(item),
    ).then((r) => r.failed);

  // Takes one of three routes: edit an existing base, finish one created by an earlier save, or
  // create a new one. Each only fills outcome and failed; the shared code after them unlocks the
  // form and decides between toast, alert and leaving.
  async function save() {
    console.debug('[kbEdit] save tapped');
    // Reads the ref because the saving state changes only with the next render; two quick taps
    // would both still see false there.
    if (live.current.saving) return;
    const items = pending;
    // Checked before the saving flag is set, so a refused save leaves the form usable with nothing
    // to undo.
    const block = editSaveBlock({ uploading: files.isUploading(), name, brief, pending: items });
    if (block) return alert(block.message, block.title);
    const n = name.trim();
    const b = brief.trim();
    const hadItems = items.length > 0;
    console.debug(`[kbEdit] name=${n} open=${isOpen} items=${items.length}`);
    live.current.saving = true;
    setSaving(true);
    let failed: KbFileUpload[] = [];
    let outcome: { ok: boolean; msg: string };
    if (editId !== null) {
      const ok = await api.editKnowledge(editId, n, b, isOpen);
      // Files are added only after the edit succeeded; otherwise they stay pending for the next
      // try.
      if (ok && hadItems) failed = await addFiles(editId, [...items]);
      outcome = { ok, msg: '' };
    } else if (created.current.done) {
      // The base exists by now, so the current name, description and visibility go out as an edit.
      // Changes made since the first attempt are thus kept and no duplicate is created.
      const base = await createdBase();
      if ('problem' in base) outcome = { ok: false, msg: base.problem };
      else {
        const ok = await api.editKnowledge(base.id, n, b, isOpen);
        if (ok) failed = await addFiles(base.id, [...items]);
        outcome = { ok, msg: '' };
      }
    } else {
      // A copy, because shift() would otherwise change the array held in React state. The first
      // item travels with the create call and the others need the base's id. With three items, one
      // goes into addKnowledgeWithMsg and two through addFiles; with none, first is undefined.
      const rest = [...items];
      const first = rest.shift();
      if (first) {
        first.bookName = first.bookName.trim();
        first.isOpen = isOpen;
      }
      // Only needed when the reply names no id and items remain to be registered.
      const before = rest.length > 0 ? await readBasesBefore(readBases) : null;
      // The earlier ids have to be read before this call. Afterwards the new base would be in that
      // list too and could not be told apart by its id.
      const r = await api.addKnowledgeWithMsg(n, b, isOpen, first);
      outcome = { ok: r.ok, msg: r.msg };
      if (r.ok) {
        // Recorded before anything else can go wrong, so that a failure while adding the remaining
        // files still leaves the next save knowing the base exists. An id below 1 is stored as
        // null and searched for when needed.
        created.current = {
          done: true,
          id: r.bookId !== null && r.bookId >= 1 ? r.bookId : null,
          name: n,
          before,
        };
        // The first item was accepted together with the base; leaving it in the list would
        // register it again on the next save.
        if (mounted.current) setPending(rest);
        // All remaining items count as failed until addFiles reports otherwise.
        failed = rest;
        if (rest.length > 0) {
          const base = await createdBase();
          if ('problem' in base) outcome = { ok: false, msg: base.problem };
          else failed = await addFiles(base.id, rest);
        }
      }
    }
    console.debug(`[kbEdit] saved ok=${outcome.ok} failed=${failed.length}`);
    if (!mounted.current) return;
    live.current.saving = false;
    setSaving(false);
    // The base is saved but some files are not: the screen stays open with just the failed items,
    // so another save repeats only those.
    if (outcome.ok && failed.length > 0) {
      setPending(failed);
      return alert(
        `知识库已保存，仍有 ${failed.length} 个文件添加失败，请重试。`,
        '部分文件保存失败',
      );
    }
    if (outcome.ok) {
      showAppToast(editSavedToast(editId !== null, hadItems));
      // Runs before the pop, so the screen underneath does not come back with the old list still
      // marked current. The single base's info is included only when editing.
      invalidateKb(store, { mine: true, ...(editId !== null ? { info: editId } : {}) });
      router.pop();
      return;
    }
    // The form and the pending items stay as they are, so the user can simply save again.
    await alert(
      outcome.msg || '保存失败，可能是网络或服务器繁忙，请稍后重试。',
      editId !== null ? '修改失败' : '创建失败',
    );
  }

  const edit = editId !== null;
  return (
    <div className={styles.page} data-screen="kb-edit">
      <TopAppBar title={edit ? '修改知识库' : '创建知识库'} onBack={() => router.pop()} />
      {preload === 'loading' ? (
        <CenteredProgress />
      ) : preload === 'failed' ? (
        <div className={styles.failed} role="alert">
          <p>知识库信息加载失败，请检查网络后重试。</p>
          <button
            type="button"
            className={styles.btn}
            onClick={() => editId !== null && void load(editId)}
          >
            重试
          </button>
        </div>
      ) : (
        <div className={styles.body}>
          <SectionHeader index="01" title="基本信息" note="META" />
          <KbFieldLabel text="知识库名称" required />
          <input
            className={styles.input}
            aria-label="知识库名称"
            placeholder="请填写知识库名称"
            maxLength={20}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <KbFieldLabel text="设定描述" required />
          <textarea
            className={styles.textarea}
            aria-label="设定描述"
            placeholder="请描述知识库，将作为简介展现给用户"
            maxLength={200}
            rows={5}
            value={brief}
            onChange={(e) => setBrief(e.target.value)}
          />
          <div className={styles.counter}>{brief.length}/200</div>
          <KbFieldLabel text="隐私设置" />
          <PrivacyPicker value={isOpen} onChange={setIsOpen} />
          <SectionHeader index="02" title="添加内容（可选）" note="FILE" />
          <OptionalFileTip />
          <PendingFilesArea files={held} />
          <SaveButton
            busy={saving}
            label={edit ? '确认修改' : '创建知识库'}
            onSave={() => void save()}
          />
        </div>
      )}
    </div>
  );
}
