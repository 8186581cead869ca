// The request that adds a converted PDF to a base: a POST to the address a web tool page gave,
// through the plain client (no login headers), to http(s) only and never following a redirect.
import { KbFormatError } from './api/knowledge_admin_api.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { ApiError, type ApiClient } from '#/core/net/api_client.ts';

const WAIT_MS = 600_000;
export const JOIN_FAILED = '加入知识库失败，请重试';
export const JOIN_NETWORK = '加入知识库失败，请检查网络后重试';

function isHttp(address: string): boolean {
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** Gives a copy of the reply object when it echoes the base's id as a number; raises otherwise. */
export async function postConvertedPdf(
  client: ApiClient,
  address: string,
  pageHeaders: Readonly<Record<string, string>>,
  kid: number,
  title: string,
): Promise<JsonObject> {
  if (!isHttp(address)) throw new KbFormatError(JOIN_FAILED);
  let data: unknown;
  try {
    const res = await client.post(address, JSON.stringify({ kid, title }), {
      headers: { ...pageHeaders, 'Content-Type': 'application/json', 'X-Workbench-Client': '1' },
      maxRedirects: 0,
      sendTimeoutMs: WAIT_MS,
      receiveTimeoutMs: WAIT_MS,
    });
    // A browser shows a refused redirect as an opaque reply of status 0.
    if (res.status < 200 || res.status >= 300) throw new KbFormatError(JOIN_NETWORK);
    data = res.data;
  } catch (e) {
    if (e instanceof KbFormatError) throw e;
    const body = e instanceof ApiError ? e.response?.data : undefined;
    const detail = isJsonObject(body) && typeof body.detail === 'string' ? body.detail : '';
    throw new KbFormatError(detail || JOIN_NETWORK);
  }
  if (isJsonObject(data) && typeof data.kid === 'number' && data.kid === kid) return { ...data };
  throw new KbFormatError(JOIN_FAILED);
}
