import { isDevMode } from '@angular/core';

/** How long after the first screen the worker is registered: its first install fetches the whole app. */
export const SERVICE_WORKER_DELAY_MS = 3000;

/**
 * Registers the service worker that keeps the app's own files for a start without a connection, once the first
 * screen is up and the page is idle, so the start itself never waits for it or shares the network with it.
 * Development builds have no worker, and inside the native shell the app's files are on the phone already.
 */
export function registerServiceWorkerLater(isNative: boolean): void {
  if (isDevMode() || isNative || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  setTimeout(() => {
    const register = (): void => {
      navigator.serviceWorker.register('ngsw-worker.js').catch((error: unknown) => console.warn('service worker: not registered', error));
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
    else register();
  }, SERVICE_WORKER_DELAY_MS);
}
