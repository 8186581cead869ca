// What a photo attachment needs of the browser to pick photos and scale them down, and the
// browser's own; tests hand in their own.
import {
  decodedImageSize,
  encodeJpeg,
  pickImageFiles,
  type ImageSourceKind,
  type JpegEncodeOptions,
} from './image_attach.ts';

export interface ImageScalePlatform<Picked extends Blob = File> {
  pick(source: ImageSourceKind): Promise<Picked[]>;
  imageSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
  encodeJpeg(bytes: Uint8Array, o: JpegEncodeOptions): Promise<Uint8Array>;
}

export const browserImageScalePlatform: ImageScalePlatform = {
  pick: pickImageFiles,
  imageSize: decodedImageSize,
  encodeJpeg,
};
