import { EnvironmentProviders, Injectable, Provider, inject, isDevMode } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Observable, ReplaySubject, delay, switchMap, take } from 'rxjs';
import { NativeShell } from './core/native-shell/native-shell';

/** How long after the first screen the worker is registered: its first install fetches the whole app. */
export const SERVICE_WORKER_DELAY_MS = 3000;

/** Resolves when the page has a quiet moment (at the latest after `timeout` ms). */
function pageIdle(timeout: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = (): void => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback !== 'function') {
      done();
      return undefined;
    }
    const handle = requestIdleCallback(done, { timeout });
    return () => cancelIdleCallback(handle);
  });
}

/** The moment the shell's first screen is up, which the worker's registration waits for. */
@Injectable({ providedIn: 'root' })
export class FirstScreenShown {
  private readonly shown = new ReplaySubject<void>(1);

  /** The first screen, then a few seconds and a quiet moment: when the worker may start fetching the app. */
  readonly readyForWorker: Observable<void> = this.shown.pipe(
    take(1),
    delay(SERVICE_WORKER_DELAY_MS),
    switchMap(() => pageIdle(5000)),
  );

  mark(): void {
    this.shown.next();
  }
}

/**
 * Angular's service worker, which keeps the app's own files for a start without a connection. It is registered
 * once the first screen is up and the page is idle, so the start itself never waits for it or shares the network
 * with it. Development builds have no worker, and inside the native shell the app's files are on the phone already.
 */
export function provideAppServiceWorker(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreen = inject(FirstScreenShown);
        return {
          enabled: !isDevMode() && !inject(NativeShell).isNative(),
          registrationStrategy: () => firstScreen.readyForWorker,
        };
      },
    },
  ];
}
