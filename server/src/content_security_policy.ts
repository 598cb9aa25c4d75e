// The policy of every response: no foreign script can run, and no inline one but those the page was
// built with, named by their hashes, even from guide HTML that slipped past the app's sanitiser.
// Inline style attributes stay allowed, since the app sets them.
export const ContentSecurityPolicy = {
  /** `scriptHashes`: the "'sha256-…'" sources of the page's own inline scripts. */
  header(connectOrigins: readonly string[], scriptHashes: readonly string[] = []): string {
    return [
      "default-src 'self'",
      ["script-src 'self'", ...scriptHashes].join(' '),
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data:",
      "style-src 'self' 'unsafe-inline'",
      ["connect-src 'self'", ...connectOrigins].join(' '),
      "worker-src 'self'",
      "manifest-src 'self'",
    ].join('; ');
  },
};
