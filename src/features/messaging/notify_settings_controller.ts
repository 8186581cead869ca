// The controller of the notification switches: each change is kept in the preferences, and the
// push registration and the server's copy of the push switch follow it.
import { atom } from 'jotai';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { storeOf } from '#/core/providers.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import {
  DEFAULT_NOTIFY_SETTINGS,
  notifySettingsProvider,
  type NotifySettings,
} from './notify_settings.ts';

export const copyWith = (s: NotifySettings, patch: Partial<NotifySettings>): NotifySettings => ({
  ...s,
  ...patch,
});

export interface NotifySettingsDeps {
  prefs?: () => Prefs;
  /** Registers or unregisters the push client id after a saved switch. */
  reloadPush?: () => Promise<void>;
  /** The server's copy of the push switch. */
  sendPushPreference?: (enabled: boolean) => Promise<void>;
}

const reloadPush = async () =>
  (await import('./im_push_manager.ts')).ImPushManager.instance.reloadPrefs();

export class NotifySettingsController extends ValueNotifier<NotifySettings> {
  private readonly prefs: () => Prefs;
  private built = false;

  constructor(private readonly deps: NotifySettingsDeps = {}) {
    super(DEFAULT_NOTIFY_SETTINGS);
    this.prefs = deps.prefs ?? getPrefs;
  }

  /** The defaults at once; the stored switches replace them once read. */
  build(): NotifySettings {
    if (!this.built) {
      this.built = true;
      void this._load();
    }
    return this.value;
  }

  async setPushEnabled(value: boolean): Promise<void> {
    this.value = copyWith(this.value, { pushEnabled: value });
    await this._save('pref_push_enabled', value);
    await this._syncPreferenceToServer(value);
  }

  async setGroupNotify(value: boolean): Promise<void> {
    this.value = copyWith(this.value, { groupNotify: value });
    await this._save('pref_group_notify', value);
  }

  async setAppBadge(value: boolean): Promise<void> {
    this.value = copyWith(this.value, { appBadge: value });
    await this._save('pref_app_badge', value);
  }

  private async _load(): Promise<void> {
    try {
      const p = this.prefs();
      const stored = {
        pushEnabled: (await p.getBool('pref_push_enabled')) ?? false,
        groupNotify: (await p.getBool('pref_group_notify')) ?? true,
        appBadge: (await p.getBool('pref_app_badge')) ?? true,
      };
      this.value = stored;
    } catch {
      // the defaults hold
    }
  }

  private async _save(key: string, value: boolean): Promise<void> {
    try {
      await this.prefs().setBool(key, value);
      await (this.deps.reloadPush ?? reloadPush)();
    } catch (e) {
      console.log(`[imPush] saving ${key} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async _syncPreferenceToServer(value: boolean): Promise<void> {
    try {
      await this.deps.sendPushPreference?.(value);
    } catch {
      // the server learns it with the next change
    }
  }
}

/** Created once per store; it publishes every state through `notifySettingsProvider`. */
export const notifySettingsControllerProvider = atom((get) => {
  const store = storeOf(get);
  const controller = new NotifySettingsController({
    sendPushPreference: async (enabled) =>
      store.get((await import('./api/im_api.ts')).imApiV2Provider).setPushPreference(enabled),
  });
  controller.subscribe(() => store.set(notifySettingsProvider, controller.value));
  controller.build();
  return controller;
});
