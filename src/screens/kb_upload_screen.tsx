// Adds files and links to an existing base under one label and one visibility, or hosts the
// paper-manual form. Leaving is blocked while anything is uploading, saving or submitting.
import { useAtomValue, useStore } from 'jotai';
import { Suspense, useRef, useState, type ReactNode } from 'react';
import {
  type BookLabel,
  type KbFileUpload,
  type UserBook,
  kbLabelsProvider,
  knowledgeAdminApiProvider,
} from '../api/knowledge_admin_api.ts';
import type { PaperManualTask } from '../models/paper_manual_task.ts';
import { useBackHandler, usePage } from '../router/page_context.ts';
import { pickKnowledgeFiles } from '../utils/kb_file_picker.ts';
import { showAppDialog } from '../widgets/app_dialog.ts';
import { showAppToast } from '../widgets/app_toast.ts';
import { KbContentInfo } from '../widgets/kb_content_info.tsx';
import { SectionHeader } from '../widgets/section_header.tsx';
import { TopAppBar } from '../widgets/top_app_bar.tsx';
import { pickAndUpload, registerAll } from './kb_batch.ts';
import styles from './kb_form.module.css';
import {
  chipLabelId,
  isHttpAddress,
  linkItem,
  uploadPartialAlert,
  uploadSaveBlock,
  uploadSavedToast,
} from './kb_form_logic.ts';
import { AttachArea, FieldLabel, ParseEffectTip, SaveButton, askLink } from './kb_form_views.tsx';
import { useMounted } from './login_screen_parts.tsx';
import { PaperManualForm } from './paper_manual_form.tsx';

/**
 * With a paperTask the screen shows the paper form alone, without tabs or the file and link panel.
 * Without one both are offered, and book is passed on to the paper form either way.
 */
export interface KbUploadScreenProps {
  kid: number;
  paperTask: PaperManualTask | null;
  book?: UserBook | null;
}

/**
 * Reads the labels in a component of its own, below the Suspense boundary. If the atom suspends,
 * just the label and visibility block is blank and the rest of the form stays usable.
 */
function Labels(props: { kid: number; children: (labels: readonly BookLabel[]) => ReactNode }) {
  return <>{props.children(useAtomValue(kbLabelsProvider(props.kid)))}</>;
}

export function KbUploadScreen(props: KbUploadScreenProps) {
  const { kid, paperTask } = props;
  const store = useStore();
  const { router } = usePage();
  const mounted = useMounted();
  const api = store.get(knowledgeAdminApiProvider);
  const [labelText, setLabelText] = useState('');
  // The picked chip and the label text are held apart, because the text can be edited after a
  // pick. chipLabelId gets both when saving and settles which id is sent.
  const [chip, setChip] = useState<BookLabel | null>(null);
  const [isOpen, setIsOpen] = useState('N');
  const [pending, setPending] = useState<KbFileUpload[]>([]);
  const [upload, setUpload] = useState({ uploading: false, position: 0, total: 0 });
  const [saving, setSaving] = useState(false);
  const [paperBusy, setPaperBusy] = useState(false);
  const [tab, setTab] = useState(paperTask ? 1 : 0);
  // The number itself is not read. Bumping it renders the screen again after onEdited, which
  // leaves the pending array as it was and so would cause no render by itself.
  const [, setTick] = useState(0);
  // Mirrors two flags outside React state. State read in a handler is the value from its render,
  // so two quick taps could both see false; the ref changes at once and stops the second.
  const live = useRef({ saving: false, uploading: false });
  // Any one of the three kinds of work blocks the back handler, the app bar's back button, tab
  // switching and the label fields.
  const busy = upload.uploading || saving || paperBusy;
  const alive = () => mounted.current;
  useBackHandler(() => busy);

  const alert = async (message: string, title = '提示') => {
    if (alive()) await showAppDialog(message, title, { confirmLabel: '知道了' });
  };

  // Registers all pending items, then either leaves the screen or stays with what failed. With
  // five items of which two fail, saved is 3, pending becomes those two, and the partial alert is
  // shown instead of the toast.
  async function save() {
    if (live.current.saving) return;
    const block = uploadSaveBlock({ uploading: live.current.uploading, pending });
    if (block) return alert(block.message, block.title);
    live.current.saving = true;
    setSaving(true);
    // Label and id are worked out once before the first request, so the whole batch gets the same
    // values.
    const label = labelText.trim();
    const labelId = chipLabelId(chip, labelText);
    // Copies the array but not the items: the callback below writes kid, label and visibility into
    // the same objects that the pending list shows.
    const items = [...pending];
    const { failed, lastMessage } = await registerAll(
      items,
      (item) => {
        item.kid = kid;
        item.bookName = item.bookName.trim();
        item.isOpen = isOpen;
        item.label = label;
        item.labelId = labelId;
      },
      (item) => api.addBook(item),
    );
    // The user may be gone after the await. Going on would show a message and pop whatever page is
    // on top by then.
    if (!mounted.current) return;
    live.current.saving = false;
    setSaving(false);
    const saved = items.length - failed.length;
    console.debug(`[kbUpload] addBook success=${saved} failed=${failed.length}`);
    if (failed.length > 0) {
      // Keeps just the failures, so that pressing save again does not add the stored items a
      // second time.
      setPending(failed);
      const a = uploadPartialAlert(saved, failed.length, lastMessage);
      return alert(a.message, a.title);
    }
    showAppToast(uploadSavedToast(items, saved));
    // The true tells the opener that something was added; the paper form's onDone pops with the
    // same value, while the back button passes none.
    router.pop(true);
  }

  async function addLink() {
    const text = await askLink();
    if (!text) return;
    if (!isHttpAddress(text)) return alert('请填写正确的 http(s) 链接');
    // Appends to the newest list rather than the one this call started with, since uploads may
    // have added items while the link dialog was open.
    setPending((p) => [...p, linkItem(text)]);
  }

  // Picks files and uploads them, with pickAndUpload reporting progress through the callbacks.
  // Each finished file joins the pending list through onItem, but nothing is attached to the base
  // until save runs.
  async function pickFile() {
    if (live.current.uploading) return;
    const summary = await pickAndUpload({
      pick: () => pickKnowledgeFiles(),
      upload: (f, n) => api.uploadFile(f, n),
      alive,
      onStart: (total) => {
        live.current.uploading = true;
        setUpload({ uploading: true, position: 0, total });
      },
      onPosition: (position) => setUpload((u) => ({ ...u, position })),
      onItem: (item) => setPending((p) => [...p, item]),
      onEnd: () => {
        // The ref is cleared even after the screen is gone; the state is set only while it is
        // still mounted.
        live.current.uploading = false;
        if (mounted.current) setUpload((u) => ({ ...u, uploading: false }));
      },
    });
    if (summary) await alert(summary.message, summary.title);
  }

  // One element for two places: the whole body when a task is given, otherwise the second tab.
  // Just one of those branches renders, so there is a single form at a time.
  const paper = (
    <PaperManualForm
      kid={kid}
      onBusy={(b) => mounted.current && setPaperBusy(b)}
      task={paperTask}
      book={props.book ?? null}
      onDone={() => router.pop(true)}
    />
  );
  // Both tab panels stay mounted and are merely hidden, so switching keeps what was entered. inert
  // also keeps the hidden panel out of reach of focus and clicks.
  return (
    <div className={styles.page} data-screen="kb-upload">
      <TopAppBar
        title={paperTask ? '调整纸质手册' : '添加内容'}
        onBack={() => !busy && router.pop()}
      />
      <div className={styles.body}>
        {paperTask ? (
          paper
        ) : (
          <>
            <SectionHeader index="01" title="选择内容" note="CONTENT" />
            <div className={styles.tabs} role="tablist">
              {['电子资料', '纸质手册'].map((t, i) => (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  className={styles.tab}
                  aria-selected={tab === i}
                  onClick={() => {
                    if (busy || tab === i) return;
                    // Takes focus away first, so that no field in the panel about to be hidden
                    // keeps it.
                    (document.activeElement as HTMLElement | null)?.blur();
                    setTab(i);
                  }}
                >
                  {t}
                </button>
              ))}
            </div>
            <div hidden={tab !== 0} inert={tab !== 0}>
              <FieldLabel text="选择文件或链接" required />
              <AttachArea
                items={pending}
                uploading={upload.uploading}
                position={upload.position}
                total={upload.total}
                onPick={() => void pickFile()}
                onLink={() => void addLink()}
                onRemove={(i) => setPending((p) => p.filter((_, j) => j !== i))}
                onEdited={() => setTick((n) => n + 1)}
              />
              <ParseEffectTip items={pending} />
              <Suspense fallback={null}>
                <Labels kid={kid}>
                  {(labels) => (
                    <KbContentInfo
                      labelText={labelText}
                      onLabelText={setLabelText}
                      labels={labels}
                      selectedLabelId={chip?.labelId ?? null}
                      visibility={isOpen}
                      onPickLabel={(l) => {
                        // Chip and text are set together, so right after a pick the text equals
                        // the title of the chosen label.
                        setChip(l);
                        setLabelText(l.title);
                      }}
                      onVisibility={setIsOpen}
                      enabled={!busy}
                    />
                  )}
                </Labels>
              </Suspense>
              <SaveButton saving={saving} label="保存到知识库" onSave={() => void save()} />
            </div>
            <div hidden={tab !== 1} inert={tab !== 1}>
              {paper}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
