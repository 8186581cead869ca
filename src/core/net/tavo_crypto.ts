// Request salt, Key header encryption and reply decryption. The client loads this module with
// its first request (`loadTavoCrypto` in tavo_crypto_loader.ts), so the ciphers stay out of the first screen's code.
import { appSettings } from '../settings.ts';
import { sha256Hex } from '../sha256_hex.ts';
import { tryParseJson, type JsonValue } from '../json.ts';
import { tryParseJsonInSlices } from '../sliced_json.ts';
import { decodeUtf8InSlices } from '../sliced_utf8.ts';
import { encryptPkcs1, publicKeyFromPem, type RsaPublicKey } from './rsa_pkcs1.ts';

const FATAL: TextDecoderOptions = { fatal: true };

/** Epoch milliseconds with a comma before every group of three digits counted from the right. */
export function formatSalt(ms: number): string {
  const digits = String(Math.trunc(ms));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** Accepts URL-safe and percent-escaped Base64 and missing padding. */
export function normalizeBase64(text: string): string {
  let s = text.trim();
  if (s.includes('%')) {
    try {
      s = decodeURIComponent(s);
    } catch {
      // keep as is; decoding below decides
    }
  }
  s = s.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const pad = s.length % 4;
  if (pad === 2) s += '==';
  else if (pad === 3) s += '=';
  return s;
}

type FromBase64 = (
  text: string,
  options: { alphabet: 'base64' | 'base64url' },
) => Uint8Array<ArrayBuffer>;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  // The browser's own decoder takes a reply of megabytes in a few milliseconds; whatever it
  // refuses takes the lenient path below.
  if (nativeFromBase64 && !text.includes('%')) {
    try {
      return nativeFromBase64(text, { alphabet: /[-_]/.test(text) ? 'base64url' : 'base64' });
    } catch {
      // mixed alphabets or stray characters: read leniently
    }
  }
  const s = normalizeBase64(text);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s) || s.length % 4 === 1) throw new Error('bad base64');
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class TavoAes {
  /** The reply-key text; a build setting that must equal the server's. */
  static replyKey: string = appSettings.replyKey;

  static saltNow(now: number = Date.now()): string {
    return formatSalt(now);
  }

  /** First 16 hex characters of SHA-256(replyKey + salt), as the 16 key bytes. Never stored. */
  static async dynamicKey(
    salt: string,
    subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const hex = (await sha256Hex(TavoAes.replyKey + salt, subtle)).slice(0, 16);
    return new TextEncoder().encode(hex);
  }

  /**
   * The decrypted UTF-8 text, or "" on any failure. The browser's own AES runs off the main
   * thread, which matters for replies of megabytes; the script cipher stands in, loaded then,
   * where the page has no `crypto.subtle` (a plain-http origin).
   */
  static async decrypt(
    text: string,
    salt: string,
    subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ): Promise<string> {
    const t = text.trim();
    if (!t) return '';
    try {
      const bytes = base64ToBytes(t);
      if (bytes.length < 17) return '';
      const key = await TavoAes.dynamicKey(salt, subtle);
      const iv = bytes.subarray(0, 16);
      const body = bytes.subarray(16);
      if (!subtle) {
        const { cbc } = await import('@noble/ciphers/aes.js');
        return await decodeUtf8InSlices(cbc(key, iv).decrypt(body), FATAL);
      }
      const aes = await subtle.importKey('raw', key, 'AES-CBC', false, ['decrypt']);
      const plain = await subtle.decrypt({ name: 'AES-CBC', iv }, aes, body);
      return await decodeUtf8InSlices(new Uint8Array(plain), FATAL);
    } catch {
      return '';
    }
  }
}

/**
 * Turns a reply body (plain JSON, a JSON string literal, or encrypted Base64 text) into
 * decoded JSON; a text that decodes to nothing stays the trimmed text.
 */
export async function tavoDecryptResponseBody(body: unknown, salt: string): Promise<unknown> {
  if (typeof body !== 'string') return body;
  // Only a JSON string literal unwraps; a large reply is parsed once, in slices, below.
  const whole = body.trim();
  const unwrapped = whole.startsWith('"') ? tryParseJson(whole) : undefined;
  const s = typeof unwrapped === 'string' ? unwrapped : body;
  const t = s.trim();
  if (!t) return body;
  if (!t.startsWith('{') && !t.startsWith('[') && salt) {
    const plain = await TavoAes.decrypt(s, salt);
    if (plain) {
      const parsed = await tryParseJsonInSlices(plain);
      if (parsed !== undefined) return parsed;
    }
  }
  const parsed: JsonValue | undefined = await tryParseJsonInSlices(t);
  return parsed === undefined ? t : parsed;
}

/** An encrypted `data` field as decoded JSON; `undefined` when it does not decrypt or parse. */
export async function tavoDecryptNestedData(
  text: string,
  salt: string,
): Promise<JsonValue | undefined> {
  const plain = await TavoAes.decrypt(text.trim(), salt);
  return plain ? tryParseJsonInSlices(plain) : undefined;
}

export class TavoRsa {
  /** PEM (subject-public-key-info) of the platform's public key; a build setting. */
  static publicKeyPem: string = appSettings.rsaPublicKeyPem;
  private static key: RsaPublicKey | Error = TavoRsa.read(TavoRsa.publicKeyPem);
  private static keyPem = TavoRsa.publicKeyPem;

  /**
   * The key of the setting, read once as this module loads with the first request. A key that
   * does not read is a broken build: said in the log at once, and thrown by every encryption.
   */
  private static read(pem: string): RsaPublicKey | Error {
    try {
      return publicKeyFromPem(pem);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      const error = new Error(`RSA public key setting VITE_RSA_PUBLIC_KEY is unusable: ${why}`);
      console.error(`[crypto] ${error.message}`);
      return error;
    }
  }

  /** Base64 of the PKCS#1 v1.5 ciphertext of the UTF-8 text; throws when too long or no key. */
  static encrypt(text: string): string {
    if (TavoRsa.keyPem !== TavoRsa.publicKeyPem) {
      TavoRsa.key = TavoRsa.read(TavoRsa.publicKeyPem);
      TavoRsa.keyPem = TavoRsa.publicKeyPem;
    }
    if (TavoRsa.key instanceof Error) throw TavoRsa.key;
    return encryptPkcs1(TavoRsa.key, text);
  }
}
