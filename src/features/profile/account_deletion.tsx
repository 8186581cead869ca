// Deleting the account: a sheet of what is lost, a second dangerous dialog, then the request
// under the settings page's busy overlay, and the logout once the server confirmed it.
import { getPrefs } from '#/core/platform/prefs.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { profileApiProvider } from './api/profile_api.ts';
import type { SettingsActions } from './settings_logout.ts';
import styles from './account_deletion.module.css';

const CONSEQUENCES = [
  '璟衡技术平台、璟衡检索账户璟衡币将清除',
  '账户内璟衡币将立即失效',
  '登录状态将立即清除',
  '部分本地数据将被清除',
  '账户所有记录不可恢复',
];

function LogoffConfirmSheet({ close }: { close: (sure?: boolean) => void }) {
  return (
    <div className={styles.sheet} data-testid="logoff-sheet">
      <div className={styles.card}>
        <span className={styles.mark} aria-hidden>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="none">
            <path
              d="M12 3.5 21.5 20h-19L12 3.5Z"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
            <path d="M12 10v4.5M12 17.2v.3" stroke="currentColor" strokeWidth="1.8" />
          </svg>
        </span>
        <div className={styles.title}>确认删除账号？</div>
        <ul className={styles.list}>
          {CONSEQUENCES.map((line) => (
            <li key={line}>
              <span className={styles.cross} aria-hidden>
                ×
              </span>
              {line}
            </li>
          ))}
        </ul>
        <div className={styles.note}>注销后可重新注册新的账户使用</div>
        <div className={styles.buttons}>
          <button type="button" className={styles.later} onClick={() => close(false)}>
            再想想
          </button>
          <button type="button" className={styles.confirm} onClick={() => close(true)}>
            确认注销
          </button>
        </div>
      </div>
    </div>
  );
}

export async function runAccountDeletion(
  a: SettingsActions,
  logout: () => Promise<void>,
): Promise<void> {
  const sure = await openModal<boolean>((close) => <LogoffConfirmSheet close={close} />, {
    kind: 'sheet',
    barrierDismissible: true,
    barrier: 'dim',
    label: '确认删除账号',
  });
  if (sure !== true || !a.isMounted()) return;
  const again = await showAppDialog<boolean>(
    '注销影响范围：璟衡技术平台、璟衡检索账户璟衡币将清除不可恢复，请再次确认是否注销；确定注销用户吗？',
    '注销二次提醒',
    {
      cancelLabel: '再想想',
      cancelValue: false,
      confirmLabel: '确定注销',
      confirmValue: true,
      dangerous: true,
    },
  );
  if (again !== true || !a.isMounted()) return;
  a.setBusy(true);
  const done = await a.store.get(profileApiProvider).unsubscribe();
  if (!a.isMounted()) return;
  a.setBusy(false);
  if (done) {
    showAppToast('账户已注销');
    // The server ended the account's sessions, so the logout's own requests meet a refused token:
    // that is no expiry to ask the user about. The next login clears the flag.
    await getPrefs()
      .setBool('token_expired', true)
      .catch(() => undefined);
    await logout();
    return;
  }
  showSnackBar('注销失败，请稍后再试', { error: true });
}
