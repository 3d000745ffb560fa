import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, ViewContainerRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { CommonStorage } from './core/common-storage/common-storage';
import { FirstScreen } from './home/first-screen';
import { NativeShell } from './core/native-shell/native-shell';
import { AppServiceWorker, FirstScreenShown } from './service-worker-registration';

/** The side menu is created this long after the first screen is up, so it does not compete with that screen. */
export const MENU_DELAY_MS = 1000;

/** Below the framework's own back handlers (top overlay 100, menu 99, the screen stack 0): the first screen. */
const FIRST_SCREEN_BACK_PRIORITY = -1;

/** Menu entries in order; `gotoNext` takes their position. */
export const MENU_ROUTES = ['dash-board', 'available-trips', 'trip-details', 'search-bus', 'sort-filter'] as const;

@Component({
  selector: 'app-root',
  templateUrl: './app-component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly storage = inject(CommonStorage);
  private readonly shell = inject(NativeShell);
  private readonly platform = inject(Platform);
  private readonly firstScreen = inject(FirstScreenShown);
  private readonly serviceWorker = inject(AppServiceWorker);
  private readonly pageCopy = inject(FirstScreen);
  private readonly outlet = viewChild(IonRouterOutlet);

  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  private readonly destroyRef = inject(DestroyRef);

  readonly menuEntries = ['Settings', 'available-trips', 'trip-details', 'search-bus', 'sort-filter'];

  ngOnInit(): void {
    // The first screen is made in a task after the shell's own: neither holds input back for long.
    const start = setTimeout(() => this.initializeApp());
    this.destroyRef.onDestroy(() => clearTimeout(start));
    this.watchBackKey();
    this.serviceWorker.start();
  }

  /** The back key on the first screen leaves the app inside the native shell; a browser has nothing to leave. */
  backOnFirstScreen(): void {
    if (this.outlet()?.canGoBack() || !this.shell.isNative()) return;
    this.shell.exitApp().catch((error: unknown) => console.error('the app could not be left', error));
  }

  /** The start decision: the signed-in flag alone picks the first screen; nothing is asked of the server. */
  initializeApp(): void {
    try {
      const signedIn = this.storage.localGet('USER_LOGGED') === true;
      this.nav
        .navigateRoot(signedIn ? 'dash-board' : 'home', { animated: false })
        .then(() => {
          // The domain entry screen takes over from its copy itself (HomePage); any other first screen drops it.
          if (signedIn) this.pageCopy.takeOver();
          this.firstScreen.mark();
          this.scheduleMenu();
        })
        .catch((error: unknown) => this.startFailed(error));
    } catch (error) {
      this.startFailed(error);
    }
  }

  /** A failed start shows nothing: not even the page's copy of a screen that would not answer. */
  private startFailed(error: unknown): void {
    this.pageCopy.takeOver();
    console.error('start-up failed', error);
  }

  /** 0 and any number outside 1 to 4 open `dash-board`. */
  async gotoNext(entry: number): Promise<void> {
    const route = (Number.isInteger(entry) && entry >= 1 && entry <= 4 ? MENU_ROUTES[entry] : undefined) ?? MENU_ROUTES[0];
    await this.nav.navigateForward(route);
    await this.menu.close('first');
  }

  logout(): void {
    void this.nav.navigateRoot('home');
  }

  private watchBackKey(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(FIRST_SCREEN_BACK_PRIORITY, () => this.backOnFirstScreen());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
    if (this.shell.isNative()) {
      this.shell.listenToBackKey().catch((error: unknown) => console.error('the back key could not be taken', error));
    }
  }

  /** Counted from the first screen being up, so the menu's files are never among those that screen waits for. */
  private scheduleMenu(): void {
    if (this.destroyRef.destroyed) return;
    const timer = setTimeout(() => void this.createMenu(), MENU_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** Loaded on its own rather than through a deferred block, whose runtime would then travel with the app. */
  private async createMenu(): Promise<void> {
    try {
      const { SideMenuComponent } = await import('./side-menu/side-menu-component');
      if (this.destroyRef.destroyed) return;
      const menu = this.menuHost().createComponent(SideMenuComponent);
      menu.setInput('entries', this.menuEntries);
      menu.instance.entryChosen.subscribe((entry) => void this.gotoNext(entry));
      menu.instance.logoutChosen.subscribe(() => this.logout());
    } catch (error) {
      console.error('side menu failed to load', error);
    }
  }
}
