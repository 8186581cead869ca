// Imported by the generated service worker: a tapped notification hands its data to the app's
// window (opening one when none is left) and brings it to the front.
/* global self */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0] ?? (await self.clients.openWindow('/'));
      if (!client) return;
      client.postMessage({ type: 'notification-tap', data });
      try {
        await client.focus();
      } catch {
        // focusing needs the tap's user activation, which a replayed click may not carry
      }
    })(),
  );
});
