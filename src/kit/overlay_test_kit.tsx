// Test helpers: a palette scope with the overlay host, and a reset of the shared overlay state.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppPalette, creamCobaltPrefs } from './theme/app_palette.ts';
import { AppPaletteScope } from './theme/app_palette_scope.tsx';
import { AppOverlayHost } from './overlay_host.tsx';
import { overlayStore } from './overlay_store.ts';
import { hideAppToast } from './app_toast.ts';

export const testPalette = AppPalette.from(creamCobaltPrefs);

/** Renders inside the palette scope (kept on rerender), optionally beside the overlay host. */
export function renderInScope(ui: ReactNode, { host = false } = {}) {
  const Scope = ({ children }: { children?: ReactNode }) => (
    <AppPaletteScope palette={testPalette}>
      {children}
      {host && <AppOverlayHost />}
    </AppPaletteScope>
  );
  return render(ui, { wrapper: Scope });
}

/** Closes whatever a test left open and lets exit fades finish (call with fake timers on). */
export function resetOverlays(advance: (ms: number) => void) {
  act(() => {
    while (overlayStore.closeTop()) {
      /* keep closing */
    }
    hideAppToast();
    advance(1000);
  });
}

/** Every test runs on fake timers; after it, what it left open is closed and its spies undone. */
export function overlayTestsOnFakeTimers() {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    resetOverlays((ms) => vi.advanceTimersByTime(ms));
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
