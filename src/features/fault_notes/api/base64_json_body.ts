// A JSON body whose last field is a whole file as one Base64 string, built as a Blob of Base64
// pieces of the file's slices: the wire form of `{"…":…, "base64":"…"}` without ever holding the
// file, or its Base64 text, whole in memory.
import { base64Of } from '#/features/ai/ai_image_attach.ts';

/** A multiple of 3 bytes, so the pieces join into one valid Base64 text. */
export const BASE64_SLICE_BYTES = 3 * 1024 * 1024;

export async function jsonBodyWithBase64(
  fields: Record<string, string>,
  base64Key: string,
  file: Blob,
  sliceBytes = BASE64_SLICE_BYTES,
): Promise<Blob> {
  if (sliceBytes % 3 !== 0) throw new Error('slice size must be a multiple of 3');
  const head = JSON.stringify(fields);
  const parts: BlobPart[] = [
    (head === '{}' ? '{' : head.slice(0, -1) + ',') + JSON.stringify(base64Key) + ':"',
  ];
  for (let at = 0; at < file.size; at += sliceBytes) {
    const bytes = new Uint8Array(await file.slice(at, at + sliceBytes).arrayBuffer());
    // Each piece goes into a Blob of its own, so its text can be collected at once.
    parts.push(new Blob([base64Of(bytes)]));
  }
  parts.push('"}');
  return new Blob(parts, { type: 'application/json' });
}
