// How a community write ended. Only the platform's success code confirms it. A refusal the
// server gave in a failing envelope did not store anything, so the form may send again; a reply
// that was lost, or one that answered without confirming, may still have been stored, so the
// form first looks for what it sent.
import { ApiError } from '#/core/net/api_client.ts';
import { isJsonObject } from '#/core/json.ts';

export type WriteOutcome =
  | { kind: 'ok'; msg: string }
  /** The server said no: nothing was stored. */
  | { kind: 'refused'; msg: string }
  /** Perhaps stored: look before sending again. */
  | { kind: 'unknown'; msg: string };

export const UNKNOWN_OUTCOME = '网络异常，提交结果未知';

/** 200, as a number or as text. */
export const isSuccessCode = (code: unknown): boolean =>
  code === 200 || (typeof code === 'string' && code.trim() === '200');

const msgOf = (data: unknown): string =>
  isJsonObject(data) && typeof data.msg === 'string' ? data.msg.trim() : '';

/** A reply the client read: confirmed by its code only; otherwise the server's words, or `fallback`. */
export function replyOutcome(data: unknown, fallback: string): WriteOutcome {
  if (isJsonObject(data) && isSuccessCode(data.code)) return { kind: 'ok', msg: msgOf(data) };
  return { kind: 'unknown', msg: msgOf(data) || fallback };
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
 * One form's write, sent again only when the last one cannot have been stored: after an
 * unknown outcome the next send first asks `landed` whether what was sent then is on the
 * server, and reports it done instead of sending it twice.
 */
export class CheckedWrite<B> {
  private doubt: B | null = null;

  async send(
    body: B,
    write: (b: B) => Promise<WriteOutcome>,
    landed: (sent: B) => Promise<boolean>,
  ): Promise<WriteOutcome> {
    if (this.doubt !== null) {
      const found = await landed(this.doubt).catch(() => null);
      // Still no way to tell: sending now could store it twice.
      if (found === null) return { kind: 'unknown', msg: UNKNOWN_OUTCOME };
      this.doubt = null;
      if (found) return { kind: 'ok', msg: '' };
    }
    const out = await write(body);
    if (out.kind === 'unknown') this.doubt = body;
    return out;
  }
}
