// "/me/notify": the three notification switches of the messaging area. The page keeps no state:
// it draws the published settings and hands each change to their controller.
import { useAtomValue, useStore } from 'jotai';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { requestNotificationPermissionUI } from '#/kit/permission_intro.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { notifySettingsProvider } from '#/features/messaging/notify_settings.ts';
import { notifySettingsControllerProvider } from '#/features/messaging/notify_settings_controller.ts';
import { Card, Divider, SwitchRow } from './settings_screen.tsx';
import rows from './settings_rows.module.css';

// A web page cannot open the system's settings: the way there is told instead.
const HOW_TO_ALLOW =
  '浏览器无法直接打开系统设置。请点按地址栏旁的网站信息图标，在「网站设置」中将「通知」改为「允许」；' +
  '已添加到主屏幕的，请在手机「设置」→「通知」中找到本应用并允许通知。然后回到本页重新打开「推送通知」。';

/**
 * A single confirm button and an ignored result: the dialog only informs, and closing it changes
 * no setting.
 */
function explainHowToAllow(): void {
  void showAppDialog<boolean>(HOW_TO_ALLOW, '开启通知权限', { confirmValue: true });
}

export function NotifySettingsScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const settings = useAtomValue(notifySettingsProvider);
  // Looked up in the store at the moment of a change, so the page subscribes to the settings alone
  // and not to their controller.
  const controller = () => store.get(notifySettingsControllerProvider);

  // Only the push switch needs the browser's consent. The other two hand their value straight to
  // the controller.
  const onPush = async (on: boolean) => {
    // Switching off asks for no permission and returns at once.
    if (!on) return void controller().setPushEnabled(false);
    // The callback lets the permission dialogs ask, at any point of their wait, whether this page
    // is still on screen.
    const granted = await requestNotificationPermissionUI(() => mounted.current);
    // Comes before the mount check on purpose of order: a permission granted while the page was
    // closing still turns push on.
    if (granted) return void controller().setPushEnabled(true);
    // From here on permission was not granted. No setting has been written, so the switch keeps
    // drawing the published value, and a page that is gone shows no message.
    if (!mounted.current) return;
    // The action opens the written instructions, which end by asking the user to come back and
    // switch push on again.
    showSnackBar('系统通知权限被拒绝，请前往设置开启', {
      action: { label: '去设置', onTap: explainHowToAllow },
    });
  };

  return (
    <div className={rows.page} data-screen="notify-settings">
      <TopAppBar title="消息提醒" onBack={() => nav.pop()} />
      <div className={rows.scroll}>
        <div className={rows.gap} />
        <Card>
          <SwitchRow
            icon="bell"
            label="推送通知"
            explain="接收新消息的推送与通知横幅，关闭后不再提醒"
            on={settings.pushEnabled}
            onChange={(v) => void onPush(v)}
          />
          <Divider />
          <SwitchRow
            icon="group"
            label="群消息提示"
            explain="关闭后群聊新消息不再提醒，私聊不受影响"
            on={settings.groupNotify}
            onChange={(v) => void controller().setGroupNotify(v)}
          />
          <Divider />
          <SwitchRow
            icon="home"
            label="应用角标"
            explain="在首页图标上显示未读消息条数"
            on={settings.appBadge}
            onChange={(v) => void controller().setAppBadge(v)}
          />
        </Card>
        <p className={rows.footNote}>
          关闭后将不再收到对应的消息提醒与未读条数。如需彻底关闭系统通知，请前往手机「设置」中关闭本应用的通知权限。
        </p>
      </div>
    </div>
  );
}
