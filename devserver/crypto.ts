// The platform's request/reply crypto: RSA-encrypted salt in `Key`, AES-CBC reply bodies keyed from it.
import forge from 'node-forge';
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { randomBytes } from 'node:crypto';

export type PrivateKey = forge.pki.rsa.PrivateKey;

export function loadPrivateKey(pem: string): PrivateKey {
  return forge.pki.privateKeyFromPem(pem);
}

/** Decrypts Base64 PKCS#1 v1.5 ciphertext to UTF-8 text; undefined when it is not that. */
export function rsaDecryptText(key: PrivateKey, base64: string): string | undefined {
  const b64 = base64.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return undefined;
  try {
    const plain = key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');
    return forge.util.decodeUtf8(plain);
  } catch {
    return undefined;
  }
}

const SALT_FORM = /^\d{1,3}(,\d{3})*$/;

/** The salt a `Key` header carries (percent-encoded Base64 of RSA ciphertext), or undefined. */
export function saltFromKeyHeader(key: PrivateKey, header: string | undefined): string | undefined {
  if (!header) return undefined;
  let b64: string;
  try {
    b64 = decodeURIComponent(header);
  } catch {
    return undefined;
  }
  const salt = rsaDecryptText(key, b64);
  return salt !== undefined && SALT_FORM.test(salt) ? salt : undefined;
}

/** Epoch milliseconds with a comma before every group of three digits. */
export function saltOf(ms: number): string {
  return String(Math.trunc(ms)).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** AES-128 key: UTF-8 of the first 16 hex characters of SHA-256(replyKey + salt). */
export function replyAesKey(replyKey: string, salt: string): Uint8Array {
  return utf8ToBytes(bytesToHex(sha256(utf8ToBytes(replyKey + salt))).slice(0, 16));
}

/** Base64(IV ‖ AES-128-CBC/PKCS#7 ciphertext) of the UTF-8 text. */
export function encryptReply(replyKey: string, salt: string, text: string): string {
  const iv = new Uint8Array(randomBytes(16));
  const ct = cbc(replyAesKey(replyKey, salt), iv).encrypt(utf8ToBytes(text));
  return Buffer.concat([iv, ct]).toString('base64');
}

/** The inverse of encryptReply; throws on anything malformed. */
export function decryptReply(replyKey: string, salt: string, base64: string): string {
  const bytes = new Uint8Array(Buffer.from(base64.trim(), 'base64'));
  if (bytes.length < 17) throw new Error('reply too short');
  const plain = cbc(replyAesKey(replyKey, salt), bytes.subarray(0, 16)).decrypt(bytes.subarray(16));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** What the client does: RSA-encrypt a short text with the public key, Base64 out. */
export function rsaEncryptText(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}
