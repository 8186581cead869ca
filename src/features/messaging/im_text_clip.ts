// Someone else's text is shown to a bounded length: a message of megabytes must not stall a row or
// a bubble that draws it.

/** The first `max` UTF-16 units of `text` (one fewer rather than half a character); `text` itself when it fits. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
