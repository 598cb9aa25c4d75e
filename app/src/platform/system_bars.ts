/** The system bars, the orientation and the keyboard focus: the bits of the platform the app root steers. */

// The fields that bring up an on-screen keyboard.
const TEXT_ENTRY =
  'textarea, input:not([type="button"], [type="submit"], [type="reset"], [type="checkbox"], [type="radio"], [type="range"], [type="color"], [type="file"]), [contenteditable]:not([contenteditable="false"])';

/** Colours the browser's bars through `<meta name="theme-color">`, adding the tag when missing. */
export function setThemeColor(color: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  if (meta.content !== color) meta.content = color;
}

/** Asks for portrait-up; browsers allow it only in some modes (installed, full screen), so a refusal is quiet. */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
    | undefined;
  if (typeof orientation?.lock !== 'function') return;
  try {
    orientation.lock('portrait-primary').catch(() => {});
  } catch {
    // Some engines throw synchronously instead of rejecting.
  }
}

/**
 * Drops the keyboard focus (closing an on-screen keyboard): from whatever holds it, or with
 * `textFieldOnly` only from a text field, so that a row just tapped keeps it (blurring it would
 * restyle the page for nothing and lose a keyboard user's place).
 */
export function unfocus(options: { textFieldOnly?: boolean } = {}, doc: Document = document): void {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return;
  if (!options.textFieldOnly || active.matches(TEXT_ENTRY)) active.blur();
}
