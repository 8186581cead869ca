// What a screen says in place of a list whose read failed, so that a failure never reads as an
// empty list: the server's reason for a refused reply, a network line for a lost connection,
// else the screen's own text.
import { ApiError } from './api_wire.ts';
import { shortFailure } from './host_manager.ts';

const NETWORK_KINDS: ReadonlySet<string> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/**
 * A refusal in words meant for the user: the server's reason the app passes on, or the app's own
 * sentence. Any other failure's text stays in the log.
 */
export class ShownRefusal extends Error {
  override readonly name: string = 'ShownRefusal';
}

export function failedReadText(e: unknown, fallback: string): string {
  if (e instanceof ShownRefusal && e.message) return e.message;
  // A refused reply (an expired login) carries the server's reason, or the client's fixed one.
  if (e instanceof ApiError && e.value !== undefined && e.message) return e.message;
  if (e instanceof ApiError && NETWORK_KINDS.has(e.kind)) return '网络异常，请检查网络后重试';
  return fallback;
}

/**
 * What a failed tap says: the action's failure ("打开失败") and why in the user's words; the
 * failure's own text (an exception, a status, a reply body) never reaches the screen.
 */
export function failedTapText(failure: string, e: unknown): string {
  return `${failure}：${failedReadText(e, '请稍后重试')}`;
}

/** Whether the server refused the read for want of a (valid) login. */
export function isLoginRefusal(e: unknown): boolean {
  return e instanceof ApiError && (e.value === '401' || e.response?.status === 401);
}

/** What the debug log keeps of a failure a screen words for the user: its kind, status and text. */
export function failureDetail(e: unknown): string {
  const status = e instanceof ApiError && e.response ? ` (HTTP ${e.response.status})` : '';
  return `${shortFailure(e)}${status}`;
}
