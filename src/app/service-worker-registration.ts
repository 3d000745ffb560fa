import { EnvironmentInjector, Injectable, inject, isDevMode } from '@angular/core';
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

  /** The first screen, then the first quiet moment: when the worker's own code may be fetched. */
  readonly readyForWorkerCode: Observable<void> = this.shown.pipe(
    take(1),
    switchMap(() => pageIdle(2000)),
  );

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
 * Angular's service worker, which keeps the app's own files for a start without a connection, and the offer of a
 * newer build. Its code is fetched once the first screen is up, so it is not among the files that screen waits
 * for; the worker is registered a few seconds later still, when the page is idle, so the start never shares the
 * network with its first install. Development builds have no worker, and inside the native shell the app's files
 * are on the phone already.
 */
@Injectable({ providedIn: 'root' })
export class AppServiceWorker {
  private readonly firstScreen = inject(FirstScreenShown);
  private readonly injector = inject(EnvironmentInjector);
  private readonly enabled = !isDevMode() && !inject(NativeShell).isNative();

  start(): void {
    if (!this.enabled) return;
    this.firstScreen.readyForWorkerCode.subscribe(() => {
      import('./service-worker-start')
        .then(({ startServiceWorker }) => startServiceWorker(this.injector, () => this.firstScreen.readyForWorker))
        .catch((error: unknown) => console.error('service worker: could not start', error));
    });
  }
}
