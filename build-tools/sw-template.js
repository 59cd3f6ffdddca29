// The service worker: keeps the built app in a cache so it starts and runs with no network after the first visit.
// PRECACHE, LATER and CACHE_VERSION are written above this line at build time: PRECACHE is fetched at install,
// LATER's parts (the export code, the QR reader) when the page asks: all once it has been idle a while, one when
// the screen that uses it opens (the share dialog, the Compare screen).
/* global PRECACHE, LATER, CACHE_VERSION */
const CACHE = `stickmate-${CACHE_VERSION}`;
// The versions whose files are kept, newest first. The one before stays: a page that was opened before an update
// still runs that version's code and loads its on-demand chunks (export, tabs) by their old names.
const VERSIONS = 'stickmate-versions';
const VERSIONS_KEY = '/.stickmate-sw/versions';
const KEEP_VERSIONS = 2;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

async function keptVersions() {
  const store = await caches.open(VERSIONS);
  const hit = await store.match(VERSIONS_KEY);
  const earlier = hit ? await hit.json().catch(() => []) : [];
  const kept = [CACHE, ...(Array.isArray(earlier) ? earlier : []).filter((name) => name !== CACHE)].slice(
    0,
    KEEP_VERSIONS,
  );
  await store.put(
    VERSIONS_KEY,
    new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
  );
  return kept;
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    keptVersions()
      .then((kept) =>
        caches
          .keys()
          .then((keys) =>
            Promise.all(
              keys
                .filter((k) => k.startsWith('stickmate-') && k !== VERSIONS && !kept.includes(k))
                .map((k) => caches.delete(k)),
            ),
          ),
      )
      .then(() => self.clients.claim()),
  );
});

// Fetches the later files of one part (or of all) this version has not kept yet; a failed one is tried again at
// the next request.
async function keepLaterFiles(part) {
  const cache = await caches.open(CACHE);
  const urls = typeof part === 'string' ? LATER[part] || [] : Object.values(LATER).flat();
  for (const url of urls) {
    if (await cache.match(url)) continue;
    try {
      const response = await fetch(url);
      const page = (response.headers.get('content-type') || '').includes('text/html');
      if (response.ok && !page) await cache.put(url, response);
    } catch {
      // offline or the service gone: the next request tries again
    }
  }
}

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'keep-later-files') event.waitUntil(keepLaterFiles(event.data.part));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Trading, backup and sign-in talk to the cloud service live; they are never served from the cache.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname === '/api') return;

  if (request.mode === 'navigate') {
    // Every route of the app is the one page; the cached copy answers at once, online or not.
    event.respondWith(caches.match('/', { cacheName: CACHE }).then((hit) => hit || fetch(request)));
    return;
  }
  event.respondWith(
    caches
      .match(request, { cacheName: CACHE })
      // A file of the version before, for a page still running it (built files carry their content hash).
      .then((hit) => hit || caches.match(request))
      .then((hit) => hit || fetchAndKeep(request)),
  );
});

function fetchAndKeep(request) {
  return fetch(request).then((response) => {
    // Files that were not known at build time are kept once fetched, for the next time offline; not the page
    // that the service answers for a file it no longer has.
    const page = (response.headers.get('content-type') || '').includes('text/html');
    if (response.ok && response.type === 'basic' && !page) {
      const copy = response.clone();
      void caches.open(CACHE).then((cache) => cache.put(request, copy));
    }
    return response;
  });
}

// Push messages: an open, visible page is handed the message (it logs it: "Message received …"); with no page in
// sight, the message goes to the app's background handler in its hidden pages, which logs the notification's body
// (or the word null when there is none), and the worker shows it. With no page open at all, the worker logs the body
// itself. Pushes of one chat share a tag, so a newer one replaces the older on the device.
function pushMessage(event) {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return { notification: { body: event.data.text() } };
  }
}

/** Only the app's own pages open from a notification. */
function appPath(url) {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? url : '/';
}

self.addEventListener('push', (event) => {
  const message = pushMessage(event);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const visible = clients.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: 'push', message });
        return undefined;
      }
      const notification = message && typeof message === 'object' ? message.notification : undefined;
      if (clients.length > 0) for (const client of clients) client.postMessage({ type: 'push-background', message });
      else console.log(String(notification?.body ?? 'null'));
      if (!notification || typeof notification.title !== 'string') return undefined;
      const data = message.data && typeof message.data === 'object' ? message.data : {};
      const tag = typeof data.tag === 'string' ? data.tag : undefined;
      return self.registration.showNotification(notification.title, {
        body: typeof notification.body === 'string' ? notification.body : '',
        tag,
        renotify: tag !== undefined,
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        data: { url: appPath(data.url) },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(appPath(event.notification.data?.url), self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (clients) => {
      for (const client of clients) client.postMessage({ type: 'push-clicked', message: {} });
      const client = clients.find((c) => c.visibilityState === 'visible') ?? clients[0];
      if (!client) return self.clients.openWindow(url);
      // The page opens where the notification points (the tab and the conversation come from the address).
      const moved = client.url === url ? client : await client.navigate(url).catch(() => null);
      return (moved ?? client).focus();
    }),
  );
});
