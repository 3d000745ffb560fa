import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AppUpdates } from './app-updates';

/**
 * Sets up Angular's service worker once the app is running: its providers go into an injector of their own below
 * the app's, and the set-up that `provideServiceWorker` would have run at start (listening for the worker taking
 * control, registering it) runs now. Then the app watches for newer builds.
 */
export function startServiceWorker(app: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { enabled: true, registrationStrategy: 'registerImmediately' }), AppUpdates],
    app,
    'service worker',
  );
  const setUp = injector.get(APP_INITIALIZER, [], { self: true });
  runInInjectionContext(injector, () => {
    for (const step of setUp) void step();
  });
  injector.get(AppUpdates).watch();
}
