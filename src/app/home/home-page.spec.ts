/*
 * Drives the domain entry screen through its DOM, with toast and navigation replaced by mocks and
 * the domain kept in real `localStorage`. Each test calls `open` to seed the store and create the
 * page, then acts through the returned helpers. The last group first puts a copy of the screen
 * into the document, as the page has it before the app starts, and checks that the component takes
 * over its text, cursor and pending "Proceed".
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastService } from '../services/toast-service/toast-service';
import { HomePage } from './home-page';

describe('HomePage', () => {
  const toast = { defaultToast: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };

  // `stored` is written as raw text, so callers pass JSON for a valid domain and can pass broken
  // text too. Seeding comes before the component is created, so that the stored domain is there
  // whenever the page reads it.
  function open(stored?: string) {
    // Both mocks are shared by all tests; without this, calls from an earlier test would break the
    // exactly-once checks. Their implementations stay.
    vi.clearAllMocks();
    localStorage.clear();
    if (stored !== undefined) localStorage.setItem('domain', stored);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ToastService, useValue: toast },
        { provide: NavController, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const field = root.querySelector<HTMLInputElement>('input[placeholder="Enter your domain name"]')!;
    return {
      field,
      // No Ionic outlet runs here to fire the lifecycle hook, so the test calls it by hand.
      shown() {
        (fixture.componentInstance as HomePage).ionViewDidEnter();
        fixture.detectChanges();
      },
      type(text: string) {
        field.value = text;
        // Setting `value` from script fires no event, so the form would not learn of the text
        // without this one.
        field.dispatchEvent(new Event('input'));
      },
      proceed() {
        root.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      },
    };
  }

  afterEach(() => {
    localStorage.clear();
    // The copy is appended to the body by hand, outside the fixture, so a test that fails before
    // the takeover would leave it for the next one.
    document.getElementById('first-screen')?.remove();
  });

  // `42` decodes without error but is not a string, so the field stays empty just as it does for
  // broken text.
  it.each([
    ['a first run', undefined, ''],
    ['a stored domain', JSON.stringify('metrolink'), 'metrolink'],
    ['an undecodable store', '{metro', ''],
    ['a stored number', '42', ''],
  ])('starts with %s in the field', (_case, stored, shown) => {
    expect(open(stored).field.value).toBe(shown);
  });

  // The blanks row fixes that the text is not trimmed: three spaces count as a domain, and only an
  // empty field is refused.
  it.each([
    ['a domain as typed, in its case', 'MetroLink', 'MetroLink'],
    ['a domain of blanks, kept as blanks', '   ', '   '],
    ['one letter', 'm', 'm'],
  ])('Proceed with %s stores it and opens sign-in', (_case, typed, kept) => {
    const screen = open(JSON.stringify('oldtravels'));
    screen.type(typed);
    screen.proceed();
    expect(JSON.parse(localStorage.getItem('domain')!)).toBe(kept);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('login');
    expect(toast.defaultToast).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty field', undefined, ''],
    ['a cleared stored domain', JSON.stringify('metrolink'), ''],
  ])('Proceed with %s says so, stores nothing and stays', (_case, stored, typed) => {
    const screen = open(stored);
    screen.type(typed);
    screen.proceed();
    expect(toast.defaultToast).toHaveBeenCalledExactlyOnceWith('Please enter a valid domain');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // A refused "Proceed" must leave the old domain in place; `getItem` answers null where nothing
    // was stored.
    expect(localStorage.getItem('domain')).toBe(stored ?? null);
  });

  describe('taking over from the copy of the screen that came with the page', () => {
    /** The page's copy as first-screen.js leaves it: shown, its field filled, maybe focused, maybe "Proceed" kept. */
    function pageCopy(value: string, { focused = false, proceed = false } = {}) {
      const picture = document.createElement('div');
      picture.id = 'first-screen';
      picture.innerHTML = '<form><input placeholder="Enter your domain name" /></form>';
      if (proceed) picture.setAttribute('data-proceed', '');
      // The copy has to be in the document before it is focused: a detached field cannot take the
      // focus, and `getElementById` would not find it.
      document.body.append(picture);
      const copy = picture.querySelector('input')!;
      copy.value = value;
      if (focused) {
        copy.focus();
        copy.setSelectionRange(1, 3);
      }
      return picture;
    }

    it('keeps what was typed there and the place of the cursor, and removes the copy', () => {
      const picture = pageCopy('coastal', { focused: true });
      // The store holds a different domain from the copy, so the check on the field shows that the
      // typed text wins.
      const screen = open(JSON.stringify('metrolink'));
      screen.shown();
      expect(picture.isConnected).toBe(false);
      expect(screen.field.value).toBe('coastal');
      expect(document.activeElement).toBe(screen.field);
      // The selection from 1 to 3, the "oa" of "coastal", must arrive unchanged in the new field.
      expect([screen.field.selectionStart, screen.field.selectionEnd]).toEqual([1, 3]);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      screen.proceed();
      expect(JSON.parse(localStorage.getItem('domain')!)).toBe('coastal');
    });

    // The third column holds the check itself, run after the screen is shown, because one row ends
    // in navigation and the other in a toast.
    it.each([
      ['a typed domain', 'coastal', () => expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('login')],
      ['an empty field', '', () => expect(toast.defaultToast).toHaveBeenCalledExactlyOnceWith('Please enter a valid domain')],
    ])('carries out a "Proceed" tapped there before the app was up, with %s', (_case, typed, outcome) => {
      pageCopy(typed, { proceed: true });
      const screen = open();
      screen.shown();
      outcome();
      expect(localStorage.getItem('domain')).toBe(typed ? JSON.stringify(typed) : null);
    });

    // With no copy in the page, entering the screen must neither put the stored domain back over
    // the typed text nor take the focus.
    it('changes nothing once the copy is gone (a later visit of the screen)', () => {
      const screen = open(JSON.stringify('metrolink'));
      screen.type('coastal');
      screen.shown();
      expect(screen.field.value).toBe('coastal');
      expect(document.activeElement).not.toBe(screen.field);
    });
  });
});
