// The device's tie to the push service: registration of its client id for the logged-in user,
// pushed and local notices turned into navigation (kept until login when nobody is logged in),
// the chat and debug task notices, and the launcher badge.
import { isJsonObject, tryParseJson, type JsonObject } from '#/core/json.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import {
  closeLocalNotifications,
  onLocalNotificationTap,
  showLocalNotification,
  type CloseNotifications,
  type NotificationData,
  type ShowNotification,
} from '#/core/platform/local_notifications.ts';
import { setLauncherBadge, type SetLauncherBadge } from '#/core/platform/launcher_badge.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { DevPushChannel, type PushChannel, type PushEvent } from '#/core/platform/push_channel.ts';
import type { AppStore } from '#/core/providers.ts';
import type { ImApiV2 } from './api/im_api.ts';
import type { ImMessage } from './api/im_message.ts';
import { imStoreStateProvider } from './im_store_state.ts';
import {
  badgeUnread,
  chatNoticeForMessage,
  chatNoticeForPush,
  chatNotificationId,
  taskNotificationId,
  type ChatNotice,
} from './im_notify_rules.ts';
import {
  dedupeKey,
  extractPayload,
  payloadFromText,
  payloadToJson,
  type ImPushPayload,
} from './im_push_payload.ts';

export type { ImPushPayload } from './im_push_payload.ts';

/** Chat notices: one per conversation. */
export const IM_CHAT_CHANNEL = 'im_chat_channel';
/** Debug task notices: "AI 调试任务", task states and completion reminders. */
export const AI_DEBUG_TASK_CHANNEL = 'ai_debug_tasks';

export const PREF_PUSH_CID = 'im_push_cid';
export const PREF_PENDING_PUSH = 'im_pending_push';

const FETCH_RETRY_MS = 3_000;
const FETCH_ATTEMPTS_AFTER_FIRST = 3;
const DEDUPE_MS = 2_000;
const TAP_DELAY_MS = 500;
const PENDING_DELAY_MS = 1_000;

export interface ImPushDeps {
  prefs: () => Prefs;
  show: ShowNotification;
  closeChannel: CloseNotifications;
  setBadge: SetLauncherBadge;
  onTap: typeof onLocalNotificationTap;
  /** The push service, created by `init` over its container. */
  channel: (store: AppStore) => PushChannel;
  /** The push server area of the moment (it is rebuilt at each login). */
  api: (store: AppStore) => Promise<Pick<ImApiV2, 'registerCid' | 'unregisterCid'>>;
  now: () => number;
  log: (line: string) => void;
}

const defaultDeps: ImPushDeps = {
  prefs: getPrefs,
  show: showLocalNotification,
  closeChannel: closeLocalNotifications,
  setBadge: setLauncherBadge,
  onTap: onLocalNotificationTap,
  channel: (store) =>
    new DevPushChannel({
      address: () => `${store.get(hostManagerProvider).activeBase}/im/push/dev/channel`,
    }),
  // The messaging API loads only when there is a client id to register or take off.
  api: async (store) => store.get((await import('./api/im_api.ts')).imApiV2Provider),
  now: Date.now,
  log: (line) => console.log(line),
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ImPushManager {
  private static _instance: ImPushManager | undefined;
  static get instance(): ImPushManager {
    return (ImPushManager._instance ??= new ImPushManager());
  }

  private readonly deps: ImPushDeps;
  constructor(deps: Partial<ImPushDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private _serverWrites: Promise<void> = Promise.resolve();
  private _container: AppStore | undefined;
  private _channel: PushChannel | undefined;
  private _initialized = false;
  private _lastNavKey = '';
  private _inBackground = false;
  private _pushEnabled = false;
  private _groupNotify = true;
  private _appBadge = true;

  /** Where a tapped notification leads; the application root sets it. */
  onNavigate: ((payload: ImPushPayload) => void) | null = null;

  /** Once per process, after consent: switches, notices, the push service, registration. */
  async init(container: AppStore): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._container = container;
    try {
      await this._loadNotifyPrefs();
      this._initLocalNotifications();
      const channel = this.deps.channel(container);
      this._channel = channel;
      channel.start((e) => void this._onPushEvent(e));
      if (this._pushEnabled) void this._fetchAndRegister(0);
    } catch (e) {
      this.deps.log(`[imPush] init failed: ${errorText(e)}`);
    }
  }

  /** Back in the foreground: a pending tap, the switches, and the registration again. */
  async refresh(): Promise<void> {
    this._inBackground = false;
    try {
      if (!(await this._getToken())) return;
      await this._consumePending();
      await this._loadNotifyPrefs();
      if (!this._pushEnabled) return;
      const cid = await this.deps.prefs().getString(PREF_PUSH_CID);
      if (cid) void this._doRegister(cid);
      else void this._fetchAndRegister(0);
    } catch (e) {
      this.deps.log(`[imPush] refresh failed: ${errorText(e)}`);
    }
  }

  onResume(): void {
    this._inBackground = false;
  }

  /** In the background local notices may be shown. */
  onPause(): void {
    this._inBackground = true;
  }

  /** Takes the client id off the server and forgets it and any pending tap, whatever fails. */
  async unregister(): Promise<void> {
    const container = this._container;
    if (container) {
      await this._serverWrite(async () => {
        try {
          await (await this.deps.api(container)).unregisterCid();
        } catch {
          // the device forgets the id anyway
        }
      });
    }
    for (const key of [PREF_PUSH_CID, PREF_PENDING_PUSH]) {
      try {
        await this.deps.prefs().remove(key);
      } catch {
        // nothing more to do
      }
    }
  }

  /** After a saved switch: registers or unregisters when the push switch changed. */
  async reloadPrefs(): Promise<void> {
    const was = this._pushEnabled;
    try {
      await this._loadNotifyPrefs();
    } catch {
      return;
    }
    if (!was && this._pushEnabled) void this._fetchAndRegister(0);
    else if (was && !this._pushEnabled) await this.unregister();
  }

  /** A socket message not sent by the user: a chat notice when the rules allow one. */
  notifyFromWs(message: ImMessage, conversationType: number): void {
    const store = this._container;
    if (!store) return;
    const state = store.get(imStoreStateProvider);
    const notice = chatNoticeForMessage(message, conversationType, {
      inBackground: this._inBackground,
      pushEnabled: this._pushEnabled,
      groupNotify: this._groupNotify,
      conversations: state.conversations,
      currentChat: state.currentChat,
    });
    if (notice) void this._showLocalNotification(notice);
  }

  /** The launcher badge; at 0 the chat notices go too, the debug task notices stay. */
  async applyBadge(count: number): Promise<void> {
    if (!this._initialized) return;
    const n = this._appBadge && count >= 1 ? count : 0;
    try {
      await this.deps.setBadge(n);
    } catch {
      // a launcher without a badge
    }
    if (n !== 0) return;
    try {
      await this.deps.closeChannel(IM_CHAT_CHANNEL);
    } catch {
      // nothing left to close
    }
  }

  async refreshBadge(): Promise<void> {
    try {
      await this._loadNotifyPrefs();
    } catch {
      // the last switches hold
    }
    await this.applyBadge(this._readUnread());
  }

  /** A debug task that finished or needs the user, in the foreground too. */
  async showDebugTaskResult(body: string, title: string): Promise<void> {
    if (!this._initialized || !this._pushEnabled) return;
    try {
      await this.deps.show({
        id: taskNotificationId(this.deps.now()),
        channel: AI_DEBUG_TASK_CHANNEL,
        title,
        body,
      });
    } catch {
      // a notice that cannot be shown is not worth failing the caller for
    }
  }

  private async _loadNotifyPrefs(): Promise<void> {
    const prefs = this.deps.prefs();
    this._pushEnabled = (await prefs.getBool('pref_push_enabled')) ?? false;
    this._groupNotify = (await prefs.getBool('pref_group_notify')) ?? true;
    this._appBadge = (await prefs.getBool('pref_app_badge')) ?? true;
  }

  private _initLocalNotifications(): void {
    this.deps.onTap((d) => this._onLocalTap(d));
  }

  private _onLocalTap(d: NotificationData): void {
    if (d.channel !== IM_CHAT_CHANNEL || !d.payload) return;
    const payload = payloadFromText(d.payload);
    if (!payload) {
      this.deps.log(`[imPush] local notification tap parse error: not a payload: ${d.payload}`);
      return;
    }
    this._doNavigate(payload, 0);
  }

  private async _getToken(): Promise<boolean> {
    return !!(await this.deps.prefs().getString('auth_token'));
  }

  private async _onPushEvent(e: PushEvent): Promise<void> {
    const shown = typeof e.value === 'string' ? e.value : JSON.stringify(e.value);
    this.deps.log(`[imPush] ${e.name}: ${shown}`);
    try {
      if (e.name === 'clientId') await this._onCidReceived(e.value);
      else if (e.name === 'notificationTapped')
        await this._processPayload(extractPayload(e.value, this.deps.log));
      else if (e.name === 'transparentMessage') await this._onTransparentMessage(e.value);
    } catch (err) {
      this.deps.log(`[imPush] ${e.name} failed: ${errorText(err)}`);
    }
  }

  private async _onCidReceived(cid: string): Promise<void> {
    if (!cid) return;
    await this.deps.prefs().setString(PREF_PUSH_CID, cid);
    void this._doRegister(cid);
  }

  private async _onTransparentMessage(message: unknown): Promise<void> {
    if (!this._inBackground) {
      this.deps.log('[imPush] foreground - skip local notification');
      return;
    }
    const payload = extractPayload(message, this.deps.log);
    const object = typeof message === 'string' ? tryParseJson(message) : message;
    if (payload && isJsonObject(object)) await this._createLocalNotification(object, payload);
  }

  private async _createLocalNotification(message: JsonObject, payload: ImPushPayload) {
    const notice = chatNoticeForPush(message, payload, {
      pushEnabled: this._pushEnabled,
      groupNotify: this._groupNotify,
      conversations: this._container?.get(imStoreStateProvider).conversations ?? [],
    });
    if (notice) await this._showLocalNotification(notice);
  }

  private async _showLocalNotification({ title, body, payload }: ChatNotice): Promise<void> {
    const unread = this._readUnread();
    try {
      const shown = await this.deps.show({
        id: chatNotificationId(payload.targetId, payload.conversationType),
        channel: IM_CHAT_CHANNEL,
        title,
        body,
        payload: payloadToJson(payload),
      });
      if (!shown) {
        this.deps.log(`[imPush] Notifications not allowed, not shown: ${title}`);
        return;
      }
      // A web notice carries no number; the launcher badge shows it.
      if (this._appBadge && unread > 0) await this.deps.setBadge(unread);
      this.deps.log(`[imPush] Local notification shown: ${title}`);
    } catch (e) {
      this.deps.log(`[imPush] Local notification failed: ${errorText(e)}`);
    }
  }

  private _readUnread(): number {
    try {
      const list = this._container?.get(imStoreStateProvider).conversations;
      return list ? badgeUnread(list, this._groupNotify) : 0;
    } catch {
      return 0;
    }
  }

  private async _fetchAndRegister(attempt: number): Promise<void> {
    try {
      if (!(await this._getToken())) return;
    } catch {
      return;
    }
    const cid = await this._storedClientId();
    if (cid) {
      void this._doRegister(cid);
      return;
    }
    if (attempt < FETCH_ATTEMPTS_AFTER_FIRST)
      setTimeout(() => void this._fetchAndRegister(attempt + 1), FETCH_RETRY_MS);
  }

  /** The service's id, once stored; empty when there is none yet or it cannot be kept. */
  private async _storedClientId(): Promise<string> {
    try {
      const cid = (await this._channel?.clientId()) ?? '';
      if (cid) await this.deps.prefs().setString(PREF_PUSH_CID, cid);
      return cid;
    } catch {
      return '';
    }
  }

  private _doRegister(cid: string): Promise<void> {
    return this._serverWrite(async () => {
      try {
        const container = this._container;
        if (!this._pushEnabled || !container || !(await this._getToken())) return;
        const api = await this.deps.api(container);
        // Switched off while the server area loaded: the removal comes next, nothing to add.
        if (!this._pushEnabled) return;
        await api.registerCid(cid);
        this.deps.log(`[imPush] CID registered: ${cid}`);
      } catch (e) {
        this.deps.log(`[imPush] CID register failed: ${errorText(e)}`);
      }
    });
  }

  /** The server learns of the id in the order the switch changed: one write at a time. */
  private _serverWrite(write: () => Promise<void>): Promise<void> {
    const next = this._serverWrites.then(write);
    this._serverWrites = next;
    return next;
  }

  private async _processPayload(payload: ImPushPayload | undefined): Promise<void> {
    if (!payload) return;
    if (!(await this._getToken())) {
      await this.deps.prefs().setString(PREF_PENDING_PUSH, payloadToJson(payload));
      this.deps.log('[imPush] Not logged in, stored pending payload');
      return;
    }
    this._doNavigate(payload, TAP_DELAY_MS);
  }

  private async _consumePending(): Promise<void> {
    const prefs = this.deps.prefs();
    const text = await prefs.getString(PREF_PENDING_PUSH);
    if (!text) return;
    await prefs.remove(PREF_PENDING_PUSH);
    const payload = payloadFromText(text);
    if (!payload) {
      this.deps.log(`[imPush] Consume pending failed: not a payload: ${text}`);
      return;
    }
    this.deps.log('[imPush] Consuming pending push payload');
    this._doNavigate(payload, PENDING_DELAY_MS);
  }

  private _doNavigate(payload: ImPushPayload, delayMs: number): void {
    const key = dedupeKey(payload);
    if (key === this._lastNavKey) {
      this.deps.log(`[imPush] Duplicate navigation ignored: ${key}`);
      return;
    }
    this._lastNavKey = key;
    setTimeout(() => {
      this._lastNavKey = '';
    }, DEDUPE_MS);
    const go = () => {
      if (this.onNavigate) this.onNavigate(payload);
      else this.deps.log('[imPush] onNavigate callback not set');
    };
    if (delayMs === 0) go();
    else setTimeout(go, delayMs);
  }
}
