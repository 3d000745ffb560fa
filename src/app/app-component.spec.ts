/*
 * Checks how the app shell picks its first screen, takes down the picture that came with the page,
 * follows menu entries, builds the side menu late and handles the back key. Navigation is replaced
 * by spies, so the specs read the calls made on it instead of real screens. Specs that need only
 * the class empty its template, while those about the menu render a small one and move a fake
 * clock past the menu's delay. The sign-in flag in localStorage, set before the component is made,
 * decides the route of a start.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppComponent, MENU_DELAY_MS } from './app-component';
import { NativeShell } from './core/native-shell/native-shell';
import { SideMenuState } from './side-menu/side-menu-state';
import { fakeNavController } from '../testing/fake-nav-controller';

describe('AppComponent', () => {
  let nav: ReturnType<typeof fakeNavController>;
  let menu: { close: ReturnType<typeof vi.fn> };

  // Must run before anything is injected or created, because TestBed accepts no further providers
  // after that. Each call makes new spies, so call counts start from zero.
  function configure(): void {
    nav = fakeNavController();
    menu = { close: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
      ],
    });
  }

  async function create(): Promise<AppComponent> {
    configure();
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    // The deferred menu gives the shell lazily resolved metadata.
    await TestBed.compileComponents();
    return TestBed.createComponent(AppComponent).componentInstance;
  }

  // Only the stored text "true" leads to the dashboard; "tr{" is not valid JSON and ends at home,
  // just like a missing value.
  it.each([
    ['absent', undefined, 'home'],
    ['false', 'false', 'home'],
    ['true', 'true', 'dash-board'],
    ['undecodable', 'tr{', 'home'],
  ])('starts on the right screen with USER_LOGGED %s', async (_n, stored, route) => {
    // The absent case skips the call, since setItem would store undefined as the text "undefined".
    if (stored !== undefined) localStorage.setItem('USER_LOGGED', stored);
    (await create()).ngOnInit();
    // In a task of its own, after the shell's.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // A zero-delay timer lets the tasks queued before it run first, so the navigation has been
    // asked for when the wait ends.
    await new Promise((r) => setTimeout(r));
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(route, { animated: false });
  });

  describe('the first screen that came with the page', () => {
    // The specs share one document, so a picture that a spec leaves standing would be found by the
    // next one.
    afterEach(() => document.getElementById('first-screen')?.remove());

    // The failing row has no sign-in flag, so its picture goes because of the failure and not
    // because a dashboard was shown.
    it.each([
      ['once a signed-in start has shown the dashboard', 'true', () => Promise.resolve(true)],
      ['when the start fails', undefined, () => Promise.reject(new Error('no screen'))],
    ])('goes %s, not before', async (_case, signedIn, navigated) => {
      if (signedIn) localStorage.setItem('USER_LOGGED', signedIn);
      const picture = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'first-screen' }));
      const app = await create();
      // Does nothing until navigateRoot has been called and put the real function here, so the
      // wait for that call has to come before settle().
      let settle: () => void = () => undefined;
      // The navigation stays pending until settle() is called; the row's function then turns it
      // into a success or a rejection.
      nav.navigateRoot.mockImplementation(() => new Promise<boolean>((ok) => (settle = () => ok(true))).then(navigated));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app.ngOnInit();
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
      // Gives a removal that comes too early one turn of the promise queue to show itself.
      await Promise.resolve();
      expect(picture.isConnected).toBe(true);
      settle();
      await vi.waitFor(() => expect(picture.isConnected).toBe(false));
    });

    it('is left to the domain entry screen, which takes over from it, on a start without sign-in', async () => {
      const picture = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'first-screen' }));
      (await create()).ngOnInit();
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
      // One more whole task passes, so a removal queued behind the navigation would be seen.
      await new Promise((r) => setTimeout(r));
      expect(picture.isConnected).toBe(true);
    });
  });

  // Entries 0 to 4 have routes of their own; 5, -1 and 1.5 match none and fall back to the
  // dashboard.
  it.each([
    [0, 'dash-board'],
    [1, 'available-trips'],
    [2, 'trip-details'],
    [3, 'search-bus'],
    [4, 'sort-filter'],
    [5, 'dash-board'],
    [-1, 'dash-board'],
    [1.5, 'dash-board'],
  ])('gotoNext(%s) opens %s forward and then closes the menu', async (entry, route) => {
    const app = await create();
    await app.gotoNext(entry);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(route);
    expect(menu.close).toHaveBeenCalledWith('first');
    // The call order is one counter across all mocks, so the numbers of two different spies can be
    // compared: the navigation must hold the smaller one.
    expect(nav.navigateForward.mock.invocationCallOrder[0]!).toBeLessThan(menu.close.mock.invocationCallOrder[0]!);
  });

  it('logout makes home the root without touching the store or the menu', async () => {
    localStorage.setItem('USER_LOGGED', 'true');
    const app = await create();
    app.logout();
    expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    expect(menu.close).not.toHaveBeenCalled();
    expect(localStorage.getItem('USER_LOGGED')).toBe('true');
  });

  it('creates the side menu a moment after start, with its entries wired to gotoNext and logout', async () => {
    // Faked before the component exists, so that the menu's delay is set on the clock the spec
    // moves by hand.
    vi.useFakeTimers();
    try {
      configure();
      TestBed.overrideComponent(AppComponent, { set: { template: '<ng-container #menuHost /><div id="main"></div>', imports: [] } });
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('app-side-menu')).toBeNull();

      await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
      // The menu's content is drawn by change detection (it is left out once the menu is off for the run).
      await vi.waitFor(() => {
        // Retried in real time even though the timers are fake, which leaves a lazily loaded menu
        // time to arrive.
        fixture.detectChanges();
        expect(element.querySelector('app-side-menu ion-menu')).not.toBeNull();
      }, { timeout: 10_000 });
      const entries = [...element.querySelectorAll<HTMLButtonElement>('app-side-menu button')];
      const texts = entries.map((b) => b.textContent?.trim());
      // The clicks below pick entries by their place in this list: 2 is trip-details and 5 is
      // Logout.
      expect(texts).toEqual(['Settings', 'available-trips', 'trip-details', 'search-bus', 'sort-filter', 'Logout']);
      const ionMenu = element.querySelector('ion-menu') as (HTMLElement & { menuId?: string; side?: string }) | null;
      expect([ionMenu?.menuId, ionMenu?.side]).toEqual(['first', 'start']);

      expect((ionMenu as unknown as { disabled: boolean }).disabled).toBe(false);

      entries[2]!.click();
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('trip-details'));
      entries[5]!.click();
      // The start calls navigateRoot too, with an options argument, so only the last call tells
      // about logout.
      expect(nav.navigateRoot).toHaveBeenLastCalledWith('home');
    } finally {
      // Runs even when an expectation fails; otherwise later specs that wait on a timer would
      // hang.
      vi.useRealTimers();
    }
  });

  it('a menu created after the dashboard has turned it off is never shown, nor is its swipe gesture made', async () => {
    vi.useFakeTimers();
    try {
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: NavController, useValue: { navigateRoot: vi.fn(() => Promise.resolve(true)) } },
          { provide: MenuController, useValue: {} },
        ],
      });
      TestBed.overrideComponent(AppComponent, { set: { template: '<ng-container #menuHost /><div id="main"></div>', imports: [] } });
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      // Comes after the component is created but before the delay has passed, so the menu is
      // already off when it is built.
      TestBed.inject(SideMenuState).disable();
      await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
      const element = fixture.nativeElement as HTMLElement;
      await vi.waitFor(() => expect(element.querySelector('app-side-menu')).not.toBeNull(), { timeout: 10_000 });
      // Draws once more, so that a missing ion-menu means it was left out and not merely undrawn
      // yet.
      fixture.detectChanges();
      expect(element.querySelector('ion-menu')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the back key', () => {
    let handlers: { priority: number; handler: () => void }[];
    let shell: { isNative: ReturnType<typeof vi.fn>; listenToBackKey: ReturnType<typeof vi.fn>; exitApp: ReturnType<typeof vi.fn> };

    async function start(native: boolean): Promise<void> {
      handlers = [];
      shell = {
        isNative: vi.fn(() => native),
        listenToBackKey: vi.fn(() => Promise.resolve()),
        exitApp: vi.fn(() => Promise.resolve()),
      };
      const platform = {
        backButton: {
          // Keeps the handler instead of waiting for a real key, so a spec can read its priority
          // and press the key by calling it.
          subscribeWithPriority: (priority: number, handler: () => void) => {
            handlers.push({ priority, handler });
            return { unsubscribe: vi.fn() };
          },
        },
      };
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: NavController, useValue: { navigateRoot: vi.fn(() => Promise.resolve(true)) } },
          { provide: MenuController, useValue: {} },
          { provide: NativeShell, useValue: shell },
          { provide: Platform, useValue: platform },
        ],
      });
      TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
      await TestBed.compileComponents();
      TestBed.createComponent(AppComponent).componentInstance.ngOnInit();
    }

    it.each([
      ['inside the native shell, leaves the app', true, 1],
      ['in a browser, does nothing', false, 0],
    ])('on the first screen, %s', async (_case, native, exits) => {
      await start(native);
      // Below the framework's handlers, which close overlays and go back a screen first.
      expect(handlers.map((h) => h.priority)).toEqual([-1]);
      // The handler is registered in a browser as well, so it is the handler itself that decides
      // there not to leave.
      handlers[0]!.handler();
      expect(shell.exitApp).toHaveBeenCalledTimes(exits);
      // Only the native shell has a key to take, and only there is its plugin loaded.
      expect(shell.listenToBackKey).toHaveBeenCalledTimes(native ? 1 : 0);
    });
  });
});
