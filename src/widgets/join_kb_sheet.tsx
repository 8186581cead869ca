// Putting a document into one of the user's bases from outside the knowledge screens: a
// catalogue entry joined by the server, or a PDF a web tool converted, posted where the page says.
import { useEffect, useState } from 'react';
import { knowledgeAdminApiProvider, type MyKb } from '../api/knowledge_admin_api.ts';
import type { AppStore } from '../providers.ts';
import { plainClientProvider } from '../services/api_providers.ts';
import { postConvertedPdf } from '../services/converted_pdf_join.ts';
import type { JsonObject } from '../utils/json.ts';
import { showAppDialog } from './app_dialog.ts';
import { showAppToast } from './app_toast.ts';
import { openModal } from './modal_portal.tsx';
import { ProgressRing } from './progress_ring.tsx';
import styles from './join_kb_sheet.module.css';

/**
 * What the join flows need from their caller. They ask `isMounted` after their waits, so a view
 * the user has left gets no further sheets or toasts.
 */
export interface JoinContext {
  store: AppStore;
  /** Whether the calling view is still shown. */
  isMounted: () => boolean;
}

function JoinKbSheet(props: {
  bases: readonly MyKb[];
  subtitle: string;
  confirmLabel: string;
  close: (b?: MyKb) => void;
}) {
  // An index into `bases`. The first base is selected from the start, so confirming works without
  // a tap.
  const [selected, setSelected] = useState(0);
  return (
    <div className={styles.sheet} data-testid="join-kb-sheet">
      <div className={styles.title}>选择知识库</div>
      <div className={styles.sub}>{props.subtitle}</div>
      <div className={styles.list} role="listbox">
        {props.bases.map((b, i) => (
          <button
            key={b.bookId}
            type="button"
            role="option"
            aria-selected={i === selected}
            className={styles.option}
            onClick={() => setSelected(i)}
          >
            <span className={styles.name}>{b.bookName}</span>
            {b.bookBrief && <span className={styles.brief}>{b.bookBrief}</span>}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.btn} onClick={() => props.close()}>
          取消
        </button>
        <button
          type="button"
          className={styles.primary}
          onClick={() => props.close(props.bases[selected])}
        >
          {props.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Lets the user choose one base and gives null when there is none to choose, the view has gone or
 * the sheet was dismissed.
 */
export async function pickMyKnowledgeBase(
  c: JoinContext,
  confirmLabel: string,
  bases: readonly MyKb[],
  subtitle: string,
): Promise<MyKb | null> {
  // With an empty list the confirm button would close with undefined, the same as cancelling, so
  // no sheet is opened.
  if (!c.isMounted() || bases.length === 0) return null;
  const b = await openModal<MyKb>(
    (close) => (
      <JoinKbSheet bases={bases} subtitle={subtitle} confirmLabel={confirmLabel} close={close} />
    ),
    { kind: 'sheet', barrierDismissible: true, label: '选择知识库' },
  );
  // Cancel, a tap outside and Escape all close without a value; that undefined becomes null here.
  return b ?? null;
}

/**
 * Runs list, choice, confirmation and join in that order. Nothing is sent for joining until the
 * user has agreed twice.
 */
export async function showJoinKbSheet(c: JoinContext, mysqlTableId: number): Promise<void> {
  const api = c.store.get(knowledgeAdminApiProvider);
  const bases = await api.getMyKnowledgeSelectList();
  if (!c.isMounted()) return;
  if (bases.length === 0) return showAppToast('你还没有知识库，请先创建一个');
  const base = await pickMyKnowledgeBase(c, '确定加入', bases, '将该资料加入到你的知识库');
  if (!base || !c.isMounted()) return;
  const yes = await showAppDialog(`确定加入到知识库「${base.bookName}」吗？`, '温馨提示', {
    cancelValue: false,
    confirmValue: true,
    confirmLabel: '确定加入',
  });
  // Only an explicit true goes on; any other result of the dialog counts as a no.
  if (yes !== true || !c.isMounted()) return;
  const ok = await api.joinMyBook(base.bookId, mysqlTableId);
  // The join request has already been answered, so leaving the view drops only the toast, not the
  // join.
  if (!c.isMounted()) return;
  if (ok) showAppToast('加入成功！');
  else showAppToast('加入失败，请稍后再试', { error: true });
}

/** The offered name less a final ".pdf" in any case. */
export function offeredName(name: string): string {
  // Removes one ending only: "manual.PDF" gives "manual", "a.pdf.pdf" gives "a.pdf".
  return name.replace(/\.pdf$/i, '');
}

/**
 * Asks for the file's name. It closes with a trimmed, non-empty name, or with nothing on cancel;
 * the ".pdf" beside the field is display only and not part of the value.
 */
function ConvertedPdfNameDialog(props: {
  baseName: string;
  offered: string;
  close: (name?: string) => void;
}) {
  const [text, setText] = useState(() => offeredName(props.offered));
  const [error, setError] = useState('');
  // Shared by the Enter key and the confirm button. A name of spaces alone keeps the dialog open
  // with an error, which the next edit clears.
  const done = () => {
    const t = text.trim();
    if (!t) setError('请填写文件名称');
    else props.close(t);
  };
  return (
    <div className={styles.dialog} role="dialog" aria-label="加入知识库">
      <div className={styles.title}>加入知识库</div>
      <div className={styles.sub}>
        保存到 <b>{props.baseName}</b>
      </div>
      <div className={styles.nameRow}>
        <input
          className={styles.input}
          placeholder="为这份手册起个名字"
          maxLength={150}
          value={text}
          enterKeyHint="done"
          onChange={(e) => {
            setText(e.target.value);
            setError('');
          }}
          onKeyDown={(e) => e.key === 'Enter' && done()}
        />
        <span>.pdf</span>
      </div>
      <div className={styles.brief}>私有文件 · 仅自己可见</div>
      {error && <div className={styles.error}>{error}</div>}
      <div className={styles.row}>
        <button type="button" className={styles.btn} onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className={styles.primary} onClick={done}>
          确认加入
        </button>
      </div>
    </div>
  );
}

/**
 * Has no button of its own and is opened with both ways of dismissal off, so only joinConvertedPdf
 * can close it.
 */
function JoinProgress({ onShown }: { onShown: () => void }) {
  // Effects run after React has committed the dialog to the page, which makes this the signal that
  // it is there.
  useEffect(onShown, [onShown]);
  return (
    <div className={styles.dialog} role="status">
      <div className={styles.progress}>
        <ProgressRing size={24} />
        正在加入知识库，请稍候…
      </div>
    </div>
  );
}

/**
 * Adds a converted PDF as a private file of a chosen base. Null when the user has no base or
 * stopped; raises a format error with a message for the page on failure.
 */
export async function joinConvertedPdf(
  c: JoinContext,
  knowledgeUrl: string,
  pdfHeaders: Readonly<Record<string, string>>,
  fileName: string,
): Promise<JsonObject | null> {
  const bases = await c.store.get(knowledgeAdminApiProvider).getMyKnowledgeSelectList();
  if (!c.isMounted()) return null;
  // Waits for the user to close the notice before giving null, so the caller does not carry on
  // underneath it.
  if (bases.length === 0) {
    await showAppDialog(
      '请先创建自己的知识库；如已有知识库，请检查网络后重试。',
      '暂无可选知识库',
      {
        confirmLabel: '知道了',
      },
    );
    return null;
  }
  const base = await pickMyKnowledgeBase(c, '下一步', bases, '将转换后的 PDF 作为私有文件加入');
  if (!base || !c.isMounted()) return null;
  const name = await openModal<string>(
    (close) => <ConvertedPdfNameDialog baseName={base.bookName} offered={fileName} close={close} />,
    { kind: 'dialog', barrierDismissible: true, label: '加入知识库' },
  );
  // Last point at which the user can stop. From here on the result or the error reaches the caller
  // even if the view goes away.
  if (!name || !c.isMounted()) return null;
  // The progress dialog never outlives the request, even when the request ends first.
  let finished = false;
  let closeProgress: (() => void) | null = null;
  let shown: () => void = () => {};
  // A promise's executor runs at once, so `shown` is already the resolver when the dialog below
  // picks it up.
  const onScreen = new Promise<void>((resolve) => (shown = resolve));
  void openModal<void>(
    (close) => {
      // openModal calls this function before it returns, so `closeProgress` is set by the time the
      // request starts.
      closeProgress = () => close();
      // This function runs again while the modal closes, with `finished` already true. The close
      // queued then does nothing, since openModal ignores every close after the first.
      if (finished) queueMicrotask(closeProgress);
      return <JoinProgress onShown={shown} />;
    },
    { kind: 'dialog', barrierDismissible: false, backDismissible: false, label: '正在加入' },
  );
  // Gives the dialog a chance to appear before the upload starts. The 300 ms limit lets the
  // request go ahead even if rendering is held up.
  await Promise.race([onScreen, new Promise((r) => setTimeout(r, 300))]);
  try {
    // The await matters: a bare return of the promise would run `finally` at once and take the
    // progress dialog away while the upload is still going.
    return await postConvertedPdf(
      c.store.get(plainClientProvider),
      knowledgeUrl,
      pdfHeaders,
      base.bookId,
      name,
    );
  } finally {
    finished = true;
    // The cast is for the type checker, which does not see the assignment made inside the callback
    // and takes the variable to be null still.
    (closeProgress as (() => void) | null)?.();
  }
}
