const darkQuery = '(prefers-color-scheme: dark)';

function mediaQuery(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkQuery) : undefined;
}

/** The platform's light/dark setting now; light where the platform does not say. */
export function platformBrightness(): 'light' | 'dark' {
  return mediaQuery()?.matches ? 'dark' : 'light';
}

/** Calls `listener` with the new setting whenever the platform's light/dark setting changes; returns the unsubscribe. */
export function onPlatformBrightnessChange(listener: (brightness: 'light' | 'dark') => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
