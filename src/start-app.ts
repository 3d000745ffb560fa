import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app-component';
import { appConfig } from './app/app-config';
import { environment } from './environments/environment';
import { loadSettings } from './environments/load-settings';

/** Starts the framework and the root shell. */
export function startApp(): void {
  if (environment.production) enableProdMode();
  // The settings file is read while the framework starts; the shell waits for it only before its first screen.
  bootstrapApplication(AppComponent, appConfig(loadSettings())).catch((err: unknown) => console.error('start-up failed', err));
}
