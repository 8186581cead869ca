// The gear button of the me tab and its sticky header: settings, or the logout.
import type { AppStore } from '#/core/providers.ts';
import { runLogout } from '#/core/auth/logout_runner.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import styles from './profile_gear.module.css';

/** How the gear sheet's logout names its steps in the log. */
const LOGOUT_LABELS = {
  'push unregister': 'push unregister',
  'websocket logout': 'ws logout',
  'message store reset': 'im store reset',
  'auth logout': 'auth logout',
};

/**
 * onGear hands this to runLogout as it stands; nothing on this page changes it.
 */
export const PROFILE_LOGOUT = { tag: 'profile.logout', boundMs: 3000, labels: LOGOUT_LABELS };

/**
 * Closing the sheet without a choice adds no member here; it arrives as undefined, so callers must
 * handle three outcomes.
 */
type GearChoice = 'settings' | 'logout';

function SheetItem(props: { icon: string; label: string; danger?: boolean; onTap: () => void }) {
  // React would write a plain false as data-danger="false", which a [data-danger] selector still
  // matches; undefined leaves the attribute off.
  return (
    <button
      type="button"
      className={styles.item}
      data-danger={props.danger || undefined}
      onClick={props.onTap}
    >
      <AppIcon name={props.icon} size={16} strokeWidth={1.5} className={styles.itemIcon} />
      <span>{props.label}</span>
    </button>
  );
}

function showGearSheet(): Promise<GearChoice | undefined> {
  // The promise settles with whatever close receives: the two items pass their choice, the cancel
  // button passes nothing and so gives undefined.
  return openModal<GearChoice>(
    (close) => (
      <div className={styles.sheet} data-testid="gear-sheet">
        <div className={styles.card}>
          <SheetItem icon="gear" label="设置" onTap={() => close('settings')} />
          <div className={styles.line} />
          <SheetItem icon="close" label="退出登录" danger onTap={() => close('logout')} />
        </div>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, barrier: 'dim', label: '账号操作' },
  );
}

export interface GearContext {
  store: AppStore;
  push: (location: string) => unknown;
  /**
   * A function rather than a boolean, so that onGear reads the present state after each wait and
   * not the state at the tap.
   */
  isMounted: () => boolean;
}

/** A visitor goes to the login; a user chooses between the settings and the logout. */
export async function onGear(ctx: GearContext, signedIn: boolean): Promise<void> {
  if (!signedIn) {
    ctx.push('/login');
    return;
  }
  const choice = await showGearSheet();
  // The page may have gone while the sheet was open; without this check a late choice would
  // navigate from a page the user has left.
  if (!ctx.isMounted()) return;
  if (choice === 'settings') {
    ctx.push('/settings');
    return;
  }
  // Leaves on undefined, the result of the cancel button.
  if (choice !== 'logout') return;
  const sure = await showAppDialog<boolean>('退出后下次进入将需要重新登录账号。', '退出登录', {
    cancelLabel: '取消',
    cancelValue: false,
    confirmLabel: '退出登录',
    confirmValue: true,
    dangerous: true,
  });
  // Only an explicit true goes on to the logout; the cancel value false and a missing answer both
  // stop here.
  if (sure !== true || !ctx.isMounted()) return;
  await runLogout(ctx.store, PROFILE_LOGOUT);
  // Checked once more, as the logout is awaited and the page can be gone by its end.
  if (ctx.isMounted()) showAppToast('已退出登录');
}
