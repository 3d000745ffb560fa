import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CommonStorage } from './services/common-storage/common-storage';

/** Menu entries in order; `gotoNext` takes their position. */
export const MENU_ROUTES = ['dash-board', 'available-trips', 'trip-details', 'search-bus', 'sort-filter'] as const;

@Component({
  selector: 'app-root',
  templateUrl: './app-component.html',
  styleUrl: './app-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly storage = inject(CommonStorage);

  readonly menuEntries = ['Settings', 'available-trips', 'trip-details', 'search-bus', 'sort-filter'];

  ngOnInit(): void {
    this.initializeApp();
  }

  /** The start decision: the signed-in flag alone picks the first screen; nothing is asked of the server. */
  initializeApp(): void {
    try {
      const signedIn = this.storage.localGet('USER_LOGGED') === true;
      void this.nav.navigateRoot(signedIn ? 'dash-board' : 'home', { animated: false });
    } catch (error) {
      console.error('start-up failed', error);
    }
  }

  /** 0 and any number outside 1 to 4 open `dash-board`. */
  async gotoNext(entry: number): Promise<void> {
    const route = Number.isInteger(entry) && entry >= 1 && entry <= 4 ? MENU_ROUTES[entry] : MENU_ROUTES[0];
    await this.nav.navigateForward(route);
    await this.menu.close('first');
  }

  logout(): void {
    void this.nav.navigateRoot('home');
  }
}
