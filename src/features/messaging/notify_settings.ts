// The three notification switches as screens read them. Their controller
// (notify_settings_controller.ts) loads with push after the first frame and fills them in from
// the preferences; until then they hold the defaults.
import { atom } from 'jotai';

export interface NotifySettings {
  readonly pushEnabled: boolean;
  /** Group chats may notify and count in the badge. */
  readonly groupNotify: boolean;
  /** The launcher badge is shown. */
  readonly appBadge: boolean;
}

export const DEFAULT_NOTIFY_SETTINGS: NotifySettings = {
  pushEnabled: false,
  groupNotify: true,
  appBadge: true,
};

/** Written by the controller only. */
export const notifySettingsProvider = atom<NotifySettings>(DEFAULT_NOTIFY_SETTINGS);
