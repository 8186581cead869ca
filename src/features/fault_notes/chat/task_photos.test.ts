/*
 * Runs `pickTaskPhotos` on a fake platform whose files hold their own index as content, so the
 * size lookup can recognise a photo from its bytes alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickTaskPhotos, type TaskPhotoPlatform } from './task_photos.ts';

function platform(sizes: Record<string, [number, number]>, count: number): TaskPhotoPlatform {
  return {
    pick: async () =>
      Array.from(
        { length: count },
        (_, i) => new File([`f${i}`], Object.keys(sizes)[i] ?? `x${i}.png`),
      ),
    // The bytes `f1` give index 1, hence the second name in `sizes`. An index without an entry
    // gives null, and that photo stays as picked.
    imageSize: async (bytes) => {
      const name = Object.keys(sizes)[Number(new TextDecoder().decode(bytes).slice(1))];
      const s = sizes[name];
      return s ? { width: s[0], height: s[1] } : null;
    },
    encodeJpeg: vi.fn(async () => new Uint8Array([0xff, 0xd8])),
  };
}

describe('pickTaskPhotos', () => {
  // 4000 / 1920 is about 2.083, and 3000 divided by that gives 1440.
  it('scales a large photo to fit 1920 × 1920 as JPEG 88 and keeps one that fits', async () => {
    const p = platform({ 'big.png': [4000, 3000], 'small.webp': [800, 600] }, 2);
    const out = await pickTaskPhotos('gallery', 3, p);
    expect(out.map((f) => f.name)).toEqual(['big.jpg', 'small.webp']);
    expect(p.encodeJpeg).toHaveBeenCalledOnce();
    const [, o] = vi.mocked(p.encodeJpeg).mock.calls[0];
    expect(o).toMatchObject({ minWidth: 1920, minHeight: 1440, quality: 88 });
  });

  // No sizes are known, so only the cutting counts: five picked become two, one and none.
  it('cuts the album to the room left and the camera to one', async () => {
    const p = platform({}, 5);
    expect(await pickTaskPhotos('gallery', 2, p)).toHaveLength(2);
    expect(await pickTaskPhotos('camera', 3, p)).toHaveLength(1);
    expect(await pickTaskPhotos('gallery', 0, p)).toEqual([]);
  });
});
