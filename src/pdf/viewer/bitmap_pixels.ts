// Pixel order conversion for page bitmaps.

/** BGRA bytes to RGBA, four bytes at a time (little-endian words: swaps bytes 0 and 2). */
export function bgraToRgbaInPlace(words: Uint32Array): void {
  for (let i = 0; i < words.length; i++) {
    const v = words[i];
    words[i] = (v & 0xff00ff00) | ((v & 0xff) << 16) | ((v >>> 16) & 0xff);
  }
}
