import { overlayStore } from './overlay_store.ts';

/** How long a toast stays, from its own start. */
export const toastLifeMs = 1200;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows one short message near the bottom for 1,200 ms, replacing any toast already shown.
 * An error toast is never shown, only logged, and leaves a shown toast alone. Without a
 * mounted overlay host the toast is dropped.
 */
export function showAppToast(text: string, opts: { error?: boolean } = {}): void {
  if (opts.error) {
    if (text) console.debug(`[toast suppressed: error] ${text}`);
    return;
  }
  if (!overlayStore.hostMounted) return;
  hideAppToast();
  overlayStore.setToast(text);
  hideTimer = setTimeout(hideAppToast, toastLifeMs);
}

/** Removes the shown toast at once, without a fade. */
export function hideAppToast(): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  if (overlayStore.getSnapshot().toast) overlayStore.setToast(null);
}
