// The permission banner itself; the host above every screen loads it with the first banner, so
// the first route carries only the host.
import { AppIcon } from './theme/app_icon.tsx';

/**
 * One entry of the host's banner list. The fields are read-only because the host swaps in a new
 * list for each change and its store compares lists by reference, so an entry edited in place
 * would not redraw.
 */
export interface PermissionBanner {
  /**
   * Taken from the host's counter; dismissing filters by it, so two banners with the same text
   * stay separate.
   */
  readonly id: number;
  readonly title: string;
  /**
   * Line breaks in it are kept by `pre-wrap`, which the notification text, joined with "\n",
   * depends on.
   */
  readonly description: string;
  readonly icon: string;
}

/**
 * Draws one banner and holds no state: the host passes the newest entry, and the layer goes when
 * the request that showed it dismisses it. If an older banner is still listed then, the host
 * passes that one without a key, so React reuses the elements and the entry animation does not run
 * again.
 */
export function PermissionIntroBanner({ banner: top }: { banner: PermissionBanner }) {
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
