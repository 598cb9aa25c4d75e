import { composite, contrastRatio, parseCssColor, type Rgba, shadeForContrast, toHex } from './css_color';

/** The contrast every run of text reaches against what is behind it (WCAG AA for body text). */
export const TEXT_CONTRAST = 4.5;

/** What a guide's text sits on where it is shown: the page's background and its default text colour. */
export interface ArticleBackdrop {
  readonly background: string;
  readonly text: string;
}

// The browser's own colours for a highlight, which content may rely on as it relies on its own.
const MARK_BACKGROUND: Rgba = { r: 255, g: 255, b: 0, a: 1 };
const MARK_TEXT: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/** A colour attribute (`bgcolor`, `<font color>`): CSS colours, and hex digits without the `#`. */
function attributeColor(value: string | null): Rgba | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  return parseCssColor(text) ?? (/^[0-9a-f]{6}$/i.test(text) ? parseCssColor(`#${text}`) : undefined);
}

function styleOf(element: Element): CSSStyleDeclaration | undefined {
  return element.hasAttribute('style') ? (element as HTMLElement).style : undefined;
}

/** The element's own background, the inline style before the attribute, as CSS ranks them. */
function ownBackground(element: Element): Rgba | undefined {
  const styled = parseCssColor(styleOf(element)?.backgroundColor ?? '');
  if (styled) return styled;
  if (element.localName === 'mark') return MARK_BACKGROUND;
  return attributeColor(element.getAttribute('bgcolor'));
}

function ownText(element: Element): Rgba | undefined {
  const styled = parseCssColor(styleOf(element)?.color ?? '');
  if (styled) return styled;
  if (element.localName === 'mark') return MARK_TEXT;
  return element.localName === 'font' ? attributeColor(element.getAttribute('color')) : undefined;
}

/**
 * The inline style that shows `color` and `background`: the only inline style a guide's text keeps,
 * written from parsed values alone, so that no text of the content ever reaches it.
 */
export function colorStyle(color: Rgba | undefined, background: Rgba | undefined): string {
  const declarations: string[] = [];
  if (color) declarations.push(`color: ${toHex(color)}`);
  if (background && background.a > 0) declarations.push(`background-color: ${toHex(background)}`);
  return declarations.join('; ');
}

/** Replaces the colours of the element's style that are given, keeping the other one. */
function restyle(element: Element, { color, background }: { color?: Rgba; background?: Rgba }): void {
  const style = styleOf(element);
  element.setAttribute(
    'style',
    colorStyle(
      color ?? parseCssColor(style?.color ?? ''),
      background ?? parseCssColor(style?.backgroundColor ?? ''),
    ),
  );
}

/** Which way colours move on a page: on a dark one backgrounds darken and texts lighten. */
interface Shading {
  readonly background: 'lighter' | 'darker';
  readonly text: 'lighter' | 'darker';
}

const ON_DARK: Shading = { background: 'darker', text: 'lighter' };
const ON_LIGHT: Shading = { background: 'lighter', text: 'darker' };

/**
 * Walks the elements under `parent` with the text colour and the (opaque) background in force there.
 * A background on which the default text falls short is moved away from it, keeping its hue; then a
 * text colour that falls short on what is behind it is moved the other way, keeping its hue.
 * Everything else, images among it, stays as it is.
 */
function adaptChildren(
  parent: Element,
  text: Rgba,
  background: Rgba,
  defaultText: Rgba,
  shading: Shading,
): void {
  for (const element of parent.children) {
    let behind = background;
    const back = ownBackground(element);
    if (back && back.a > 0) {
      const painted = composite(back, background);
      behind = shadeForContrast(painted, defaultText, TEXT_CONTRAST, shading.background);
      if (toHex(behind) !== toHex(painted)) restyle(element, { background: behind });
    }
    const own = ownText(element);
    let front = own ? composite(own, behind) : text;
    if (contrastRatio(front, behind) < TEXT_CONTRAST) {
      front = shadeForContrast(front, behind, TEXT_CONTRAST, shading.text);
      restyle(element, { color: front });
    }
    adaptChildren(element, front, behind, defaultText, shading);
  }
}

/**
 * Makes the colours that sanitised content carries readable on a dark page, in place: every text
 * colour reaches `TEXT_CONTRAST` against its nearest own-or-ancestor background (else the page's).
 */
export function adaptColorsToDark(root: Element, backdrop: ArticleBackdrop): void {
  adaptColors(root, backdrop, ON_DARK);
}

/**
 * The same for a light page of another colour than the one the content was made for (warm paper):
 * backgrounds lighten and texts darken until every text reaches `TEXT_CONTRAST`.
 */
export function adaptColorsToLight(root: Element, backdrop: ArticleBackdrop): void {
  adaptColors(root, backdrop, ON_LIGHT);
}

function adaptColors(root: Element, backdrop: ArticleBackdrop, shading: Shading): void {
  const background = parseCssColor(backdrop.background);
  const text = parseCssColor(backdrop.text);
  if (!background || !text) return;
  const page = composite(background, { r: 0, g: 0, b: 0, a: 1 });
  adaptChildren(root, composite(text, page), page, composite(text, page), shading);
}
