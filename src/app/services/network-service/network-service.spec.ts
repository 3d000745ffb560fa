/*
 * Checks how the online answer is reached from two sources: the connection type the device reports
 * and the web view's `navigator.onLine` flag. A stub shell decides whether the app counts as
 * native and what the device answers; each case sets this up before the service is asked.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NativeShell } from '../native-shell/native-shell';
import { NetworkService } from './network-service';

describe('NetworkService.isOnline', () => {
  let shell: { isNative: ReturnType<typeof vi.fn>; networkStatus: ReturnType<typeof vi.fn> };

  function service(): NetworkService {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NativeShell, useValue: shell }],
    });
    return TestBed.inject(NetworkService);
  }

  // `onLine` is a getter on the shared `navigator`, so the getter itself is spied on and
  // `afterEach` must restore it.
  function webViewOnline(value: boolean): void {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
  }

  beforeEach(() => {
    shell = { isNative: vi.fn(() => true), networkStatus: vi.fn() };
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ])('inside the native shell, connection type %s gives %s whatever the web view says', async (type, expected) => {
    // The flag is the opposite of the expected answer: for 'none' it says true, so only the
    // connection type can produce false.
    webViewOnline(!expected);
    shell.networkStatus.mockResolvedValue({ connected: expected, connectionType: type });
    expect(await service().isOnline()).toBe(expected);
  });

  it.each([true, false])('inside the native shell without a reported type, the web view flag (%s) decides', async (flag) => {
    webViewOnline(flag);
    // `connected` is true in both runs, so the false run shows that it is not consulted.
    shell.networkStatus.mockResolvedValue({ connected: true });
    expect(await service().isOnline()).toBe(flag);
  });

  it('falls back to the web view flag when the device cannot be asked', async () => {
    webViewOnline(false);
    shell.networkStatus.mockRejectedValue(new Error('plugin missing'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await service().isOnline()).toBe(false);
  });

  it.each([true, false])('on the web it answers the web view flag (%s) without asking the device', async (flag) => {
    shell.isNative.mockReturnValue(false);
    webViewOnline(flag);
    expect(await service().isOnline()).toBe(flag);
    expect(shell.networkStatus).not.toHaveBeenCalled();
  });
});
