// Views shared by the knowledge-base create, edit and upload forms.
import { useState, type CSSProperties } from 'react';
import type { KbFileUpload } from './api/knowledge_models.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import styles from './kb_form.module.css';
import { isHttpAddress, type LinkRefusal } from './kb_form_logic.ts';
import { KbIcon } from './views/kb_icons.tsx';

/** A ring in the page's background colour, for filled buttons. */
const onInkRing = {
  '--app-accent': 'var(--app-bg)',
  '--app-accent-rgb': 'var(--app-bg-rgb)',
} as CSSProperties;

export function OptionalFileTip() {
  return (
    <div className={styles.noteTip}>
      <AppIcon name="info" size={16} />
      <span>文件非必填，可以直接创建空知识库；选择文件时支持一次批量上传。</span>
    </div>
  );
}

/**
 * One item that is not a web link is enough to show the tip, and a null type counts as a file. An
 * empty list, or links alone, shows nothing.
 */
export function ParseEffectTip({ items }: { items: readonly KbFileUpload[] }) {
  if (!items.some((p) => p.bookType !== 'web')) return null;
  return (
    <div className={styles.amberTip} data-testid="kb-parse-tip">
      <AppIcon name="clock" size={16} />
      <span>文件需要解析完成后，才能在 AI 问答中生效。</span>
    </div>
  );
}

/**
 * The codes are what the picker reports to its form, and the `icon` names go to `AppIcon`.
 */
const PRIVACY = [
  { code: 'N', title: '私有', subtitle: '仅自己可访问', icon: 'lock' },
  { code: 'Y', title: '公开', subtitle: '所有人可访问', icon: 'web' },
] as const;

/**
 * Holds no state: the parent decides which tile is checked. `type="button"` keeps a tap from
 * submitting a surrounding form.
 */
export function PrivacyOption(props: {
  title: string;
  subtitle: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      className={styles.privacy}
      aria-checked={props.selected}
      onClick={props.onTap}
    >
      <AppIcon name={props.icon} size={19} />
      <span className={styles.privacyTitle}>{props.title}</span>
      <span className={styles.privacySub}>{props.subtitle}</span>
    </button>
  );
}

/** Two tiles; a tap reports its code even when already chosen. */
export function PrivacyPicker(props: { value: string; onChange: (code: string) => void }) {
  // The value is matched exactly against the two codes, so any other one, such as an empty text,
  // leaves both tiles unchecked.
  return (
    <div className={styles.privacyRow} role="radiogroup" aria-label="隐私设置">
      {PRIVACY.map((o) => (
        <PrivacyOption
          key={o.code}
          title={o.title}
          subtitle={o.subtitle}
          icon={o.icon}
          selected={props.value === o.code}
          onTap={() => props.onChange(o.code)}
        />
      ))}
    </div>
  );
}

/**
 * `aria-disabled` only announces the state and, unlike `disabled`, leaves the button focusable and
 * clickable. The click handler therefore has to test `inert` itself. `|| undefined` drops the
 * attribute when the tile is live.
 */
export function AttachCta(props: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** Shown but taking no tap. */
  inert?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.cta}
      aria-disabled={props.inert || undefined}
      onClick={() => !props.inert && props.onTap()}
    >
      <KbIcon name={props.icon} size={22} className={styles.ctaIcon} />
      <span className={styles.ctaTitle}>{props.title}</span>
      <span className={styles.ctaSub}>{props.subtitle}</span>
    </button>
  );
}

/**
 * Types with a card look of their own; a type not listed here is shown as a document.
 */
const GLYPH: Record<string, [icon: string, label: string]> = {
  video: ['play', '视频'],
  image: ['image', '图片'],
  web: ['link', '网页链接'],
};
const DOCUMENT: [string, string] = ['doc', '文档'];

/** The card icon and type text of an attached item. */
export function attachKind(bookType: string | null): [icon: string, label: string] {
  // `video` gives `play` and 视频, while null or an unlisted type such as `pdf` falls through to
  // `DOCUMENT`.
  return (bookType !== null && GLYPH[bookType]) || DOCUMENT;
}

// A card keeps its own field when an earlier item goes, so it is keyed by the item itself.
const itemKeys = new WeakMap<KbFileUpload, number>();
/**
 * Counts for the whole module and never goes back, so two items never share a key, even across
 * forms.
 */
let nextKey = 0;
/**
 * The key hangs on object identity, so a copy of an item counts as a new one and its card is
 * mounted afresh. With index keys, removing the first of two items would leave its typed
 * description in the card of the second. The weak map does not keep removed items alive.
 */
function itemKey(item: KbFileUpload): number {
  let k = itemKeys.get(item);
  if (k === undefined) itemKeys.set(item, (k = ++nextKey));
  return k;
}

/**
 * `position` and `total` are read only while `uploading` is true, so their values between batches
 * do not show.
 */
export interface BatchProgress {
  uploading: boolean;
  /** 1-based number of the file now uploading. */
  position: number;
  total: number;
}

/** The two add tiles, the running batch's position, and one card per attached item. */
export function AttachArea(props: {
  items: readonly KbFileUpload[];
  batch: BatchProgress;
  onPick: () => void;
  onLink: () => void;
  /**
   * The index refers to `items` as last rendered, so the parent must apply it to that same list.
   */
  onRemove: (index: number) => void;
}) {
  const { items, batch } = props;
  // A running batch blocks adding and removing, which would shift the items' indexes, but the
  // descriptions can still be edited.
  const busy = batch.uploading;
  return (
    <div data-testid="kb-attach">
      <div className={styles.ctaRow}>
        <AttachCta
          icon="upload-file"
          title={items.length > 0 ? '继续添加文件' : '批量上传文件'}
          subtitle="PDF · Office · 图片 · 视频"
          onTap={props.onPick}
          inert={busy}
        />
        <AttachCta
          icon="link"
          title="添加链接"
          subtitle="http(s) 网页地址"
          onTap={props.onLink}
          inert={busy}
        />
      </div>
      {busy && (
        <div className={styles.strip} role="status">
          <ProgressRing size={16} label="上传中" />
          <span>
            文件上传中 {batch.position}/{batch.total}
          </span>
        </div>
      )}
      {items.map((item, i) => {
        const [icon, label] = attachKind(item.bookType);
        return (
          <div className={styles.card} key={itemKey(item)} data-testid="kb-pending">
            <div className={styles.cardHead}>
              <span className={styles.cardGlyph}>
                <KbIcon name={icon} size={18} />
              </span>
              <span className={styles.cardText}>
                <span className={styles.cardName}>{item.fileName}</span>
                <span className={styles.cardKind}>{label}</span>
              </span>
              <button
                type="button"
                className={styles.iconBtn}
                aria-label="移除"
                aria-disabled={busy || undefined}
                onClick={() => !busy && props.onRemove(i)}
              >
                <AppIcon name="close" size={16} />
              </button>
            </div>
            <input
              className={`${styles.input} ${styles.cardInput}`}
              placeholder="文件描述"
              aria-label="文件描述"
              maxLength={200}
              defaultValue={item.bookName}
              // The item holds the text; the form reads it on save, so typing redraws nothing.
              onChange={(e) => {
                // Writes into the caller's own object; `readonly` on the list does not protect its
                // items. The input is uncontrolled and reads `bookName` only when it mounts, so a
                // later change of the name from outside will not appear in a mounted card.
                item.bookName = e.target.value;
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * While busy the label gives way to a ring, and `aria-label` keeps the button's name the same. The
 * button is not disabled, so the guard in the click handler is what stops a second save.
 */
export function SaveButton(props: { busy: boolean; label: string; onSave: () => void }) {
  return (
    <button
      type="button"
      className={styles.save}
      aria-busy={props.busy}
      aria-label={props.label}
      onClick={() => !props.busy && props.onSave()}
    >
      {props.busy ? (
        <span style={onInkRing}>
          <ProgressRing size={18} label="保存中" />
        </span>
      ) : (
        props.label
      )}
    </button>
  );
}

/**
 * Each way out goes through `close`: with a text when confirmed, with no argument when cancelled.
 * The typed text lives only here and starts empty on each opening.
 */
function LinkDialog(props: { close: (v?: string) => void; refusal: LinkRefusal }) {
  const { close, refusal } = props;
  const [text, setText] = useState('');
  async function confirm() {
    const t = text.trim();
    // A refused address is told over the dialog, which stays open with what was typed.
    if (t !== '' && !isHttpAddress(t))
      return void (await showAppDialog(refusal.message, refusal.title, { confirmLabel: '知道了' }));
    close(t);
  }
  return (
    <div className={styles.dialog} role="dialog" aria-label="添加链接">
      <div className={styles.dialogTitle}>添加链接</div>
      <input
        className={styles.input}
        autoFocus
        type="url"
        inputMode="url"
        placeholder="请填写 http(s) 链接"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void confirm()}
      />
      <div className={styles.dialogRow}>
        <button type="button" className={styles.btn} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.btnPrimary} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for a web address; gives the trimmed http(s) address, an empty text, or undefined when
 * cancelled. Any other text is refused with `refusal` while the dialog stays open.
 */
export function askLink(refusal: LinkRefusal): Promise<string | undefined> {
  // The value given to `close` becomes the promise's result. Callers must tell an empty text from
  // undefined, since a plain falsy test would treat a blank confirm as a cancel.
  return openModal<string>((close) => <LinkDialog close={close} refusal={refusal} />, {
    kind: 'dialog',
    label: '添加链接',
  });
}
