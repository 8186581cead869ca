// The push service as the app sees it: a start, one set of event handlers, and the client id.
// Browsers have no vendor push SDK, so a stand-in listens to the platform's development push
// stream: it shows a pushed notification itself and reports its tap, as the SDK would.
import {
  onLocalNotificationTap,
  showLocalNotification,
  type ShowNotification,
} from './local_notifications.ts';

export type PushEvent =
  | { name: 'clientId'; value: string }
  | { name: 'notificationTapped'; value: unknown }
  | { name: 'transparentMessage'; value: unknown }
  | { name: 'connected' | 'disconnected'; value: string };

export interface PushChannel {
  /** Starts the service; events reach the handler from then on. Later calls do nothing. */
  start(onEvent: (e: PushEvent) => void): void;
  /** The id the service knows this device by; empty until it has one. */
  clientId(): Promise<string>;
}

/** The notification channel of notices the push service shows itself. */
export const PUSH_SERVICE_CHANNEL = 'push_service';

/** What the channel uses of an EventSource. */
export interface EventSourceLike {
  addEventListener(type: string, fn: (e: MessageEvent<string>) => void): void;
  onerror: ((e: Event) => void) | null;
}

export interface DevPushChannelDeps {
  /** The development push stream of the active host; undefined when none is known yet. */
  address: () => string | undefined;
  openStream?: (url: string) => EventSourceLike;
  show?: ShowNotification;
  onTap?: typeof onLocalNotificationTap;
  newId?: () => string;
}

const MAX_FRAME = 64 * 1024;

/** A JSON object's text as the object; any other text stays text. */
function messageOf(text: string): unknown {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : text;
  } catch {
    return text;
  }
}

const textOf = (v: unknown, key: string): string => {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined;
  return typeof o === 'string' ? o : '';
};

export class DevPushChannel implements PushChannel {
  private readonly id: string;
  private known = false;
  private started = false;
  private shown = 0;

  constructor(private readonly deps: DevPushChannelDeps) {
    this.id = (deps.newId ?? (() => crypto.randomUUID().replace(/-/g, '')))();
  }

  async clientId(): Promise<string> {
    return this.known ? this.id : '';
  }

  start(onEvent: (e: PushEvent) => void): void {
    if (this.started) return;
    const base = this.deps.address();
    if (!base) return;
    this.started = true;
    const url = `${base}?cid=${encodeURIComponent(this.id)}`;
    // EventSource reconnects by itself after a drop.
    const source: EventSourceLike = (this.deps.openStream ?? ((u) => new EventSource(u)))(url);
    source.addEventListener('clientId', (e) => {
      if (e.data !== this.id) return;
      this.known = true;
      onEvent({ name: 'clientId', value: this.id });
    });
    source.addEventListener('message', (e) => {
      const data = e.data;
      if (data.length <= MAX_FRAME) onEvent({ name: 'transparentMessage', value: messageOf(data) });
    });
    source.addEventListener('notification', (e) => {
      const data = e.data;
      if (data.length <= MAX_FRAME) void this.showPushed(data);
    });
    source.addEventListener('open', () => onEvent({ name: 'connected', value: url }));
    source.onerror = () => onEvent({ name: 'disconnected', value: url });
    (this.deps.onTap ?? onLocalNotificationTap)((d) => {
      if (d.channel === PUSH_SERVICE_CHANNEL && d.payload !== undefined)
        onEvent({ name: 'notificationTapped', value: messageOf(d.payload) });
    });
  }

  private async showPushed(text: string): Promise<void> {
    const message = messageOf(text);
    try {
      await (this.deps.show ?? showLocalNotification)({
        id: ++this.shown,
        channel: PUSH_SERVICE_CHANNEL,
        title: textOf(message, 'title') || '璟衡技术平台',
        body: textOf(message, 'content') || textOf(message, 'body'),
        payload: text,
      });
    } catch {
      // the service shows what it can; a notice that fails is gone
    }
  }
}
