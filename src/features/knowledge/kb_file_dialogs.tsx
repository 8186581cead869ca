// The owner's file dialogs on the detail screen: the manage sheet, file information and label.
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { unwrap } from 'jotai/utils';
import {
  type BookLabel,
  type UserBook,
  invalidateKb,
  kbLabelsProvider,
  knowledgeAdminApiProvider,
} from './api/knowledge_admin_api.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './kb_form.module.css';
import {
  _confirmLabel,
  editPayload,
  labelIdFor,
  startLabelText,
  startVisibility,
  type ManageKey,
} from './kb_file_manage.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { DialogBtn, DialogInput, LabelSelChip, OpenSeg } from './kb_detail_views.tsx';
import { failedTapText } from '#/core/net/read_failure.ts';

/**
 * Typed as a Record over ManageKey, so adding a key without an icon and caption fails to compile.
 */
const ENTRY: Record<ManageKey, [icon: string, caption: string]> = {
  task: ['doc', '修改纸质手册'],
  edit: ['doc', '编辑信息'],
  label: ['star', '设置标签'],
  download: ['download', '下载文件'],
  delete: ['close', '删除文件'],
};

/** The manage sheet; settles with the chosen entry. */
export function showManageSheet(f: UserBook, keys: ManageKey[]): Promise<ManageKey | undefined> {
  // Entries appear in the order of keys. Tapping one closes the sheet with that key, while
  // dismissing it settles with undefined, which is why callers test for a missing key.
  return openModal<ManageKey>(
    (close) => (
      <div className={styles.sheet} data-testid="kb-manage-sheet">
        <div className={styles.sheetTitle}>{f.bookName}</div>
        {keys.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.sheetEntry}
            data-danger={k === 'delete' || undefined}
            onClick={() => close(k)}
          >
            <AppIcon name={ENTRY[k][0]} size={18} />
            {ENTRY[k][1]}
          </button>
        ))}
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, barrier: 'clear', label: '管理文件' },
  );
}

/**
 * Closes with true only after the server accepted the change; cancelling closes without a value. A
 * refused save keeps the dialog open with the typed text and the reason.
 */
function EditBookDialog(props: { file: UserBook; kid: number; close: (v?: boolean) => void }) {
  const { file, kid, close } = props;
  const store = useStore();
  const mounted = useMountedRef();
  const [name, setName] = useState(file.bookName);
  const [isOpen, setIsOpen] = useState(startVisibility(file.isOpen));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  async function save() {
    const n = name.trim();
    // A name of spaces only is empty after trimming and is refused before any request or busy
    // state.
    if (!n) return setError('请填写文件名称 / 描述');
    setSaving(true);
    setError('');
    const r = await store
      .get(knowledgeAdminApiProvider)
      .editBookMsg(editPayload(file, kid, n, isOpen));
    if (!mounted.current) return;
    // Closes with saving still set, so the button takes no further tap while the dialog goes away.
    if (r.ok) return close(true);
    setSaving(false);
    setError(r.msg || '保存失败，请稍后再试');
  }

  return (
    <div className={styles.dialog} role="dialog" aria-label="编辑文件信息">
      <div className={styles.dialogTitle}>编辑文件信息</div>
      <div className={styles.label}>名称 / 描述</div>
      <DialogInput
        value={name}
        hint="请输入名称"
        onChange={(v) => {
          setName(v);
          setError('');
        }}
      />
      <div className={styles.label}>可见性</div>
      <div className={styles.dialogRow}>
        <OpenSeg text="私有" selected={isOpen === 'N'} onTap={() => setIsOpen('N')} />
        <OpenSeg text="公开" selected={isOpen === 'Y'} onTap={() => setIsOpen('Y')} />
      </div>
      {error && <div className={styles.error}>{error}</div>}
      <div className={styles.dialogRow}>
        <DialogBtn text="取消" onTap={() => close()} />
        <DialogBtn text="保存" primary busy={saving} onTap={() => void save()} />
      </div>
    </div>
  );
}

/** A base's labels as loaded so far, without waiting: `held` until the provider has a list. */
function useLabelsNow(kid: number, held: readonly BookLabel[]): readonly BookLabel[] {
  // Memoised per kid because unwrap gets a new callback here on each render and would build a new
  // atom each time, making useAtomValue subscribe afresh. The callback keeps the previous list
  // during a reload and gives null before the first one.
  const a = useMemo(
    () => unwrap(kbLabelsProvider(kid), (prev?: BookLabel[]) => prev ?? null),
    [kid],
  );
  // Only null falls back to held. A list that loaded empty is a real answer and is kept, so the
  // chips disappear instead of showing old labels.
  return useAtomValue(a) ?? held;
}

function SetLabelDialog(props: {
  file: UserBook;
  kid: number;
  held: readonly BookLabel[];
  close: (v?: boolean) => void;
}) {
  const { file, kid, close } = props;
  const store = useStore();
  const mounted = useMountedRef();
  const labels = useLabelsNow(kid, props.held);
  // The start text reads only the labels held when the dialog opens.
  const [text, setText] = useState(() => startLabelText(file, props.held));
  const [busy, setBusy] = useState(false);
  // Guards confirm() against a second tap before the next render; the busy state beside it is only
  // for drawing.
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement>(null);

  // Turns the typed text into a label id and sends both. Blank text is allowed and stands for no
  // label.
  async function confirm() {
    if (busyRef.current) return;
    const t = text.trim();
    busyRef.current = true;
    setBusy(true);
    setError('');
    // Waits for the loaded list instead of using the labels on screen, which may still be the held
    // ones, so that an existing title is matched to its id. If loading fails, the match runs on an
    // empty list and the text is still sent.
    const current = await store.get(kbLabelsProvider(kid)).catch(() => [] as BookLabel[]);
    try {
      const r = await store
        .get(knowledgeAdminApiProvider)
        .setBookLabel(file, kid, labelIdFor(t, current), t);
      if (!mounted.current) return;
      if (r.ok) {
        // Done before closing, so that a label newly made by this save is included when the list
        // is next read. A refused save leaves the list alone.
        invalidateKb(store, { labels: kid });
        // Leaves without releasing busyRef, so the closing dialog cannot send the label twice.
        return close(true);
      }
      setError(r.msg || '操作失败，请稍后再试');
    } catch (e) {
      if (mounted.current) setError(failedTapText('操作失败', e));
    }
    // Reached only after a refusal or an exception, with the dialog still open; without this
    // release the user could not try again.
    busyRef.current = false;
    setBusy(false);
  }

  return (
    <div className={styles.dialog} role="dialog" aria-label="设置标签">
      <div className={styles.cardHead}>
        <AppIcon name="star" size={18} />
        <span className={styles.cardName}>
          <span className={styles.dialogTitle}>设置标签</span>
        </span>
        <button type="button" className={styles.iconBtn} aria-label="关闭" onClick={() => close()}>
          <AppIcon name="close" size={16} />
        </button>
      </div>
      <div className={styles.dialogSub}>给文件分类，方便按标签筛选</div>
      <div className={styles.label}>标签名称 · 留空 = 不设标签</div>
      <DialogInput
        ref={input}
        value={text}
        hint="选下方标签，或输入新名称"
        onChange={(v) => {
          setText(v);
          setError('');
        }}
      />
      {labels.length > 0 && (
        <>
          <div className={styles.label}>点选已有标签</div>
          <div className={styles.chips}>
            {labels.map((l) => (
              <LabelSelChip
                key={l.labelId}
                text={l.title}
                selected={text.trim() === l.title}
                onTap={
                  busy
                    ? undefined
                    : () => {
                        // A chip only fills in the text and nothing is sent until the button is
                        // tapped. The selected chip follows from comparing the trimmed text with
                        // each title, so typing an existing name marks its chip too.
                        setText(l.title);
                        setError('');
                        // The tap moved focus to the chip; this returns it to the field so the
                        // name can be edited further.
                        input.current?.focus();
                      }
                }
              />
            ))}
          </div>
        </>
      )}
      {error && <div className={styles.error}>{error}</div>}
      <div className={styles.dialogRow}>
        <DialogBtn
          text={_confirmLabel(busy, text, labels)}
          primary
          busy={busy}
          onTap={() => void confirm()}
        />
      </div>
    </div>
  );
}

/**
 * `as const` keeps kind as the literal 'dialog'; as a plain string it would not fit an option type
 * made of fixed names.
 */
const dialogOptions = { kind: 'dialog', barrierDismissible: true } as const;

export function showEditBookDialog(file: UserBook, kid: number): Promise<boolean | undefined> {
  return openModal<boolean>(
    (close) => <EditBookDialog file={file} kid={kid} close={close} />,
    dialogOptions,
  );
}

/**
 * Resolves with true once the label is saved and with undefined when closed. held is fixed at
 * opening; later label changes reach the dialog through the provider, not through this argument.
 */
export function showSetLabelDialog(
  file: UserBook,
  kid: number,
  held: readonly BookLabel[],
): Promise<boolean | undefined> {
  return openModal<boolean>(
    (close) => <SetLabelDialog file={file} kid={kid} held={held} close={close} />,
    dialogOptions,
  );
}
