// The reference for the start-up benchmark: a blank Ionic Angular app with one page holding a header.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Bootstrapping mounts the root shell, the router turns the empty path into the home path, and the
 * shell's outlet then shows the static page declared here, which holds no state.
 */
@Component({
  selector: 'app-home',
  template: `<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">The world is your oyster.</ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
class HomePage {}

/**
 * Bootstrapping needs an element matching this selector in the host document and fails without
 * one.
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

// An empty path is a prefix of every URL, so the redirect needs the full match to apply to the
// bare address alone. The home route resolves a class already imported here, so it loads
// asynchronously but without fetching a separate chunk. Without zones, a plain field changed in a
// timer would not redraw by itself.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadComponent: () => Promise.resolve(HomePage) },
    ]),
  ],
}).catch((err) => console.error(err));
