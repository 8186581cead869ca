// How far the me tab's sticky header shows, 0 hidden to 1 whole. The page's scroll listener is
// its only writer and the overlay its only reader, so scrolling never draws the page again.
import { ValueNotifier } from '#/core/value_notifier.ts';
import { nextScrollT } from './profile_logic.ts';

export const profileScrollT = new ValueNotifier(0);

/** Writes the header's visibility for a scroll offset, dropping changes of 0.001 or less. */
export function onProfileScroll(offset: number): void {
  const t = nextScrollT(profileScrollT.value, offset);
  if (t !== null) profileScrollT.value = t;
}
