// The task chat's documents: the bar under the progress header, the wait card while documents
// parse, and the sheet that lists them and adds more.
import { useEffect, useState } from 'react';
import type { DebugReference } from '../api/debug_task.ts';
import type { FaultAttachment, FaultSession } from '../api/fault_note_models.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { DocumentAdder, type DocumentAdderDeps } from './fault_document_adder.ts';
import {
  documentParseEstimateLabel,
  durationLabel,
  referenceForAttachment,
  relatedDocumentsSummary,
  uniqueTaskDocumentAttachmentsForDisplay,
  uniqueTaskReferenceDocumentsForDisplay,
} from './fault_task_documents.ts';
import { TaskGlyph } from '../fault_task_glyphs.tsx';
import styles from './fault_task_intake.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * The count and the names come from the same two deduplicating helpers that the sheet uses, so for
 * equal inputs the bar announces as many documents as the sheet lists. The bar keeps no state of
 * its own and updates only when its parent renders it with new props.
 */
export function RelatedDocumentsBar(props: {
  related: readonly DebugReference[];
  attachments: readonly FaultAttachment[];
  citedBookIds: ReadonlySet<string>;
  onTap: () => void;
}) {
  const docs = uniqueTaskDocumentAttachmentsForDisplay(props.attachments);
  // The attachments and cited book ids go in with the references because the helper decides on the
  // basis of the three together. The sheet passes the same three arguments; change both calls
  // together, or the two counts drift apart.
  const refs = uniqueTaskReferenceDocumentsForDisplay(
    props.related,
    props.attachments,
    props.citedBookIds,
  );
  // Uploads come before references, as in the sheet. Two uploads and three references left after
  // deduplication show a count of 5, and the summary text is built from those same five names.
  const names = [...docs.map((d) => d.name), ...refs.map((r) => r.title)];
  return (
    <button type="button" className={styles.docBar} data-testid="docs-bar" onClick={props.onTap}>
      <TaskGlyph name="book" size={16} />
      <span className={styles.docBarCount}>相关文档 {names.length}</span>
      <span className={styles.docBarNames}>{relatedDocumentsSummary(names)}</span>
      <TaskGlyph name="chevron" size={14} />
    </button>
  );
}

/**
 * Holds no timer: the waited time moves only when the parent renders the card again with a larger
 * `waitMs`. Note the units: the wait so far is in milliseconds, the estimate in seconds.
 */
export function DocumentParsingWaitCard(props: {
  pending: number;
  waitMs: number;
  estimatedWaitSeconds: number;
  totalBytes: number;
}) {
  return (
    <div className={styles.waitCard} role="status" data-testid="docs-wait">
      <span className={styles.ring} />
      <div className={styles.waitLines}>
        <span className={styles.waitTitle}>正在解析 {props.pending} 份手册</span>
        <span>
          已等待 {durationLabel(props.waitMs)} · 预计约{' '}
          {documentParseEstimateLabel(props.estimatedWaitSeconds, props.totalBytes)}
        </span>
        <span className={styles.waitSub}>
          任务已保存；解析完成后将自动开始，退出页面也不会中断等待
        </span>
      </div>
    </div>
  );
}

/**
 * A tile for a document that is still parsing is disabled and also gets no click handler, so it
 * cannot close the sheet with a reference that is not ready to be quoted.
 */
function UploadedDocumentTile(props: { doc: FaultAttachment; onOpen: () => void }) {
  const ready = props.doc.isReadyForQa;
  return (
    <button
      type="button"
      className={styles.docTile}
      data-testid="doc-tile"
      disabled={!ready}
      onClick={ready ? props.onOpen : undefined}
    >
      {ready ? <TaskGlyph name="doc" size={20} /> : <span className={styles.ring} />}
      <span className={styles.actionTexts}>
        <span className={styles.docTileTitle}>{props.doc.name}</span>
        <span className={styles.actionSub}>
          {ready ? '解析完成 · 可引用' : '解析中 · 暂时无法引用'}
        </span>
      </span>
      {ready && (
        <span className={styles.chevron}>
          <TaskGlyph name="chevron" size={16} />
        </span>
      )}
    </button>
  );
}

/**
 * Unlike an uploaded document, a reference has no parsing state, so this tile can be opened at
 * once. Only the type `document` reads as parsed; any other type is labelled as app material.
 */
function ReferenceDocumentTile(props: { reference: DebugReference; onOpen: () => void }) {
  return (
    <button type="button" className={styles.docTile} data-testid="ref-tile" onClick={props.onOpen}>
      <TaskGlyph name="book" size={20} />
      <span className={styles.actionTexts}>
        <span className={styles.docTileTitle}>{props.reference.title}</span>
        <span className={styles.actionSub}>
          {props.reference.type === 'document' ? '已解析 · 可引用' : 'App 资料 · 可引用'}
        </span>
      </span>
      <span className={styles.chevron}>
        <TaskGlyph name="chevron" size={16} />
      </span>
    </button>
  );
}

function RelatedDocumentsSheet(props: {
  adder: DocumentAdder;
  citedBookIds: ReadonlySet<string>;
  close: (r?: DebugReference) => void;
}) {
  const { adder } = props;
  // The counter's value is never read; raising it is just a way to make React render again after
  // the adder has changed.
  const [, setTick] = useState(0);
  // Whatever `subscribe` returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription. The updater form keeps several notices in one batch from overwriting
  // each other.
  useEffect(() => adder.subscribe(() => setTick((t) => t + 1)), [adder]);
  // Read from the adder on each render and not kept from the opening, so the lists below follow
  // the session that the adder holds now.
  const session = adder.session;
  const docs = uniqueTaskDocumentAttachmentsForDisplay(session.draft.attachments);
  const refs = uniqueTaskReferenceDocumentsForDisplay(
    session.relatedDocuments,
    session.draft.attachments,
    props.citedBookIds,
  );
  // The close button settles the modal without a value, while a tile settles it with its
  // reference; the caller tells the two apart by `undefined`.
  return (
    <div className={`${styles.sheet} ${styles.docSheet}`} data-testid="docs-sheet">
      <div className={styles.handle} />
      <div className={styles.docSheetHead}>
        <TaskGlyph name="book" size={18} />
        <span className={styles.docSheetTitle}>本任务相关文档</span>
        <span className={styles.docSheetCount}>{docs.length + refs.length} 份</span>
        <TitledButton className={styles.close} label="关闭" onClick={() => props.close()}>
          <TaskGlyph name="close" size={16} />
        </TitledButton>
      </div>
      <div className={styles.docList}>
        {docs.length + refs.length === 0 && (
          <div className={styles.empty}>
            <div className={styles.emptyTitle}>还没有关联文档</div>
            可上传说明书、表格或其他专用资料
          </div>
        )}
        {docs.map((d) => (
          <UploadedDocumentTile
            key={d.id + d.name}
            doc={d}
            onOpen={() => props.close(referenceForAttachment(d))}
          />
        ))}
        {refs.map((r) => (
          <ReferenceDocumentTile
            key={r.id + r.bookId}
            reference={r}
            onOpen={() => props.close(r)}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.addDocs}
        data-testid="docs-add"
        disabled={adder.uploading}
        onClick={() => void adder.addDocuments()}
      >
        {adder.uploading ? <span className={styles.ring} /> : <TaskGlyph name="plus" size={16} />}
        {adder.uploading ? '上传并解析中…' : '继续添加用户文档'}
      </button>
    </div>
  );
}

/**
 * Opens the sheet over `session`; settles with the reference to open, or undefined when closed.
 * An addition under way goes on after the sheet has closed.
 */
export async function showRelatedDocumentsSheet(
  session: FaultSession,
  citedBookIds: ReadonlySet<string>,
  deps: DocumentAdderDeps,
): Promise<DebugReference | undefined> {
  const adder = new DocumentAdder(session, deps);
  try {
    return await openModal<DebugReference>(
      (close) => <RelatedDocumentsSheet adder={adder} citedBookIds={citedBookIds} close={close} />,
      { kind: 'sheet', barrierDismissible: true, backDismissible: true, label: '本任务相关文档' },
    );
  } finally {
    // Runs whether the modal settles or throws. The `await` in the return above is needed: without
    // it this block would run as soon as the modal had opened, and detach the adder while the
    // sheet still depends on it.
    adder.detach();
  }
}
