// The banner that tells the user why a permission is needed while the system prompt for it is
// open, and its host above every screen; the requests that show it load with their screens, the
// banner's view with the first banner.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PermissionBanner, PermissionIntroBanner } from './permission_intro_banner.tsx';

let banners: readonly PermissionBanner[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const setBanners = (next: readonly PermissionBanner[]) => {
  banners = next;
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The handle of one shown banner. */
export class PermissionIntroOverlay {
  private removed = false;
  private constructor(private readonly id: number) {}

  static show(description: string, icon: string, title: string): PermissionIntroOverlay {
    const id = nextId++;
    setBanners([...banners, { id, title, description, icon }]);
    return new PermissionIntroOverlay(id);
  }

  /** Removes the banner at once; later calls do nothing. */
  dismiss(): void {
    if (this.removed) return;
    this.removed = true;
    try {
      setBanners(banners.filter((b) => b.id !== this.id));
    } catch {
      // nothing to remove
    }
  }
}

/** Whether a banner is shown (tests). */
export function shownPermissionIntros(): readonly { title: string; description: string }[] {
  return banners;
}

let bannerView: typeof PermissionIntroBanner | null = null;

/** Draws the banners above every screen and dialog; the application root mounts it once. */
export function PermissionIntroHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => banners,
    () => banners,
  );
  const [, viewLoaded] = useState(0);
  const wanted = shown.length > 0 && !bannerView;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    // Not loaded (offline before the app shell is kept): the system prompt goes on without it,
    // and the next banner tries again.
    void import('./permission_intro_banner.tsx').then(
      (m) => {
        bannerView = m.PermissionIntroBanner;
        if (live) viewLoaded((n) => n + 1);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  if (shown.length === 0 || !bannerView) return null;
  const View = bannerView;
  return <View banner={shown[shown.length - 1]} />;
}
