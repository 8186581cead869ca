// Putting a document into one of the user's bases from outside the knowledge screens: a
// catalogue entry joined by the server, or a PDF a web tool converted, posted where the page says.
import { useEffect, useRef, useState } from 'react';
import { knowledgeAdminApiProvider, type MyKb } from '../api/knowledge_admin_api.ts';
import type { AppStore } from '#/core/providers.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { postConvertedPdf } from '../converted_pdf_join.ts';
import type { JsonObject } from '#/core/json.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { askConvertedPdfName } from './converted_pdf_name_dialog.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import styles from './join_kb_sheet.module.css';
import { failedReadText } from '#/core/net/read_failure.ts';

export interface JoinContext {
  store: AppStore;
  /** Whether the calling view is still shown. */
  isMounted: () => boolean;
}

/** The sheet's choice: the selected base, or the first when none has the selected id. */
export function chosenBase(bases: readonly MyKb[], selectedId: number): MyKb {
  return bases.find((b) => b.bookId === selectedId) ?? bases[0];
}

const DRAG_CLOSE = 80;

function JoinKbSheet(props: {
  bases: readonly MyKb[];
  title: string;
  subtitle: string;
  confirmLabel: string;
  close: (b?: MyKb) => void;
}) {
  const [selectedId, setSelectedId] = useState(props.bases[0].bookId);
  // Dragged down by its head far enough, the sheet closes as 取消 does.
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<number | null>(null);
  const head = {
    onTouchStart: (e: React.TouchEvent) => (dragStart.current = e.touches[0].clientY),
    onTouchMove: (e: React.TouchEvent) =>
      dragStart.current !== null && setDrag(Math.max(0, e.touches[0].clientY - dragStart.current)),
    onTouchEnd: () => {
      dragStart.current = null;
      if (drag >= DRAG_CLOSE) props.close();
      else setDrag(0);
    },
  };
  return (
    <div
      className={styles.sheet}
      data-testid="join-kb-sheet"
      style={drag ? { transform: `translateY(${drag}px)` } : undefined}
    >
      <div className={styles.head} {...head} onTouchCancel={head.onTouchEnd}>
        <span className={styles.handle} aria-hidden />
        <div className={styles.title}>{props.title}</div>
        <div className={styles.sub}>{props.subtitle}</div>
      </div>
      <div className={styles.list} role="listbox" aria-label={props.title}>
        {props.bases.map((b) => {
          const on = b.bookId === selectedId;
          return (
            <button
              key={b.bookId}
              type="button"
              role="option"
              aria-selected={on}
              className={styles.option}
              onClick={() => setSelectedId(b.bookId)}
            >
              <span className={styles.optionText}>
                <span className={styles.name}>{b.bookName}</span>
                {b.bookBrief && <span className={styles.brief}>{b.bookBrief}</span>}
              </span>
              <span className={styles.radio} data-on={on || undefined} aria-hidden />
            </button>
          );
        })}
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.btn} onClick={() => props.close()}>
          取消
        </button>
        <button
          type="button"
          className={styles.primary}
          onClick={() => props.close(chosenBase(props.bases, selectedId))}
        >
          {props.confirmLabel}
        </button>
      </div>
    </div>
  );
}

export async function pickMyKnowledgeBase(
  c: JoinContext,
  confirmLabel: string,
  bases: readonly MyKb[],
  subtitle: string,
): Promise<MyKb | null> {
  if (!c.isMounted() || bases.length === 0) return null;
  const b = await openModal<MyKb>(
    (close) => (
      <JoinKbSheet
        bases={bases}
        title="选择知识库"
        subtitle={subtitle}
        confirmLabel={confirmLabel}
        close={close}
      />
    ),
    { kind: 'sheet', barrierDismissible: true, label: '选择知识库' },
  );
  return b ?? null;
}

/** The user's bases, or null once the read's failure is told: a failure is not "no bases". */
async function basesOrTell(c: JoinContext, tell: (reason: string) => unknown) {
  try {
    return await c.store.get(knowledgeAdminApiProvider).getMyKnowledgeSelectList();
  } catch (e) {
    if (c.isMounted()) await tell(failedReadText(e, '知识库加载失败，请稍后重试'));
    return null;
  }
}

export async function showJoinKbSheet(c: JoinContext, mysqlTableId: number): Promise<void> {
  const api = c.store.get(knowledgeAdminApiProvider);
  const bases = await basesOrTell(c, (reason) => showAppToast(reason));
  if (!bases || !c.isMounted()) return;
  if (bases.length === 0) return showAppToast('你还没有知识库，请先创建一个');
  const base = await pickMyKnowledgeBase(c, '确定加入', bases, '将该资料加入到你的知识库');
  if (!base || !c.isMounted()) return;
  const yes = await showAppDialog(`确定加入到知识库「${base.bookName}」吗？`, '温馨提示', {
    cancelValue: false,
    confirmValue: true,
    confirmLabel: '确定加入',
  });
  if (yes !== true || !c.isMounted()) return;
  const ok = await api.joinMyBook(base.bookId, mysqlTableId);
  if (!c.isMounted()) return;
  if (ok) showAppToast('加入成功！');
  else showAppToast('加入失败，请稍后再试', { error: true, byUser: true });
}

function JoinProgress({ onShown }: { onShown: () => void }) {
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
 * Adds a converted PDF as a private file of a chosen base. Null when the user has no base, the
 * bases could not be read (the user is told why) or the user stopped; raises a format error
 * with a message for the page when the join fails.
 */
export async function joinConvertedPdf(
  c: JoinContext,
  knowledgeUrl: string,
  pdfHeaders: Readonly<Record<string, string>>,
  fileName: string,
): Promise<JsonObject | null> {
  const bases = await basesOrTell(c, (reason) =>
    showAppDialog(reason, '知识库加载失败', { confirmLabel: '知道了' }),
  );
  if (!bases || !c.isMounted()) return null;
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
  const name = await askConvertedPdfName(base.bookName, fileName);
  if (!name || !c.isMounted()) return null;
  // The progress dialog never outlives the request, even when the request ends first.
  let finished = false;
  let closeProgress: (() => void) | null = null;
  let shown: () => void = () => {};
  const onScreen = new Promise<void>((resolve) => (shown = resolve));
  void openModal<void>(
    (close) => {
      closeProgress = () => close();
      if (finished) queueMicrotask(closeProgress);
      return <JoinProgress onShown={shown} />;
    },
    { kind: 'dialog', barrierDismissible: false, backDismissible: false, label: '正在加入' },
  );
  await Promise.race([onScreen, new Promise((r) => setTimeout(r, 300))]);
  try {
    return await postConvertedPdf(
      c.store.get(plainClientProvider),
      knowledgeUrl,
      pdfHeaders,
      base.bookId,
      name,
    );
  } finally {
    finished = true;
    (closeProgress as (() => void) | null)?.();
  }
}
