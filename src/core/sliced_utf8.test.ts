import { describe, expect, it } from 'vitest';
import { decodeUtf8InSlices } from './sliced_utf8.ts';
import type { SliceClock } from './sliced_map.ts';

const clock: SliceClock = { now: () => 0, yieldTask: () => Promise.resolve() };
const bytes = (xs: number[]) => new Uint8Array(xs);

describe('decodeUtf8InSlices', () => {
  // Parts of 4 bytes split the 3-byte characters and the 4-byte emoji across parts.
  const text = '﻿变频器 E.OC1 😀 过流';
  const utf8 = new TextEncoder().encode(text);
  it.each([
    ['a whole text', utf8, {}],
    ['a text with a leading mark kept', utf8, { ignoreBOM: true }],
    ['malformed bytes as U+FFFD', bytes([0x61, 0xe5, 0x8f, 0x62, 0xf0, 0x9f, 0x98]), {}],
  ])('decodes %s as one decode does', async (_, input, options) => {
    expect(await decodeUtf8InSlices(input, options, clock, 4)).toBe(
      new TextDecoder('utf-8', options).decode(input),
    );
  });

  it('throws on malformed bytes when fatal, wherever the part ends', async () => {
    await expect(
      decodeUtf8InSlices(bytes([0x61, 0x62, 0x63, 0xe5, 0x8f]), { fatal: true }, clock, 4),
    ).rejects.toThrow(TypeError);
    expect(await decodeUtf8InSlices(utf8, { fatal: true }, clock, 4)).toBe(text.slice(1));
  });
});
