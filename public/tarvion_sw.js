/* global self */
// The app's service worker: it only shows the app's notifications and hands
// a tap to the app's window (focusing it), or opens the app with the tap's
// payload when no window is open. It caches nothing.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (e) => {
  const data = e.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : '';
  e.notification.close();
  e.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (windows.length) {
      windows[0].postMessage({ tap: payload });
      await windows[0].focus().catch(() => undefined);
      return;
    }
    await self.clients.openWindow(new URL(`./?tap=${encodeURIComponent(payload)}`, self.registration.scope).href);
  })());
});
