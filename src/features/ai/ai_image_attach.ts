// Photos attached to AI questions: picked from the camera or the album, shrunk to a JPEG whose
// long edge is at most 1,280 pixels, and carried as bytes plus a data-URI text.
import type { ImageSourceKind, JpegEncodeOptions } from '#/core/platform/image_attach.ts';
import {
  browserImageScalePlatform,
  type ImageScalePlatform,
} from '#/core/platform/image_scale_platform.ts';

export type { ImageSourceKind } from '#/core/platform/image_attach.ts';

const LONG_EDGE = 1_280;

export class ImgAttach {
  constructor(
    readonly bytes: Uint8Array,
    readonly dataUri: string,
  ) {}

  static of(bytes: Uint8Array): ImgAttach {
    return new ImgAttach(bytes, `data:image/jpeg;base64,${base64Of(bytes)}`);
  }
}

/** Standard Base64, built in slices so large files fit the argument limit. */
export function base64Of(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The target size of an image whose long edge exceeds 1,280 pixels; null when it fits. */
export function fitLongEdge(
  width: number,
  height: number,
): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= LONG_EDGE) return null;
  const scale = long / LONG_EDGE;
  return {
    width: Math.max(1, roundHalfAway(width / scale)),
    height: Math.max(1, roundHalfAway(height / scale)),
  };
}

export interface PermissionIntro {
  title: string;
  icon: 'camera';
  description: string;
}

export const CAMERA_INTRO: PermissionIntro = {
  title: '相机权限使用说明',
  icon: 'camera',
  description:
    '璟衡技术平台 AI 问答需要使用您的相机拍摄设备铭牌、故障现场等照片,授权后可拍照并随问题一起发送, 由 AI 识别设备型号并分析。',
};

export interface ImageAttachPlatform extends ImageScalePlatform<Blob> {
  /** Asks for the camera with its introduction; true when granted. */
  requestCamera(intro: PermissionIntro): Promise<boolean>;
}

export const browserImageAttachPlatform: ImageAttachPlatform = {
  ...browserImageScalePlatform,
  // A file input with `capture` needs no page permission; the system camera asks for itself.
  requestCamera: async () => true,
};

const encodeSettings = (width: number, height: number): JpegEncodeOptions => ({
  minWidth: width,
  minHeight: height,
  quality: 80,
  retries: 5,
});

/** One image file as an attachment; null when it is empty or cannot be read or encoded. */
export async function imgAttachFromBlob(
  file: Blob,
  platform: ImageAttachPlatform = browserImageAttachPlatform,
): Promise<ImgAttach | null> {
  try {
    const original = new Uint8Array(await file.arrayBuffer());
    if (original.length === 0) return null;
    const size = await platform.imageSize(original);
    let out: Uint8Array = new Uint8Array();
    if (size) {
      const target = fitLongEdge(size.width, size.height) ?? size;
      out = await platform.encodeJpeg(original, encodeSettings(target.width, target.height));
    }
    if (!size || out.length === 0) {
      out = await platform.encodeJpeg(original, encodeSettings(LONG_EDGE, LONG_EDGE));
    }
    return ImgAttach.of(out.length > 0 ? out : original);
  } catch {
    return null;
  }
}

/** At most `max` images from the source, in the picker's order; never fails. */
export async function pickImageAttachments(
  max: number,
  source: ImageSourceKind,
  platform: ImageAttachPlatform = browserImageAttachPlatform,
): Promise<ImgAttach[]> {
  if (max < 1) return [];
  if (source === 'camera') {
    if (!(await platform.requestCamera(CAMERA_INTRO).catch(() => false))) return [];
    const [shot] = await platform.pick('camera');
    if (!shot) return [];
    const img = await imgAttachFromBlob(shot, platform);
    return img ? [img] : [];
  }
  const out: ImgAttach[] = [];
  for (const file of await platform.pick('gallery')) {
    if (out.length >= max) break;
    const img = await imgAttachFromBlob(file, platform);
    if (img) out.push(img);
  }
  return out;
}

export const MAX_ATTACHED_IMAGES = 3;

/** A photo that could not be read; why goes to the log, never to the screen. */
export const IMAGE_READ_FAILED = '图片读取失败，请换一张图片再试';
