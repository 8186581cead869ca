// An error as the messaging screens show it: without a leading "Exception:" or the codes servers
// put into their messages.
import { stripErrorCode } from '#/nav/login_check.ts';

const EXCEPTION = /^Exception:\s*/;

export function shownError(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return stripErrorCode(text.replace(EXCEPTION, ''), '未知错误');
}
