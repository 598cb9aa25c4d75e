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

// One inert parser for every preview: template content belongs to a document without a window,
// so no script runs and nothing is fetched, and reusing it spares a new document per call.
let parser: HTMLTemplateElement | undefined;

/**
 * A first look at guide HTML while the sanitiser's code is still on its way: the text in its
 * paragraphs and lines, rebuilt as plain formatting elements without a single attribute, so that
 * nothing in it can run, load or link. Other elements give only their text; images are left out.
 */
export function htmlPreview(html: string): ComponentChild[] {
  parser ??= document.createElement('template');
  parser.innerHTML = html;
  const preview = [...parser.content.childNodes].map(convert);
  parser.innerHTML = '';
  return preview;
}
