import { overlayStore } from './overlay_store.ts';

/** How long a toast stays, from its own start. */
export const toastLifeMs = 1200;

/**
 * A failure says who started the work: a failure of something the user tapped is shown, so the
 * tap never ends in silence; a failure of background work (polls, prefetch, refreshes nobody
 * asked for) is only logged, so it never interrupts what the user is doing.
 */
export type AppToastOptions = { error?: false } | { error: boolean; byUser: boolean };

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows one short message near the bottom for 1,200 ms, replacing any toast already shown.
 * A background failure is only logged and leaves a shown toast alone. Without a mounted overlay
 * host the toast is dropped.
 */
export function showAppToast(text: string, opts: AppToastOptions = {}): void {
  if (opts.error && text) {
    console.debug(`${opts.byUser ? '[toast error] ' : '[toast suppressed: error] '}${text}`);
  }
  if (opts.error && !opts.byUser) return;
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
