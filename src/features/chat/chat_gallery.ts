// The chat's full-screen pictures: the gallery over every image of the conversation and the
// single preview. Local pictures are read from the device's files.
import { isLocalPath, localFiles } from '#/core/platform/local_files.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { showImageViewer } from '#/kit/image_viewer.ts';

/** The address a picture is drawn from; empty when a local file is gone. */
export function pictureSrc(content: string, local = isLocalPath(content)): string {
  return local ? (localFiles.objectUrl(content) ?? '') : content;
}

// The tap that closes the viewer lifts over the list: its click must not open it again.
const REOPEN_GUARD_MS = 500;
let closedAt = Number.NEGATIVE_INFINITY;
const guarded = (open: () => Promise<void>): Promise<void> => {
  if (Date.now() - closedAt < REOPEN_GUARD_MS) return Promise.resolve();
  return open().finally(() => void (closedAt = Date.now()));
};

export function showImageGallery(items: readonly ImMessage[], index: number): Promise<void> {
  return guarded(() =>
    showImageViewer(
      items.map((m) => pictureSrc(m.content)),
      { initialIndex: index },
    ),
  );
}

export function showImagePreview(address: string, local: boolean): Promise<void> {
  return guarded(() => showImageViewer([pictureSrc(address, local)]));
}
