import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { AppComponent } from './app/app-component';
import { appConfig } from './app/app-config';
import { loadSettings } from './environments/load-settings';

loadSettings()
  .then((settings) => {
    if (settings.production) enableProdMode();
    return bootstrapApplication(AppComponent, appConfig(settings));
  })
  .catch((err) => console.error('start-up failed', err));
