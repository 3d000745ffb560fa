/*
 * Checks how the shell wrapper sorts platforms and how it reads the bridge object on the page. The
 * first suite replaces the wrapper's own two queries, while the second puts a fake bridge on the
 * global object, so the real queries run. The last test also swaps the page's request functions.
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
    // platformClass calls these two methods on the same instance, so the spies feed it directly.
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

describe('NativeShell inside the native shell', () => {
  // The bridge is looked up on the global object at each call, so one left behind would turn later
  // tests native.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it('reads the bridge that the shell puts on the page', () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const shell = TestBed.inject(NativeShell);
    expect(shell.isNative()).toBe(true);
    expect(shell.platform()).toBe('android');
    expect(shell.platformClass()).toBe('phone-or-web');
  });

  it.each([
    [false, 'fetch', false],
    [true, 'nothing', false],
    [true, 'fetch', true],
    [true, 'XMLHttpRequest', true],
  ])("native %s, %s replaced on the page: the shell carries the page's requests %s", (native, replaced, expected) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native, getPlatform: () => 'android' };
    // Functions of the engine's own stand for the browser's; a script's function for the shell's replacement.
    vi.stubGlobal('fetch', replaced === 'fetch' ? () => undefined : Math.max);
    // The check looks at open on the prototype, so a bare object with that one function is enough.
    vi.stubGlobal('XMLHttpRequest', { prototype: { open: replaced === 'XMLHttpRequest' ? () => undefined : Math.min } });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    expect(TestBed.inject(NativeShell).carriesPageRequests()).toBe(expected);
    vi.unstubAllGlobals();
  });
});
