/*
 * Checks the length verdict as a table, then runs both pick functions against a fake platform, so
 * no file input or media element is involved. The fake's default answers all succeed, and a case
 * overrides just the answer it is about. The outcome is compared as a picked file, a refusal with
 * its reason, or null for a cancelled pick.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_IMAGE_BYTES,
  pickImage,
  pickVideo,
  videoVerdict,
  type MediaPickerPlatform,
} from './media_picker.ts';

// Under a cap of 300, 300.9 floors to 300 and passes, while 301 is refused. Infinity is caught
// before the cap is compared, so it counts as unreadable and not as too long.
describe('the video length cap', () => {
  it.each<[number | null, string]>([
    [12.4, 'ok'],
    [300, 'ok'],
    [300.9, 'ok'],
    [301, 'tooLong'],
    [3600, 'tooLong'],
    [null, 'unreadable'],
    [Number.NaN, 'unreadable'],
    [Number.POSITIVE_INFINITY, 'unreadable'],
    [0, 'unreadable'],
  ])('%s s → %s', (seconds, want) => {
    expect(videoVerdict(seconds, 300)).toBe(want);
  });
});

/**
 * `over` is spread last and so wins over the defaults; replacing `pickFile` also drops the
 * recording into `asked`.
 */
function platform(
  over: Partial<MediaPickerPlatform> = {},
): MediaPickerPlatform & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    pickFile: async (kind, source) => {
      asked.push(`${kind}:${source}`);
      // The content must not be empty: a file of size 0 is refused before `imageReadable` or
      // `videoDuration` is asked.
      return new File([new Uint8Array([1, 2, 3])], kind === 'image' ? 'a.png' : 'a.webm');
    },
    imageReadable: async () => true,
    videoDuration: async () => 12,
    ...over,
  };
}

describe('picking', () => {
  it('takes a readable picture and refuses one that does not decode or is too large', async () => {
    const p = platform();
    expect(await pickImage('camera', p)).toHaveProperty('file');
    expect(p.asked).toEqual(['image:camera']);
    expect(await pickImage('gallery', platform({ imageReadable: async () => false }))).toEqual({
      refused: 'unreadable',
    });
    // The size is checked before anything reads the content, so an object with only a size will do
    // and no 30 MB buffer is needed.
    const huge = { size: MAX_IMAGE_BYTES + 1 } as File;
    expect(await pickImage('gallery', platform({ pickFile: async () => huge }))).toEqual({
      refused: 'tooLarge',
    });
    expect(await pickImage('gallery', platform({ pickFile: async () => null }))).toBeNull();
  });

  it('refuses a video beyond the cap or one that does not play, from either source', async () => {
    const opts = { maxDurationSeconds: 300 };
    expect(await pickVideo('camera', opts, platform())).toHaveProperty('file');
    expect(await pickVideo('gallery', opts, platform({ videoDuration: async () => 301 }))).toEqual({
      refused: 'tooLong',
    });
    // A rejection, unlike the plain null answer, has to be caught by `pickVideo`, which turns it
    // into null and so into `unreadable`.
    const broken = platform({ videoDuration: () => Promise.reject(new Error('decode')) });
    expect(await pickVideo('gallery', opts, broken)).toEqual({ refused: 'unreadable' });
  });
});
