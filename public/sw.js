// The app's service worker: it keeps this build's files so the app opens when
// the server cannot be reached, shows reminders and brings the app forward on a
// tap. A tap never navigates by anything the notification carries.

// The build's files with their revisions, filled in at build time (empty in a
// build without it, which then only shows reminders).
const buildFiles = self.__WB_MANIFEST ?? [];
const cachePrefix = 'quorvina-build-';
const cacheName = cachePrefix + fingerprint(JSON.stringify(buildFiles));
const pageUrl = new URL('index.html', self.registration.scope).href;
// How long opening the app waits for the server before it opens this build.
const pageTimeoutMs = 4000;

/** FNV-1a: a short name that changes whenever any file of the build does. */
function fingerprint(text) {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // Hashed files never change under their name; the rest is asked for afresh.
      await cache.addAll(
        buildFiles.map(
          ({ url, revision }) =>
            new Request(new URL(url, self.registration.scope), {
              cache: revision === null ? 'default' : 'no-cache',
            }),
        ),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The previous build's files stay one more build: a page still running
      // it loads its own lazy parts from there, never the new build's.
      const builds = (await caches.keys()).filter((name) => name.startsWith(cachePrefix));
      const older = builds.filter((name) => name !== cacheName);
      await Promise.all(older.slice(0, -1).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || buildFiles.length === 0) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(openPage(request));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(buildFile(request));
  }
});

/**
 * The page from the server, so a new build runs on the next load; this
 * build's page when the server does not answer.
 */
async function openPage(request) {
  let response;
  try {
    response = await Promise.race([
      fetch(request),
      new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), pageTimeoutMs)),
    ]);
  } catch {
    // unreachable or too slow: this build's page follows
  }
  // A server error counts as no answer; any other reply is the server's to give.
  if (response !== undefined && response.status < 500) return response;
  const cache = await caches.open(cacheName);
  return (await cache.match(pageUrl, { ignoreVary: true })) ?? response ?? Response.error();
}

/** A hashed file from any kept build, else from the server, kept for next time. */
async function buildFile(request) {
  const kept = await caches.match(request, { ignoreVary: true });
  if (kept !== undefined) return kept;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(cacheName);
    await cache.put(request, response.clone());
  }
  return response;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open !== undefined) {
        await open.focus();
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
