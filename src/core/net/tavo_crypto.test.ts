/*
 * Checks the salt format, reply decryption, RSA encryption of short texts and JSON parsing that
 * keeps long integers exact. Encrypted replies are built here with a key derivation and cipher
 * call of their own, so an error in the app's derivation shows up instead of cancelling out. They
 * go through tavoDecryptResponseBody, which also unwraps and parses, or straight into
 * TavoAes.decrypt, which yields text or "". The RSA cases share the static key setting on TavoRsa,
 * so the case that breaks it has to put it back.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../json.ts';
import { TavoAes, TavoRsa, formatSalt, tavoDecryptResponseBody } from './tavo_crypto.ts';

// The reply key as the platform derives it, written apart from the app's own derivation.
const replyKeyFor = (salt: string) =>
  utf8ToBytes(bytesToHex(sha256(utf8ToBytes(TavoAes.replyKey + salt))).slice(0, 16));

/**
 * Lays a reply out as the decryptor splits it: 16 IV bytes, then the ciphertext, all as Base64.
 * The fixed IV makes equal arguments give equal text, which the table below needs where it calls
 * this once for the input and again for the expected value.
 */
function encrypt(plain: string, salt: string, iv = new Uint8Array(16).fill(7)): string {
  const ct = cbc(replyKeyFor(salt), iv).encrypt(new TextEncoder().encode(plain));
  const all = new Uint8Array(16 + ct.length);
  all.set(iv);
  all.set(ct, 16);
  return btoa(String.fromCharCode(...all));
}

describe('salt', () => {
  // A comma goes in where the digits left are a multiple of three: in 1000 that is before index 1,
  // with 4 - 1 = 3 left. 999 and 123456 also meet this at index 0, where no comma may stand.
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [123456, '123,456'],
    [1766329234567, '1,766,329,234,567'],
  ])('%d ms → %s', (ms, text) => expect(formatSalt(ms)).toBe(text));
});

describe('reply decryption', () => {
  const salt = '1,766,329,234,567';
  // The id is 2^53 + 1, which a double would round to 9007199254740992, so the parsed reply has to
  // carry it as a string.
  const env = '{"code":200,"msg":"操作成功","data":{"id":9007199254740993}}';

  it('decrypts Base64, its URL-safe form without padding, and a JSON string literal', async () => {
    const b64 = encrypt(env, salt);
    const urlSafe = b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    for (const body of [b64, urlSafe, JSON.stringify(b64), `  ${b64}\n`]) {
      expect(await tavoDecryptResponseBody(body, salt)).toEqual({
        code: 200,
        msg: '操作成功',
        data: { id: '9007199254740993' },
      });
    }
  });

  it('leaves what it cannot decrypt as the trimmed text or the parsed JSON', async () => {
    const b64 = encrypt(env, salt);
    // Each row is body, salt, expected result. Text starting with { or [ skips decryption, and
    // text that decrypts to something other than JSON falls back to the ciphertext. Blank text
    // comes back untrimmed, because the original body is returned once trimming leaves nothing.
    const cases: Array<[unknown, string, unknown]> = [
      ['{"code":0}', salt, { code: 0 }],
      ['[1,2]', salt, [1, 2]],
      [' ' + b64 + ' ', '', b64], // no salt: no attempt
      [btoa('0123456789abcdef'), salt, btoa('0123456789abcdef')], // 16 bytes only
      [encrypt(env, 'another salt'), salt, encrypt(env, 'another salt')], // padding check fails
      [encrypt('not json', salt), salt, encrypt('not json', salt)],
      [{ already: 'json' }, salt, { already: 'json' }],
      ['   ', salt, '   '],
    ];
    for (const [body, s, want] of cases)
      expect(await tavoDecryptResponseBody(body, s)).toEqual(want);
  });

  // The browser's AES, and the script cipher of a page without it, read the same bytes alike.
  it.each([
    ['crypto.subtle', globalThis.crypto.subtle],
    ['the script cipher', undefined],
  ])('with %s gives the text, or "" for anything it cannot decrypt', async (_name, subtle) => {
    const decrypt = (text: string, s = salt) => TavoAes.decrypt(text, s, subtle);
    expect(await decrypt(encrypt('中文', salt))).toBe('中文');
    expect(await decrypt(encrypt(env, salt))).toBe(env);
    expect(await decrypt('')).toBe('');
    // The percent signs are not valid escapes, so the text is kept as it is and then fails the
    // Base64 alphabet check.
    expect(await decrypt('%%%not base64')).toBe('');
    expect(await decrypt(encrypt(env, 'another salt'))).toBe(''); // padding check fails
    // The full text is 128 characters for 96 bytes. Without the last eight characters 90 bytes
    // remain, 74 of them after the IV, which is no multiple of 16.
    expect(await decrypt(encrypt(env, salt).slice(0, -8))).toBe(''); // not whole blocks
    expect(await decrypt(btoa('0123456789abcdef'))).toBe(''); // the IV alone
  });
});

describe('RSA', () => {
  it('encrypts a short text into one 64-byte block and refuses a long one', () => {
    const out = atob(TavoRsa.encrypt('{"mobile":"13800138000","type":3}'));
    expect(out).toHaveLength(64);
    expect(TavoRsa.encrypt('x')).not.toBe(TavoRsa.encrypt('x')); // random padding
    // Padding takes at least 11 of the 64 bytes, so 53 bytes is the longest text and 54 the first
    // length refused.
    expect(() => TavoRsa.encrypt('x'.repeat(54))).toThrow();
  });

  it('says once in the log that the key setting is broken, and refuses every encryption', () => {
    const sound = TavoRsa.publicKeyPem;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const der = atob(sound.split('\n').slice(1, -1).join(''));
      // The extra zero byte lies beyond the outer SEQUENCE, so the structure itself still reads
      // and only the check for trailing bytes fails.
      TavoRsa.publicKeyPem = `-----BEGIN PUBLIC KEY-----\n${btoa(der + '\0')}\n-----END PUBLIC KEY-----`;
      // The first call reads the changed setting and keeps the Error with its PEM; the second
      // throws that kept Error without reading again, hence one log line.
      for (let i = 0; i < 2; i++)
        expect(() => TavoRsa.encrypt('x')).toThrow(/VITE_RSA_PUBLIC_KEY is unusable: bytes after/);
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).toMatch(/^\[crypto\] RSA public key setting/);
    } finally {
      log.mockRestore();
      TavoRsa.publicKeyPem = sound;
    }
    // Restoring the PEM is enough: encrypt compares it with the one last read and reads the key
    // again.
    expect(atob(TavoRsa.encrypt('x'))).toHaveLength(64);
  });
});

describe('reply JSON', () => {
  // Integers beyond ±(2^53 - 1) become strings, while 9007199254740991, the last safe one, stays a
  // number. Digits inside a string are left alone.
  it.each([
    ['{"id":9007199254740993,"n":12}', { id: '9007199254740993', n: 12 }],
    [
      '[1234567890123456789, -9007199254740993, 1.5]',
      ['1234567890123456789', '-9007199254740993', 1.5],
    ],
    ['{"t":"x:12345678901234567","id":1}', { t: 'x:12345678901234567', id: 1 }],
    ['{"id":9007199254740991}', { id: 9007199254740991 }],
  ])('keeps the digits of %s', (text, want) => expect(parseJson(text)).toEqual(want));
});
