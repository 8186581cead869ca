// Views shared by the knowledge-base create, edit and upload forms.
import { useState } from 'react';
import type { KbFileUpload } from '../api/knowledge_models.ts';
import { AppIcon } from '../theme/app_icon.tsx';
import { openModal } from '../widgets/modal_portal.tsx';
import { ProgressRing } from '../widgets/progress_ring.tsx';
import styles from './kb_form.module.css';

/**
 * Draws the pieces of a knowledge-base form and reports taps through callbacks; the form around
 * them owns the values. Two parts differ: AttachArea writes an edited description straight into
 * the pending item, and LinkDialog keeps its own text until askLink's promise receives it through
 * close.
 */
export function FieldLabel(props: { text: string; required?: boolean }) {
  return (
    <div className={`${styles.label} ${props.required ? styles.required : ''}`}>{props.text}</div>
  );
}

/**
 * The option's first element is both its React key and the value reported, so values must be
 * unique. A value matching none leaves all tiles unpressed.
 */
export function OptionTiles(props: {
  value: string;
  options: ReadonlyArray<[value: string, title: string, note: string]>;
  onChange: (v: string) => void;
}) {
  return (
    <div className={styles.options}>
      {props.options.map(([v, title, note]) => (
        <button
          key={v}
          type="button"
          className={styles.option}
          aria-pressed={props.value === v}
          onClick={() => props.onChange(v)}
        >
          <div className={styles.optionTitle}>{title}</div>
          <div className={styles.optionNote}>{note}</div>
        </button>
      ))}
    </div>
  );
}

/**
 * One item that is not a web link is enough to show the tip. An empty list shows nothing, since
 * some gives false there.
 */
export function ParseEffectTip({ items }: { items: readonly KbFileUpload[] }) {
  if (!items.some((p) => p.bookType !== 'web')) return null;
  return <p className={styles.tip}>文件需要解析完成后，才能在 AI 问答中生效。</p>;
}

/**
 * Null and any unlisted type are shown as a document.
 */
function kindLabel(type: string | null): string {
  if (type === 'video') return '视频';
  if (type === 'image') return '图片';
  if (type === 'web') return '网页链接';
  return '文档';
}

/** The two add tiles, the running batch's position, and one card per pending item. */
export function AttachArea(props: {
  /**
   * Cards are keyed by index and address: removing the first of two turns key "1:b" into "0:b", so
   * that card is mounted anew. Its description survives because it is read back from the item.
   */
  items: readonly KbFileUpload[];
  uploading: boolean;
  /**
   * Shown as given, with no offset added, so the caller counts from the number the user should
   * see.
   */
  position: number;
  total: number;
  onPick: () => void;
  onLink: () => void;
  /**
   * The index refers to the items of the current render. Removing and adding are both disabled
   * during an upload, so the list can't change under the running batch by these buttons.
   */
  onRemove: (index: number) => void;
  /** An item's description changed (written into the item already). */
  onEdited: () => void;
}) {
  const { items, uploading } = props;
  return (
    <div data-testid="kb-attach">
      <div className={styles.tiles}>
        <button type="button" className={styles.tile} disabled={uploading} onClick={props.onPick}>
          <div className={styles.tileTitle}>
            {items.length > 0 ? '继续添加文件' : '批量上传文件'}
          </div>
          <div className={styles.tileNote}>PDF · Office · 图片 · 视频</div>
        </button>
        <button type="button" className={styles.tile} disabled={uploading} onClick={props.onLink}>
          <div className={styles.tileTitle}>添加链接</div>
          <div className={styles.tileNote}>http(s) 网页地址</div>
        </button>
      </div>
      {uploading && (
        <div className={styles.progressRow} role="status">
          文件上传中 {props.position}/{props.total}
        </div>
      )}
      {items.map((item, i) => (
        <div className={styles.card} key={`${i}:${item.bookUrl}`} data-testid="kb-pending">
          <div className={styles.cardHead}>
            <span className={styles.kindTag}>{kindLabel(item.bookType)}</span>
            <span className={styles.cardName}>{item.fileName}</span>
            <button
              type="button"
              className={styles.iconBtn}
              aria-label="移除"
              disabled={uploading}
              onClick={() => props.onRemove(i)}
            >
              <AppIcon name="close" size={16} />
            </button>
          </div>
          <input
            className={`${styles.input} ${styles.cardInput}`}
            placeholder="文件描述"
            maxLength={200}
            defaultValue={item.bookName}
            onChange={(e) => {
              // The input is uncontrolled: its text starts from bookName and goes into the item
              // object itself. onEdited carries no value, so the caller must keep using these same
              // objects; a copy made earlier would miss the edit.
              item.bookName = e.target.value;
              props.onEdited();
            }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * While saving, the button is not disabled but ignores clicks, which prevents a second save;
 * aria-busy announces the state.
 */
export function SaveButton(props: { saving: boolean; label: string; onSave: () => void }) {
  return (
    <button
      type="button"
      className={styles.save}
      aria-busy={props.saving}
      onClick={() => !props.saving && props.onSave()}
    >
      {props.saving && <ProgressRing size={16} label="保存中" />}
      {props.label}
    </button>
  );
}

/**
 * Calling close without a value means cancelled. Enter and 确定 both pass the trimmed text, so an
 * empty field gives '', which a caller must tell apart from undefined.
 */
function LinkDialog({ close }: { close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog} role="dialog" aria-label="添加链接">
      <div className={styles.dialogTitle}>添加链接</div>
      <input
        className={styles.input}
        autoFocus
        placeholder="请填写 http(s) 链接"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && close(text.trim())}
      />
      <div className={styles.dialogRow}>
        <button type="button" className={styles.btn} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.btnPrimary} onClick={() => close(text.trim())}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Asks for a web address; gives the trimmed text, or undefined when cancelled. */
export function askLink(): Promise<string | undefined> {
  return openModal<string>((close) => <LinkDialog close={close} />, {
    kind: 'dialog',
    label: '添加链接',
  });
}
