// UTF-8 of a large reply decoded in parts with a yield between slices, so the decoding of megabytes
// is no one long task. The text is the one a single `decode` gives.
import { browserSliceClock, MAP_SLICE_MS, type SliceClock } from './sliced_map.ts';

/** Bytes one decode call takes. */
export const DECODE_PART_BYTES = 512 * 1024;

/** `new TextDecoder('utf-8', options).decode(bytes)`, in slices; `fatal` throws as it does. */
export async function decodeUtf8InSlices(
  bytes: Uint8Array,
  options: TextDecoderOptions = {},
  clock: SliceClock = browserSliceClock,
  partBytes: number = DECODE_PART_BYTES,
): Promise<string> {
  // A decoder of its own: its state spans the yields.
  const decoder = new TextDecoder('utf-8', options);
  if (bytes.length <= partBytes) return decoder.decode(bytes);
  const parts: string[] = [];
  // The first slice waits for a task of its own: the one that read the body has spent its share.
  let start = Number.NEGATIVE_INFINITY;
  for (let at = 0; at < bytes.length; at += partBytes) {
    if (clock.now() - start >= MAP_SLICE_MS) {
      await clock.yieldTask();
      start = clock.now();
    }
    parts.push(decoder.decode(bytes.subarray(at, at + partBytes), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
