import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app-routes';
import { FlaggedPreloading } from './flagged-preloading';
import { APP_SETTINGS, AppSettings } from '../environments/app-settings';
import { environment } from '../environments/environment';

/**
 * `settings` resolves with the built-in defaults overlaid by assets/config.json. Nothing that reads the settings
 * is created before the initializer has filled them in.
 */
export function appConfig(settings: Promise<AppSettings>): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: structuredClone(environment) },
      provideAppInitializer(async () => {
        const target = inject(APP_SETTINGS);
        Object.assign(target, await settings);
      }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular({ useSetInputAPI: true, mode: 'md' }),
      // HttpClient needs no set-up here: it is provided at the root on first use, so it loads with the first
      // screen that talks to the server rather than with the app.
      // The shell's start decision makes the first navigation, so the address alone never opens a screen.
      provideRouter(routes, withPreloading(FlaggedPreloading), withDisabledInitialNavigation()),
    ],
  };
}
