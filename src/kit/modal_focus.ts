// Focus for a modal layer: it takes focus as it opens, keeps Tab inside while open and gives focus
// back to what opened it as it closes.
import { useEffect, useState, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',');

/** What Tab can reach inside `root`, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert],[hidden],[aria-hidden="true"]') &&
      (el.checkVisibility?.() ?? true),
  );
}

/** Tab and Shift+Tab step through `root`'s stops, round from either end to the other. */
export function keepTabInside(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  e.preventDefault();
  const stops = tabStops(root);
  if (stops.length === 0) {
    root.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const step = e.shiftKey ? -1 : 1;
  const next =
    at < 0 ? (e.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
  stops[next].focus({ preventScroll: true });
}

/**
 * The focus of a modal layer drawn in `ref` (focusable itself, `tabIndex={-1}`): moved into it on
 * open unless something inside already took it, kept inside on Tab, and given back to the element
 * that had it before the layer opened once the layer closes, where that element still takes it.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, closing: boolean): void {
  // Read as the layer first renders: by its effects, a field inside may already have focus.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => keepTabInside(root, e);
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [ref]);

  useEffect(() => {
    if (!closing) return;
    const root = ref.current;
    const at = document.activeElement;
    const focusHere = !at || at === document.body || (root?.contains(at) ?? false);
    if (focusHere && opener instanceof HTMLElement && opener.isConnected && opener !== root) {
      opener.focus({ preventScroll: true });
    }
  }, [closing, opener, ref]);
}
