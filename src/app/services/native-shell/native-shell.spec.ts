/*
 * Checks how the native flag and the platform name together decide the platform class. Phones
 * share a class with the web, Electron and Windows count as native desktops, and tizen shows the
 * class for other native systems.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NativeShell } from './native-shell';

describe('NativeShell.platformClass', () => {
  it.each([
    [false, 'web', 'phone-or-web'],
    [true, 'ios', 'phone-or-web'],
    [true, 'android', 'phone-or-web'],
    [true, 'electron', 'native-desktop'],
    [true, 'windows', 'native-desktop'],
    [true, 'tizen', 'other-native'],
  ])('native %s on %s is %s', (native, platform, expected) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const shell = TestBed.inject(NativeShell);
    // Replaced on the instance itself, so platformClass must ask these two methods for the row to
    // take effect.
    vi.spyOn(shell, 'isNative').mockReturnValue(native);
    vi.spyOn(shell, 'platform').mockReturnValue(platform);
    expect(shell.platformClass()).toBe(expected);
  });

  it('in the test browser it is the plain web', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const shell = TestBed.inject(NativeShell);
    expect(shell.isNative()).toBe(false);
    expect(shell.platform()).toBe('web');
  });
});
