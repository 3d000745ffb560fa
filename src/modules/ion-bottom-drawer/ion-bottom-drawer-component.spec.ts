/*
 * Checks the dashboard's bottom drawer from the outside: it renders the component, reads its tiles
 * from the DOM and clicks them. Counts go in through the injected FleetState and come out as tile
 * text, while taps come out as values collected in `emitted` or as calls on the fake navigation
 * controller. `beforeEach` builds the module, the fixture and the collecting array anew, so no
 * test depends on another's taps.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFactory } from '../../app/core/api-factory/api-factory';
import { FleetState } from '../../app/fleet/fleet-state';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { instantDrawerProviders } from '../../testing/page-providers';
import { IonBottomDrawerComponent } from './ion-bottom-drawer-component';

/** The refresh channel alone: the drawer must not need it. */
class FakeApi {
  /**
   * Kept as a Subject so that `observed` can tell whether the drawer has subscribed; the tests
   * send nothing through it.
   */
  readonly channel = new Subject<string>();
  listen() {
    return this.channel.asObservable();
  }
}

describe('IonBottomDrawerComponent', () => {
  let api: FakeApi;
  let nav: ReturnType<typeof fakeNavController>;
  let fixture: ComponentFixture<IonBottomDrawerComponent>;
  let drawer: IonBottomDrawerComponent;
  let emitted: string[];

  const element = () => fixture.nativeElement as HTMLElement;
  const tiles = () => [...element().querySelectorAll<HTMLButtonElement>('button.tile')];
  // Trimmed, so the text " buses" of a tile without a number reads 'buses'.
  const counts = () => tiles().map((t) => t.querySelector('.tile-count')!.textContent!.trim());

  beforeEach(() => {
    api = new FakeApi();
    nav = fakeNavController();
    TestBed.configureTestingModule({
      imports: [IonBottomDrawerComponent],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiFactory, useValue: api },
        { provide: NavController, useValue: nav },
        ...instantDrawerProviders(),
      ],
    });
    fixture = TestBed.createComponent(IonBottomDrawerComponent);
    drawer = fixture.componentInstance;
    emitted = [];
    // Subscribed before the first change detection, so an event sent while rendering would land in
    // `emitted` as well.
    drawer.filterEvent.subscribe((v) => emitted.push(v));
    fixture.detectChanges();
  });

  it('shows the six tiles with " buses" and no number before the first refresh, "All" highlighted', () => {
    expect(tiles().map((t) => t.querySelector('.tile-label')!.textContent)).toEqual([
      'All',
      'Idle',
      'Moving',
      'Parked',
      'Battery Mode',
      'GPS lost',
    ]);
    expect(counts()).toEqual(Array(6).fill('buses'));
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    expect(element().querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe('Search bus by license plate / route');
    expect(element().textContent).toContain('Filter buses by status');
    expect(drawer.minimumHeight).toBe(390);
  });

  it('shows the counts the fleet state holds, as they change, with no message on the channel', async () => {
    const fleet = TestBed.inject(FleetState);
    // Twelve buses: 2 Idle, 5 Moving, 3 Stopped, 1 Batt and 1 Disconnected, which is the tile
    // order after the total of 12.
    const list = ['Idle', 'Idle', 'Moving', 'Moving', 'Moving', 'Moving', 'Moving', 'Stopped', 'Stopped', 'Stopped', 'Batt', 'Disconnected'];
    fleet.counted(list.map((status) => ({ status })));
    await fixture.whenStable();
    expect(counts()).toEqual(['12 buses', '2 buses', '5 buses', '3 buses', '1 buses', '1 buses']);

    // An empty list is still a count: the tiles go to '0 buses', unlike the bare 'buses' shown
    // while `counts()` is undefined.
    fleet.counted([]);
    await fixture.whenStable();
    expect(counts()).toEqual(Array(6).fill('0 buses'));
    // Read, not copied on a message: the drawer holds no subscription to the channel.
    expect(api.channel.observed).toBe(false);
  });

  it('a tile tap highlights it and emits its value, again when tapped again; parentCall goes back to "All" silently', async () => {
    // Tile 3 is labelled 'Parked' but carries the value 'Stopped'. `filterSelect` does not compare
    // with the current choice, so the second tap emits too.
    tiles()[3]!.click();
    tiles()[3]!.click();
    await fixture.whenStable();
    expect(emitted).toEqual(['Stopped', 'Stopped']);
    expect(drawer.selectedFilter()).toBe('Stopped');
    expect(tiles()[3]!.classList.contains('selected')).toBe(true);
    expect(tiles()[3]!.getAttribute('aria-pressed')).toBe('true');

    drawer.parentCall();
    await fixture.whenStable();
    expect(emitted).toEqual(['Stopped', 'Stopped']);
    expect(tiles()[0]!.classList.contains('selected')).toBe(true);
    expect(tiles()[3]!.classList.contains('selected')).toBe(false);
  });

  // Index 3 is left out because the test above covers it.
  it.each([
    [0, 'all'],
    [1, 'Idle'],
    [2, 'Moving'],
    [4, 'Batt'],
    [5, 'Disconnected'],
  ])('tile %i sends %s', (index, value) => {
    tiles()[index]!.click();
    // The click handler emits synchronously, so no `whenStable` is needed.
    expect(emitted).toEqual([value]);
  });

  it('a tap on the search bar opens the search screen forward', () => {
    element().querySelector<HTMLElement>('ion-searchbar')!.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/search-bus');
  });
});
