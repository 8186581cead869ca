// The upload screen in its re-conversion mode, over the task page: only the paper-manual form,
// titled "调整纸质手册". It cannot be left while the form is busy.
import { useState } from 'react';
import type { PaperManualTask } from '#/features/knowledge/api/paper_manual_task.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import styles from '#/features/knowledge/kb_form.module.css';
import { PaperManualForm } from './paper_manual_form.tsx';

interface ReconvertBook {
  labelId: number;
  labelName: string;
  isOpen: string;
}

function ReconvertPage(props: {
  task: PaperManualTask;
  book: ReconvertBook;
  onBusy: (busy: boolean) => void;
  close: (done?: boolean) => void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div className={styles.page} style={{ width: '100%' }} data-screen="kb-upload">
      <TopAppBar title="调整纸质手册" onBack={() => !busy && props.close()} />
      <div className={styles.body}>
        <PaperManualForm
          kid={Number(props.task.kid) || 0}
          task={props.task}
          book={props.book}
          onBusy={(b) => {
            props.onBusy(b);
            setBusy(b);
          }}
          onDone={() => props.close(true)}
        />
      </div>
    </div>
  );
}

/** True once the adjusted manual was submitted for conversion. */
export async function openPaperReconvert(
  task: PaperManualTask,
  book: ReconvertBook,
): Promise<boolean> {
  let busy = false;
  const done = await openModal<boolean>(
    (close) => <ReconvertPage task={task} book={book} onBusy={(b) => (busy = b)} close={close} />,
    { kind: 'page', backDismissible: true, canDismiss: () => !busy, label: '调整纸质手册' },
  );
  return done === true;
}
