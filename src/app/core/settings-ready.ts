import { InjectionToken, inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';

/** Resolves once assets/config.json has been laid over the built-in settings. */
export const SETTINGS_READY = new InjectionToken<Promise<unknown>>('SETTINGS_READY');

/**
 * Holds a screen back until the settings are complete. The domain entry screen needs none of them, so it can
 * show while the settings file is still being read; every screen that talks to a server waits.
 */
export const settingsReady: CanActivateFn = () => inject(SETTINGS_READY).then(() => true);
