// The paper-manual form: first the pages (capture, import, the page editor), then the name,
// label and sharing, and the submission. Everything is kept in a local draft as it changes.
import { useAtomValue, useStore } from 'jotai';
import {
  Component,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import {
  kbLabelsProvider,
  knowledgeAdminApiProvider,
  type BookLabel,
} from '#/features/knowledge/api/knowledge_admin_api.ts';
import type { PaperFormProps } from '#/features/knowledge/kb_upload_screen.tsx';
import { OpfsDocumentsFs, type DocumentsFs } from '#/core/platform/documents_fs.ts';
import { openFilePicker } from '#/core/platform/file_picker.ts';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { fileUploadProvider } from '#/core/net/file_upload_service.ts';
import { LosslessImageOptimizer } from './png/lossless_image_optimizer.ts';
import { OrderedPhotoPicker } from './ordered_photo_picker.ts';
import { PaperManualDraft } from './paper_manual_draft.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { KbContentInfo } from '#/features/knowledge/views/kb_content_info.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { openPaperCamera } from './camera/paper_camera_screen.tsx';
import { NAME_MAX, graphemeCount, isBusy, limitHelp, limitNotice } from './paper_manual_logic.ts';
import {
  PaperFormModel,
  type PaperFormDeps,
  type PaperFormSnapshot,
} from './paper_manual_model.ts';
import { askPageNumber, showInsertSheet, showPageActions } from './paper_manual_sheets.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { PaperIcon } from './paper_icons.tsx';
import { PageGrid } from './paper_page_grid.tsx';
import type { PageImageSource } from './paper_page_image.tsx';
import { showPagePreview } from './paper_page_preview.tsx';
import styles from './paper_manual_form.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/** The documents directory the drafts live in; tests put another in its place. */
export const paperFormFiles: { fs: DocumentsFs } = { fs: new OpfsDocumentsFs() };

/**
 * Resolves only after the dialog closes, so the model can wait for the user to acknowledge the
 * message. There is a single button, and the dialog's answer is dropped.
 */
const alertPaper = async (message: string) => {
  await showAppDialog(message, '纸质手册', { confirmLabel: '知道了' });
};

/**
 * Takes what follows the last slash. A path without a slash comes back whole, because lastIndexOf
 * gives -1 and the slice then starts at 0.
 */
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Builds one PaperFormModel for the life of the mounted form and connects it to the app. kid, task
 * and book are read on the first render only, so a form for another task needs a new mount. onBusy
 * and onDone may change at any time, as an effect binds them again.
 */
function useFormModel(props: PaperFormProps, focusName: () => void): PaperFormModel {
  // The store is read on demand inside the callbacks instead of through useAtomValue, so a change
  // of API, user or upload service neither re-renders nor suspends the form.
  const store = useStore();
  // A state initializer rather than a memo: React may drop a memoized value, and a second model
  // would start without the pages and fields held by the first.
  const [model] = useState(() => {
    // Read once, so the draft, its image optimizer and the uploads share one directory. A test has
    // to put its own in place before the form mounts.
    const fs = paperFormFiles.fs;
    const { kid, task, book } = props;
    // A function, not a value: each request takes the API the store holds at that moment.
    const api = () => store.get(knowledgeAdminApiProvider);
    const deps: PaperFormDeps = {
      kid,
      task,
      book: book
        ? { labelId: book.labelId || null, labelName: book.labelName, isOpen: book.isOpen }
        : null,
      userId: async () => (await store.get(userInfoProvider))?.userId ?? null,
      createDraft: (t) => new PaperManualDraft(fs, t, new LosslessImageOptimizer(fs)),
      maxImages: async () => (await api().getPaperManualRules()).maxImages,
      // Reads the page's photo from the documents directory and sends it by one of two routes,
      // chosen by whether a task is present. needsUpload relies on the same split: an address from
      // one route does not spare the page an upload on the other.
      upload: async (page) => {
        const blob = await fs.read(page.file);
        // A File does not inherit the type of the blob it is built from, so the type is passed on
        // explicitly; the name is the photo's last path segment.
        const file = new File([blob], fileName(page.file), { type: blob.type });
        const uploads = store.get(fileUploadProvider);
        return task ? uploads.uploadPaperTask(task.bookId, file) : uploads.upload(file);
      },
      // With a task the existing book is converted again, and no label is sent. Otherwise a new
      // book is added under kid. Its label text goes along in either case, but the label id only
      // when it is a number; a string id is sent as null.
      register: (f, urls) =>
        task
          ? api().retryPaperTask(task, {
              bookName: f.name,
              bookUrls: urls,
              isOpen: f.visibility,
              bookPrice: 0,
            })
          : api().addPaperBook(
              f.name,
              urls,
              f.visibility,
              kid,
              f.label,
              typeof f.labelId === 'number' ? f.labelId : null,
            ),
      pickPhotos: () => OrderedPhotoPicker.pick(),
      // An empty list of files becomes null, so the model has one value to test for "nothing
      // picked".
      pickOnePhoto: async () =>
        (await openFilePicker({ accept: 'image/*', multiple: false }))[0] ?? null,
      openCamera: (onCapture) => openPaperCamera({ onCapture }),
      alert: alertPaper,
      // Only the confirm value itself counts as consent. The strict comparison turns any other
      // outcome of the dialog into false, which matters for dangerous actions such as deletion.
      confirm: async (message, title, confirmLabel, dangerous) =>
        (await showAppDialog(message, title, {
          cancelValue: false,
          confirmValue: true,
          confirmLabel,
          dangerous,
        })) === true,
      askPageNumber,
      focusName,
    };
    return new PaperFormModel(deps);
  });
  const { onBusy, onDone } = props;
  // Stands before the effect that starts the model: effects run in order, so the host's callbacks
  // are bound before start() can use them. It is separate from that effect so that new callbacks
  // from the parent do not dispose and restart the model.
  useEffect(() => model.bindHost({ onBusy, close: onDone }), [model, onBusy, onDone]);
  // Starting and disposing are paired and depend on the model alone, which keeps its identity
  // across renders.
  useEffect(() => {
    model.start();
    const off = appLifecycle.addListener((s) => model.onLifecycle(s));
    return () => {
      // The listener goes first, so no lifecycle event reaches a model that is already disposed.
      off();
      model.dispose();
    };
  }, [model]);
  return model;
}

/**
 * Shown in both steps. The help button needs a limit that was read without error, and the retry
 * button appears only after a failed read, so the two never stand side by side. With a limit of 20
 * and 25 pages the text reports 5 too many and the notice warns.
 */
function LimitNotice(props: { s: PaperFormSnapshot; model: PaperFormModel }) {
  const { s, model } = props;
  const { text, warn } = limitNotice(s.limit, s.pages.length);
  const max = s.limit.maxImages;
  return (
    <div className={styles.notice} data-warn={warn || undefined}>
      {warn ? <AppIcon name="info" size={15} /> : <PaperIcon name="gallery" size={15} />}
      <span className={styles.noticeText} data-testid="paper-image-limit">
        {text}
      </span>
      {max !== null && s.limit.error === null && !s.limit.loading && (
        <TitledButton
          className={styles.helpBtn}
          data-testid="paper-help"
          label="上传说明"
          onClick={() =>
            void showAppDialog(limitHelp(max), '上传说明', {
              confirmLabel: '知道了',
              confirmValue: true,
            })
          }
        >
          ?
        </TitledButton>
      )}
      {s.limit.error !== null && (
        <button
          type="button"
          className={styles.textBtn}
          disabled={s.activity === 'submitting'}
          onClick={() => void model.loadImageLimit()}
        >
          重试
        </button>
      )}
    </div>
  );
}

/**
 * Renders from the snapshot and leaves every change to the model. The snapshot is fixed for one
 * render, so handlers that wait for a dialog must ask the model again afterwards.
 */
function PagesStep(props: { s: PaperFormSnapshot; model: PaperFormModel; src: PageImageSource }) {
  const { s, model, src } = props;
  const busy = isBusy(s.activity);
  const n = s.pages.length;
  // Counts the listed pages that are selected instead of taking the size of the set, so k cannot
  // exceed n even if the set held a page no longer listed.
  const k = s.pages.filter((p) => s.selected.has(p)).length;
  // Without the n > 0 test an empty form would count as fully selected, since 0 equals 0.
  const all = n > 0 && k === n;
  // Runs a page's menu: choose an action, for an insertion also choose a source, then hand over to
  // the model. Other changes can happen while a sheet is open, which is why the state is checked
  // again after the first one.
  async function more(page: (typeof s.pages)[number]) {
    // Asks the model and not the rendered snapshot, which may be out of date by the time of the
    // tap.
    if (!model.has(page) || model.busy) return;
    const at = s.pages.indexOf(page);
    const action = await showPageActions(at + 1);
    // A sheet closed without a choice, a form that has gone, or a page removed in the meantime
    // ends the action here. Passing this check also means the index looked up next is not -1.
    if (!action || !model.alive || !model.has(page)) return;
    // Looked up afresh, because the index taken before the sheet opened may no longer hold.
    const pos = model.getSnapshot().pages.indexOf(page);
    if (action === 'before' || action === 'after') {
      // A 0-based insertion point. For the fourth of ten pages pos is 3: "before" gives 3 and
      // "after" gives 4, which the sheet titles as before page 5. "After" on the tenth page gives
      // 10, the end.
      const position = action === 'before' ? pos : pos + 1;
      const source = await showInsertSheet(position, model.getSnapshot().pages.length);
      if (source && model.alive) await model.insertPages(position, source);
    } else if (action === 'replace') await model.replacePage(page);
    else if (action === 'move') await model.withPageSelected(page, () => model.moveSelected());
    else await model.withPageSelected(page, () => model.deleteSelected());
  }
  return (
    <div className={styles.step}>
      <LimitNotice s={s} model={model} />
      <div className={styles.countRow}>
        <span className={styles.count}>{s.selecting ? `已选 ${k}/${n} 页` : `共 ${n} 页`}</span>
        <button
          type="button"
          className={styles.textBtn}
          disabled={busy}
          onClick={() => void model.persistDraft().catch(() => {})}
        >
          {s.draftError !== null ? '保存失败，重试' : '临时草稿自动保存'}
        </button>
        <button
          type="button"
          className={styles.textBtn}
          disabled={busy}
          onClick={() => void model.clearDraft()}
        >
          清除
        </button>
        <button
          type="button"
          className={styles.textBtn}
          disabled={busy || n === 0}
          onClick={() => model.toggleSelecting()}
        >
          {s.selecting ? '完成选择' : '批量整理'}
        </button>
      </div>
      {s.selecting ? (
        <div className={styles.bulkRow}>
          <button
            type="button"
            className={styles.tinted}
            title={all ? '取消全选' : '选择全部页面'}
            disabled={busy}
            onClick={() => model.toggleAll()}
          >
            ☑ {all ? '取消' : '全选'}
          </button>
          <button
            type="button"
            className={styles.tinted}
            title="选择连续多页"
            disabled={busy}
            onClick={() => void model.selectRange()}
          >
            ⇥ 连选
          </button>
          <button
            type="button"
            className={styles.tinted}
            title="移动选中页面"
            disabled={busy || k === 0}
            onClick={() => void model.moveSelected()}
          >
            ↕ 移动
          </button>
          <button
            type="button"
            className={styles.tinted}
            data-danger
            title="删除选中页面"
            disabled={busy || k === 0}
            onClick={() => void model.deleteSelected()}
          >
            <PaperIcon name="trash" size={15} /> 删除
          </button>
        </div>
      ) : (
        <div className={styles.hint}>点击放大 · 长按拖动排序 · 右下角菜单补页</div>
      )}
      {n > 0 ? (
        <PageGrid
          pages={s.pages}
          selected={s.selected}
          selecting={s.selecting}
          busy={busy}
          src={src}
          onTap={(p) =>
            s.selecting
              ? model.toggleSelected(p)
              : void showPagePreview(p, s.pages.indexOf(p) + 1, src)
          }
          onMore={(p) => void more(p)}
          onDrop={(a, b) => model.drop(a, b)}
        />
      ) : (
        <div className={styles.empty}>
          <span className={styles.emptyGlyph} aria-hidden>
            <PaperIcon name="gallery" size={40} />
          </span>
          <div className={styles.emptyTitle}>先添加手册页面</div>
          <div className={styles.emptySub}>支持多张图片，添加后可批量整理</div>
        </div>
      )}
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.barBtn}
          disabled={busy}
          onClick={() => void model.continuousPhotos()}
        >
          <PaperIcon name="camera" /> 拍照
        </button>
        <button
          type="button"
          className={styles.barBtn}
          disabled={busy}
          onClick={() => void model.pick()}
        >
          <PaperIcon name="gallery" /> 相册
        </button>
        <button
          type="button"
          className={styles.nextBtn}
          data-testid="paper-next"
          disabled={busy || n === 0 || model.saveBlocked}
          onClick={() => model.showDetails(true)}
        >
          下一步
        </button>
      </div>
    </div>
  );
}

/**
 * A component of its own because reading the atom suspends while the labels load and throws when
 * the read failed. Both then happen below the Suspense and LabelBoundary around it, and the rest
 * of the details step stays on screen.
 */
function Labels(props: { kid: number; children: (labels: readonly BookLabel[]) => ReactNode }) {
  const labels = useAtomValue(kbLabelsProvider(props.kid));
  return <>{props.children(labels)}</>;
}

/**
 * Edits the fields through the model and submits. Going back only hides this step; the name and
 * label live in the model's snapshot, so they are there again on return.
 */
function DetailsStep(props: {
  s: PaperFormSnapshot;
  model: PaperFormModel;
  kid: number;
  nameRef: RefObject<HTMLInputElement | null>;
}) {
  const { s, model, kid, nameRef } = props;
  const busy = isBusy(s.activity);
  // A ref, since it changes during typing and nothing rendered depends on it. It tells the model
  // whether a change is unfinished input-method text, such as pinyin not yet turned into
  // characters.
  const composing = useRef(false);
  const n = s.pages.length;
  // A function of the labels, so one panel serves three cases: an empty list while they load, an
  // empty list after a failed read, and the real list. Label text and sharing can be edited in
  // each of them.
  const info = (labels: readonly BookLabel[]) => (
    <KbContentInfo
      labelText={s.fields.label}
      onLabelText={(t) => model.setLabelText(t)}
      labels={labels}
      selectedLabelId={typeof s.fields.labelId === 'number' ? s.fields.labelId : null}
      visibility={s.fields.visibility}
      onPickLabel={(l) => model.chooseLabel(l.labelId, l.title)}
      onVisibility={(v) => model.setVisibility(v)}
      enabled={!busy}
    />
  );
  return (
    <div className={styles.details}>
      <button
        type="button"
        className={styles.backBtn}
        disabled={busy}
        onClick={() => model.showDetails(false)}
      >
        ← 返回整理 · 共 {n} 页
      </button>
      <div className={styles.nameHead}>
        手册名称
        <span className={styles.star} aria-label="必填">
          *
        </span>
      </div>
      <input
        ref={nameRef}
        className={styles.nameField}
        data-testid="paper-manual-name"
        aria-label="手册名称"
        placeholder="例如：变频器使用手册"
        enterKeyHint="next"
        disabled={busy}
        value={s.fields.name}
        aria-invalid={s.nameError !== null || undefined}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Cleared before the text is handed over. The last change event may come before the
          // composition ends and so carry the composing flag; this call delivers the final text
          // without it.
          composing.current = false;
          model.setName(e.currentTarget.value);
        }}
        onChange={(e) => model.setName(e.target.value, composing.current)}
      />
      <div className={styles.nameMeta}>
        <span className={styles.nameError}>{s.nameError}</span>
        <span className={styles.counter}>
          {Math.min(graphemeCount(s.fields.name), 999)}/{NAME_MAX}
        </span>
      </div>
      <Suspense fallback={info([])}>
        <LabelsOrNone kid={kid}>{info}</LabelsOrNone>
      </Suspense>
      <LimitNotice s={s} model={model} />
      {s.activity === 'submitting' && (
        <div className={styles.progress}>
          <progress max={Math.max(n, 1)} value={s.uploadPage} />
          <span>
            正在上传并保存 {s.uploadPage} / {n} 页
          </span>
        </div>
      )}
      <button
        type="button"
        className={styles.saveBtn}
        data-testid="paper-save"
        disabled={busy || model.saveBlocked}
        aria-busy={s.activity === 'submitting' || undefined}
        onClick={() => void model.save()}
      >
        {s.activity === 'submitting'
          ? '正在提交…'
          : model.reconvert
            ? '保存并重新转换'
            : '保存纸质手册'}
      </button>
    </div>
  );
}

/** The labels of the base; none while they load or after a failed read. */
function LabelsOrNone(props: {
  kid: number;
  children: (labels: readonly BookLabel[]) => ReactNode;
}) {
  // The boundary catches a failed read but not a suspension, which passes through to the Suspense
  // in DetailsStep. That is why both are needed.
  return (
    <LabelBoundary fallback={props.children([])}>
      <Labels kid={props.kid}>{props.children}</Labels>
    </LabelBoundary>
  );
}

/**
 * A class because React catches render errors only through class components. Once failed it stays
 * on the fallback until it unmounts; leaving the details step and coming back mounts a new one.
 */
class LabelBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Shows one of four bodies: progress, the draft that could not be opened, the details, or the
 * pages. The model is created here, above the steps, so it outlives a switch between them.
 */
export function PaperManualForm(props: PaperFormProps) {
  const nameRef = useRef<HTMLInputElement>(null);
  // The name input exists only in the details step; while another body is shown the ref is null
  // and the call does nothing.
  const model = useFormModel(props, () => nameRef.current?.focus());
  // Both functions are passed detached from the model, so they must work without a receiver.
  // getSnapshot must return the same object until something changes, or React would keep
  // re-rendering.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const store = useStore();
  // Kept in state so the image source has one identity across renders and views that depend on it
  // see no change. The directory and the API are still looked up on each call.
  const [src] = useState<PageImageSource>(() => ({
    readPhoto: (path) => paperFormFiles.fs.read(path),
    sourceUrl: (i) =>
      store.get(knowledgeAdminApiProvider).paperTaskImageUrl(props.task?.bookId ?? 0, i),
  }));
  let body;
  // Tested before hasDraft, so the buttons for reading again or discarding do not appear while a
  // read is running.
  if (s.draftLoading) body = <CenteredProgress />;
  else if (!s.hasDraft)
    body = (
      <div className={styles.center}>
        <button type="button" className={styles.textBtn} onClick={() => void model.loadDraft()}>
          {s.draftError ?? '重新读取草稿'}
        </button>
        {s.canDiscard && (
          <button
            type="button"
            className={styles.textBtn}
            data-danger
            disabled={isBusy(s.activity)}
            onClick={() => void model.discardDraft()}
          >
            丢弃草稿
          </button>
        )}
      </div>
    );
  else if (s.details) body = <DetailsStep s={s} model={model} kid={props.kid} nameRef={nameRef} />;
  else body = <PagesStep s={s} model={model} src={src} />;
  return (
    <div className={styles.form} data-testid="paper-manual-form">
      {body}
    </div>
  );
}
