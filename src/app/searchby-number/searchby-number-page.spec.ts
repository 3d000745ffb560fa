/*
 * Checks that the vehicle number field acts on a pause in typing, not on each change. Fake timers
 * drive the debounce, so a test feeds text through `onInput` or a field event, advances the clock,
 * then reads three results: the navigation stub, the stored JSON and the flag on `ApiFactory`. The
 * clock must be faked before the page is created and used.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiFactory } from '../core/api-factory/api-factory';
import { CommonStorage } from '../core/common-storage/common-storage';
import { pageProviders } from '../../testing/page-providers';
import { SearchbyNumberPage, TYPING_PAUSE_MS } from './searchby-number-page';

describe('SearchbyNumberPage', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  let api: ApiFactory;

  beforeEach(() => {
    vi.useFakeTimers();
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)), back: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: nav },
        ...pageProviders(),
        CommonStorage,
      ],
    });
    api = TestBed.inject(ApiFactory);
  });

  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(SearchbyNumberPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  // An unwritten key reads as null, so an empty text here proves that a write took place.
  const stored = () => JSON.parse(localStorage.getItem('vehicle_number') ?? 'null');

  it('reports once, with the whole text, after 1000 ms without typing', () => {
    const { page } = open();
    page.onInput('K');
    // 900 ms is short of the pause, so each further input restarts the wait and drops the earlier
    // text.
    vi.advanceTimersByTime(900);
    page.onInput('KA');
    vi.advanceTimersByTime(900);
    page.onInput('KA01');
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(localStorage.getItem('vehicle_number')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('available-trips');
    expect(stored()).toBe('KA01');
    expect(api.hasvehicle_number).toBe('YES');
  });

  // Only the empty text skips the vehicle search; null is turned into it first, while spaces are
  // kept and count as a number.
  it.each([
    { text: '', flag: 'No' },
    { text: null, flag: 'No' },
    { text: '   ', flag: 'YES' },
  ])('a pause after "$text" stores it as typed and opens the trip list; flag $flag', ({ text, flag }) => {
    const { page } = open();
    page.onInput(text);
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(stored()).toBe(text ?? '');
    expect(api.hasvehicle_number).toBe(flag);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('available-trips');
  });

  it('takes its changes from the field itself, and a pending report dies with the screen', async () => {
    const { fixture, page } = open();
    // The spy still calls the real method, so a report is truly pending when the screen is
    // destroyed.
    const report = vi.spyOn(page, 'onInput');
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'MH12' } }));
    expect(report).toHaveBeenCalledWith('MH12');
    fixture.destroy();
    vi.advanceTimersByTime(TYPING_PAUSE_MS * 2);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
