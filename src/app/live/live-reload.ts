import { DestroyRef, effect, inject } from '@angular/core';
import { APP_SETTINGS } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { PageVisibility } from './page-visibility';
import { ReloadScheduler, ReloadSchedulerOptions } from './reload-scheduler';

/** The live pace of this run, in milliseconds. */
export function liveIntervalMs(): number {
  const seconds = inject(APP_SETTINGS, { optional: true })?.liveRefreshSeconds ?? environment.liveRefreshSeconds;
  return seconds * 1000;
}

/**
 * A reload scheduler for the calling screen, at the pace of the settings, paused while the app is hidden and
 * gone with the screen. Call it where `inject` works (a field initialiser or the constructor).
 */
export function liveReload<T>(options: Omit<ReloadSchedulerOptions<T>, 'intervalMs'>): ReloadScheduler<T> {
  const scheduler = new ReloadScheduler<T>({ ...options, intervalMs: liveIntervalMs() });
  const visibility = inject(PageVisibility);
  effect(() => scheduler.setVisible(visibility.visible()));
  inject(DestroyRef).onDestroy(() => scheduler.destroy());
  return scheduler;
}
