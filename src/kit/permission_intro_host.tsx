// The banner that tells the user why a permission is needed while the system prompt for it is
// open, and its host above every screen; the requests that show it load with their screens.
import { useSyncExternalStore } from 'react';
import { AppIcon } from './theme/app_icon.tsx';

interface Banner {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
}

let banners: readonly Banner[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const setBanners = (next: readonly Banner[]) => {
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

/** Draws the banners above every screen and dialog; the application root mounts it once. */
export function PermissionIntroHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => banners,
    () => banners,
  );
  if (shown.length === 0) return null;
  const top = shown[shown.length - 1];
  return (
    <div data-testid="permission-intro" style={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
      <style>{`@keyframes perm-intro-dim { from { opacity: 0 } } @keyframes perm-intro-in { from { transform: translateY(-100%) } }`}</style>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgb(0 0 0 / 0.18)',
          animation: 'perm-intro-dim 220ms ease-out both',
        }}
      />
      <div
        role="status"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          display: 'flex',
          gap: 12,
          padding: 'calc(env(safe-area-inset-top, 0px) + 10px) 16px 14px',
          background: 'var(--app-bg-elev)',
          borderRadius: '0 0 18px 18px',
          boxShadow: '0 8px 24px rgb(0 0 0 / 0.12)',
          animation: 'perm-intro-in 220ms cubic-bezier(0.215, 0.61, 0.355, 1) both',
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: 10,
            background: 'var(--app-accent-soft)',
            color: 'var(--app-accent)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name={top.icon} size={20} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{ display: 'block', fontSize: 14, fontWeight: 700, color: 'var(--app-ink)' }}
          >
            {top.title}
          </span>
          <span
            style={{
              display: 'block',
              marginTop: 4,
              fontSize: 12,
              lineHeight: 1.55,
              color: 'var(--app-ink2)',
              whiteSpace: 'pre-wrap',
            }}
          >
            {top.description}
          </span>
        </span>
      </div>
    </div>
  );
}
