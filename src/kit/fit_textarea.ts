// A text field that grows with its text up to a height, then scrolls inside.

/** Sizes the field to its text, at most `maxPx` high (the rest scrolls). */
export function fitTextareaHeight(el: HTMLTextAreaElement, maxPx: number): void {
  el.style.height = 'auto';
  el.style.height = `${Math.min(el.scrollHeight, maxPx)}px`;
}
