// Opening a file's paper-manual task: the paper area's screen, reached through its route; true
// when the task changed.
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { paperTaskLocation } from '#/nav/route_paths.ts';
import type { UserBook } from './api/knowledge_models.ts';

/** Opens the task page of a paper file; settles when it closes. */
export async function openPaperTaskScreen(book: UserBook): Promise<boolean> {
  const nav = appNavigatorKey.current;
  if (!nav) return false;
  const r = await nav.push(paperTaskLocation(book));
  return r === true;
}
