// The chat's full-screen pictures: the gallery over every image of the conversation and the
// single preview. Local pictures are read from the device's files.
import { isLocalPath, localFiles } from '#/core/platform/local_files.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { showImageViewer } from '#/kit/image_viewer.ts';

/** The address a picture is drawn from; empty when a local file is gone. */
export function pictureSrc(content: string, local = isLocalPath(content)): string {
  return local ? (localFiles.objectUrl(content) ?? '') : content;
}

export function showImageGallery(items: readonly ImMessage[], index: number): Promise<void> {
  return showImageViewer(
    items.map((m) => pictureSrc(m.content)),
    { initialIndex: index },
  );
}

export function showImagePreview(address: string, local: boolean): Promise<void> {
  return showImageViewer([pictureSrc(address, local)]);
}
