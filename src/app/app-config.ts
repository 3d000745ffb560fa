import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app-routes';
import { FlaggedPreloading } from './flagged-preloading';
import { APP_SETTINGS, AppSettings } from '../environments/app-settings';
import { environment } from '../environments/environment';
import { SETTINGS_READY } from './core/settings-ready';
import { nextTask } from './core/next-task';
import { provideIonic } from './provide-ionic';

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
      // The framework's own set-up and the shell's first drawing are two tasks, so the screen the page brought
      // takes a tap in between (at start-up on a slow phone, each is a tenth of a second or more).
      provideAppInitializer(nextTask),
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: shared },
      { provide: SETTINGS_READY, useValue: ready },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // The back key: the native shell hands it to the page as a DOM event, which the framework turns into its
      // prioritised back event (top overlay first, then the screen). Nothing raises that event in a browser.
      provideIonic({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
      // HttpClient needs no set-up here: it is provided at the root on first use, so it loads with the first
      // screen that talks to the server rather than with the app.
      // The shell's start decision makes the first navigation, so the address alone never opens a screen.
      // A back refused by a guard (a modal was open) returns the history to where it was, not one entry short.
      provideRouter(
        routes,
        withPreloading(FlaggedPreloading),
        withDisabledInitialNavigation(),
        withRouterConfig({ canceledNavigationResolution: 'computed' }),
      ),
    ],
  };
}
