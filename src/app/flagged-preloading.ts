import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap, timer } from 'rxjs';

/** Delay after a navigation has ended before the flagged groups are fetched. */
export const PRELOAD_DELAY_MS = 1500;

/**
 * Fetches in the background only the groups whose route data asks for it (`preload: true`). The router asks
 * once a navigation has ended; waiting a moment more keeps the fetch from competing with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class FlaggedPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] ? timer(PRELOAD_DELAY_MS).pipe(switchMap(() => load())) : of(null);
  }
}
