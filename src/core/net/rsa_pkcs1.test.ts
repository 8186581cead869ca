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

/** The PEM with its body cut to its first half. */
const truncated = (pem: string) => {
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
      expect(atob(out)).toHaveLength(p.bits / 8);
      expect(rsaDecryptText(p.priv, out)).toBe(text);
    }
  });

  it('pads at random and takes a text up to the block less eleven bytes, no more', () => {
    const key = publicKeyFromPem(pairs[0].spki);
    expect(encryptPkcs1(key, 'x')).not.toBe(encryptPkcs1(key, 'x'));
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
});
