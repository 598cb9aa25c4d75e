// Plain text and list excerpts of a guide, for search and for the list rows.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const BLOCK_END = /<\/(p|div|h[1-6]|li|tr|table|ul|ol|blockquote|pre|section|article)\s*>|<br\s*\/?>/gi;
const EXCERPT_LENGTH = 120;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export const ArticleTexts = {
  /** The visible text of an HTML fragment: no tags, no script or style bodies, entities decoded. */
  plainText(html: string): string {
    const text = html
      .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(BLOCK_END, '\n')
      .replace(/<[^>]*>/g, '');
    return decodeEntities(text)
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter((line) => line !== '')
      .join('\n');
  },

  /** The start of a plain text, cut at a character boundary. */
  excerptOf(plain: string): string {
    const flat = plain.replace(/\s+/g, ' ').trim();
    const chars = Array.from(flat);
    return chars.length <= EXCERPT_LENGTH ? flat : `${chars.slice(0, EXCERPT_LENGTH).join('')}…`;
  },

  /** A plain text as one HTML paragraph. */
  paragraph(plain: string): string {
    return `<p>${escapeHtml(plain)}</p>`;
  },
};
