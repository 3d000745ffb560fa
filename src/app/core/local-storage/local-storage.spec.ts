/*
 * Runs the sign-in's storage service against the test browser's real localStorage. Some tests read
 * or write the raw store beside the service, to tell the JSON text on the device from the decoded
 * value callers get.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { LocalStorage } from './local-storage';

describe('LocalStorage', () => {
  let local: LocalStorage;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    local = TestBed.inject(LocalStorage);
  });

  it('writes JSON text and reads it back decoded', () => {
    local.setItem('IS_ADMIN', 'true');
    expect(localStorage.getItem('IS_ADMIN')).toBe('"true"');
    expect(local.getItem('IS_ADMIN')).toBe('true');
  });

  it('reads a missing key and a stored empty text as absent', () => {
    expect(local.getItem('TRAVEL_NAME')).toBeUndefined();
    // Written raw, because the service itself would store an empty text as two quote characters.
    localStorage.setItem('TRAVEL_NAME', '');
    expect(local.getItem('TRAVEL_NAME')).toBeUndefined();
  });

  it('checkForAvail is false only for a stored empty text value', () => {
    // A missing key reads as undefined, which is not the empty text, so it passes as available.
    expect(local.checkForAvail('USERNAME')).toBe(true);
    local.setItem('USERNAME', '');
    expect(local.checkForAvail('USERNAME')).toBe(false);
    local.setItem('USERNAME', 'ops');
    expect(local.checkForAvail('USERNAME')).toBe(true);
  });

  it('clear removes every key', () => {
    local.setItem('SUB_DOMAIN', 'metrolink');
    // A key the service did not write goes too.
    localStorage.setItem('domain', '"metrolink"');
    local.clear();
    expect(localStorage.length).toBe(0);
  });

  it('keeps its two key-name constants, the flag one in lower case', () => {
    expect(local.DOMAIN).toBe('domain');
    expect(local.USER_LOGGED).toBe('user_logged');
  });
});
