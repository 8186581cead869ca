// Local notifications: through the service worker where one is active, else the page's own. A
// tap comes back as the notice's data, from the worker's message or the page notice's click.

export interface LocalNotification {
  id: number;
  /** The notification channel the notice belongs to. */
  channel: string;
  title: string;
  body: string;
  /** Text handed back when the notice is tapped. */
  payload?: string;
}

/** What a notice carries and a tap hands back. */
export interface NotificationData {
  channel: string;
  id: number;
  payload?: string;
}

/** Resolves false when the user has not allowed notifications, so nothing was shown. */
export type ShowNotification = (n: LocalNotification) => Promise<boolean>;
export type CloseNotifications = (channel: string) => Promise<void>;

// Notices raised without a worker, by tag, so that they can be closed like the worker's.
const pageNotices = new Map<string, Notification>();
const tapListeners = new Set<(d: NotificationData) => void>();

const tagOf = (n: LocalNotification) => `${n.channel}:${n.id}`;

// Chromium forgets a notice it is still showing when the worker's list is read meanwhile, so a
// close, which reads the list, waits for the shows under way.
let showing: Promise<unknown> = Promise.resolve();

function isData(v: unknown): v is NotificationData {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return (
    typeof d.channel === 'string' &&
    typeof d.id === 'number' &&
    (d.payload === undefined || typeof d.payload === 'string')
  );
}

function tapped(data: unknown): void {
  if (!isData(data)) return;
  for (const l of [...tapListeners]) l(data);
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const reg = await navigator.serviceWorker.getRegistration();
  return reg?.active ? reg : undefined;
}

/** Shows the notice when the user has allowed notifications; otherwise does nothing. */
export const showLocalNotification: ShowNotification = async (n) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const data: NotificationData = { channel: n.channel, id: n.id, payload: n.payload };
  const options: NotificationOptions = { body: n.body, tag: tagOf(n), data };
  const reg = await activeRegistration();
  if (reg) {
    const shown = reg.showNotification(n.title, options);
    showing = Promise.allSettled([showing, shown]);
    await shown;
    return true;
  }
  const tag = tagOf(n);
  pageNotices.get(tag)?.close();
  const notice = new Notification(n.title, options);
  pageNotices.set(tag, notice);
  notice.onclick = () => {
    notice.close();
    window.focus();
    tapped(data);
  };
  notice.onclose = () => {
    if (pageNotices.get(tag) === notice) pageNotices.delete(tag);
  };
  return true;
};

/** Closes the notices of one channel; the other channels' stay. */
export const closeLocalNotifications: CloseNotifications = async (channel) => {
  for (const [tag, notice] of [...pageNotices]) {
    if (!tag.startsWith(`${channel}:`)) continue;
    pageNotices.delete(tag);
    notice.close();
  }
  const reg = await activeRegistration();
  if (!reg) return;
  await showing;
  for (const notice of await reg.getNotifications()) {
    if (isData(notice.data) && notice.data.channel === channel) notice.close();
  }
};

let workerListening = false;

/** Calls `fn` with the data of every tapped notice from now on; returns its cancel. */
export function onLocalNotificationTap(fn: (d: NotificationData) => void): () => void {
  tapListeners.add(fn);
  if (!workerListening && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    workerListening = true;
    // The worker's click handler (public/notification_click.js) posts the tapped notice's data.
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as { type?: unknown; data?: unknown } | null;
      if (m?.type === 'notification-tap') tapped(m.data);
    });
    navigator.serviceWorker.startMessages();
  }
  return () => tapListeners.delete(fn);
}
