/**
 * The name of the hook a test build offers on `window.__testHooks`: it resolves once the offline
 * copies asked for so far are kept (their code loaded, every operation on them ended).
 */
export const offlineWork = 'offlineSettled';
