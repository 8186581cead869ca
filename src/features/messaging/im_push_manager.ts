// Push registration of this device, and the local notices it shows.
import {
  showLocalNotification,
  type ShowNotification,
} from '#/core/platform/local_notifications.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import type { ImMessage } from './api/im_message.ts';

/** The channel of debug task notices: "AI 调试任务", task states and completion reminders. */
export const AI_DEBUG_TASK_CHANNEL = 'ai_debug_tasks';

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

  constructor(
    private readonly prefs: () => Prefs = getPrefs,
    private readonly show: ShowNotification = showLocalNotification,
    private readonly now: () => number = Date.now,
  ) {}

  private initialised = false;

  /** Push is set up for this run; local notices may be shown from now on. */
  markInitialised(): void {
    this.initialised = true;
  }

  /** Where a tapped notification leads; the application root sets it. */
  onNavigate: ((payload: ImPushPayload) => void) | null = null;

  /** Forgets this device's push client id. The server-side unregister joins once push registers. */
  async unregister(): Promise<void> {
    await this.prefs().remove('im_push_cid');
    await this.prefs().remove('im_pending_push');
  }

  /** Decides on a notice for a message that arrived over the socket; push brings it later. */
  notifyFromWs(_message: ImMessage, _conversationType: number): void {}

  /** One local notice of a finished debug task, when push is set up and the user allows it. */
  async showDebugTaskResult(body: string, title: string): Promise<void> {
    try {
      if (!this.initialised) return;
      if ((await this.prefs().getBool('pref_push_enabled')) !== true) return;
      await this.show({
        id: this.now() % 2147483647,
        channel: AI_DEBUG_TASK_CHANNEL,
        title,
        body,
      });
    } catch {
      // A notice that cannot be shown is not worth failing the caller for.
    }
  }
}
