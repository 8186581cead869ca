// A cut of a text at a length in UTF-16 units, as strings count them, that never leaves half of
// a surrogate pair (an emoji, a rare character) at its end.

/** The first `max` UTF-16 units, one fewer where the cut would split a surrogate pair. */
export function cutUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
