import { describe, expect, it } from 'vitest';
import type { MediaPick, MediaSource } from '#/core/platform/media_picker.ts';
import {
  CAMERA_EDITOR_INTRO,
  addPicture,
  addVideo,
  type MediaPickDeps,
} from './community_media_pick.ts';

const file = new File([new Uint8Array([1])], 'a.png');

/** Records every step; each answer can be replaced. */
function deps(over: Partial<MediaPickDeps> = {}) {
  const log: string[] = [];
  const d: MediaPickDeps = {
    // The comma expressions log the call first and then give the answer, here "camera".
    chooseSource: async (isVideo) => (log.push(`sheet:${isVideo ? 'video' : 'image'}`), 'camera'),
    requestPermission: async (a) => (log.push(`ask:${a.permission}:${a.title}`), true),
    pickImage: async (s) => (log.push(`pickImage:${s}`), { file }),
    pickVideo: async (s, o) => (log.push(`pickVideo:${s}:${o.maxDurationSeconds}`), { file }),
    upload: async () => (log.push('upload'), 'http://x/u.png'),
    toast: (t, o) => log.push(`toast:${t}${o?.error ? ':error' : ''}`),
    ...over,
  };
  // `over` is spread last, so a replaced step writes to the log only if the replacement does so
  // itself.
  return { d, log };
}
/**
 * For the tests in which the field stays on screen throughout.
 */
const shown = () => true;

describe('adding a picture', () => {
  it('asks for the camera with its introduction, then uploads', async () => {
    const { d, log } = deps();
    expect(await addPicture(d, shown)).toBe('http://x/u.png');
    expect(log).toEqual([
      'sheet:image',
      'ask:camera:相机权限使用说明',
      'pickImage:camera',
      'toast:上传中...',
      'upload',
    ]);
  });

  it('the editor’s picture has its own introduction and marks the upload instead of a toast', async () => {
    const { d, log } = deps({
      requestPermission: async (a) => (log.push(`ask:${a.description}`), true),
    });
    // With `onUpload` given, "busy" takes the place of the "上传中..." notice, just before the
    // upload.
    const steps = { intro: CAMERA_EDITOR_INTRO, onUpload: () => log.push('busy') };
    expect(await addPicture(d, shown, steps)).toBe('http://x/u.png');
    expect(log).toEqual([
      'sheet:image',
      `ask:${CAMERA_EDITOR_INTRO.description}`,
      'pickImage:camera',
      'busy',
      'upload',
    ]);
  });

  it('the gallery asks no permission', async () => {
    const { d, log } = deps({ chooseSource: async () => 'gallery' as MediaSource });
    await addPicture(d, shown);
    expect(log.some((l) => l.startsWith('ask:'))).toBe(false);
  });

  it.each<[string, Partial<MediaPickDeps>, string[]]>([
    ['a closed sheet', { chooseSource: async () => undefined }, []],
    ['a refused camera', { requestPermission: async () => false }, []],
    ['a failing permission', { requestPermission: () => Promise.reject(new Error('x')) }, []],
    ['a cancelled picker', { pickImage: async () => null }, []],
    [
      'an unreadable picture',
      { pickImage: async (): Promise<MediaPick> => ({ refused: 'unreadable' }) },
      ['toast:无法读取该图片'],
    ],
    [
      'a failed upload',
      { upload: () => Promise.reject(new Error('500')) },
      ['toast:上传中...', 'toast:上传失败:error'],
    ],
  ])('%s adds nothing', async (_, over, expected) => {
    const { d, log } = deps(over);
    expect(await addPicture(d, shown)).toBeNull();
    // Expected entries are matched by their beginning, so a message may go on after the words
    // given here.
    for (const e of expected) expect(log.some((l) => l.startsWith(e))).toBe(true);
    // This holds for the failed upload too: its replacement rejects without logging, so "upload"
    // is absent although the step was tried.
    expect(log).not.toContain('upload');
  });

  it('stops once the field has gone, after any wait', async () => {
    let alive = true;
    const { d, log } = deps({
      // The field goes away while permission is being granted. The picker must not open after
      // that, so the log ends with the sheet.
      requestPermission: async () => ((alive = false), true),
    });
    expect(await addPicture(d, () => alive)).toBeNull();
    expect(log).toEqual(['sheet:image']);
    alive = true;
    // Here the upload succeeds, but its address arrives too late and is dropped.
    const late = deps({ upload: async () => ((alive = false), 'u') });
    expect(await addPicture(late.d, () => alive)).toBeNull();
    alive = true;
    // An upload that fails after the field has gone must not raise the error notice either.
    const failed = deps({ upload: async () => ((alive = false), Promise.reject(new Error('x'))) });
    await addPicture(failed.d, () => alive);
    expect(failed.log).not.toContain('toast:上传失败:error');
  });
});

describe('adding a video', () => {
  it('asks for the camera, then the microphone, and records at most 300 s', async () => {
    const { d, log } = deps();
    expect(await addVideo(d, shown)).toBe('http://x/u.png');
    expect(log).toEqual([
      'sheet:video',
      'ask:camera:相机权限使用说明',
      'ask:microphone:麦克风权限使用说明',
      'pickVideo:camera:300',
      'toast:上传中...',
      'upload',
    ]);
  });

  it('a refused or failing microphone still records and uploads', async () => {
    // Covers both a plain no and a rejected promise. Only the camera's permission is decisive;
    // without the microphone the recording goes ahead.
    for (const answer of [false, 'throw'] as const) {
      const { d, log } = deps({
        requestPermission: async (a) =>
          a.permission === 'camera'
            ? true
            : answer === 'throw'
              ? Promise.reject(new Error('x'))
              : false,
      });
      expect(await addVideo(d, shown)).toBe('http://x/u.png');
      expect(log).toContain('upload');
    }
  });

  it('the gallery asks nothing and still caps at 300 s; a longer video is refused', async () => {
    const { d, log } = deps({
      chooseSource: async () => 'gallery' as MediaSource,
      // The limit is handed to the picker, which reports a longer video as `tooLong` instead of
      // returning a file.
      pickVideo: async (s, o) => (
        log.push(`pickVideo:${s}:${o.maxDurationSeconds}`),
        { refused: 'tooLong' }
      ),
    });
    expect(await addVideo(d, shown)).toBeNull();
    // Comparing the entire log also proves that no permission was asked and that the "上传中..."
    // notice, which follows a successful pick, never appeared.
    expect(log).toEqual(['pickVideo:gallery:300', 'toast:视频时长不能超过300秒']);
  });
});
