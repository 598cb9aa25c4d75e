// The offline shell: a start shows the page kept from the last visit at once and fetches the current
// one behind it for the next start (so a start does not wait a round trip for the document, and a new
// version shows from the start after it); the built files come from the cache, and images (the app's
// own and the service's pictures) are kept once loaded. The page itself keeps every image of its
// screens (once its first screen has settled) and the pictures of the guides kept for reading
// offline, each in a cache of its own that this worker reads first. The service's JSON
// answers are never cached: they go straight to the network, so a cached answer never stands in for
// the truth.
const SHELL_CACHE = 'guide-shell-v1';
const IMAGE_CACHE = 'guide-images-v1';
const IMAGE_LIMIT = 200;
// Pictures of the guides kept for offline reading: the page fills and prunes this cache itself, so
// they stay as long as their guide does.
const KEPT_IMAGE_CACHE = 'guide-kept-images-v1';
const SCREEN_IMAGE_CACHE = 'guide-screen-images-v1';
const OWN_CACHES = [SHELL_CACHE, IMAGE_CACHE, KEPT_IMAGE_CACHE, SCREEN_IMAGE_CACHE];
// The page's own icon; the install icons are fetched when the app is installed, online.
const SHELL_FILES = ['/', '/manifest.webmanifest', '/icons/icon_32.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => !OWN_CACHES.includes(key)).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.destination === 'image') {
    event.respondWith(keptOrCacheFirst(request));
  } else if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
    return;
  } else if (request.mode === 'navigate') {
    event.respondWith(cachedPageFirst(event, request));
  } else if (url.pathname.startsWith('/assets/')) {
    // Built files have content hashes in their names: a cached one never goes stale.
    event.respondWith(cacheFirst(request, SHELL_CACHE, 0));
  } else if (SHELL_FILES.includes(url.pathname)) {
    event.respondWith(networkFirst(request, url.pathname));
  }
});

// The page and the files it names (scripts, styles, preloads), so that the next start works offline.
async function precacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  await cache.addAll(SHELL_FILES.filter((file) => file !== '/'));
  await keepPage(cache, await fetch('/'));
}

// Keeps `page` as the page to start from, once the built files it names are kept too.
async function keepPage(cache, page) {
  if (!page.ok) return;
  const html = await page.clone().text();
  const built = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
  await cache.addAll([...new Set(built)]);
  await cache.put('/', page);
}

async function cachedPageFirst(event, request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match('/');
  const fresh = fetch(request).then(async (response) => {
    // The page and the built files it names, together: a kept page never names a file not kept.
    if (response.ok) await keepPage(cache, response.clone());
    return response;
  });
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
}

async function networkFirst(request, fallbackKey) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(fallbackKey, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(fallbackKey);
    if (cached) return cached;
    throw error;
  }
}

async function keptOrCacheFirst(request) {
  for (const name of [KEPT_IMAGE_CACHE, SCREEN_IMAGE_CACHE]) {
    const kept = await (await caches.open(name)).match(request);
    if (kept) return kept;
  }
  return cacheFirst(request, IMAGE_CACHE, IMAGE_LIMIT);
}

async function cacheFirst(request, cacheName, limit) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    if (limit > 0) await trim(cache, limit);
  }
  return response;
}

// Drops the oldest entries (the cache keeps insertion order) beyond `limit`.
async function trim(cache, limit) {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((key) => cache.delete(key)));
}
