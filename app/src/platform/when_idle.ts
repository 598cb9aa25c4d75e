/**
 * Runs `run` in an idle moment of the page, and at the latest after `timeoutMs`. Where the browser
 * has no idle callbacks (Safari), it runs after `fallbackDelayMs` instead.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackDelayMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackDelayMs);
}
