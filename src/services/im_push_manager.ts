// Push registration of this device.
import { getPrefs, type Prefs } from '../platform/prefs.ts';

/** A tapped push or local notification. */
export interface ImPushPayload {
  /** 1 private, 2 group. */
  conversationType: number;
  targetId: number;
  fromUserId: number;
  fromUserName: string;
  msgId: string;
  msgType: number;
  /** "chat" when the notification named none. */
  pushType: string;
  entityId: number;
  entityType: string;
}

export class ImPushManager {
  private static _instance: ImPushManager | undefined;
  static get instance(): ImPushManager {
    return (ImPushManager._instance ??= new ImPushManager());
  }

  constructor(private readonly prefs: () => Prefs = getPrefs) {}

  /** Where a tapped notification leads; the application root sets it. */
  onNavigate: ((payload: ImPushPayload) => void) | null = null;

  /** Forgets this device's push client id. The server-side unregister joins once push registers. */
  async unregister(): Promise<void> {
    await this.prefs().remove('im_push_cid');
    await this.prefs().remove('im_pending_push');
  }
}
