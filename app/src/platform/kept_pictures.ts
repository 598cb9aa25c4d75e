// Pictures kept for as long as their owner wants them, in a cache of their own that the service
// worker reads before its own image cache (whose oldest entries it drops at will). Without the Cache
// API (an insecure page, an old browser) nothing is kept and every call does nothing.
const KEPT_PICTURES = 'guide-kept-images-v1';

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/**
 * Keeps each of `urls` (absolute) from the browser's cache or the network, and tells their size in
 * bytes. A picture of another origin or one that cannot be fetched now is left out.
 */
export async function keepPictures(urls: readonly string[]): Promise<number> {
  const storage = cacheStorage();
  if (!storage || urls.length === 0) return 0;
  const cache = await storage.open(KEPT_PICTURES);
  let bytes = 0;
  for (const url of urls) {
    if (new URL(url).origin !== location.origin) continue;
    bytes += await keepOne(cache, url);
  }
  return bytes;
}

/** Lets go of the kept pictures of `urls`. */
export async function dropPictures(urls: readonly string[]): Promise<void> {
  const storage = cacheStorage();
  if (!storage || urls.length === 0) return;
  const cache = await storage.open(KEPT_PICTURES);
  await Promise.all(urls.map((url) => cache.delete(url)));
}

/** Lets go of every kept picture. */
export async function clearKeptPictures(): Promise<void> {
  await cacheStorage()?.delete(KEPT_PICTURES);
}

async function keepOne(cache: Cache, url: string): Promise<number> {
  const kept = await cache.match(url);
  if (kept) return (await kept.blob()).size;
  try {
    const response = await fetch(url);
    if (!response.ok) return 0;
    const size = (await response.clone().blob()).size;
    await cache.put(url, response);
    return size;
  } catch {
    // Offline or refused: the copy is kept without this picture.
    return 0;
  }
}

/** The images of the app's own screens, kept for the service worker apart from the guides' pictures. */
const SCREEN_IMAGES = 'guide-screen-images-v1';

/**
 * Keeps each of `urls` (the app's own images, of this build) for the service worker, so that every
 * screen draws its pictures offline, also one never opened online; those of earlier builds go.
 */
export async function keepScreenImages(urls: readonly string[]): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  const cache = await storage.open(SCREEN_IMAGES);
  const wanted = new Set(
    urls
      .map((url) => new URL(url, location.href))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.href),
  );
  for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
  for (const url of wanted) await keepOne(cache, url);
}
