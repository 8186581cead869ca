// Site photos of the AI task screens: picked from the camera or the album, cut to the room left,
// and scaled to at most 1920 × 1920 at JPEG quality 88; a photo that already fits stays as it is.
import type { ImageSourceKind } from '#/core/platform/image_attach.ts';
import {
  browserImageScalePlatform,
  type ImageScalePlatform,
} from '#/core/platform/image_scale_platform.ts';

export const TASK_PHOTO_MAX_EDGE = 1920;
export const TASK_PHOTO_QUALITY = 88;

export type TaskPhotoPlatform = ImageScalePlatform;

async function scaled(file: File, platform: TaskPhotoPlatform): Promise<File> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const size = await platform.imageSize(bytes);
  if (!size) return file;
  const scale = Math.max(size.width, size.height) / TASK_PHOTO_MAX_EDGE;
  if (scale <= 1) return file;
  const out = await platform.encodeJpeg(bytes, {
    minWidth: Math.max(1, Math.round(size.width / scale)),
    minHeight: Math.max(1, Math.round(size.height / scale)),
    quality: TASK_PHOTO_QUALITY,
  });
  if (out.length === 0) return file;
  const base = file.name.replace(/\.[^./]*$/, '');
  return new File([out as BlobPart], `${base || 'photo'}.jpg`, {
    type: 'image/jpeg',
    lastModified: file.lastModified,
  });
}

/** At most `limit` photos in picking order; a photo that cannot be scaled goes as picked. */
export async function pickTaskPhotos(
  source: ImageSourceKind,
  limit: number,
  platform: TaskPhotoPlatform = browserImageScalePlatform,
): Promise<File[]> {
  if (limit < 1) return [];
  const picked = (await platform.pick(source)).slice(0, source === 'camera' ? 1 : limit);
  const out: File[] = [];
  for (const f of picked) out.push(await scaled(f, platform).catch(() => f));
  return out;
}
