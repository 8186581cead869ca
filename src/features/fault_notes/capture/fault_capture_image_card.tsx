// The capture screen's block of site photos and device documents, with the sheet that adds
// more. It holds no state: the capture screen owns the lists and does the work.
import { useState } from 'react';
import type { FaultAttachment } from '../api/fault_note_models.ts';
import { showActionSheet, TaskGlyph } from '../fault_task_glyphs.tsx';
import styles from '../chat/fault_task_intake.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * Each value matches one entry of the sheet. showUploadActions tests for the first two and lets
 * its final else stand for 'file', so a new value needs a branch of its own there.
 */
type UploadAction = 'camera' | 'gallery' | 'file';

/**
 * Both lists are read-only here. Adding and removing go out through the callbacks, and the card
 * changes only when the owner renders it again with new lists.
 */
export interface FaultCaptureImageCardProps {
  images: readonly FaultAttachment[];
  documents: readonly FaultAttachment[];
  documentsUploading: boolean;
  onTakePhoto: () => void;
  onChooseImages: () => void;
  onChooseFiles: () => void;
  onRemoveImage: (a: FaultAttachment) => void;
  onRemoveDocument: (a: FaultAttachment) => void;
  /** Whether the card is still shown when the sheet answers. */
  isShown: () => boolean;
}

/**
 * Opens the sheet and turns the answer into one of the three callbacks. It works with the props of
 * the render in which the button was clicked, so isShown has to be a function: a plain boolean
 * would still hold its value from before the wait.
 */
async function showUploadActions(p: FaultCaptureImageCardProps): Promise<void> {
  // The upload button is only marked aria-disabled, which leaves it clickable. This return is what
  // keeps a second choice from starting while documents upload.
  if (p.documentsUploading) return;
  const action = await showActionSheet<UploadAction>('添加文件', [
    {
      value: 'camera',
      glyph: 'camera',
      title: '拍照上传',
      subtitle: '拍摄设备、铭牌或故障画面',
      testId: 'fault-capture-action-camera',
    },
    {
      value: 'gallery',
      glyph: 'gallery',
      title: '选择图片',
      subtitle: '从相册选择一张或多张现场图片',
      testId: 'fault-capture-action-gallery',
    },
    {
      value: 'file',
      glyph: 'file',
      title: '选择文件',
      subtitle: '支持 PDF、Word、Excel 等设备资料',
      testId: 'fault-capture-action-file',
    },
  ]);
  // Nothing runs when the sheet gives no action, or when the card has gone while the sheet was
  // open.
  if (!action || !p.isShown()) return;
  if (action === 'camera') p.onTakePhoto();
  else if (action === 'gallery') p.onChooseImages();
  else p.onChooseFiles();
}

function SectionLabel(props: { label: string; count: number }) {
  return (
    <div className={styles.sectionLabel}>
      {props.label}
      <span className={styles.sectionCount}>{props.count}</span>
    </div>
  );
}

/**
 * Shows one photo, or a glyph carrying the photo's name as its label once the image fails to load.
 * Removal is left to the parent.
 */
function UploadedImageTile(props: { image: FaultAttachment; onRemove: () => void }) {
  // Kept per tile, so one photo that fails leaves its neighbours alone. Tiles are keyed by
  // attachment id, which keeps the flag with its photo when another one is removed.
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.tile} data-testid={`capture-image-${props.image.id}`}>
      {broken ? (
        <span className={styles.tileFallback} aria-label={props.image.name}>
          <TaskGlyph name="gallery" size={22} />
        </span>
      ) : (
        <img src={props.image.url} alt={props.image.name} onError={() => setBroken(true)} />
      )}
      <button
        type="button"
        className={styles.tileBadge}
        aria-label="移除图片"
        onClick={props.onRemove}
      >
        <TaskGlyph name="close" size={11} strokeWidth={2.4} />
      </button>
    </div>
  );
}

function SelectedDocumentRow(props: { doc: FaultAttachment; onRemove: () => void }) {
  const { doc } = props;
  // The name is lowercased first, so "List.XLSX" and "list.xls" both get the sheet glyph. Any
  // other ending, "list.csv" for example, gets the document glyph.
  const sheet = /\.xlsx?$/.test(doc.name.toLowerCase());
  // Both conditions are needed: an attachment still marked local counts as waiting even if it has
  // a url, and so does one from elsewhere whose url is empty. Below, false becomes undefined so
  // that React leaves the data-done attribute out instead of writing "false".
  const done = doc.source !== 'local' && doc.url !== '';
  return (
    <div className={styles.docRow} data-testid="capture-document">
      <TaskGlyph name={sheet ? 'sheet' : 'doc'} size={20} />
      <div className={styles.docRowTexts}>
        <div className={styles.docRowName}>{doc.name}</div>
        <div className={styles.docRowStatus} data-done={done || undefined}>
          {done ? '上传完成' : '等待上传'}
        </div>
      </div>
      <TitledButton className={styles.docRowClose} label="移除文档" onClick={props.onRemove}>
        <TaskGlyph name="close" size={14} />
      </TitledButton>
    </div>
  );
}

export function FaultCaptureImageCard(p: FaultCaptureImageCardProps) {
  // Decides the wording of the head. Two photos and one document give 3, so the title counts 3
  // items and the button offers to add more; with 0 the title says the upload is optional.
  const n = p.images.length + p.documents.length;
  return (
    <div className={styles.card} data-testid="capture-files">
      <div className={styles.uploadHead}>
        <span className={styles.uploadTile}>
          {p.documentsUploading ? (
            <span className={styles.ring} />
          ) : (
            <TaskGlyph name="addPhoto" size={20} />
          )}
        </span>
        <div className={styles.uploadTexts}>
          <div className={styles.cardTitle}>{n > 0 ? `文件上传 ${n} 项` : '文件上传（可选）'}</div>
          <div className={styles.uploadHint}>拍照、上传图片，或上传 PDF、Word、Excel 文件</div>
        </div>
        <button
          type="button"
          className={styles.darkButton}
          data-testid="fault-capture-upload"
          data-dim={p.documentsUploading || undefined}
          aria-disabled={p.documentsUploading || undefined}
          onClick={() => void showUploadActions(p)}
        >
          {n > 0 ? '添加' : '上传'}
        </button>
      </div>
      {p.images.length > 0 && (
        <>
          <SectionLabel label="现场图片" count={p.images.length} />
          <div className={styles.tiles}>
            {p.images.map((img) => (
              <UploadedImageTile key={img.id} image={img} onRemove={() => p.onRemoveImage(img)} />
            ))}
          </div>
        </>
      )}
      {p.documents.length > 0 && (
        <>
          <SectionLabel label="设备资料" count={p.documents.length} />
          <div className={styles.docRows}>
            {p.documents.map((d) => (
              <SelectedDocumentRow key={d.id} doc={d} onRemove={() => p.onRemoveDocument(d)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
