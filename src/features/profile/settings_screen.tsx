// "/settings": message alert switches, the account's password change and deletion, the
// agreements, the update check, cache clearing, the logout, and the footer whose rights lines
// hide the host-debug switch.
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenNav, type ScreenNav } from '#/nav/screen_nav.tsx';
import { hostOverlayVisible } from '#/core/net/host_manager.ts';
import { getPrefs } from '#/core/platform/prefs.ts';
import { APP_VERSION_NAME, appSettings } from '#/core/settings.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { hideCurrentSnackBar, showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { SwitchInput } from '#/kit/switch_input.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { openAgreement } from '#/features/account/login_screen_parts.tsx';
import { ImNotify } from '#/features/messaging/im_notify.ts';
import { openChangePassword } from './change_password_sheet.tsx';
import { runAccountDeletion } from './account_deletion.tsx';
import { useCurrentUser } from './profile_screen.tsx';
import { initialTapCounter, rightsYears, tapRights } from './settings_logic.ts';
import { logoutToHome, type SettingsActions } from './settings_logout.ts';
import rows from './settings_rows.module.css';
import styles from './settings_screen.module.css';

export function SectionTitle({ text }: { text: string }) {
  return <div className={rows.caption}>{text}</div>;
}

export function Card({ children }: { children: ReactNode }) {
  return <div className={rows.card}>{children}</div>;
}

export function Divider() {
  return <div className={rows.divider} />;
}

/**
 * A tappable row with an arrow. `danger` becomes a data attribute for the stylesheet, and false
 * turns into undefined so that the attribute is absent instead of reading "false". An empty note
 * draws nothing.
 */
function NavRow(props: {
  icon: string;
  label: string;
  note?: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={rows.row}
      data-danger={props.danger || undefined}
      onClick={props.onTap}
    >
      <span className={rows.tile}>
        <AppIcon name={props.icon} size={16} strokeWidth={1.6} />
      </span>
      <span className={rows.label}>{props.label}</span>
      {props.note && <span className={rows.note}>{props.note}</span>}
      <AppIcon name="arrow" size={14} strokeWidth={1.6} className={rows.chevron} />
    </button>
  );
}

/**
 * Holds no state: it shows `on` as given, so the switch moves only when the caller's `onChange`
 * leads to a new value.
 */
export function SwitchRow(props: {
  icon: string;
  label: string;
  explain?: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className={rows.row}>
      <span className={rows.tile}>
        <AppIcon name={props.icon} size={16} strokeWidth={1.6} />
      </span>
      <span className={rows.text}>
        <span>{props.label}</span>
        {props.explain && <span className={rows.explain}>{props.explain}</span>}
      </span>
      <SwitchInput
        className={rows.switch}
        label={props.label}
        on={props.on}
        onChange={props.onChange}
      />
    </label>
  );
}

/**
 * Hides the bar on screen before showing the next. Taps on the rights lines can come faster than
 * 900 ms, and each must show its own count at once.
 */
function floatingMessage(text: string): void {
  hideCurrentSnackBar();
  showSnackBar(text, { durationMs: 900 });
}

/**
 * Turns taps on the rights lines into calls of `tapRights`, which decides everything; this part
 * only keeps the counter and carries out the result.
 */
function CopyrightTapZone() {
  // A ref, since the count is never drawn and needs no render. It starts again from zero when the
  // page is opened anew.
  const counter = useRef(initialTapCounter);
  const tap = () => {
    // The visibility is read at each tap, so an overlay switched on or off elsewhere is taken into
    // account.
    const out = tapRights(counter.current, Date.now(), hostOverlayVisible.value);
    // Stored on every tap, silent ones included; otherwise the count would never reach the seventh
    // tap, where messages begin.
    counter.current = out.counter;
    if (out.turnOn) hostOverlayVisible.value = true;
    if (out.message) floatingMessage(out.message);
  };
  const { rightsNotice, companyName } = appSettings;
  // The notice is a template: its first `{years}` is filled from the current date at each render,
  // and a notice without the placeholder shows as it is.
  return (
    <div className={styles.tapZone} onClick={tap} data-testid="copyright-tap-zone">
      <div>{rightsNotice.replace('{years}', rightsYears(new Date()))}</div>
      <div>{companyName}</div>
    </div>
  );
}

function Footer({ onIcp }: { onIcp: () => void }) {
  return (
    <footer className={styles.footer}>
      <div>ICP备案/许可证号</div>
      <button type="button" className={styles.icp} onClick={onIcp}>
        {appSettings.icpLicence}
      </button>
      <CopyrightTapZone />
    </footer>
  );
}

/**
 * Shown while `busy` is set. Stopping propagation keeps a click on it from bubbling to handlers
 * further up the tree.
 */
function BusyOverlay() {
  return (
    <div className={styles.busy} data-testid="settings-busy" onClick={(e) => e.stopPropagation()}>
      <div className={styles.busyCard}>
        <ProgressRing size={22} label="处理中" />
      </div>
    </div>
  );
}

/**
 * The address travels as a query value of the in-app route, so `withQuery` has to build the path
 * instead of plain joining.
 */
function openWeb(nav: ScreenNav, url: string, title: string): void {
  void nav.push(withQuery('/webview', { url, title }));
}

/**
 * Defaults apply only where nothing is stored: sound off, vibration on. `??` keeps a stored false,
 * which `||` would turn into true for vibration. They match the initial states in
 * `SettingsScreen`, so a first visit shows no jump.
 */
async function loadPrefs(): Promise<{ sound: boolean; vibrate: boolean }> {
  const p = getPrefs();
  return {
    sound: (await p.getBool('pref_msg_sound')) ?? false,
    vibrate: (await p.getBool('pref_msg_vibrate')) ?? true,
  };
}

/** A switch's change: shown at once, then written, after which the notifier re-reads it. */
function keepSwitch(
  show: (on: boolean) => void,
  key: 'pref_msg_sound' | 'pref_msg_vibrate',
): (on: boolean) => void {
  // The catch sits before the reload, so a failed write raises no unhandled rejection and the
  // notifier reloads either way.
  return (value) => {
    show(value);
    // The notifier re-reads after the write, so the next message follows the new value.
    void getPrefs()
      .setBool(key, value)
      .catch(() => undefined)
      .then(() => ImNotify.instance.reload());
  };
}

/**
 * Gives back a function instead of running it, so the password change and the deletion can receive
 * the logout as their last step. Its `resetTo` runs only if the page is still mounted when the
 * logout ends.
 */
function logoutOf(a: SettingsActions) {
  return () =>
    logoutToHome({ store: a.store, isMounted: a.isMounted, goHome: () => a.nav.resetTo('/') });
}

/**
 * Asks first, then logs out. Nothing happens to the session until the dialog returns exactly true.
 */
async function confirmLogout(a: SettingsActions): Promise<void> {
  console.log('[logout] tap');
  const sure = await showAppDialog<boolean>(
    '确定退出登录吗？下次进入需要重新登录账号。',
    '退出登录',
    {
      cancelValue: false,
      confirmLabel: '退出登录',
      confirmValue: true,
      dangerous: true,
    },
  );
  // A dialog that ends without a value is logged as null.
  console.log(`[logout] dialog result=${String(sure ?? null)} mounted=${a.isMounted()}`);
  // Both false and a missing value stop here. The page is checked again because it may have gone
  // while the dialog was open.
  if (sure !== true || !a.isMounted()) return;
  showAppToast('已退出登录');
  await logoutOf(a)();
}

/**
 * Holds the switch states and the busy flag, and hands the longer flows one `actions` object. The
 * account card and the logout button exist only while there is a user; the remaining sections show
 * for everyone.
 */
export function SettingsScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const user = useCurrentUser();
  const [sound, setSound] = useState(false);
  const [vibrate, setVibrate] = useState(true);
  const [busy, setBusyState] = useState(false);
  // Read synchronously too, so a second tap in the same frame is ignored.
  const busyNow = useRef(false);
  // The ref changes at once and even after unmounting, so the guards stay right; the state, which
  // only draws the overlay, follows while the page is mounted.
  const setBusy = (on: boolean) => {
    busyNow.current = on;
    if (mounted.current) setBusyState(on);
  };
  const isMounted = () => mounted.current;
  // Rebuilt on each render, but a flow may keep an old copy across its waits: `isMounted` and
  // `setBusy` work through refs and a state setter, so the old copy acts on current values.
  const actions: SettingsActions = { store, nav, isMounted, setBusy };

  // `mounted` is a ref object, so this runs on mounting and not on each render. Until the stored
  // values arrive, the switches show the defaults.
  useEffect(() => {
    void loadPrefs().then((p) => {
      if (!mounted.current) return;
      setSound(p.sound);
      setVibrate(p.vibrate);
    });
  }, [mounted]);

  const checkUpdate = async () => {
    // Tests the ref, not `busy`: two taps before the next render would both see the old state as
    // false.
    if (busyNow.current) return;
    setBusy(true);
    try {
      // Loaded on demand, inside the try, so that a module that fails to load also releases the
      // busy flag.
      const { AppUpdater } = await import('./app_updater.ts');
      await AppUpdater.check(store, { silent: false, isMounted });
    } finally {
      setBusy(false);
    }
  };

  // Loading the module and clearing share one catch, so either failure gives the same message. The
  // number of removed files goes to the log only.
  const clearCache = async () => {
    try {
      const { clearIdleManualCaches } = await import('#/features/manuals/manual_cache_clearing.ts');
      const removed = await clearIdleManualCaches();
      console.log(`[settings] cache cleared: ${removed} files`);
    } catch (e) {
      console.log(
        `[settings] cache clearing failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      if (mounted.current) showSnackBar('缓存清理失败，请稍后再试', { error: true });
      // Without this return the success toast would follow the error message.
      return;
    }
    if (mounted.current) showAppToast('缓存已清理');
  };

  return (
    <div className={rows.page} data-screen="settings">
      <TopAppBar title="设置" onBack={() => nav.pop()} />
      <div className={rows.scroll}>
        <SectionTitle text="消息提醒" />
        <Card>
          <SwitchRow
            icon="bell"
            label="消息铃声"
            on={sound}
            onChange={keepSwitch(setSound, 'pref_msg_sound')}
          />
          <Divider />
          <SwitchRow
            icon="spark"
            label="消息震动"
            on={vibrate}
            onChange={keepSwitch(setVibrate, 'pref_msg_vibrate')}
          />
        </Card>
        {user && (
          <>
            <SectionTitle text="账户" />
            <Card>
              <NavRow
                icon="lock"
                label="修改密码"
                onTap={() =>
                  void openChangePassword({ ...actions, user, logout: logoutOf(actions) })
                }
              />
              <Divider />
              <NavRow
                icon="close"
                label="删除账户（注销）"
                danger
                onTap={() => {
                  // Read at the moment of the tap, so a deletion cannot start while an update
                  // check is running.
                  if (!busyNow.current) void runAccountDeletion(actions, logoutOf(actions));
                }}
              />
            </Card>
          </>
        )}
        <SectionTitle text="协议" />
        <Card>
          <NavRow
            icon="doc"
            label="用户协议"
            onTap={() => void openAgreement(store, nav, 'protocol', mounted)}
          />
          <Divider />
          <NavRow
            icon="doc"
            label="隐私协议"
            onTap={() => void openAgreement(store, nav, 'privacy', mounted)}
          />
        </Card>
        <SectionTitle text="系统" />
        <Card>
          <NavRow
            icon="download"
            label="检查更新"
            note={`v${APP_VERSION_NAME}`}
            onTap={() => void checkUpdate()}
          />
          <Divider />
          <NavRow icon="history" label="清理缓存" note="快速" onTap={() => void clearCache()} />
        </Card>
        {user && (
          <button
            type="button"
            className={styles.logout}
            onClick={() => void confirmLogout(actions)}
          >
            退出登录
          </button>
        )}
        <Footer onIcp={() => openWeb(nav, appSettings.icpLookupUrl, 'ICP 备案查询')} />
      </div>
      {busy && <BusyOverlay />}
    </div>
  );
}
