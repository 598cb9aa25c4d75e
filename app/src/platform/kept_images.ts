// Images an element will draw later, loaded and decoded ahead and held for the life of the page.
import { whenIdle } from './when_idle';

const kept = new Map<string, HTMLImageElement>();

/** How `keepDecoded` loads an image. */
export interface KeepOptions {
  /**
   * "anonymous" fetches it as CSS masks are fetched (in CORS mode), so that a mask finds the same cache
   * entry.
   */
  crossOrigin?: 'anonymous';
  /**
   * Draws it once at its natural size into a scratch canvas. An SVG image lays its document out on its
   * first draw, in the frame of the element that first shows it; an element that draws it at that size
   * then finds the layout done.
   */
  drawOnce?: boolean;
}

/**
 * Starts loading and decoding the image at `url`, and holds it so that the browser's image cache keeps
 * it: the first element to draw it then finds it built. Worth it for SVG images, which build a document
 * of their own on first use (some 25 ms on a slow phone) in the frame that first shows them, and for
 * images a tap will swap in. A failed load is only logged by the browser; the element shows no image.
 */
export function keepDecoded(url: string, options: KeepOptions = {}): void {
  if (kept.has(url) || typeof Image !== 'function') return;
  const image = new Image();
  if (options.crossOrigin) image.crossOrigin = options.crossOrigin;
  image.src = url;
  kept.set(url, image);
  // Engines without `decode` (older ones, DOM emulations) still load and hold the image.
  if (typeof image.decode !== 'function') return;
  image
    .decode()
    .then(() => {
      // In an idle moment of its own: building the document was work enough for one task.
      if (options.drawOnce) whenIdle(() => drawOnce(image), 1000);
    })
    .catch(() => {});
}

function drawOnce(image: HTMLImageElement): void {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(image.naturalWidth);
  canvas.height = Math.ceil(image.naturalHeight);
  canvas.getContext('2d')?.drawImage(image, 0, 0, image.naturalWidth, image.naturalHeight);
}
