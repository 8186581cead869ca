// The conversion task of one paper file, as far as the detail screen needs it: its state. The
// task's actions and logs arrive with the paper-manual screens. It has no location of its own, so
// it opens as a full-height page over the detail screen and settles when it closes.
import type { UserBook } from '../api/knowledge_models.ts';
import type { PaperManualTask } from '../models/paper_manual_task.ts';
import { openModal } from '../widgets/modal_portal.tsx';
import { TopAppBar } from '../widgets/top_app_bar.tsx';
import styles from './kb_detail_screen.module.css';

export function PaperTaskScreen(props: {
  book: UserBook;
  task: PaperManualTask | null;
  onClose: () => void;
}) {
  const { book, task, onClose } = props;
  return (
    <div className={styles.taskPage} data-screen="paper-task">
      <TopAppBar title="转换任务" onBack={onClose} />
      <div className={styles.taskBody}>
        <div className={styles.taskName}>{book.bookName}</div>
        <div className={styles.taskLabel} data-testid="paper-task-label">
          {task ? task.label : '转换状态待更新'}
        </div>
      </div>
    </div>
  );
}

/** Opens the task page for the file; settles when it closes (its result is not used). */
export async function openPaperTaskScreen(
  book: UserBook,
  task: PaperManualTask | null,
): Promise<void> {
  await openModal<void>(
    (close) => <PaperTaskScreen book={book} task={task} onClose={() => close()} />,
    {
      kind: 'sheet',
      backDismissible: true,
      label: '转换任务',
    },
  );
}
