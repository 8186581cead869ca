// What a test needs to talk to the server the way the client does.
import { devPublicKeyPem, devReplyKey } from './config.ts';
import { decryptReply, rsaEncryptText, saltOf } from './crypto.ts';

export const publicKeyPem = devPublicKeyPem();
export const replyKey = devReplyKey();

let lastSaltMs = 0;

/** A fresh salt and its `Key` header, as the client builds them. */
export function keyed(): { salt: string; key: string } {
  lastSaltMs = Math.max(Date.now(), lastSaltMs + 1);
  const salt = saltOf(lastSaltMs);
  return { salt, key: encodeURIComponent(rsaEncryptText(publicKeyPem, salt)) };
}

/** Decodes a reply body in any of its three forms. */
export function readReply(text: string, salt: string | undefined): unknown {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) return JSON.parse(t);
  const b64 = t.startsWith('"') ? (JSON.parse(t) as string) : t;
  if (!salt) throw new Error(`encrypted reply without a salt: ${t.slice(0, 40)}`);
  return JSON.parse(decryptReply(replyKey, salt, b64));
}

export interface CallResult {
  status: number;
  contentType: string;
  text: string;
  body: Record<string, unknown>;
}

/** One request through real HTTP; `key: true` sends a fresh Key header and decrypts the reply. */
export async function call(
  origin: string,
  method: string,
  path: string,
  opts: {
    json?: unknown;
    text?: string;
    form?: FormData;
    token?: string;
    key?: boolean;
    headers?: Record<string, string>;
  } = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  let body: BodyInit | undefined;
  if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json;charset=utf-8';
    body = JSON.stringify(opts.json);
  } else if (opts.text !== undefined) {
    headers['Content-Type'] = 'text/plain;charset=UTF-8';
    body = opts.text;
  } else if (opts.form) body = opts.form;
  if (opts.token) {
    headers.Authorization = `Bearer ${opts.token}`;
    headers.Channel = 'tavohub';
  }
  let salt: string | undefined;
  if (opts.key) {
    const k = keyed();
    salt = k.salt;
    headers.Key = k.key;
  }
  const res = await fetch(origin + path, { method, headers, body });
  const text = await res.text();
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    text,
    body: readReply(text, salt) as Record<string, unknown>,
  };
}

/** The signed-in user's profile: the plainest authorised read, for seeing how the server answers. */
export const userInfo = (origin: string, token: string, opts: { key?: boolean } = {}) =>
  call(origin, 'GET', '/prod-api/system/user/getInfo', { ...opts, token });
