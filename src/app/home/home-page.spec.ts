import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastService } from '../services/toast-service/toast-service';
import { HomePage } from './home-page';

describe('HomePage', () => {
  const toast = { defaultToast: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };

  function open(stored?: string) {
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
      type(text: string) {
        field.value = text;
        field.dispatchEvent(new Event('input'));
      },
      proceed() {
        root.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      },
    };
  }

  afterEach(() => localStorage.clear());

  it.each([
    ['a first run', undefined, ''],
    ['a stored domain', JSON.stringify('metrolink'), 'metrolink'],
    ['an undecodable store', '{metro', ''],
    ['a stored number', '42', ''],
  ])('starts with %s in the field', (_case, stored, shown) => {
    expect(open(stored).field.value).toBe(shown);
  });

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
    expect(localStorage.getItem('domain')).toBe(stored ?? null);
  });
});
