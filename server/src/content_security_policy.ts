// The policy of every response: no inline or foreign script can run, even from guide HTML that slipped
// past the app's sanitiser. Inline style attributes stay allowed, since the app sets them.
export const ContentSecurityPolicy = {
  header(connectOrigins: readonly string[]): string {
    return [
      "default-src 'self'",
      "script-src 'self'",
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
