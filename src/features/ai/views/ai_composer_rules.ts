// What the composer's send / stop button does in each state.

export type SendButtonState = 'stop' | 'send' | 'inactive';

/** Busy shows stop; text that is not blank, or an image, makes send active. */
export function sendButtonState(busy: boolean, text: string, imageCount: number): SendButtonState {
  if (busy) return 'stop';
  return text.trim() !== '' || imageCount > 0 ? 'send' : 'inactive';
}
