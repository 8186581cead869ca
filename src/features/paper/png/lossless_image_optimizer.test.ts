/*
 * Runs the optimizer on an in-memory file system with a scripted JPEG channel, so each case
 * decides what the native side writes and answers. `setup` wires them together, and its `copy`
 * gives back the stored bytes with every file name left, which shows whether a temporary file
 * stayed behind. Once the plain copy is stored, no later failure may reach the caller or damage
 * that copy.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LosslessImageOptimizer, runPngInline } from './lossless_image_optimizer.ts';
import { MemoryDocumentsFs } from '#/core/platform/memory_documents_fs.ts';
import type { MethodHandler } from '#/core/platform/channels/method_channel.ts';

const png = new Uint8Array(
  readFileSync(path.join(import.meta.dirname, 'png_fixtures/three_idats_level1.png')),
);
const jpegOf = (n: number) => {
  const b = new Uint8Array(n).fill(7);
  b.set([0xff, 0xd8]);
  return b;
};

function setup(jpegOn: (fs: MemoryDocumentsFs) => MethodHandler = () => async () => false) {
  const fs = new MemoryDocumentsFs();
  const jpeg = jpegOn(fs);
  fs.dirs.add('d');
  const calls: unknown[] = [];
  const channel = {
    invokeMethod: (m: string, a?: unknown) => {
      calls.push(a);
      return jpeg(m, a);
    },
  };
  const optimizer = new LosslessImageOptimizer(fs, runPngInline, channel);
  const copy = async (bytes: Uint8Array) => {
    // The `.jpg` name is kept for PNG and GIF bytes too, since the kind is read from the first
    // eight bytes.
    await optimizer.copy(new Blob([bytes.slice()]), 'd/p.jpg');
    return { stored: fs.files.get('d/p.jpg')!, names: [...fs.files.keys()] };
  };
  return { fs, calls, copy };
}

describe('LosslessImageOptimizer.copy', () => {
  it('replaces a PNG by its smaller lossless version', async () => {
    const { copy } = setup();
    const { stored, names } = await copy(png);
    expect(stored.length).toBeLessThan(png.length);
    expect(names).toEqual(['d/p.jpg']);
  });

  it.each([
    ['GIF', [71, 73, 70, 56, 57, 97]],
    ['WebP', [82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80]],
    ['HEIC', [0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99]],
  ])('copies a %s unchanged', async (_, head) => {
    const { copy, calls } = setup();
    // 64 bytes lie within the size limits, so it is the unknown head that keeps the channel
    // uncalled.
    const bytes = new Uint8Array(64);
    bytes.set(head);
    expect([...(await copy(bytes)).stored]).toEqual([...bytes]);
    expect(calls).toEqual([]);
  });

  // Both limits are inclusive. The default handler answers false, so the stored length is `n`
  // either way and only the recorded call tells the cases apart.
  it.each([
    [31, false],
    [32, true],
    [67_108_864, true],
    [67_108_865, false],
  ])('a %d-byte JPEG is examined: %s', async (n, examined) => {
    const { copy, calls } = setup();
    expect((await copy(jpegOf(n))).stored.length).toBe(n);
    expect(calls).toEqual(
      examined ? [{ source: 'd/p.jpg', destination: 'd/p.jpg.optimizing' }] : [],
    );
  });

  const writes = (bytes: Uint8Array | null, result: unknown) => (fs: MemoryDocumentsFs) =>
    (async (_m, a) => {
      if (bytes) await fs.write((a as { destination: string }).destination, bytes);
      if (result instanceof Error) throw result;
      return result;
    }) as MethodHandler;

  // The 100-byte copy is replaced only on an answer of exactly `true` with a file of 1 to 99
  // bytes: 60 passes, while 0, 100 and 200 do not, nor does the string 'true'.
  it.each([
    ['answers false', null, false, 100],
    ['answers "true"', new Uint8Array(10), 'true', 100],
    ['throws after writing', new Uint8Array(10), new Error('native'), 100],
    ['writes an empty file', new Uint8Array(0), true, 100],
    ['writes a larger file', new Uint8Array(200), true, 100],
    ['writes a file of the same length', new Uint8Array(100), true, 100],
    ['says true but writes nothing', null, true, 100],
    ['writes a smaller file', new Uint8Array(60), true, 60],
  ])('JPEG when the native side %s', async (_, bytes, result, want) => {
    const { copy } = setup(writes(bytes, result));
    const { stored, names } = await copy(jpegOf(100));
    expect(stored.length).toBe(want);
    expect(names).toEqual(['d/p.jpg']);
  });

  it('keeps the plain copy and removes the temporary file when a step fails', async () => {
    const s = setup(writes(new Uint8Array(10), true));
    // The 10-byte result is already written when the move throws, so the cleanup has a file to
    // remove.
    s.fs.before = (op) => {
      if (op === 'move') throw new Error('disk full');
    };
    const { stored, names } = await s.copy(jpegOf(100));
    expect(stored.length).toBe(100);
    expect(names).toEqual(['d/p.jpg']);
  });

  it('passes on a failure of the plain copy', async () => {
    const { fs } = setup();
    const optimizer = new LosslessImageOptimizer(fs, runPngInline);
    await expect(optimizer.copy(new Blob([png]), 'missing/p.png')).rejects.toThrow('not found');
  });
});
