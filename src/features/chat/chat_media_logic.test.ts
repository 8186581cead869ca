/*
 * Holds the rules of chat_media_logic.ts to tables of inputs and expected values, with no picker,
 * network or screen involved. Many rows come in pairs on either side of a limit, so a moved
 * threshold or a changed comparison fails at the exact value. Rules that read a whole message get
 * one built by msg(), the others plain names, sizes and ratios.
 */
import { describe, expect, it } from 'vitest';
import { UploadError } from '#/core/net/file_upload_service.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import {
  badgeColor,
  badgeExt,
  barHeights,
  fileCachePath,
  fileExt,
  formatBytes,
  galleryOf,
  imageBoxSize,
  imageNeedsReencode,
  manualRoute,
  pickedFileKind,
  safeFileName,
  uploadErrorText,
  videoName,
  videoRoute,
  voiceWidth,
} from './chat_media_logic.ts';

/**
 * Builds a message the way the wire does, so `extra` has to be given as JSON text. The spread
 * comes last and lets a case replace the default id and time.
 */
const msg = (o: Record<string, unknown>) =>
  ImMessage.fromJson({ msgId: '1', sendTime: '2026-03-07 10:00:00', ...o } as never);

describe('how a picked file goes', () => {
  // Just the last "." counts: "backup.tar.gz" ends in ".gz", which is in neither set, so it is a
  // plain file. "README" gives an empty ending and lands there too.
  it.each([
    ['wiring.PDF', '.pdf', { kind: 'file' }],
    ['clip.MP4', '.mp4', { kind: 'video' }],
    ['bearing.webm', '.webm', { kind: 'video' }],
    ['plate.png', '.png', { kind: 'image', reencode: 'always' }],
    ['plate.JPG', '.jpg', { kind: 'image', reencode: 'ifLarge' }],
    ['plate.jpeg', '.jpeg', { kind: 'image', reencode: 'ifLarge' }],
    ['anim.gif', '.gif', { kind: 'image', reencode: 'never' }],
    ['phone.HEIC', '.heic', { kind: 'image', reencode: 'always' }],
    ['backup.tar.gz', '.gz', { kind: 'file' }],
    ['README', '', { kind: 'file' }],
  ])('%s: ending %j', (name, ext, kind) => {
    expect(fileExt(name)).toBe(ext);
    expect(pickedFileKind(name)).toEqual(kind);
  });

  // The comparison is strictly greater, so 1,536,000 bytes still go unchanged and one more does
  // not. Force wins at any size, here 10 bytes.
  it.each([
    [1_536_000, false, false],
    [1_536_001, false, true],
    [1_572_864, false, true],
    [10, true, true],
  ])('an image of %i bytes (force %s) is re-encoded: %s', (size, force, yes) => {
    expect(imageNeedsReencode(size, force)).toBe(yes);
  });

  it('a video keeps its own name, or gets one from the clock and its ending', () => {
    expect(videoName('/tmp/picked_1/泵房.mov', '泵房.mov', 5)).toBe('泵房.mov');
    // The path ends in "/" and has no ".", so both the name and the ending fall back; the 5 is the
    // clock value passed in.
    expect(videoName('/tmp/x/', '', 5)).toBe('video_5.mp4');
    expect(videoName('/tmp/x/clip.webm', '', 5)).toBe('video_5.webm');
  });

  // Just the UploadError keeps its message. The others hold technical text, such as a status with
  // HTML, that must not reach the user.
  it.each<[string, unknown, string]>([
    [
      'a refused upload',
      new UploadError('文件上传失败：文件类型不支持'),
      '文件上传失败：文件类型不支持',
    ],
    ['an exception', new Error('Exception: HTTP 500，<html>'), '上传失败，请稍后重试'],
    ['a lost connection', new TypeError('fetch failed'), '上传失败，请稍后重试'],
    ['a thrown text', 'Exception: Exception: x', '上传失败，请稍后重试'],
  ])('%s reads in plain words', (_n, e, text) => expect(uploadErrorText(e)).toBe(text));
});

describe('image box', () => {
  // Both branches meet at 5/6, where 200 ÷ (5/6) = 240. Beyond that the 80 floor acts: ratio 10
  // gives a height of 20, raised to 80, and ratio 0.05 a width of 12, raised likewise. An unknown
  // ratio counts as 4/3, hence 150.
  it.each([
    ['1000 × 1200 (at least 5/6)', 1000 / 1200, 200, 240],
    ['1000 × 1250 (0.8)', 0.8, 192, 240],
    ['3000 × 300', 10, 200, 80],
    ['100 × 2000', 0.05, 80, 240],
    ['unknown', undefined, 200, 150],
    ['exactly 5/6', 5 / 6, 200, 240],
  ])('%s', (_, ratio, w, h) => {
    const b = imageBoxSize(ratio);
    expect(b.width).toBeCloseTo(w, 6);
    expect(b.height).toBeCloseTo(h, 6);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads "1024.0KB" and not
  // "1.0MB".
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-5, undefined],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0MB'],
    [1_310_720, '1.3MB'], // 1.25 MB: the tie rounds up
    [1_073_741_823, '1024.0MB'],
    [1_073_741_824, '1.00GB'],
    [5_905_580_032, '5.50GB'],
  ])('%s bytes → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('file badge, name and cache path', () => {
  it.each([
    ['手册.PDF', 'pdf', '#FF4D4F'],
    ['报价.docx', 'docx', '#1C8FFF'],
    ['台账.XLS', 'xls', '#52C41A'],
    ['backup.tar.gz', 'gz', '#999999'],
    ['README', '', '#999999'],
  ])('%s: badge %j in %s', (name, ext, color) => {
    expect(badgeExt(name)).toBe(ext);
    expect(badgeColor(ext)).toBe(color);
  });

  it('replaces what no file system takes', () => {
    // Replacement is one for one, without merging: `?"` becomes two underscores.
    expect(safeFileName('a/b:c*d?"e"<f>|g\nh\ri\tj\\k.txt')).toBe('a_b_c_d__e__f__g_h_i_j_k.txt');
    // U+202E reverses the text after it, so this .exe would display as if it ended in "png"; it is
    // dropped, not replaced.
    expect(safeFileName('报价\u202egnp.exe\u0000')).toBe('报价gnp.exe');
  });

  // The id becomes part of a path, so "." and "/" turn into "_" and "../../etc" cannot climb out
  // of the folder. An empty id becomes a single "_".
  it.each([
    ['1234567890123', '/cache/im_1234567890123_a_b.pdf'],
    ['local-1700000000000', '/cache/im_local-1700000000000_a_b.pdf'],
    ['../../etc', '/cache/im_______etc_a_b.pdf'],
    ['a/b', '/cache/im_a_b_a_b.pdf'],
    ['', '/cache/im___a_b.pdf'],
  ])('message id %j stays one name in the cache folder', (id, path) => {
    expect(fileCachePath('/cache', id, 'a/b.pdf')).toBe(path);
  });
});

describe('routes from bubbles', () => {
  it('a video opens the player with its address and name, or "视频"', () => {
    // The address has its own "?", "&" and a space; unencoded, its "&u=2" would be read as a
    // parameter of the route.
    const a = 'http://h/files/chat/x y.webm?t=1&u=2';
    expect(videoRoute({ content: a, fileName: '泵.webm' })).toBe(
      `/chat/video?url=${encodeURIComponent(a)}&title=${encodeURIComponent('泵.webm')}`,
    );
    expect(videoRoute({ content: a, fileName: undefined })).toContain(
      `title=${encodeURIComponent('视频')}`,
    );
  });

  // A bookId counts as text or number, but must be a whole number of at least 1. Otherwise the
  // three id parameters are left out and the viewer still opens.
  it.each([
    [{ nativePdf: true, bookId: '42' }, '&share=pdf&bookId=42&dlBookId=42&shareId=42'],
    [{ kkPreview: true, bookId: 7 }, '&share=pdf&bookId=7&dlBookId=7&shareId=7'],
    [{ nativePdf: true, bookId: 'x' }, '&share=pdf'],
    [{ nativePdf: true, bookId: 0 }, '&share=pdf'],
    [{ nativePdf: true }, '&share=pdf'],
  ])('a shared manual %j opens the viewer', (extra, tail) => {
    const m = msg({ msgType: 4, content: 'http://h/m.pdf', extra: JSON.stringify(extra) });
    expect(manualRoute(m)).toBe(
      `/webview?url=${encodeURIComponent('http://h/m.pdf')}&title=${encodeURIComponent('PDF 手册')}${tail}`,
    );
  });

  it('a plain file, or nativePdf as text, is no manual', () => {
    expect(manualRoute(msg({ msgType: 4, content: 'x', extra: '{"nativePdf":"true"}' }))).toBe(
      undefined,
    );
    expect(manualRoute(msg({ msgType: 4, content: 'x' }))).toBe(undefined);
  });

  it('the gallery holds the images oldest first and opens on the tapped one', () => {
    // Message 2 is a text, so message 4 is third among the images, at index 2. galleryOf filters
    // without sorting, so the caller's list must already be oldest first.
    const list = [1, 2, 3, 4, 5, 6].map((i) =>
      msg({ msgId: String(i), msgType: i === 2 ? 1 : 2, content: `u${i}` }),
    );
    expect(galleryOf(list, '4')).toMatchObject({ index: 2 });
    expect(galleryOf(list, '4').items.map((m) => m.msgId)).toEqual(['1', '3', '4', '5', '6']);
    expect(galleryOf(list, 'gone').index).toBe(0);
  });
});

describe('voice', () => {
  // Width is seconds + 50 held within 55 and 200: 6 gives 56, while 600 would give 650 and is cut.
  // A missing duration counts as 1 second.
  it.each([
    [undefined, 55],
    [3, 55],
    [5, 55],
    [6, 56],
    [60, 110],
    [150, 200],
    [600, 200],
  ])('%s seconds: %i wide', (d, w) => {
    expect(voiceWidth(d)).toBe(w);
  });

  it('the bars run a triangle wave, each a third of a cycle behind', () => {
    // The second bar is at 0.33, so 4 + 8 × 0.66 = 9.28; the third at 0.66 is already falling, so
    // 4 + 8 × 0.68 = 9.44.
    expect(barHeights(0)).toEqual([4, expect.closeTo(9.28, 5), expect.closeTo(9.44, 5)]);
    expect(barHeights(0.5)[0]).toBe(12);
    expect(barHeights(0.25)[0]).toBe(8);
    // Time 1 gives the same height as time 0, so a repeating animation does not jump.
    expect(barHeights(1)[0]).toBe(4);
  });
});
