// The knowledge-base scope's manual sheet: each manual with its parse state, tap to preview.
import {
  knowledgeAdminApiProvider,
  type KbParseStatus,
} from '#/features/knowledge/api/knowledge_admin_api.ts';
import type { AppStore } from '#/core/providers.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { AiGlyph } from './views/ai_glyphs.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import type { AiAnswerController } from './ai_answer_controller.ts';
import styles from './ai_answer_screen.module.css';
import { failedReadText } from '#/core/net/read_failure.ts';

/**
 * The parsed flag wins over the numeric state: a manual with parsed true and parseStatus 4 still
 * reads as finished. Without the flag, a number that has no case, such as 3, falls to the default
 * label.
 */
export function parseStatusLabel(s: KbParseStatus): string {
  if (s.parsed) return '已完成';
  switch (s.parseStatus) {
    case 0:
      return '等待审核';
    case 1:
      return '等待解析';
    case 2:
      return '解析中';
    case 4:
    case 5:
      return '解析异常';
    default:
      return '解析状态待更新';
  }
}

/**
 * An empty hint drops the separating space too, so the note never starts with a blank.
 */
export function manualSheetNote(hint: string): string {
  return hint ? `${hint} 下方可查看每本手册的解析状态。` : '下方可查看每本手册的解析状态。';
}

/**
 * Asks for the manual's preview address, then either leaves the sheet for the web view or shows
 * why it cannot. shown is a function and not a boolean because its answer may change while the
 * request runs.
 */
async function preview(s: KbParseStatus, store: AppStore, close: () => void, shown: () => boolean) {
  const p = await store.get(knowledgeAdminApiProvider).previewBookDetail(s.bookId);
  // If the sheet was closed in the meantime, the reply is dropped: no page is pushed and no snack
  // bar appears.
  if (!shown()) return;
  if (p.canView && p.url !== '') {
    close();
    // The first id that is neither null nor undefined wins, while dlBookId keeps the id of the
    // tapped row. With targetId 90 on row 7, bookId is "90" and dlBookId is "7".
    const bookId = String(p.targetId ?? p.bookId ?? s.bookId);
    void appNavigatorKey.current?.push(
      withQuery('/webview', {
        url: p.url,
        title: s.bookName,
        bookId,
        dlBookId: String(s.bookId),
        langHint: p.languageFlag ?? '',
      }),
    );
    return;
  }
  // An empty msg also falls back to the default text, because || treats "" as absent.
  showSnackBar(p.msg || '该手册暂时无法预览');
}

/**
 * Draws the list it was given when the sheet opened and leaves every tap to onPreview. Row keys
 * join the book id with the index, so a book listed twice does not produce duplicate keys. A false
 * parsed flag becomes undefined, which removes the data-parsed attribute altogether instead of
 * writing "false".
 */
function ManualSheet(props: {
  list: KbParseStatus[];
  hint: string;
  onPreview: (s: KbParseStatus) => void;
}) {
  return (
    <div className={styles.manualSheet}>
      <span className={styles.grab} />
      <h2 className={styles.manualTitle}>
        <AiGlyph name="book" size={16} />
        知识范围
      </h2>
      <p className={styles.manualNote}>{manualSheetNote(props.hint)}</p>
      <hr className={styles.hairline} />
      {props.list.length === 0 ? (
        <p className={styles.manualEmpty}>
          暂无手册。上传手册并等待解析完成后，AI 才能检索其中内容。
        </p>
      ) : (
        <ul className={styles.manualList}>
          {props.list.map((s, i) => (
            <li key={`${String(s.bookId)}-${i}`}>
              <button type="button" className={styles.manualRow} onClick={() => props.onPreview(s)}>
                <span data-parsed={s.parsed || undefined} className={styles.manualIcon}>
                  <AppIcon name={s.parsed ? 'check' : 'clock'} size={16} />
                </span>
                <span className={styles.manualName}>{s.bookName || '未命名手册'}</span>
                <span className={styles.manualChip}>{parseStatusLabel(s)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Opens the manual sheet of the screen's knowledge base; a second tap while loading does nothing. */
export async function openKbManualSheet(
  ctl: AiAnswerController,
  store: AppStore,
  hint: string,
): Promise<void> {
  if (ctl.loadingManuals) return;
  // Set before the first await, so a second tap during the request already meets the guard above.
  ctl.loadingManuals = true;
  ctl.rebuild();
  let list: KbParseStatus[];
  try {
    list = await store.get(knowledgeAdminApiProvider).getKbParseStatus(ctl.params.kid);
  } catch (e) {
    // Must be cleared on failure as well, or the guard would refuse every later attempt to open
    // the sheet.
    ctl.loadingManuals = false;
    ctl.rebuild();
    // A failed read is no empty base: say why instead of opening the sheet.
    if (ctl.isMounted) showSnackBar(failedReadText(e, '手册加载失败，请稍后重试'));
    return;
  }
  // Cleared before the mounted check, so the flag does not stay set when the screen has gone. In
  // that case the loaded list is discarded and no sheet opens.
  ctl.loadingManuals = false;
  if (!ctl.isMounted) return;
  ctl.rebuild();
  // Shared with preview through the closure passed below, which reads the current value each time
  // it is called.
  let open = true;
  await openModal<void>(
    (close) => (
      <ManualSheet
        list={list}
        hint={hint}
        onPreview={(s) =>
          void preview(
            s,
            store,
            () => close(),
            () => open,
          )
        }
      />
    ),
    {
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      barrier: 'clear',
      label: '知识范围',
    },
  );
  // Reached once the modal's promise resolves; from then on a preview reply still under way is
  // ignored.
  open = false;
}
