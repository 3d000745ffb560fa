import { DestroyRef, effect, inject } from '@angular/core';
import { merge } from 'rxjs';
import { APP_SETTINGS } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { NetworkService } from '../core/network-service/network-service';
import { ServerReach } from '../core/api-factory/server-reach';
import { PageVisibility } from './page-visibility';
import { ReloadScheduler, ReloadSchedulerOptions } from './reload-scheduler';

/** The live pace of this run, in milliseconds. */
export function liveIntervalMs(): number {
  const seconds = inject(APP_SETTINGS, { optional: true })?.liveRefreshSeconds ?? environment.liveRefreshSeconds;
  return seconds * 1000;
}

/**
 * A reload scheduler for the calling screen, at the pace of the settings, paused while the app is hidden, out of
 * its back-off when the connection returns or another request succeeds, and gone with the screen. Call it where `inject` works (a field initialiser or the constructor).
 */
export function liveReload<T>(options: Omit<ReloadSchedulerOptions<T>, 'intervalMs'>): ReloadScheduler<T> {
  const scheduler = new ReloadScheduler<T>({ ...options, intervalMs: liveIntervalMs() });
  const visibility = inject(PageVisibility);
  effect(() => scheduler.setVisible(visibility.visible()));
  // A screen in back-off need not wait it out once the server can be reached again.
  const reconnects = merge(inject(NetworkService).backOnline, inject(ServerReach).succeeded).subscribe(() => scheduler.reconnected());
  inject(DestroyRef).onDestroy(() => {
    reconnects.unsubscribe();
    scheduler.destroy();
  });
  return scheduler;
}
