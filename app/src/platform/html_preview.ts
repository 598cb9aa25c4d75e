import { type ComponentChild, h } from 'preact';

// Formatting that shapes lines and paragraphs; none of these can load, run or link anything.
const KEPT = new Set([
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'pre',
  'code',
  'small',
  'sub',
  'sup',
]);

// Elements whose content is not text for the reader.
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'title',
  'textarea',
  'select',
]);

function convert(node: Node): ComponentChild {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const tag = (node as Element).localName;
  if (DROPPED.has(tag)) return null;
  const children = [...node.childNodes].map(convert);
  return KEPT.has(tag) ? h(tag, null, ...children) : children;
}

/**
 * A first look at guide HTML while the sanitiser's code is still on its way: the text in its
 * paragraphs and lines, rebuilt as plain formatting elements without a single attribute, so that
 * nothing in it can run, load or link. Other elements give only their text; images are left out.
 * The parse happens in an inert document: no script runs and nothing is fetched.
 */
export function htmlPreview(html: string): ComponentChild[] {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return [...body.childNodes].map(convert);
}
