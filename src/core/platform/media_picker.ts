// One picture or one video from the camera or the gallery, over a file input. A browser cannot
// cap a camera recording, so a video is measured once picked and refused beyond the cap; a
// file the browser cannot decode is refused too, so nothing unreadable reaches an upload.
import { decodedImageSize } from './image_attach.ts';
import { openFilePicker } from './file_picker.ts';

export type MediaSource = 'camera' | 'gallery';
export type MediaKind = 'image' | 'video';

/** Why a picked file was not taken. */
export type MediaRefusal = 'unreadable' | 'tooLong' | 'tooLarge';

/** The picked file, a refusal, or null when the user picked nothing. */
export type MediaPick = { file: File } | { refused: MediaRefusal } | null;

// Uploads read the whole file into memory; these keep that within what a phone can hold.
export const MAX_IMAGE_BYTES = 30 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 500 * 1024 * 1024;

export interface MediaPickerPlatform {
  /** The system picker or camera; null when cancelled. */
  pickFile(kind: MediaKind, source: MediaSource): Promise<File | null>;
  imageReadable(file: File): Promise<boolean>;
  /** Seconds, or null when the file does not play as a video. */
  videoDuration(file: File): Promise<number | null>;
}

/**
 * The verdict on a video of `seconds` under a cap of `maxSeconds`: parts of a second past the
 * cap are allowed, since a recording stopped at the cap runs a few frames over it.
 */
export function videoVerdict(seconds: number | null, maxSeconds: number): 'ok' | MediaRefusal {
  if (seconds === null || !Number.isFinite(seconds) || seconds <= 0) return 'unreadable';
  return Math.floor(seconds) > maxSeconds ? 'tooLong' : 'ok';
}

export async function pickImage(
  source: MediaSource,
  platform: MediaPickerPlatform = browserMediaPicker,
): Promise<MediaPick> {
  const file = await platform.pickFile('image', source);
  if (!file) return null;
  if (file.size > MAX_IMAGE_BYTES) return { refused: 'tooLarge' };
  if (file.size === 0 || !(await platform.imageReadable(file).catch(() => false)))
    return { refused: 'unreadable' };
  return { file };
}

export async function pickVideo(
  source: MediaSource,
  opts: { maxDurationSeconds: number },
  platform: MediaPickerPlatform = browserMediaPicker,
): Promise<MediaPick> {
  const file = await platform.pickFile('video', source);
  if (!file) return null;
  if (file.size > MAX_VIDEO_BYTES) return { refused: 'tooLarge' };
  const seconds = file.size === 0 ? null : await platform.videoDuration(file).catch(() => null);
  const verdict = videoVerdict(seconds, opts.maxDurationSeconds);
  return verdict === 'ok' ? { file } : { refused: verdict };
}

const METADATA_TIMEOUT_MS = 10_000;

/** The duration a video element reads; recordings that leave it out are seeked to the end. */
function browserVideoDuration(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let settled = false;
    const finish = (seconds: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(null), METADATA_TIMEOUT_MS);
    const known = () => Number.isFinite(video.duration) && video.duration > 0;
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadedmetadata', () => {
      if (known()) return finish(video.duration);
      // Streams written by a recorder carry no duration until the end has been read.
      video.addEventListener('durationchange', () => {
        if (known()) finish(video.duration);
      });
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.src = url;
  });
}

export const browserMediaPicker: MediaPickerPlatform = {
  async pickFile(kind, source) {
    const [file] = await openFilePicker({
      accept: kind === 'image' ? 'image/*' : 'video/*',
      multiple: false,
      ...(source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    return file ?? null;
  },
  async imageReadable(file) {
    return (await decodedImageSize(new Uint8Array(await file.arrayBuffer()))) !== null;
  },
  videoDuration: browserVideoDuration,
};
