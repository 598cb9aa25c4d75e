import { debugLog } from './debug_log';

/**
 * Registers the service worker that keeps the app shell and its images for offline starts, `sw.js`,
 * after the page has loaded, where the browser supports it and the page is served securely (https or
 * localhost). The app works the same without it; the dev server never registers.
 */
export function registerOfflineCache(win: Window = window): void {
  if (import.meta.env.DEV || !win.isSecureContext || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) => debugLog(`离线缓存注册失败：${String(error)}`));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
