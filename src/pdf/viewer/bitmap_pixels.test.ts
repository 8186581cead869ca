/*
 * Checks the in-place swap on two pixels, through a word view sharing the bytes' buffer.
 */
import { expect, it } from 'vitest';
import { bgraToRgbaInPlace } from './bitmap_pixels.ts';

it('swaps blue and red and keeps green and alpha', () => {
  const bytes = new Uint8Array([1, 2, 3, 4, 250, 0, 10, 255]);
  bgraToRgbaInPlace(new Uint32Array(bytes.buffer));
  expect([...bytes]).toEqual([3, 2, 1, 4, 10, 0, 250, 255]);
});
