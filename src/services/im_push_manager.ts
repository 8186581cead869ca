// Push registration of this device.
import { getPrefs, type Prefs } from '../platform/prefs.ts';

export class ImPushManager {
  private static _instance: ImPushManager | undefined;
  static get instance(): ImPushManager {
    return (ImPushManager._instance ??= new ImPushManager());
  }

  constructor(private readonly prefs: () => Prefs = getPrefs) {}

  /** Forgets this device's push client id. The server-side unregister joins once push registers. */
  async unregister(): Promise<void> {
    await this.prefs().remove('im_push_cid');
    await this.prefs().remove('im_pending_push');
  }
}
