// The notification switches as the home tab reads them.
import { atom } from 'jotai';

export interface NotifySettings {
  /** Group messages notify. */
  groupNotify: boolean;
}

/** Group messages notify unless turned off. */
export const notifySettingsProvider = atom<NotifySettings>({ groupNotify: true });
