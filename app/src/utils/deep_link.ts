/** An address ending in `#/guide/42` opens that guide above Home once the app has started. */
export const DeepLink = {
  /**
   * The guide id the address names, if any. The link is taken out of the address, so that the
   * browser's back step lands on a plain Home and a reload there stays on Home.
   */
  takeGuideId(win: Window = window): number | undefined {
    const match = /^#\/guide\/(\d{1,9})$/.exec(win.location.hash);
    if (!match) return undefined;
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    const id = Number(match[1]);
    return id > 0 ? id : undefined;
  },
};
