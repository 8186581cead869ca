// Opening a file's paper-manual task: the paper area's screen, reached through its route; true
// when the task changed.
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { withQuery } from '#/core/url_encode.ts';
import type { UserBook } from './api/knowledge_models.ts';
import type { PaperManualTask } from './api/paper_manual_task.ts';

export const PAPER_TASK_PATH = '/kb/paper-task';

/** Opens the task page of a paper file; settles when it closes. */
export async function openPaperTaskScreen(
  book: UserBook,
  _task?: PaperManualTask | null,
): Promise<boolean> {
  const nav = appNavigatorKey.current;
  if (!nav) return false;
  const r = await nav.push(
    withQuery(PAPER_TASK_PATH, {
      bookId: book.bookId,
      bookName: book.bookName,
      labelId: book.labelId || null,
      labelName: book.labelName || null,
      isOpen: book.isOpen || null,
    }),
  );
  return r === true;
}
