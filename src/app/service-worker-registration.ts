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
 * newer build. Its code is fetched and the worker registered a few seconds after the first screen is up, when the
 * page is idle, so the start never waits for that code nor shares the network with the worker's first install.
 * A newer build is still heard of: an installed worker looks for one only once no file has been asked of it for a
 * few seconds, and fetching this code is such a request. Development builds have no worker, and inside the native
 * shell the app's files are on the phone already.
 */
@Injectable({ providedIn: 'root' })
export class AppServiceWorker {
  private readonly firstScreen = inject(FirstScreenShown);
  private readonly injector = inject(EnvironmentInjector);
  private readonly enabled = !isDevMode() && !inject(NativeShell).isNative();

  start(): void {
    if (!this.enabled) return;
    this.firstScreen.readyForWorker.subscribe(() => {
      import('./service-worker-start')
        .then(({ startServiceWorker }) => startServiceWorker(this.injector))
        .catch((error: unknown) => console.error('service worker: could not start', error));
    });
  }
}
