// The platform's text translation service: source lines in, a map from each line to its
// translation out. Its own client for each run, without the API layers (no token, no key, no
// decryption, no host reports).
import { ApiClient } from '#/core/net/api_client.ts';
import { isJsonObject } from '#/core/json.ts';

export type TranslationReply =
  { accepted: true; data: ReadonlyMap<string, string> } | { accepted: false; code: number };

// A reply answers at most one request of 800 characters; anything far beyond is not a translation.
const MAX_MEMBERS = 2_000;
const MAX_VALUE_CHARS = 8_000;

/** Accepted when `code` is 200 and `data` an object; a null value reads as the empty text. */
export function readTranslationReply(body: unknown): TranslationReply {
  const code = isJsonObject(body) && typeof body.code === 'number' ? Math.trunc(body.code) : 0;
  if (!isJsonObject(body) || code !== 200 || !isJsonObject(body.data))
    return { accepted: false, code };
  const data = new Map<string, string>();
  for (const [key, value] of Object.entries(body.data)) {
    if (data.size >= MAX_MEMBERS) break;
    const text = value === null ? '' : String(value);
    if (text.length <= MAX_VALUE_CHARS) data.set(key, text);
  }
  return { accepted: true, data };
}

export class TranslationApi {
  private readonly client = new ApiClient({
    connectTimeoutMs: 8_000,
    sendTimeoutMs: 8_000,
    receiveTimeoutMs: 12_000,
    headers: { 'Content-Type': 'application/json' },
  });

  constructor(private readonly origin: string) {}

  /** One request for the lines; fails on a transport error or an HTTP status outside 2xx. */
  async translate(lines: readonly string[]): Promise<TranslationReply> {
    const res = await this.client.post(`${this.origin}/preview_v2/trans`, {
      text: lines.join('\n'),
    });
    return readTranslationReply(res.data);
  }
}
