/*
 * Compares sha256Hex with the known SHA-256 digests of the empty text and "abc", and with
 * node:crypto for a Chinese text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256_hex.ts';

describe('sha256Hex', () => {
  it.each([
    ['crypto.subtle', globalThis.crypto.subtle],
    ['the script hash', undefined],
  ])('with %s gives the standard digests', async (_name, subtle) => {
    expect(await sha256Hex('', subtle)).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    // Bytes such as 01, the sixth here, lose a digit if toHex stops padding.
    expect(await sha256Hex('abc', subtle)).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // hashed as UTF-8
    expect(await sha256Hex('璟衡技术平台', subtle)).toBe(
      createHash('sha256').update('璟衡技术平台', 'utf8').digest('hex'),
    );
  });
});
