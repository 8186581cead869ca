// An error as the messaging screens show it: the server's reason without the codes servers put
// into their messages, else a plain sentence; the failure's own text never reaches the screen.
import { stripErrorCode } from '#/nav/login_check.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export function shownError(e: unknown): string {
  return stripErrorCode(failedReadText(e, '请稍后重试'), '请稍后重试');
}
