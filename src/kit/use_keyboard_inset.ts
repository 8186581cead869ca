// A sheet at the bottom of the window lifts itself above the on-screen keyboard by following the
// visual viewport; the layout viewport stays the same height when the keyboard opens.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { keyboardInset } from './chat_scroll.ts';

function subscribe(onChange: () => void): () => void {
  const v = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!v) return () => {};
  v.addEventListener('resize', onChange);
  v.addEventListener('scroll', onChange);
  return () => {
    v.removeEventListener('resize', onChange);
    v.removeEventListener('scroll', onChange);
  };
}

/** How far the keyboard covers the window now, in whole pixels; 0 without one. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(
    subscribe,
    () => Math.round(keyboardInset()),
    () => 0,
  );
}

/** A bottom sheet's style raised by `inset`, its height kept within what the keyboard leaves. */
export function aboveKeyboard(style: CSSProperties | undefined, inset: number): CSSProperties {
  if (inset <= 0) return style ?? {};
  return { ...style, marginBottom: inset, maxHeight: `calc(100dvh - ${inset + 24}px)` };
}
