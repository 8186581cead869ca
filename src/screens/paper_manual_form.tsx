// The paper-manual form's place on the upload screen. Capturing pages and submitting them for
// conversion arrive with the paper-manual screens; until then the panel says so and is never busy.
import type { UserBook } from '../api/knowledge_models.ts';
import type { PaperManualTask } from '../models/paper_manual_task.ts';
import styles from './kb_form.module.css';

export interface PaperManualFormProps {
  kid: number;
  /** True while the form uploads or submits. */
  onBusy: (busy: boolean) => void;
  task: PaperManualTask | null;
  book: UserBook | null;
}

export function PaperManualForm(props: PaperManualFormProps) {
  return (
    <div data-testid="paper-manual-form">
      <p className={styles.tip}>
        {props.task ? `${props.book?.bookName ?? '纸质手册'}：` : ''}
        纸质手册拍照上传将在后续版本中提供。
      </p>
    </div>
  );
}
