/*
 * Exposes the reduce-motion media query as a React value that updates while the page is open.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const m = media();
  // Without `matchMedia` there is nothing to listen to, but React still needs an unsubscribe
  // function.
  if (!m) return () => {};
  m.addEventListener('change', onChange);
  return () => m.removeEventListener('change', onChange);
}

/** The platform's reduce-motion setting; off where the platform gives none. */
export function useReducedMotion(): boolean {
  // The last function serves server rendering and hydration.
  return useSyncExternalStore(
    subscribe,
    () => media()?.matches ?? false,
    () => false,
  );
}
