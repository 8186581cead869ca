import { overlayStore } from './overlay_store.ts';

const clampIndex = (i: number, count: number) => Math.min(Math.max(i, 0), count - 1);

/** The page to open at: the first occurrence of `initial` when it is listed, else `initialIndex`. */
export function viewerStartIndex(
  urls: readonly string[],
  initialIndex = 0,
  initial?: string,
): number {
  let index = initialIndex;
  if (initial !== undefined) {
    const found = urls.indexOf(initial);
    if (found >= 0) index = found;
  }
  return clampIndex(Math.trunc(index), urls.length);
}

/** Opens the full-screen viewer over the page; settles when it is closed. Nothing for an empty list. */
export function showImageViewer(
  urls: readonly string[],
  opts: { initial?: string; initialIndex?: number } = {},
): Promise<void> {
  if (urls.length === 0) return Promise.resolve();
  const index = viewerStartIndex(urls, opts.initialIndex ?? 0, opts.initial);
  return overlayStore
    .open<void>({ kind: 'image-viewer', urls: [...urls], index })
    .then(() => undefined);
}

/** The viewer over images held in memory as encoded bytes (photos not uploaded yet). */
export function showMemoryImageViewer(
  images: ReadonlyArray<Uint8Array | Blob>,
  index = 0,
): Promise<void> {
  if (images.length === 0) return Promise.resolve();
  const urls = images.map((img) =>
    URL.createObjectURL(img instanceof Blob ? img : new Blob([img as Uint8Array<ArrayBuffer>])),
  );
  return overlayStore
    .open<void>(
      { kind: 'image-viewer', urls, index: clampIndex(Math.trunc(index), urls.length) },
      () => {
        for (const u of urls) URL.revokeObjectURL(u);
      },
    )
    .then(() => undefined);
}
