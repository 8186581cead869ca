// The offline state over a screen that keeps working without the network: a strip at the top that
// leaves the screen's input free, and says that the app reconnects by itself.
import { useEffect } from 'react';
import type { HostManager } from '#/core/net/host_manager.ts';
import { useHostManager } from './network_error_overlay.tsx';
import { offlineWorkingScreens } from './offline_screens.ts';
import styles from './offline_banner.module.css';

/** Marks the screen as one that works offline while `shown` (it is the top page). */
export function useWorksOffline(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    offlineWorkingScreens.value += 1;
    return () => {
      offlineWorkingScreens.value -= 1;
    };
  }, [shown]);
}

export default function OfflineBanner({ hostManager }: { hostManager?: HostManager }) {
  const hm = useHostManager(hostManager);
  const busy = hm.presetProbing;
  return (
    <div className={styles.banner} role="status" data-testid="network-error-banner">
      <span className={styles.text}>网络异常，恢复后将自动重连</span>
      <button
        type="button"
        className={styles.retry}
        disabled={busy}
        onClick={() => void hm.selectPreset('user-retry')}
      >
        {busy ? '检测中…' : '重新检测'}
      </button>
    </div>
  );
}
