// In-memory capture of the traffic of one login attempt. Secrets never enter it.

export const tavoNetCapture: string[] = [];
const MAX_LINES = 160;

export const netCapture = {
  on: false,
};

/** Switches capture on or off; the login screen empties the list at the start of an attempt. */
export function setNetCaptureOn(on: boolean): void {
  netCapture.on = on;
}

/** Adds a line; built only while capture is on, since a large reply's line is costly to write. */
export function tavoCap(line: () => string): void {
  if (!netCapture.on) return;
  if (tavoNetCapture.length >= MAX_LINES) tavoNetCapture.shift();
  tavoNetCapture.push(line());
}

const SECRET_HEADERS = new Set(['authorization', 'key']);
const SECRET_FIELDS = /^(password|confirmpassword|newpassword|oldpassword|access_token|token)$/i;
/** What a request sends beside the secrets above: SMS codes (a reply's `code` is its result). */
const SENT_SECRET_FIELDS = /^(code|smscode)$/i;
const REDACTED = '‹redacted›';

const isSecret = (key: string, sent: boolean) =>
  SECRET_FIELDS.test(key) || (sent && SENT_SECRET_FIELDS.test(key));

export function redactHeaders(headers: Record<string, string>): string {
  const parts = Object.entries(headers).map(
    ([k, v]) => `${k}: ${SECRET_HEADERS.has(k.toLowerCase()) ? REDACTED : v}`,
  );
  return `{${parts.join(', ')}}`;
}

/**
 * Text form of a body with password and token fields masked, at any depth; `sent` marks a
 * request body, whose SMS code is masked too.
 */
export function redactBody(body: unknown, sent = false): string {
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') return body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return 'FormData';
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body))
    return `<${(body as ArrayBuffer).byteLength} bytes>`;
  try {
    return JSON.stringify(body, (k, v) => (k && isSecret(k, sent) ? REDACTED : v));
  } catch {
    return String(body);
  }
}

/** A request URL with the values of password, token and SMS-code query parameters masked. */
export function redactUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (m, sep: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      // an undecodable name is matched as it stands
    }
    return isSecret(name, true) ? `${sep}${key}=${REDACTED}` : m;
  });
}
