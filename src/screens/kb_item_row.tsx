// One file of a knowledge base: type tile, name, date and reads, label, the cited mark, and for
// the owner's paper manuals the state of their conversion.
import type { KbParseStatus, UserBook } from '../api/knowledge_models.ts';
import type { PaperManualTask } from '../models/paper_manual_task.ts';
import { showAppDialog } from '../widgets/app_dialog.ts';
import { _ext, isWebLink } from './kb_detail_logic.ts';
import styles from './kb_detail_screen.module.css';

/**
 * Draws one file row and works out its badge, its parse text and its conversion state. The badge
 * is the first entry here whose test passes, so order matters: the tests on the type stand before
 * those on the extension, and a 'video' named "x.pdf" is VIDEO. In KbItemRow a tap opens the file,
 * while the conversion chip and panel keep their taps to themselves and lead to the task.
 */
const BADGES: ReadonlyArray<
  [label: string, color: string, test: (type: string, ext: string) => boolean]
> = [
  ['VIDEO', '#2a6cc2', (t) => t === 'video'],
  ['CLOUD', '#5c6bc0', (t) => t === 'cloud'],
  ['LINK', '#14b8c4', (t) => ['web', 'link', 'url', 'html'].includes(t)],
  ['ERR', '#fa8d2c', (t) => t === 'errcode'],
  ['PDF', '#c2502a', (_t, e) => e === 'pdf'],
  ['DOC', '#1565c0', (_t, e) => e === 'doc' || e === 'docx'],
  ['XLS', '#2e7d32', (_t, e) => ['xls', 'xlsx', 'csv'].includes(e)],
  ['PPT', '#d84315', (_t, e) => e === 'ppt' || e === 'pptx'],
  ['ZIP', '#8d6e63', (_t, e) => ['zip', 'rar', '7z', 'tar', 'gz'].includes(e)],
  ['IMG', '#558b2f', (_t, e) => ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg'].includes(e)],
  ['VIDEO', '#2a6cc2', (_t, e) => ['mp4', 'mov', 'avi', 'mkv', 'webm'].includes(e)],
];

/** The tile's label and colour by the file's kind, else its extension. */
export function fileBadge(f: UserBook): { label: string; color: string } {
  // A web link counts as 'web' whatever its type, except for cloud and errcode, which keep their
  // own badges.
  const type = isWebLink(f) && !['cloud', 'errcode'].includes(f.bookType) ? 'web' : f.bookType;
  const raw = _ext(f.bookName);
  // Only a short lowercase suffix that starts with a letter counts as an extension. The end of a
  // name with a dot in its title, such as "2 final", becomes '' and matches no extension test.
  const ext = /^[a-z][a-z0-9]{0,4}$/.test(raw) ? raw : '';
  const hit = BADGES.find(([, , test]) => test(type, ext));
  // With neither a known type nor a known extension the file is shown as DOC.
  return hit ? { label: hit[0], color: hit[1] } : { label: 'DOC', color: '#1565c0' };
}

const PARSE_TEXT: Record<number, string> = {
  0: '等待审核',
  1: '等待解析',
  2: '解析中',
  4: '解析异常',
  5: '解析异常',
};

/**
 * The parsed flag wins over the code. Otherwise code 2 gives "知识库解析中", and a code without an entry
 * gives the "待更新" text.
 */
export function parseLine(s: KbParseStatus): string {
  return `知识库${s.parsed ? '已完成' : (PARSE_TEXT[s.parseStatus] ?? '解析状态待更新')}`;
}

export function KbItemRow(props: {
  file: UserBook;
  status?: KbParseStatus;
  task?: PaperManualTask;
  cited: boolean;
  owner: boolean;
  onOpen: () => void;
  onTask: () => void;
}) {
  // A task in state 2 draws a bar when its progress is available, with the percentage held between
  // 0 and 100, so 130 fills it exactly.
  const { file: f, task, status } = props;
  const badge = fileBadge(f);
  // Conversion state is for the owner only, and never for error codes.
  const manageable = props.owner && f.bookType !== 'errcode';
  // An existing task marks the file as a paper manual even when isPaper is not set.
  const paper = f.isPaper || task !== undefined;
  // Picks between the two conversion views: the PDF chip when true, the panel when false. No task
  // gives false, so a paper manual without one shows the panel with '转换状态待更新'.
  const converted = task?.parseStatus === 3;
  // A time shorter than ten characters leaves the date blank instead of showing a cut-off one.
  const date = f.createTime.length >= 10 ? f.createTime.slice(0, 10) : '';
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-cited={props.cited || undefined}
      data-book-id={f.bookId}
      onClick={props.onOpen}
      onKeyDown={(e) => e.key === 'Enter' && props.onOpen()}
    >
      {props.cited && <span className={styles.citeBadge}>引用</span>}
      <div className={styles.rowMain}>
        <span
          className={styles.glyph}
          style={{ color: badge.color, borderColor: `${badge.color}33` }}
        >
          {badge.label}
        </span>
        <div className={styles.rowText}>
          <div className={styles.rowName}>{f.bookName}</div>
          {f.bookType === 'errcode' && f.remark && (
            <div className={styles.micro}>故障码：{f.remark}</div>
          )}
          <div className={styles.rowMeta}>
            <span>
              {date} · {f.readNum} 次浏览
            </span>
            <span className={styles.rowChips}>
              {manageable && paper && converted && (
                <button
                  type="button"
                  className={styles.doneChip}
                  aria-label="转换完成"
                  onClick={(e) => {
                    // Without this the tap would also reach the row and open the file behind the
                    // dialog.
                    e.stopPropagation();
                    // Only the confirm button gives true; closing the dialog in another way stays
                    // on the row.
                    void showAppDialog(
                      `这份纸质手册已转换为 PDF，共 ${task.totalPages} 页。审核状态另行显示。`,
                      '转换完成',
                      {
                        cancelLabel: '知道了',
                        cancelValue: false,
                        confirmLabel: '查看任务',
                        confirmValue: true,
                      },
                    ).then((go) => go === true && props.onTask());
                  }}
                >
                  PDF
                </button>
              )}
              {f.isOpen && (
                <span className={styles.openChip}>{f.isOpen === 'Y' ? '公开' : '私有'}</span>
              )}
            </span>
          </div>
        </div>
      </div>
      {f.labelName && <span className={styles.labelTag}>{f.labelName}</span>}
      {manageable && paper && !converted && (
        <div
          className={styles.panel}
          data-failed={task?.parseStatus === 4 || undefined}
          data-testid="conversion-panel"
          onClick={(e) => {
            // Stops the tap even when there is no task, so pressing the panel never opens the
            // file.
            e.stopPropagation();
            if (task) props.onTask();
          }}
        >
          <div>{task ? task.label : '转换状态待更新'}</div>
          {task && task.parseStatus === 2 && task.progressAvailable && (
            <div className={styles.bar}>
              <span style={{ width: `${Math.min(100, Math.max(0, task.percent))}%` }} />
            </div>
          )}
          {status && !task && <div className={styles.micro}>{parseLine(status)}</div>}
        </div>
      )}
    </div>
  );
}
