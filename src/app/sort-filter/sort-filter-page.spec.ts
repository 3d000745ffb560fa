/*
 * Drives the sort and filter screen through its buttons and checks what its opener gets back.
 * Inside a modal the outcome is the value passed to `dismiss`; opened by its route, the screen
 * goes back through the nav controller instead. The record handed in is shared with the screen and
 * edited in place, so the tests look both at its values and at whether the very same object is
 * returned.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppModalController } from '../core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FilterRecord } from './filter-record';
import { SortFilterPage } from './sort-filter-page';

describe('SortFilterPage', () => {
  let modalCtrl: { dismiss: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };
    nav = { back: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppModalController, useValue: modalCtrl },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  /** Opens the screen inside an ion-modal, as the available-trips screen does, or bare as its route does. */
  function open(filData?: FilterRecord, asModal = true) {
    const fixture: ComponentFixture<SortFilterPage> = TestBed.createComponent(SortFilterPage);
    // The wrapper is in place before the first change detection, so the screen already has its
    // `ion-modal` ancestor when it initialises. It need not be attached to the document for that.
    if (asModal) document.createElement('ion-modal').appendChild(fixture.nativeElement);
    // Also set before the first change detection; without a record the input is left untouched, as
    // on the route.
    if (filData) fixture.componentRef.setInput('filData', filData);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Change detection is run by hand after the click, so the next read sees the updated buttons
    // at once.
    const press = (selector: string) => {
      el.querySelector<HTMLElement>(selector)!.click();
      fixture.detectChanges();
    };
    // Searches by visible label at each tap, among filter tiles and arrival marks alike. An
    // unknown label finds nothing, and the tap then throws.
    const tile = (label: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('button.tile, button.mark')].find((b) => b.textContent!.trim() === label)!;
    return {
      page: fixture.componentInstance,
      el,
      tap(label: string) {
        tile(label).click();
        fixture.detectChanges();
      },
      // Lists filter tiles only, in page order and not in the order chosen; arrival marks carry
      // `aria-checked` instead.
      pressed: () =>
        [...el.querySelectorAll('button.tile[aria-pressed="true"]')].map((b) => b.textContent!.trim()),
      close: () => press('ion-header ion-button[aria-label="Close"]'),
      clear: () => press('.actions__button--clear'),
      apply: () => press('.actions__button--apply'),
      // The value of the latest dismissal, or undefined before the first. The stub is shared by
      // all screens opened in one test, so read a screen's result before closing another.
      result: () => modalCtrl.dismiss.mock.calls.at(-1)?.[0] as FilterRecord | undefined,
    };
  }

  const record = (sortBy: string, departureTime: string[], arrivalStatus: string[] = []): FilterRecord => ({
    sortBy,
    departureTime,
    arrivalStatus,
  });

  it('shows the chosen tiles of the record handed in and edits that record in place', () => {
    const handed = record('griff', ['noon', 'night']);
    const s = open(handed);
    expect(s.pressed()).toEqual(['6 AM to 12 Noon', 'After 6 PM']);
    // Tapping a chosen tile takes it out again: ['noon', 'night'] becomes ['night'] on the
    // caller's own record.
    s.tap('6 AM to 12 Noon');
    expect(handed.departureTime).toEqual(['night']);
    expect(s.pressed()).toEqual(['After 6 PM']);
    // The arrival statuses narrow nothing: marks in a list, not filter tiles.
    expect(s.el.querySelectorAll('.marks button.tile')).toHaveLength(0);
    s.tap('On-time');
    expect(handed.arrivalStatus).toEqual(['ontime']);
    expect([...s.el.querySelectorAll('button.mark[aria-checked="true"]')].map((b) => b.textContent!.trim())).toEqual(['On-time']);
    expect(s.el.querySelector('img[src="assets/icon/group_47.svg"]')).not.toBeNull();
  });

  type Step = (s: ReturnType<typeof open>) => void;
  const tap =
    (label: string): Step =>
    (s) => s.tap(label);
  const clear: Step = (s) => s.clear();
  const close: Step = (s) => s.close();
  const apply: Step = (s) => s.apply();

  // Each row gives the record handed in, the steps and the expected result. Close brings back the
  // values from opening, but CLEAR moves that point: after CLEAR and 'After 6 PM', close returns
  // ['night'] and not the earlier ['noon']. Bands keep the order of the taps, so 'night' stays
  // before 'morning'. The expected record is built separately because the steps change the one
  // handed in.
  it.each<[string, FilterRecord, Step[], FilterRecord]>([
    ['a tile toggled twice, then APPLY', record('duration', ['eve']), [tap('Before 6 AM'), tap('Before 6 AM'), apply], record('duration', ['eve'])],
    ['choices, then close', record('', ['eve']), [tap('Before 6 AM'), tap('12 Noon to 6 PM'), tap('On-time'), close], record('', ['eve'])],
    ['CLEAR, then close', record('griff', ['noon'], ['ontime']), [clear, close], record('', [])],
    ['CLEAR, a tile, then close', record('griff', ['noon']), [clear, tap('After 6 PM'), close], record('', ['night'])],
    ['APPLY with nothing changed', record('distance_travel', ['night', 'morning'], ['beforearrival']), [apply], record('distance_travel', ['night', 'morning'], ['beforearrival'])],
    ['tiles, then APPLY', record('', []), [tap('After 6 PM'), tap('Before 6 AM'), tap('Less than 15 min delay'), apply], record('', ['night', 'morning'], ['lessthan15min'])],
  ])('%s', (_name, handed, steps, expected) => {
    const s = open(handed);
    for (const step of steps) step(s);
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    expect(s.result()).toEqual(expected);
  });

  // Compares identity with `toBe`, since the table above compares values only and could not tell a
  // copy from the original.
  it('APPLY returns the very record handed in; close before CLEAR returns a copy', () => {
    const handed = record('', ['noon']);
    const s = open(handed);
    s.apply();
    expect(s.result()).toBe(handed);
    const t = open(handed);
    t.close();
    expect(t.result()).not.toBe(handed);
  });

  it('picking a sort key sets it; CLEAR takes it back', () => {
    const s = open(record('', []));
    // Calls the page directly because the `tap` helper reaches only tiles and marks.
    s.page.chooseSort('departure_time');
    expect(s.page.filterValues.sortBy).toBe('departure_time');
    s.clear();
    expect(s.page.filterValues).toEqual(record('', []));
    expect(s.pressed()).toEqual([]);
  });

  it('opened by its route, without a record, starts empty and both buttons go back', () => {
    const s = open(undefined, false);
    expect(s.page.filterValues).toEqual(record('', []));
    s.tap('Before 6 AM');
    s.apply();
    s.close();
    // The stub does not leave the screen, so both buttons can be pressed on one instance and each
    // must add one call.
    expect(nav.back).toHaveBeenCalledTimes(2);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
  });
});
