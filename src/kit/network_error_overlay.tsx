/*
 * Draws the full-screen network failure alert with its re-check button, and supplies the hook that
 * keeps such views in step with the host manager. The manager is an ordinary object outside React,
 * so the hook subscribes to it and forces a render on each notice; the view then reads the probing
 * flag afresh. A tap on the button asks the manager to select a preset, and the button's look
 * changes when the manager next notifies. The offline banner uses the same hook.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { HostManager } from '#/core/net/host_manager.ts';

/** Re-renders whenever the host manager tells its listeners of a change. */
export function useHostManager(hm: HostManager = HostManager.instance): HostManager {
  // The value is never read: `hm` stays the same object when its fields change, so a new number is
  // what makes React render again.
  const [, setTick] = useState(0);
  // What `subscribe` returns becomes the effect's clean-up, so a different `hm` or an unmount ends
  // the old subscription.
  useEffect(() => hm.subscribe(() => setTick((t) => t + 1)), [hm]);
  return hm;
}

/**
 * Fixed to all four edges, with padding that keeps the content clear of notches and system bars;
 * `touchAction` stops the browser from panning or zooming on touches that start here.
 */
const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1200,
  background: 'rgb(255 255 255 / 0.95)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding:
    'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
  touchAction: 'none',
};

/**
 * Hidden from screen readers because the heading below it already says what is wrong.
 */
function WifiOffIcon() {
  return (
    <svg
      width="64"
      height="64"
      viewBox="0 0 24 24"
      fill="none"
      stroke="var(--app-ink3, #636a76)"
      strokeWidth="1.5"
      strokeLinecap="round"
      aria-hidden
    >
      <path d="M2 8.8a15 15 0 0 1 20 0" />
      <path d="M5 12.4a10.5 10.5 0 0 1 14 0" />
      <path d="M8.5 15.9a5.5 5.5 0 0 1 7 0" />
      <circle cx="12" cy="19.2" r="1" fill="var(--app-ink3, #636a76)" stroke="none" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/** Covers the whole screen while no preset API host answers, and offers a re-check. */
export function NetworkErrorOverlay({ hostManager }: { hostManager?: HostManager }) {
  // An omitted prop arrives as undefined, which makes the hook's default parameter pick the shared
  // instance.
  const hm = useHostManager(hostManager);
  // While a probe runs the button is disabled, so a second tap can't start another.
  const busy = hm.presetProbing;
  return (
    <div
      style={layer}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="network-error-title"
      data-testid="network-error-overlay"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '0 32px',
          textAlign: 'center',
        }}
      >
        <WifiOffIcon />
        <h2
          id="network-error-title"
          style={{
            margin: '18px 0 8px',
            fontSize: 18,
            fontWeight: 700,
            color: 'var(--app-ink, #14171c)',
          }}
        >
          网络异常
        </h2>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: 'var(--app-ink2, #4a5260)' }}>
          当前网络不可用, 请检查网络连接后重启 App。
        </p>
        <button
          type="button"
          disabled={busy}
          onClick={() => void hm.selectPreset('user-retry')}
          style={{
            marginTop: 28,
            width: 200,
            height: 44,
            border: 0,
            borderRadius: 22,
            background: 'var(--app-accent, #1a2f7f)',
            color: '#fff',
            fontSize: 15,
            fontWeight: 600,
            opacity: busy ? 0.55 : 1,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          {busy ? '检测中…' : '重新检测'}
        </button>
      </div>
    </div>
  );
}
