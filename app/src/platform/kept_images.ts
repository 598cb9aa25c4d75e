// Images an element will draw later, loaded and decoded ahead and held for the life of the page.
const kept = new Map<string, HTMLImageElement>();

/**
 * Starts loading and decoding the image at `url`, and holds it so that the browser's image cache keeps
 * it: the first element to draw it then finds it built. Worth it for SVG images, which build a document
 * of their own on first use (some 25 ms on a slow phone) in the frame that first shows them, and for
 * images a tap will swap in. `crossOrigin` "anonymous" fetches it as CSS masks are fetched (in CORS
 * mode), so that a mask finds the same cache entry. A failed load is only logged by the browser; the
 * element shows no image.
 */
export function keepDecoded(url: string, crossOrigin?: 'anonymous'): void {
  if (kept.has(url) || typeof Image !== 'function') return;
  const image = new Image();
  if (crossOrigin) image.crossOrigin = crossOrigin;
  image.src = url;
  kept.set(url, image);
  image.decode().catch(() => {});
}
