// How a community write ended. Only the platform's success code confirms it. A refusal the
// server gave in a failing envelope did not store anything, so the form may send again; a reply
// that was lost, or one that answered without confirming ({code: 0, msg: "操作成功"}, say), may
// still have been stored, so the form says so, looks for what it sent and shows what it found.
import { ApiError } from '#/core/net/api_client.ts';
import { isJsonObject } from '#/core/json.ts';

export type WriteOutcome =
  | { kind: 'ok'; msg: string }
  /** The server said no: nothing was stored. */
  | { kind: 'refused'; msg: string }
  /** Perhaps stored: look before sending again. */
  | { kind: 'unknown'; msg: string };

export const UNKNOWN_OUTCOME = '网络异常，提交结果未知';

/** Said as soon as a reply leaves the outcome open, before the form looks. */
export const DOUBT_TEXT = '提交结果未知';

/** The look after an open outcome found nothing: the form may be sent again. */
export const NOT_STORED = '未提交成功，请重新提交';

/** 200, as a number or as text. */
export const isSuccessCode = (code: unknown): boolean =>
  code === 200 || (typeof code === 'string' && code.trim() === '200');

const msgOf = (data: unknown): string =>
  isJsonObject(data) && typeof data.msg === 'string' ? data.msg.trim() : '';

/**
 * A reply the client read: confirmed by its code only. Any other reply the client let through
 * is no refusal either, and its words ("操作成功") would read as success: the outcome is open.
 */
export function replyOutcome(data: unknown): WriteOutcome {
  if (isJsonObject(data) && isSuccessCode(data.code)) return { kind: 'ok', msg: msgOf(data) };
  return { kind: 'unknown', msg: DOUBT_TEXT };
}

/** A write that threw: a failing envelope is a refusal, anything else leaves the outcome open. */
export function failureOutcome(e: unknown, fallback: string): WriteOutcome {
  if (e instanceof ApiError && e.kind === 'badResponse') {
    const words = msgOf(e.response?.data) || (e.value !== undefined ? e.message : '');
    if (words) return { kind: 'refused', msg: words };
    if (e.response && e.response.status >= 400 && e.response.status < 500)
      return { kind: 'refused', msg: fallback };
  }
  return { kind: 'unknown', msg: UNKNOWN_OUTCOME };
}

/**
 * One form's write, never stored twice. An open outcome is said at once (`onDoubt`), then the
 * form looks whether what it sent is on the server (`landed`) and ends as what it found: done,
 * or not stored and free to send again. While the look cannot tell, the next send looks first.
 */
export class CheckedWrite<B> {
  private doubt: B | null = null;

  constructor(private readonly onDoubt: () => void = () => {}) {}

  async send(
    body: B,
    write: (b: B) => Promise<WriteOutcome>,
    landed: (sent: B) => Promise<boolean>,
  ): Promise<WriteOutcome> {
    if (this.doubt !== null) {
      const found = await this.look(landed);
      if (found !== false) return found;
    }
    const out = await write(body);
    if (out.kind !== 'unknown') return out;
    this.doubt = body;
    this.onDoubt();
    const found = await this.look(landed);
    return found === false ? { kind: 'refused', msg: NOT_STORED } : found;
  }

  /** The doubted send's end, or false when it is known not to be stored. */
  private async look(landed: (sent: B) => Promise<boolean>): Promise<WriteOutcome | false> {
    const found = await landed(this.doubt as B).catch(() => null);
    // Still no way to tell: sending now could store it twice.
    if (found === null) return { kind: 'unknown', msg: UNKNOWN_OUTCOME };
    this.doubt = null;
    return found ? { kind: 'ok', msg: '' } : false;
  }
}
