// Local notifications: through the service worker where one is active, else the page's own.

export interface LocalNotification {
  id: number;
  /** The notification channel the notice belongs to. */
  channel: string;
  title: string;
  body: string;
}

export type ShowNotification = (n: LocalNotification) => Promise<void>;

/** Shows the notice when the user has allowed notifications; otherwise does nothing. */
export const showLocalNotification: ShowNotification = async (n) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions = {
    body: n.body,
    tag: `${n.channel}-${n.id}`,
    data: { channel: n.channel, id: n.id },
  };
  const reg =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? await navigator.serviceWorker.getRegistration()
      : undefined;
  if (reg) await reg.showNotification(n.title, options);
  else new Notification(n.title, options);
};
