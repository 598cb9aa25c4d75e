import DOMPurify, { type Config } from 'dompurify';
import { adaptColorsToDark, adaptColorsToLight, colorStyle } from './article_colors';
import { parseCssColor } from './css_color';
import { darkTheme, warmPaper } from './palette';
import { UrlLauncher } from './url_launcher';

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

// `style` could lay content over the app (position: fixed): a guide's text gets back only its colours,
// rewritten by us (`styleColors`); `id`/`name` could clobber globals.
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

/**
 * How content is shown: a guide's text in the light or the dark theme or on warm paper, where the
 * colours of its inline styles stay (in the dark theme and on the paper made readable there), or a
 * list excerpt (no tone), without them.
 */
export type HtmlTone = 'light' | 'dark' | 'warm';

// While a guide's text is sanitised: the colours of each element's inline style, in a form of our own.
let styleColors: Map<Element, string> | undefined;

/**
 * The address a link of a guide's text keeps: a web address (a relative one made absolute against
 * the page), without credentials; none for every other scheme.
 */
function webLink(href: string | null): string | undefined {
  if (href === null) return undefined;
  try {
    return UrlLauncher.parseWebUrl(new URL(href.trim(), document.baseURI).href).href;
  } catch {
    return undefined;
  }
}

/**
 * The colour and background colour of an inline style, rebuilt from their parsed values alone (the
 * `background` shorthand gives its colour too; its images and the rest of it are dropped).
 */
function colorsOfStyle(element: Element): string {
  const style = (element as HTMLElement).style;
  return colorStyle(parseCssColor(style.color), parseCssColor(style.backgroundColor));
}

function createPurifier(): Purifier {
  const instance = DOMPurify(window);
  // Set once: passed with every call, the rules would be parsed again for each piece of content.
  instance.setConfig(CONFIG);
  instance.addHook('beforeSanitizeAttributes', (node) => {
    if (!styleColors || !(node instanceof Element) || !node.hasAttribute('style')) return;
    const colors = colorsOfStyle(node);
    if (colors) styleColors.set(node, colors);
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    const colors = styleColors?.get(node);
    if (colors) node.setAttribute('style', colors);
    // A guide's text keeps its web links, opening apart from the app; every other link, and every link
    // of an excerpt, does nothing: without an address it is plain text.
    const link = styleColors && node.tagName === 'A' ? webLink(node.getAttribute('href')) : undefined;
    for (const name of ['href', 'xlink:href', 'target', 'download', 'rel']) node.removeAttribute(name);
    if (link) {
      node.setAttribute('href', link);
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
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

type Mode = HtmlTone | 'excerpt';

/** The clean forms of one piece of content, by how it is shown. */
type Forms = Partial<Record<Mode, string>>;

const cache = new Map<string, Forms>();
let cachedChars = 0;

const formsSize = (html: string, forms: Forms) =>
  Object.values(forms).reduce((size, clean) => size + clean.length, html.length);

/** Where a guide's text sits in the dark theme, and on warm paper. */
const DARK_BACKDROP = { background: darkTheme.backgroundColor, text: darkTheme.primaryTextColor };
const WARM_BACKDROP = { background: warmPaper.backgroundColor, text: warmPaper.primaryTextColor };

function clean(html: string, mode: Mode, forms: Forms): string {
  if (mode === 'dark' || mode === 'warm') {
    // From the light form: the colours are adapted in the sanitised tree, which holds nothing else.
    const content = parsedContent(forms.light ?? clean(html, 'light', forms));
    if (mode === 'dark') adaptColorsToDark(content, DARK_BACKDROP);
    else adaptColorsToLight(content, WARM_BACKDROP);
    const dark = content.innerHTML;
    content.replaceChildren();
    return dark;
  }
  purifier ??= createPurifier();
  const content = parsedContent(html);
  styleColors = mode === 'light' ? new Map() : undefined;
  try {
    purifier.sanitize(content);
  } finally {
    styleColors = undefined;
  }
  const light = content.innerHTML;
  content.replaceChildren();
  if (mode === 'light') forms.light = light;
  return light;
}

/**
 * Guide HTML made inert: no scripts, handlers, styles, frames, forms or working links. With a `tone`
 * (a guide's text) web links stay, opening in a new tab without a way back (`noopener noreferrer`),
 * and inline colours stay, in the dark theme lightened or darkened until every text
 * reaches 4.5:1 against what is behind it; each form is made once and kept.
 */
export function sanitizeGuideHtml(html: string, tone?: HtmlTone): string {
  const mode: Mode = tone ?? 'excerpt';
  const forms = cache.get(html) ?? {};
  const hit = forms[mode];
  if (hit !== undefined) {
    // Most recently used last, so the oldest entry is the one dropped.
    cache.delete(html);
    cache.set(html, forms);
    return hit;
  }
  const before = cache.has(html) ? formsSize(html, forms) : 0;
  const result = clean(html, mode, forms);
  forms[mode] = result;
  const size = formsSize(html, forms);
  cache.delete(html);
  cachedChars -= before;
  if (size > CACHE_CHARS) return result;
  cache.set(html, forms);
  cachedChars += size;
  for (const [oldHtml, oldForms] of cache) {
    if (cachedChars <= CACHE_CHARS) break;
    cache.delete(oldHtml);
    cachedChars -= formsSize(oldHtml, oldForms);
  }
  return result;
}

/**
 * Sanitises `html` now for a view about to show it (the sanitiser keeps the result for the view), and
 * resolves in a later task: rendering a large guide then does not add its sanitising to the same task.
 */
export function prepareHtml(html: string, tone?: HtmlTone): Promise<void> {
  sanitizeGuideHtml(html, tone);
  return new Promise((resolve) => setTimeout(resolve, 0));
}
