// The client version on the addresses a web view opens; only the web view reads it.
import { APP_VERSION_CODE } from '../settings.ts';

/**
 * Kept in lower case, because parameter names are lowercased before the lookup. A signature
 * usually covers the query, so one match leaves the whole address untouched.
 */
const SIGNATURE_KEYS = new Set([
  'x-amz-signature',
  'x-oss-signature',
  'ossaccesskeyid',
  'awsaccesskeyid',
  'signature',
]);

function queryDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as %zz makes decodeURIComponent throw; the raw text then serves as
    // the name.
    return s;
  }
}

/** Stamps web-view addresses with the client version, leaving signed addresses alone. */
export function withWebviewAppVersion(address: string): string {
  if (!address) return address;
  try {
    const scheme = new URL(address).protocol.toLowerCase();
    if (scheme !== 'http:' && scheme !== 'https:') return address;
  } catch {
    return address;
  }
  // The fragment comes off first, since a ? after # is not a query.
  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  const rest = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const qAt = rest.indexOf('?');
  const before = qAt >= 0 ? rest.slice(0, qAt) : rest;
  const query = qAt >= 0 ? rest.slice(qAt + 1) : '';
  const params = query ? query.split('&') : [];
  const keyOf = (p: string) => queryDecode(p.split('=')[0]).toLowerCase();
  if (params.some((p) => SIGNATURE_KEYS.has(keyOf(p)))) return address;
  const out: string[] = [];
  let met = false;
  for (const p of params) {
    if (!p) continue;
    // The first version parameter is replaced where it stands and later ones are dropped:
    // a=1&Version=3&version=4 becomes a=1 plus one version. Other parameters keep their original
    // escaping.
    if (keyOf(p) === 'version') {
      if (!met) out.push(`version=${APP_VERSION_CODE}`);
      met = true;
      continue;
    }
    out.push(p);
  }
  if (!met) out.push(`version=${APP_VERSION_CODE}`);
  return `${before}?${out.join('&')}${fragment}`;
}
