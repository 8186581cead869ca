// How the account calls read a reply: an envelope whose code is 200, else its message raised.
import type { ApiResponse } from '../net/api_client.ts';
import { isJsonObject, type JsonObject } from '../json.ts';

export class AuthException extends Error {
  override readonly name = 'AuthException';
  constructor(readonly msg: string) {
    super(msg);
  }
  override toString(): string {
    return `AuthException: ${this.msg}`;
  }
}

/** The reply as an envelope; `orEmpty` lets an absent body count as an empty object. */
export function authEnvelope(res: ApiResponse, fallback: string, orEmpty: boolean): JsonObject {
  const body = res.data;
  const obj: unknown = orEmpty && (body === undefined || body === null || body === '') ? {} : body;
  if (!isJsonObject(obj)) throw new AuthException(fallback);
  const code = typeof obj.code === 'number' ? Math.trunc(obj.code) : 500;
  if (code !== 200) {
    throw new AuthException(obj.msg === undefined || obj.msg === null ? fallback : String(obj.msg));
  }
  return obj;
}
