import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { AppUpdates } from './app-updates';

/**
 * Sets up Angular's service worker after the app has started: its providers go into an injector of their own
 * below the app's, and the set-up that `provideServiceWorker` would have run at start (it listens for the worker
 * taking control and registers it once `readyToRegister` emits) runs now. Then the app watches for newer builds.
 */
export function startServiceWorker(app: EnvironmentInjector, readyToRegister: () => Observable<unknown>): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { enabled: true, registrationStrategy: readyToRegister }), AppUpdates],
    app,
    'service worker',
  );
  const setUp = injector.get(APP_INITIALIZER, [], { self: true });
  runInInjectionContext(injector, () => {
    for (const step of setUp) void step();
  });
  injector.get(AppUpdates).watch();
}
