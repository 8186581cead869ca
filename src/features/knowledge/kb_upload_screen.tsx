// Adds files and links to an existing base under one label and one visibility, or hosts the
// paper-manual form. Leaving is blocked while anything is uploading, saving or submitting.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useRef, useState, type ComponentType } from 'react';
import {
  type BookLabel,
  type UserBook,
  kbLabelsProvider,
  knowledgeAdminApiProvider,
} from './api/knowledge_admin_api.ts';
import type { PaperManualTask } from './api/paper_manual_task.ts';
import { useBackHandler, usePage } from '#/nav/page_context.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { KbContentInfo, KbFieldLabel } from './views/kb_content_info.tsx';
import { SectionHeader } from '#/kit/section_header.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { registerAll } from './kb_batch.ts';
import { ContentPanels, ContentTabs } from './views/kb_content_tabs.tsx';
import styles from './kb_form.module.css';
import {
  chipLabelId,
  UPLOAD_LINK_REFUSAL,
  uploadPartialAlert,
  uploadSaveBlock,
  uploadSavedToast,
} from './kb_form_logic.ts';
import { SaveButton } from './kb_form_views.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { PendingFilesArea, useKbPendingFiles } from './use_kb_pending_files.tsx';

/** The paper manual form this screen hosts under "纸质手册". */
export interface PaperFormProps {
  kid: number;
  /** True while an import, capture, replacement, clearing or submission runs. */
  onBusy: (busy: boolean) => void;
  /** Re-conversion of this task. */
  task: PaperManualTask | null;
  /** The file of that task: its label and sharing. */
  book: Pick<UserBook, 'labelId' | 'labelName' | 'isOpen'> | null;
  /** Closes the host after a successful submission. */
  onDone: () => void;
}

/**
 * What the opener supplies. The screen serves two cases: adding content to base `kid`, and
 * converting an existing paper task again.
 */
export interface KbUploadScreenProps {
  kid: number;
  /**
   * A task opens the screen on the paper panel, changes the title and hides the tabs; null gives
   * the normal two-tab screen.
   */
  paperTask: PaperManualTask | null;
  /** Lent by the paper manuals, which stand on the knowledge bases. */
  PaperForm: ComponentType<PaperFormProps>;
  /**
   * Read only by the paper form, which receives null when this is left out.
   */
  book?: UserBook | null;
}

/**
 * One shared array, so the result of `useLabels` keeps its identity between renders while there is
 * no data.
 */
const NO_LABELS: readonly BookLabel[] = [];

/** The base's labels; none while they load, so the label and visibility block shows at once. */
function useLabels(kid: number): readonly BookLabel[] {
  // Memoised by `kid`, so re-renders go on reading the same atom without relying on
  // `kbLabelsProvider` to return an identical one each time.
  const labels = useAtomValue(useMemo(() => loadable(kbLabelsProvider(kid)), [kid]));
  // A failed read also ends up here as an empty list: labels are an aid, and a label can still be
  // typed by hand.
  return labels.state === 'hasData' ? labels.data : NO_LABELS;
}

/**
 * Holds the label, visibility and busy state, while `useKbPendingFiles` holds the items waiting to
 * be saved. `save` joins the two by stamping the shared fields on every item and registering them.
 * The paper form does its own submitting and reports back only through `onBusy` and `onDone`.
 */
export function KbUploadScreen(props: KbUploadScreenProps) {
  const { kid, paperTask } = props;
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const api = store.get(knowledgeAdminApiProvider);
  const [labelText, setLabelText] = useState('');
  const [chip, setChip] = useState<BookLabel | null>(null);
  const [isOpen, setIsOpen] = useState('N');
  const [saving, setSaving] = useState(false);
  const [paperBusy, setPaperBusy] = useState(false);
  // 0 is the electronic panel and 1 the paper one, matching the order of the array given to
  // `ContentPanels`. With a task the tabs are not rendered, so nothing can move the index off 1.
  const [tab, setTab] = useState(paperTask ? 1 : 0);
  // A synchronous lock beside the `saving` state. State changes only with the next render, so two
  // quick taps could both see `saving` as false; the ref is already true for the second.
  const live = useRef({ saving: false });
  const held = useKbPendingFiles({
    upload: (f, n) => api.uploadFile(f, n),
    mounted,
    linkRefusal: UPLOAD_LINK_REFUSAL,
  });
  const { pending, setPending, alert, files } = held;
  const labels = useLabels(kid);
  // Any of the three holds the screen: it blocks back, disables the tabs and disables the label
  // and visibility block.
  const busy = files.batch.uploading || saving || paperBusy;
  useBackHandler(() => busy);

  async function save() {
    if (live.current.saving) return;
    // Asks `isUploading()` at the moment of the tap instead of using the value captured by the
    // last render.
    const block = uploadSaveBlock({ uploading: files.isUploading(), pending });
    if (block) return alert(block.message, block.title);
    // Must be set before the first `await`, since another tap can be handled as soon as this
    // function yields.
    live.current.saving = true;
    setSaving(true);
    const label = labelText.trim();
    // Picking a chip sets both chip and text, but typing afterwards changes the text alone. Both
    // are passed so the id can be decided from whether they still belong together.
    const labelId = chipLabelId(chip, labelText);
    const items = [...pending];
    // The first callback writes into the item itself, so an item that fails stays in the list
    // already carrying these fields. A later save overwrites them with whatever label and
    // visibility are chosen by then.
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
    // The screen may be gone by the time the requests finish; then no state is set, no alert is
    // shown and no page is popped.
    if (!mounted.current) return;
    live.current.saving = false;
    setSaving(false);
    // With 5 items of which 2 failed, `saved` is 3 and the partial branch below runs.
    const saved = items.length - failed.length;
    console.debug(`[kbUpload] addBook success=${saved} failed=${failed.length}`);
    if (failed.length > 0) {
      // Only the failed items stay pending, so pressing save again doesn't register the successful
      // ones twice.
      setPending(failed);
      const a = uploadPartialAlert(saved, failed.length, lastMessage);
      return alert(a.message, a.title);
    }
    showAppToast(uploadSavedToast(items, saved));
    // The `true` tells the opener that content was added; the back button pops without a result.
    router.pop(true);
  }

  // Built on every render and given to `ContentPanels` along with the other panel. `onBusy` is
  // guarded by `mounted` because the form may report the end of its work after the screen has
  // gone.
  const paper = (
    <div className={styles.panelBody}>
      <props.PaperForm
        kid={kid}
        onBusy={(b) => mounted.current && setPaperBusy(b)}
        task={paperTask}
        book={props.book ?? null}
        onDone={() => router.pop(true)}
      />
    </div>
  );
  const electronic = (
    <div className={styles.panelBody}>
      <KbFieldLabel text="选择文件或链接" required />
      <PendingFilesArea files={held} />
      <KbContentInfo
        labelText={labelText}
        onLabelText={setLabelText}
        labels={labels}
        selectedLabelId={chip?.labelId ?? null}
        visibility={isOpen}
        onPickLabel={(l) => {
          // Sets the text along with the chip, so the field shows the title of the label that was
          // picked.
          setChip(l);
          setLabelText(l.title);
        }}
        onVisibility={setIsOpen}
        enabled={!busy}
      />
      <SaveButton busy={saving} label="保存到知识库" onSave={() => void save()} />
    </div>
  );
  return (
    <div className={styles.page} data-screen="kb-upload">
      <TopAppBar
        title={paperTask ? '调整纸质手册' : '添加内容'}
        onBack={() => !busy && router.pop()}
      />
      {!paperTask && (
        <div className={styles.tabsArea}>
          <SectionHeader index="01" title="选择内容" note="CONTENT" />
          <ContentTabs
            index={tab}
            onChange={
              busy
                ? undefined
                : (i) => {
                    // Takes the focus out of a field on the panel being left, which also lets an
                    // on-screen keyboard close.
                    (document.activeElement as HTMLElement | null)?.blur();
                    setTab(i);
                  }
            }
          />
        </div>
      )}
      <ContentPanels index={tab} panels={[electronic, paper]} />
    </div>
  );
}
