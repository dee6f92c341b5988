// The course's messages in a browser: loaded by the app's service worker
// (which precaches the app) beside its own code. A pushed message is shown
// as a notification and noted, so the app counts it as seen; a tap opens the
// app on the message. Keep the names in step with app/src/platform/web-push/web.ts.

const SHOWN_CACHE = 'course-messages';
const SHOWN_KEY = 'shown-messages';

async function noteShown(id) {
  const cache = await caches.open(SHOWN_CACHE);
  const stored = await cache.match(SHOWN_KEY);
  const ids = stored ? await stored.json().catch(() => []) : [];
  if (!ids.includes(id)) ids.push(id);
  await cache.put(SHOWN_KEY, new Response(JSON.stringify(ids.slice(-50)), { headers: { 'content-type': 'application/json' } }));
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { message: event.data ? event.data.text() : '' };
  }
  const id = typeof data.message_id === 'string' ? data.message_id : '';
  const shown = self.registration.showNotification(data.title || 'A message from the course', {
    body: data.message || '',
    tag: id ? 'course-message-' + id : undefined,
    icon: 'icons/icon-192.png',
    data: { message_id: id },
  });
  event.waitUntil(Promise.all([shown, id ? noteShown(id) : null]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = (event.notification.data && event.notification.data.message_id) || '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (open) {
        open.postMessage({ type: 'open-message', id });
        return open.focus();
      }
      const url = new URL(id ? './?message=' + encodeURIComponent(id) : './', self.registration.scope);
      return self.clients.openWindow(url.href);
    })(),
  );
});
