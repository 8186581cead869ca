/*
 * Checks that the body assembled from Base64 pieces reads exactly like JSON.stringify over the
 * whole file, and that a slice size not divisible by 3 is rejected.
 */
import { describe, expect, it } from 'vitest';
import { jsonBodyWithBase64 } from './base64_json_body.ts';

const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);

describe('jsonBodyWithBase64', () => {
  // With 6-byte slices, 13 bytes become pieces of 6, 6 and 1, so padding can occur only at the
  // end; 0 bytes give no piece at all.
  it.each([0, 1, 2, 3, 5, 6, 7, 12, 13])(
    'a %i-byte file gives the text of the one-string body, over 6-byte slices',
    async (n) => {
      const bytes = bytesOf(n);
      const body = await jsonBodyWithBase64(
        { name: '手册 "A".pdf', extension: 'pdf' },
        'base64',
        new Blob([bytes]),
        6,
      );
      const whole = JSON.stringify({
        name: '手册 "A".pdf',
        extension: 'pdf',
        base64: Buffer.from(bytes).toString('base64'),
      });
      expect(await body.text()).toBe(whole);
      expect(body.type).toBe('application/json');
    },
  );

  it('refuses slices that would break the Base64 text apart', async () => {
    await expect(jsonBodyWithBase64({}, 'b', new Blob([bytesOf(8)]), 4)).rejects.toThrow();
  });
});
