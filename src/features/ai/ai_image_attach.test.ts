/*
 * Checks the resize arithmetic, the encode-and-retry path of one image and the rules for picking,
 * all against an in-memory platform, so no real picture is decoded. A blob's text stands in for
 * its dimensions, and the fake encoder records the options it receives, which lets the tests read
 * the chosen target size from that record instead of from pixels. Each test replaces just the
 * platform functions whose behaviour it wants to change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JpegEncodeOptions } from '#/core/platform/image_attach.ts';
import { scaledForMinimum } from '#/core/platform/image_attach.ts';
import {
  CAMERA_INTRO,
  fitLongEdge,
  imgAttachFromBlob,
  pickImageAttachments,
  type ImageAttachPlatform,
} from './ai_image_attach.ts';

describe('fitLongEdge', () => {
  // The limit is inclusive, so 1280 × 720 needs no new size and gives null. For 4000 × 3000 the
  // scale is 4000 / 1280 = 3.125, and 3000 / 3.125 = 960. For 10000 × 5 the short edge comes to
  // 0.64 and still ends as 1, never 0.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1280, 720, null],
    [10000, 5, { width: 1280, height: 1 }],
    [1281, 641, { width: 1280, height: 640 }], // 640.5 rounds away from zero
  ])('%i × %i', (w, h, expected) => {
    expect(fitLongEdge(w, h)).toEqual(expected);
  });

  it('the encoder meets the target exactly for a 4000 × 3000 photo', () => {
    expect(scaledForMinimum(4000, 3000, 1280, 960)).toEqual({ width: 1280, height: 960 });
    // A target larger than the photo leaves it at its own size, so the 1,280 × 1,280 fallback does
    // not enlarge a small image.
    expect(scaledForMinimum(800, 600, 1280, 1280)).toEqual({ width: 800, height: 600 });
  });
});

/** A fake platform: files are text naming their size ("4000x3000"), "bad" does not decode. */
function fakePlatform(over: Partial<ImageAttachPlatform> = {}) {
  // Filled by the default encodeJpeg. A test that overrides encodeJpeg must push to this array
  // itself if it wants the calls recorded.
  const encodes: JpegEncodeOptions[] = [];
  const platform: ImageAttachPlatform = {
    pick: async () => [],
    imageSize: async (bytes) => {
      // Text that is not two numbers joined by "x" gives null, which stands for an image whose
      // size cannot be read.
      const m = /^(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
      return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
    },
    encodeJpeg: async (_bytes, o) => {
      encodes.push(o);
      // These four bytes are what the expected data URI encodes: ff d8 ff becomes "/9j/" and d9
      // becomes "2Q==".
      return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    },
    requestCamera: async () => true,
    ...over,
  };
  return { platform, encodes };
}

const file = (text: string) => new Blob([text]);

describe('imgAttachFromBlob', () => {
  it('encodes at the fitted size, quality 80, and gives a JPEG data URI', async () => {
    const { platform, encodes } = fakePlatform();
    const img = await imgAttachFromBlob(file('4000x3000'), platform);
    expect(encodes).toEqual([{ minWidth: 1280, minHeight: 960, quality: 80, retries: 5 }]);
    expect(img?.dataUri).toBe('data:image/jpeg;base64,/9j/2Q==');
  });

  it('keeps a small image at its size', async () => {
    const { platform, encodes } = fakePlatform();
    await imgAttachFromBlob(file('1280x720'), platform);
    // fitLongEdge gives null here, so the encoder is asked for the measured size itself.
    expect(encodes.map((o) => [o.minWidth, o.minHeight])).toEqual([[1280, 720]]);
  });

  it('uses 1,280 × 1,280 when the size cannot be read', async () => {
    const { platform, encodes } = fakePlatform();
    await imgAttachFromBlob(file('bad'), platform);
    // Without a size the fitted attempt is skipped, so there is a single encode call and not two.
    expect(encodes.map((o) => [o.minWidth, o.minHeight])).toEqual([[1280, 1280]]);
  });

  it('tries once more when the first encoding gives nothing, then keeps the original bytes', async () => {
    const { platform, encodes } = fakePlatform({
      // The closure may name encodes before the destructuring has finished, because it first runs
      // later, inside imgAttachFromBlob.
      encodeJpeg: async (_b, o) => {
        encodes.push(o);
        return new Uint8Array();
      },
    });
    const img = await imgAttachFromBlob(file('2000x1000'), platform);
    // The first call uses the fitted size, 2000 / 1.5625 = 1280 by 1000 / 1.5625 = 640. Its empty
    // result triggers the second call with the square fallback.
    expect(encodes.map((o) => [o.minWidth, o.minHeight])).toEqual([
      [1280, 640],
      [1280, 1280],
    ]);
    expect(new TextDecoder().decode(img!.bytes)).toBe('2000x1000');
    expect(img!.dataUri.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('gives null for an empty file or a failing encoder', async () => {
    // The empty file returns null before the encoder is reached; the 10 × 10 file gets as far as
    // the rejection, which is caught and also becomes null.
    const { platform } = fakePlatform({ encodeJpeg: () => Promise.reject(new Error('boom')) });
    expect(await imgAttachFromBlob(file(''), platform)).toBeNull();
    expect(await imgAttachFromBlob(file('10x10'), platform)).toBeNull();
  });
});

describe('pickImageAttachments', () => {
  it('max 0 opens no picker and asks for nothing', async () => {
    const pick = vi.fn(async () => [file('10x10')]);
    const requestCamera = vi.fn(async () => true);
    const { platform } = fakePlatform({ pick, requestCamera });
    expect(await pickImageAttachments(0, 'camera', platform)).toEqual([]);
    expect(pick).not.toHaveBeenCalled();
    expect(requestCamera).not.toHaveBeenCalled();
  });

  it('takes the first readable album images up to max', async () => {
    // Gives an empty file followed by "98x1", "99x1", "100x1" and "101x1", since the character
    // code of "b" is 98. The empty one yields no attachment and does not count towards max, so a
    // max of 2 returns the second and third files.
    const files = ['a', 'b', 'c', 'd', 'e'].map((n, i) =>
      file(i === 0 ? '' : `${n.charCodeAt(0)}x1`),
    );
    const { platform } = fakePlatform({
      pick: async () => files,
      // Echoing the input keeps each file's text in its attachment, which shows which files were
      // taken and in what order.
      encodeJpeg: async (bytes) => bytes,
    });
    const two = await pickImageAttachments(2, 'gallery', platform);
    expect(two.map((i) => new TextDecoder().decode(i.bytes))).toEqual(['98x1', '99x1']);
  });

  it('a refused camera permission gives nothing and opens no camera', async () => {
    const pick = vi.fn(async () => [file('10x10')]);
    const requestCamera = vi.fn(async () => false);
    const { platform } = fakePlatform({ pick, requestCamera });
    expect(await pickImageAttachments(3, 'camera', platform)).toEqual([]);
    expect(requestCamera).toHaveBeenCalledWith(CAMERA_INTRO);
    expect(pick).not.toHaveBeenCalled();
  });

  it('a camera shot gives one image; a cancelled camera gives none', async () => {
    const shot = fakePlatform({ pick: async () => [file('4000x3000')] });
    // The camera path uses the first shot alone, so a max of 3 still gives one image.
    expect(await pickImageAttachments(3, 'camera', shot.platform)).toHaveLength(1);
    const cancelled = fakePlatform({ pick: async () => [] });
    expect(await pickImageAttachments(3, 'camera', cancelled.platform)).toEqual([]);
  });
});
