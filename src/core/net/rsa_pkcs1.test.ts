/*
 * Checks the PEM public-key reader and the PKCS#1 v1.5 encryption against an independent
 * decryption. Generated key pairs cover the round trip and the length limits. A small DER writer
 * then builds keys by hand, so that a single fault, such as an extra byte or a missing sign byte,
 * can be placed exactly.
 */
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { loadPrivateKey, rsaDecryptText } from '../../../devserver/crypto.ts';
import { encryptPkcs1, publicKeyFromPem } from './rsa_pkcs1.ts';

// One key pair of each size the platform has used; the server side decrypts as the local server does.
const pairs = [512, 1024].map((bits) => {
  const kp = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 });
  return {
    bits,
    spki: forge.pki.publicKeyToPem(kp.publicKey),
    pkcs1: forge.pki.publicKeyToRSAPublicKeyPem(kp.publicKey),
    priv: loadPrivateKey(forge.pki.privateKeyToPem(kp.privateKey)),
  };
});

/** A DER element: its tag, its length (short or long form) and its body. */
function tlv(tag: number, ...parts: Uint8Array[]): Uint8Array {
  // The parts are joined before the length is taken, so nested elements get correct lengths from
  // the inside out.
  const body = Uint8Array.from(parts.flatMap((p) => [...p]));
  const n = body.length;
  // 65 bytes give [0x41], 200 give [0x81, 200] and 300 give [0x82, 1, 44]; bodies over 65,535
  // bytes do not fit these forms.
  const len = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Uint8Array.from([tag, ...len, ...body]);
}
const bytes = (...b: number[]) => Uint8Array.from(b);
const unsigned = (x: bigint) => {
  const h = x.toString(16);
  // Hex needs whole pairs: 65537 is "10001", padded to "010001", giving 1, 0, 1. No sign byte is
  // added; callers put it in where they want one.
  return Uint8Array.from((h.length % 2 ? `0${h}` : h).match(/../g)!, (b) => parseInt(b, 16));
};
const pemOf = (label: string, der: Uint8Array) =>
  `-----BEGIN ${label}-----\n${btoa(String.fromCharCode(...der))}\n-----END ${label}-----`;
const RSA_ALGORITHM = tlv(
  0x30,
  tlv(0x06, bytes(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 1, 1, 1)),
  bytes(5, 0),
);
/**
 * The zero byte is the bit string's count of unused bits. Anything in after lands inside the outer
 * sequence, whose length then covers it.
 */
const spki = (rsaKey: Uint8Array, ...after: Uint8Array[]) =>
  tlv(0x30, RSA_ALGORITHM, tlv(0x03, bytes(0), rsaKey), ...after);

/** The PEM with its body cut to its first half. */
const truncated = (pem: string) => {
  // Drops the header, the footer and the empty piece after the last newline, leaving only base64
  // text. The outer length still promises the whole key.
  const body = pem.split('\n').slice(1, -2).join('');
  return `-----BEGIN PUBLIC KEY-----\n${body.slice(0, 60)}\n-----END PUBLIC KEY-----`;
};

describe('RSA PKCS#1 v1.5 encryption', () => {
  it.each(pairs)('a $bits-bit key in either PEM form gives what the server decrypts', (p) => {
    const text = '{"mobile":"13800138000","type":3,"名":"张工"}';
    for (const pem of [p.spki, p.pkcs1]) {
      const key = publicKeyFromPem(pem);
      expect(key.size).toBe(p.bits / 8);
      const out = encryptPkcs1(key, text);
      // The output is base64; decoded, it is as long as the modulus, 64 or 128 bytes.
      expect(atob(out)).toHaveLength(p.bits / 8);
      expect(rsaDecryptText(p.priv, out)).toBe(text);
    }
  });

  it('pads at random and takes a text up to the block less eleven bytes, no more', () => {
    const key = publicKeyFromPem(pairs[0].spki);
    expect(encryptPkcs1(key, 'x')).not.toBe(encryptPkcs1(key, 'x'));
    // A 512-bit key has a 64-byte block, and 64 - 11 = 53. The 18 characters further down take 3
    // bytes apiece, 54 in all, so they fail as well.
    expect(rsaDecryptText(pairs[0].priv, encryptPkcs1(key, 'y'.repeat(53)))).toBe('y'.repeat(53));
    expect(() => encryptPkcs1(key, 'y'.repeat(54))).toThrow();
    // The limit counts UTF-8 bytes, not characters.
    expect(() => encryptPkcs1(key, '张'.repeat(18))).toThrow();
    // Small messages make small numbers: the ciphertext keeps its full length.
    for (let i = 0; i < 20; i++) expect(atob(encryptPkcs1(key, ''))).toHaveLength(64);
  });

  it.each([
    ['no PEM block', 'MIIB'],
    ['a PEM block that is no key', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
    ['a truncated key', truncated(pairs[0].spki)],
  ])('refuses %s', (_name, pem) => {
    expect(() => publicKeyFromPem(pem)).toThrow();
  });

  // The modulus with its sign byte, as DER writes a positive integer whose first bit is set.
  const key = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 }).publicKey;
  const n = BigInt(`0x${key.n.toString(16)}`);
  // A 512-bit modulus has its first bit set, so without the leading zero DER reads it as negative,
  // which the negative-modulus cases below rely on.
  const modulus = tlv(0x02, bytes(0), unsigned(n));
  const exponent = tlv(0x02, unsigned(0x10001n));
  const rsaKey = tlv(0x30, modulus, exponent);
  it.each<[string, string, Uint8Array, string]>([
    ['a sound key written here', 'PUBLIC KEY', spki(rsaKey), ''],
    ['a byte after the key', 'PUBLIC KEY', Uint8Array.from([...spki(rsaKey), 0]), 'bytes after'],
    ['an element after the key', 'PUBLIC KEY', spki(rsaKey, tlv(0x05)), 'bytes after'],
    [
      'a byte after the RSA key in its bit string',
      'PUBLIC KEY',
      tlv(0x30, RSA_ALGORITHM, tlv(0x03, bytes(0), rsaKey, bytes(0))),
      'bytes after',
    ],
    [
      'a third integer in the RSA key',
      'RSA PUBLIC KEY',
      tlv(0x30, modulus, exponent, tlv(0x02, bytes(1))),
      'bytes after',
    ],
    ['a byte after a PKCS#1 key', 'RSA PUBLIC KEY', Uint8Array.from([...rsaKey, 0]), 'bytes after'],
    [
      'a negative modulus',
      'RSA PUBLIC KEY',
      tlv(0x30, tlv(0x02, unsigned(n)), exponent),
      'negative',
    ],
    [
      'a negative modulus in a public key block',
      'PUBLIC KEY',
      spki(tlv(0x30, tlv(0x02, unsigned(n)), exponent)),
      'negative',
    ],
    [
      'a negative exponent',
      'RSA PUBLIC KEY',
      tlv(0x30, modulus, tlv(0x02, bytes(0x81, 0x01))),
      'negative',
    ],
  ])('%s', (_name, label, der, fault) => {
    // Wrapped in a function so that toThrow can catch the error; it looks for fault as part of the
    // message, while an empty fault marks the sound key.
    const read = () => publicKeyFromPem(pemOf(label, der));
    if (fault === '') expect(read().n).toBe(n);
    else expect(read).toThrow(fault);
  });
});
