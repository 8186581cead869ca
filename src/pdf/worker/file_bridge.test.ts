/*
 * Checks reads against a generated file whose every byte is known, first from separately stored
 * blocks, then with a patch laid over them.
 */
import { describe, expect, it } from 'vitest';
import { BlockStore, OverlaySource } from './file_bridge.ts';

/**
 * These sizes make three blocks, the last with 10,000 - 8,192 = 1,808 bytes, so short final blocks
 * are covered too.
 */
const SIZE = 10_000;
const BLOCK = 4096;
/**
 * The shifted term keeps blocks from looking alike: byte 0 is 0 and byte 4096 is 16, so bytes
 * taken from the wrong block show up.
 */
const bytes = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7 + (i >> 8)) & 255);

function fullStore(): BlockStore {
  const s = new BlockStore(SIZE, BLOCK);
  for (let b = 0; b < s.blockCount; b++) s.put(b, bytes.slice(b * BLOCK, (b + 1) * BLOCK));
  return s;
}

describe('BlockStore', () => {
  // 4095 + 2 takes one byte from each side of an edge; 4000 + 5000 touches all three blocks.
  it.each([
    [0, 1],
    [4095, 2],
    [4000, 5000],
    [0, SIZE],
    [SIZE - 1, 1],
  ])('reads %i + %i across block edges', (position, size) => {
    const target = new Uint8Array(size);
    expect(fullStore().read(position, target)).toBe(true);
    expect(target).toEqual(bytes.subarray(position, position + size));
  });

  it('refuses ranges with a missing block or past the end', () => {
    const s = new BlockStore(SIZE, BLOCK);
    s.put(0, bytes.slice(0, BLOCK));
    s.put(2, bytes.slice(2 * BLOCK));
    expect(s.has(0, BLOCK)).toBe(true);
    expect(s.has(BLOCK - 1, 2)).toBe(false);
    // Starts at 8182, inside the missing block 1, though its second half is present.
    expect(s.read(2 * BLOCK - 10, new Uint8Array(20))).toBe(false);
    // Block 2 is there, but the range would end at 10,001.
    expect(s.has(SIZE - 10, 11)).toBe(false);
  });

  it('takes a block of exactly its size only', () => {
    const s = new BlockStore(SIZE, BLOCK);
    expect(() => s.put(0, bytes.slice(0, BLOCK - 1))).toThrow(RangeError);
    // The whole buffer behind a view must not pass as block 1 with the file's start in it.
    expect(() => s.put(1, bytes)).toThrow(RangeError);
    expect(() => s.put(2, bytes.slice(2 * BLOCK, SIZE))).not.toThrow();
    expect(s.hasBlock(1)).toBe(false);
  });
});

describe('OverlaySource', () => {
  it('serves the replaced range over the source and everything else unchanged', () => {
    const o = new OverlaySource(fullStore());
    const patch = new Uint8Array(100).fill(0xee);
    o.setPatch(4050, patch);
    // The patch covers 4050 to 4149. The ranges overlap its start, its end, lie inside it, and
    // enclose it.
    for (const [position, size] of [
      [4000, 60],
      [4140, 20],
      [4060, 10],
      [0, SIZE],
    ]) {
      const target = new Uint8Array(size);
      expect(o.read(position, target)).toBe(true);
      const expected = bytes.slice(position, position + size);
      for (let i = 0; i < size; i++)
        if (position + i >= 4050 && position + i < 4150) expected[i] = 0xee;
      expect(target).toEqual(expected);
    }
  });
});
