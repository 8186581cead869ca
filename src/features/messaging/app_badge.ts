// The launcher badge count and the one object that passes it on only when it changed.
import { atom } from 'jotai';
import { badgeUnread } from './im_notify_rules.ts';
import { ImPushManager } from './im_push_manager.ts';
import { imStoreStateProvider } from './im_store_state.ts';
import { notifySettingsProvider } from './notify_settings.ts';

/** Customer service always, muted rows never, groups only while group notifications are on. */
export const imAllUnreadProvider = atom((get) =>
  badgeUnread(get(imStoreStateProvider).conversations, get(notifySettingsProvider).groupNotify),
);

export class AppBadge {
  private static _instance: AppBadge | undefined;
  static get instance(): AppBadge {
    return (AppBadge._instance ??= new AppBadge());
  }

  // -1: the first apply always reaches the badge.
  private _lastCount = -1;
  private _lastEnabled = true;

  constructor(private readonly push: () => ImPushManager = () => ImPushManager.instance) {}

  async apply(count: number, enabled: boolean): Promise<void> {
    const n = enabled && count >= 1 ? count : 0;
    if (n === this._lastCount && enabled === this._lastEnabled) return;
    this._lastCount = n;
    this._lastEnabled = enabled;
    try {
      await this.push().applyBadge(n);
    } catch {
      // the next change tries again
    }
  }

  async applyCurrent(): Promise<void> {
    try {
      await this.push().refreshBadge();
    } catch {
      // the next change tries again
    }
  }
}
