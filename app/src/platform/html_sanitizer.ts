import DOMPurify, { type Config } from 'dompurify';

// Elements that could run code, load a document, submit data or restyle the app.
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'template',
  'noscript',
  'dialog',
];

// `style` could lay content over the app (position: fixed); `id`/`name` could clobber globals.
const FORBID_ATTR = ['style', 'id', 'name', 'srcset', 'ping', 'autoplay', 'formaction', 'action'];

// Only web addresses or relative ones; DOMPurify lets data: through on media `src` by itself.
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// A raster picture inline in the content cannot run anything.
const SAFE_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp);/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  // The content is parsed by `parsedContent` and cleaned where it is.
  IN_PLACE: true,
};

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | undefined;

function createPurifier(): Purifier {
  const instance = DOMPurify(window);
  // Set once: passed with every call, the rules would be parsed again for each piece of content.
  instance.setConfig(CONFIG);
  instance.addHook('afterSanitizeAttributes', (node) => {
    // Links in content do nothing: without an address they are plain text.
    for (const name of ['href', 'xlink:href', 'target', 'download']) node.removeAttribute(name);
    const src = node.getAttribute('src');
    if (src !== null && /^\s*data:/i.test(src)) {
      if (node.tagName !== 'IMG' || !SAFE_DATA_IMAGE.test(src.trim())) node.removeAttribute('src');
    }
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      const sized =
        /^\d+$/.test(node.getAttribute('width') ?? '') && /^\d+$/.test(node.getAttribute('height') ?? '');
      // An image of unknown size gets a placeholder box so that the text does not jump when it loads.
      if (!sized) {
        node.removeAttribute('width');
        node.removeAttribute('height');
        node.setAttribute('data-unsized', '');
      }
    }
  });
  return instance;
}

// Bounded by characters, not entries: the excerpts of a whole long list (a few hundred characters
// each) stay in, so rows built again while scrolling back are not sanitised again, while a few large
// articles cannot hold much memory.
let contentBox: HTMLElement | undefined;

/**
 * `html` parsed into an element of the inert document that holds template contents: nothing in it
 * runs or loads, as in a document of its own, but no new document is made and dropped for every piece
 * of content (each would be work for the garbage collector, in one pause, while a list scrolls).
 */
function parsedContent(html: string): HTMLElement {
  contentBox ??= document.createElement('template').content.ownerDocument.createElement('div');
  contentBox.innerHTML = html;
  return contentBox;
}

const CACHE_CHARS = 1_000_000;
const cache = new Map<string, string>();
let cachedChars = 0;

/** Guide HTML made inert: no scripts, handlers, styles, frames, forms or working links. */
export function sanitizeGuideHtml(html: string): string {
  const hit = cache.get(html);
  if (hit !== undefined) {
    // Most recently used last, so the oldest entry is the one dropped.
    cache.delete(html);
    cache.set(html, hit);
    return hit;
  }
  purifier ??= createPurifier();
  const content = parsedContent(html);
  purifier.sanitize(content);
  const clean = content.innerHTML;
  content.replaceChildren();
  const size = html.length + clean.length;
  if (size > CACHE_CHARS) return clean;
  cache.set(html, clean);
  cachedChars += size;
  for (const [oldHtml, oldClean] of cache) {
    if (cachedChars <= CACHE_CHARS) break;
    cache.delete(oldHtml);
    cachedChars -= oldHtml.length + oldClean.length;
  }
  return clean;
}

/**
 * Sanitises `html` now for a view about to show it (the sanitiser keeps the result for the view), and
 * resolves in a later task: rendering a large guide then does not add its sanitising to the same task.
 */
export function prepareHtml(html: string): Promise<void> {
  sanitizeGuideHtml(html);
  return new Promise((resolve) => setTimeout(resolve, 0));
}
