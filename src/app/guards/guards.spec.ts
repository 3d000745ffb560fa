/*
 * Runs both route guards against real `localStorage` content. `AuthGuard` must open only for a
 * stored value that decodes to the boolean true, while `AutologinGuard` must answer the same
 * whether or not the flag is set.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AuthGuard } from './auth-guard';
import { AutologinGuard } from './autologin-guard';

describe('route guards', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  // The stored column is raw text: `true` decodes to a boolean and passes, but `"true"` with its
  // quotes decodes to a string and fails the strict comparison. The absent row writes nothing, so
  // it needs a store without the key.
  it.each([
    ['absent', undefined, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['the text "true"', '"true"', false],
    ['undecodable text', '{tru', false],
  ])('AuthGuard with USER_LOGGED %s answers %s', (_name, stored, allowed) => {
    if (stored !== undefined) localStorage.setItem('USER_LOGGED', stored);
    expect(TestBed.inject(AuthGuard).canActivate()).toBe(allowed);
  });

  it('AuthGuard reads the upper-case key only', () => {
    localStorage.setItem('user_logged', 'true');
    expect(TestBed.inject(AuthGuard).canActivate()).toBe(false);
  });

  it('AutologinGuard always lets the sign-in screen open', () => {
    expect(TestBed.inject(AutologinGuard).canActivate()).toBe(true);
    localStorage.setItem('USER_LOGGED', 'true');
    expect(TestBed.inject(AutologinGuard).canActivate()).toBe(true);
  });
});
