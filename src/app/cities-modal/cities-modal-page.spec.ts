/*
 * Checks the sorting and filtering functions on plain values first, then the page that uses them,
 * rendered through TestBed. Both groups of function specs build entries with `prepareEntries` and
 * compare only the resulting names. The page specs share one stubbed `dismiss`, renewed before
 * each test, and `open` renders the page and hands back ways to read its rows and enter a search
 * text. Results are read from the DOM and from the stub's calls, so a page spec covers the path
 * from input data to drawn row to returned item.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppModalController } from '../core/app-modal-controller';
import { compareCodePoints, filterEntries, prepareEntries } from './choice-entries';
import { CitiesModalPage, OVERSCAN, ROW_HEIGHT } from './cities-modal-page';

/**
 * The default key '0' reads the first element of a `[name, number]` pair, because an array's index
 * works as a field name.
 */
const names = (items: readonly unknown[], key = '0') => prepareEntries(items, key).map((e) => e.name);
const pairs = (...list: string[]) => list.map((name, i): [string, number] => [name, i + 1]);

describe('choice list sorting', () => {
  it.each([
    { why: 'by trimmed lower-case name', given: ['delta', 'Bravo', '  alpha', 'charlie '], sorted: ['  alpha', 'Bravo', 'charlie ', 'delta'] },
    {
      why: 'special entries first, whatever their case and spaces, before names that sort lower',
      given: ['0 Depot', '!Gate', ' ALL ', 'Aachen', 'All Vehicles', 'all services'],
      sorted: [' ALL ', 'All Vehicles', 'all services', '!Gate', '0 Depot', 'Aachen'],
    },
    { why: 'only the exact special words count', given: ['all stops', 'allx', 'all'], sorted: ['all', 'all stops', 'allx'] },
    { why: 'by character codes, no locale rules', given: ['école', 'zoo', 'Éden', 'Zebra'], sorted: ['Zebra', 'zoo', 'école', 'Éden'] },
    { why: 'by code point beyond the basic plane', given: ['\u{1F68C} Bus', '\uFF21 Wide'], sorted: ['\uFF21 Wide', '\u{1F68C} Bus'] },
    { why: 'equal names keep their order', given: ['Kent', 'kent', ' KENT'], sorted: ['Kent', 'kent', ' KENT'] },
  ])('sorts $why', ({ given, sorted }) => {
    // The bus sign begins with the unit 0xD83D, below the wide letter's 0xFF41 once lower-cased,
    // so a plain unit comparison would put it first; code-point order puts it last. "école"
    // precedes "Éden" because both begin with é after lower-casing and c comes before d.
    expect(names(pairs(...given))).toEqual(sorted);
  });

  it('reads the name from the item itself under an empty key, and never fails on odd server items', () => {
    expect(names(['b', 'a'], '')).toEqual(['a', 'b']);
    // Under key '0', null, the bare 7 and the pair starting with an object all yield the empty
    // name, which sorts first. A number counts as a name only when it is the value read, as 7
    // would be under an empty key.
    expect(names([null, 7, ['x', 1], { 0: 'y' }, [{}, 2]], '0')).toEqual(['', '', '', 'x', 'y']);
    expect(prepareEntries(undefined, '0')).toEqual([]);
  });

  it('compares code points', () => {
    // Only the sign is compared, since the function may return any difference of units or lengths.
    expect(Math.sign(compareCodePoints('\u{10000}', '\uFFFF'))).toBe(1);
    expect(Math.sign(compareCodePoints('ab', 'abc'))).toBe(-1);
    expect(compareCodePoints('x', 'x')).toBe(0);
  });
});

describe('choice list filtering', () => {
  const entries = prepareEntries(pairs('Central Station', 'North Gate', 'Harbour Road', 'Old Town ', 'central park'), '0');
  it.each([
    { text: '', shown: ['central park', 'Central Station', 'Harbour Road', 'North Gate', 'Old Town '] },
    { text: '   ', shown: ['central park', 'Central Station', 'Harbour Road', 'North Gate', 'Old Town '] },
    { text: null, shown: ['central park', 'Central Station', 'Harbour Road', 'North Gate', 'Old Town '] },
    { text: 'CENTRAL', shown: ['central park', 'Central Station'] },
    { text: 'tral p', shown: ['central park'] },
    { text: 'town ', shown: ['Old Town '] },
    { text: 'gate ', shown: [] },
    { text: ' road', shown: ['Harbour Road'] },
    { text: 'zzz', shown: [] },
  ])('"$text" shows $shown', ({ text, shown }) => {
    // The search text is not trimmed: "town " matches the entry that keeps its trailing blank,
    // while "gate " finds nothing because "North Gate" ends without one.
    expect(filterEntries(entries, text).map((e) => e.name)).toEqual(shown);
  });
});

describe('CitiesModalPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The stub has to return a promise, because the page chains `.catch` onto the result of
    // `dismiss`.
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AppModalController, useValue: { dismiss } }],
    });
  });

  // The inputs are set before the first wait because `ngOnInit` builds the sorted list from them
  // once; setting `data` later would not rebuild it.
  async function open(data: unknown[] | undefined, key = '0') {
    const fixture = TestBed.createComponent(CitiesModalPage);
    fixture.componentRef.setInput('data', data);
    fixture.componentRef.setInput('key', key);
    fixture.componentRef.setInput('title', 'Select Origin');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      page: fixture.componentInstance,
      el,
      rows: () => [...el.querySelectorAll<HTMLButtonElement>('.cities__choice')].map((b) => b.textContent!.trim()),
      async type(text: string) {
        // Calls the page's method directly, so the search bar's own event is not exercised here.
        fixture.componentInstance.searchCities(text);
        await fixture.whenStable();
      },
    };
  }

  it('shows the title, the sorted names and returns the tapped item itself while filtered', async () => {
    const harbour: [string, number] = ['Harbour Road', 12];
    const view = await open([['North Gate', 3], harbour, ['All', 0]]);
    expect(view.el.querySelector('ion-title')!.textContent).toContain('Select Origin');
    expect(view.rows()).toEqual(['All', 'Harbour Road', 'North Gate']);
    await view.type('road');
    expect(view.rows()).toEqual(['Harbour Road']);
    view.el.querySelector<HTMLButtonElement>('.cities__choice')!.click();
    expect(dismiss).toHaveBeenCalledWith(harbour);
    // `toHaveBeenCalledWith` accepts an equal copy; `toBe` requires the very array that was passed
    // in.
    expect(dismiss.mock.calls[0]![0]).toBe(harbour);
  });

  it('shows "No results found" for no data and for a text that matches nothing; the close icon returns nothing', async () => {
    const empty = await open(undefined);
    expect(empty.el.textContent).toContain('No results found');
    const view = await open([['North Gate', 3]]);
    await view.type('xyz');
    expect(view.rows()).toEqual([]);
    expect(view.el.textContent).toContain('No results found');
    // Clearing the text restores the row because each search filters the full sorted list, not the
    // previous result.
    await view.type('');
    expect(view.rows()).toEqual(['North Gate']);
    view.el.querySelector<HTMLElement>('ion-button.cities__close')!.click();
    // Expects a call without arguments, which differs from passing undefined explicitly.
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('puts only the rows of the visible window in the page, over a spacer of the full height', async () => {
    // Padding to four digits makes text order match numeric order; unpadded, "Place 10" would come
    // before "Place 2".
    const many = Array.from({ length: 5000 }, (_, i) => [`Place ${String(i).padStart(4, '0')}`, i]);
    const view = await open(many);
    const list = view.el.querySelector<HTMLElement>('.cities__list')!;
    expect(list.style.height).toBe(`${5000 * ROW_HEIGHT}px`);
    const drawn = view.rows();
    expect(drawn.length).toBeGreaterThan(0);
    // The bound allows overscan on both sides, though at offset 0 there are no rows above. With a
    // 768 px window it is 15 + 16 = 31 rows.
    expect(drawn.length).toBeLessThanOrEqual(Math.ceil(window.innerHeight / ROW_HEIGHT) + 2 * OVERSCAN);
    expect(drawn[0]).toBe('Place 0000');
    // Rows are placed where they belong in the full list.
    const second = view.el.querySelectorAll<HTMLElement>('.cities__row')[1]!;
    expect(second.style.transform).toBe(`translateY(${ROW_HEIGHT}px)`);
    await view.type('place 4999');
    expect(view.rows()).toEqual(['Place 4999']);
    // The same spacer element shrinks from 260000 px to 52 px, as its height follows the filtered
    // list.
    expect(list.style.height).toBe(`${ROW_HEIGHT}px`);
  });
});
