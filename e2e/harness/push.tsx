// Test-only page: the notification switches over their controller, the message sounds and the
// notification permission's introduction, with push started as consent would start it.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from '../../src/core/providers.ts';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { TopAppBar } from '../../src/kit/top_app_bar.tsx';
import { requestNotificationPermissionUI } from '../../src/kit/permission_intro.tsx';
import { PermissionIntroHost } from '../../src/kit/permission_intro_host.tsx';
import { ImPushManager } from '../../src/features/messaging/im_push_manager.ts';
import { ImNotify } from '../../src/features/messaging/im_notify.ts';
import type { NotifySettings } from '../../src/features/messaging/notify_settings.ts';
import { notifySettingsControllerProvider } from '../../src/features/messaging/notify_settings_controller.ts';

/**
 * Shows three notification switches bound to a shared settings controller, with buttons that
 * trigger the message notifier and the permission request. The controller, the push manager and
 * the React tree all use `appStore`, so they work on the same state. Push setup is started at load
 * and not awaited, so the page can draw before it finishes.
 */
const controller = appStore.get(notifySettingsControllerProvider);
void ImPushManager.instance.init(appStore);

/**
 * Each row pairs the settings field a checkbox reads with its label and the controller method that
 * changes it.
 */
const switches: Array<[keyof NotifySettings, string, (v: boolean) => Promise<void>]> = [
  ['pushEnabled', '推送通知', (v) => controller.setPushEnabled(v)],
  ['groupNotify', '群聊消息提醒', (v) => controller.setGroupNotify(v)],
  ['appBadge', '桌面角标', (v) => controller.setAppBadge(v)],
];

/**
 * The `data-ready` mark is part of the markup: it says the switches are drawn, not that push setup
 * is done.
 */
function Page() {
  // The checkboxes are controlled by this value, so a click shows only once the controller
  // publishes the change. React compares snapshots by identity, so `controller.value` has to stay
  // the same object between changes.
  const s = useSyncExternalStore(controller.subscribe, () => controller.value);
  return (
    <div style={{ minHeight: '100vh', background: 'var(--app-bg)' }}>
      <TopAppBar title="消息提醒" onBack={() => {}} />
      <div style={{ padding: 16, display: 'grid', gap: 12 }} data-ready="1">
        {switches.map(([key, label, set]) => (
          <label key={key} style={{ display: 'flex', justifyContent: 'space-between' }}>
            {label}
            <input type="checkbox" checked={s[key]} onChange={(e) => void set(e.target.checked)} />
          </label>
        ))}
        <button type="button" onClick={() => void ImNotify.instance.onSend()}>
          发送一条
        </button>
        <button type="button" onClick={() => void requestNotificationPermissionUI()}>
          申请通知权限
        </button>
      </div>
    </div>
  );
}

// The permission host is mounted beside the page, inside the same store and palette.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <AppPaletteScope palette={AppPalette.from(creamCobaltPrefs)} root>
        <Page />
        <PermissionIntroHost />
      </AppPaletteScope>
    </Provider>
  </StrictMode>,
);
