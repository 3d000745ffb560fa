import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app-routes';
import { FlaggedPreloading } from './flagged-preloading';
import { APP_SETTINGS, AppSettings } from '../environments/app-settings';
import { environment } from '../environments/environment';
import { SETTINGS_READY } from './settings-ready';

/**
 * `settings` resolves with the built-in defaults overlaid by assets/config.json. The shared settings object is
 * filled in when it does; screens that read it wait for that through `settingsReady`.
 */
export function appConfig(settings: Promise<AppSettings>): ApplicationConfig {
  const shared: AppSettings = structuredClone(environment);
  const ready = settings.then((loaded) => Object.assign(shared, loaded));
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: shared },
      { provide: SETTINGS_READY, useValue: ready },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular({ useSetInputAPI: true, mode: 'md' }),
      // HttpClient needs no set-up here: it is provided at the root on first use, so it loads with the first
      // screen that talks to the server rather than with the app.
      // The shell's start decision makes the first navigation, so the address alone never opens a screen.
      provideRouter(routes, withPreloading(FlaggedPreloading), withDisabledInitialNavigation()),
    ],
  };
}
