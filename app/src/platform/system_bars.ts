/** The system bars, the orientation and the keyboard focus: the bits of the platform the app root steers. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class SystemBars {
  /** Colours the browser's bars through `<meta name="theme-color">`, adding the tag when missing. */
  static setThemeColor(color: string, doc: Document = document): void {
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    if (meta.content !== color) meta.content = color;
  }

  /** Asks for portrait-up; browsers allow it only in some modes (installed, full screen), so a refusal is quiet. */
  static lockPortrait(): void {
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

  /** Drops the keyboard focus (closing an on-screen keyboard), if any element holds it. */
  static unfocus(doc: Document = document): void {
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active !== doc.body) active.blur();
  }
}
