/*
 * Tests both ways of learning about the connection, with the native shell replaced by a fake and
 * the web view's flag by a spy. The first suite asks once through isOnline; the second feeds
 * changes in as device reports or window events and reads the running signal and the return event.
 * In both, a reported device type outranks the web view's flag, which decides when there is none.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NativeShell } from '../native-shell/native-shell';
import { NetworkService } from './network-service';

describe('NetworkService.isOnline', () => {
  let shell: { isNative: ReturnType<typeof vi.fn>; networkStatus: ReturnType<typeof vi.fn>; watchNetwork: ReturnType<typeof vi.fn> };

  function service(): NetworkService {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NativeShell, useValue: shell }],
    });
    return TestBed.inject(NetworkService);
  }

  function webViewOnline(value: boolean): void {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
  }

  beforeEach(() => {
    // The service's constructor starts watching at once inside the native shell, so watchNetwork
    // must return a promise even where a test does not use it.
    shell = { isNative: vi.fn(() => true), networkStatus: vi.fn(), watchNetwork: vi.fn(async () => () => undefined) };
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ])('inside the native shell, connection type %s gives %s whatever the web view says', async (type, expected) => {
    // The flag is set to the opposite of the expected answer, so a result taken from it would fail
    // the test.
    webViewOnline(!expected);
    shell.networkStatus.mockResolvedValue({ connected: expected, connectionType: type });
    expect(await service().isOnline()).toBe(expected);
  });

  it.each([true, false])('inside the native shell without a reported type, the web view flag (%s) decides', async (flag) => {
    webViewOnline(flag);
    // With connectionType absent, connected is not consulted: the false case still expects offline
    // beside connected true.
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

describe('NetworkService.online and backOnline', () => {
  type Report = (status: { connected: boolean; connectionType?: string }) => void;
  let native: boolean;
  let report: Report | undefined;
  let stopped: ReturnType<typeof vi.fn>;
  let webFlag: boolean;

  function service(): NetworkService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: NativeShell,
          useValue: {
            isNative: () => native,
            networkStatus: vi.fn(),
            watchNetwork: vi.fn(async (r: Report) => {
              // Keeps the service's callback, so that a test can play the device and report when
              // it likes.
              report = r;
              return stopped;
            }),
          },
        },
      ],
    });
    return TestBed.inject(NetworkService);
  }

  /** The web view changes its flag and says so, as a browser does. */
  function webView(online: boolean): void {
    // The flag must change before the event goes out, because the service reads it again inside
    // its handler.
    webFlag = online;
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }

  beforeEach(() => {
    native = false;
    report = undefined;
    stopped = vi.fn();
    webFlag = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => webFlag);
  });

  afterEach(() => vi.restoreAllMocks());

  it('on the web follows the web view, and reports each return exactly once', () => {
    // Set before the service is created, since the signal takes its first value during
    // construction.
    webFlag = false;
    const network = service();
    const returns: number[] = [];
    network.backOnline.subscribe(() => returns.push(1));
    expect(network.online()).toBe(false);
    webView(true);
    expect(network.online()).toBe(true);
    webView(true); // a second "online" without a loss in between is no return
    webView(false);
    expect(network.online()).toBe(false);
    webView(false);
    webView(true);
    // From offline, the first online event is one return; after the two offline events the last
    // online is the second.
    expect(returns).toHaveLength(2);
  });

  it('inside the native shell the device type decides, "unknown" counting as offline', async () => {
    native = true;
    const network = service();
    await Promise.resolve();
    const returns: number[] = [];
    network.backOnline.subscribe(() => returns.push(1));
    // The service started online, so this report is no return. Going from unknown to none stays
    // offline, and cellular then brings the single return.
    report!({ connected: true, connectionType: 'wifi' });
    webView(false); // the web view's flag does not override a type the device reported
    expect(network.online()).toBe(true);
    report!({ connected: false, connectionType: 'unknown' });
    expect(network.online()).toBe(false);
    report!({ connected: false, connectionType: 'none' });
    expect(network.online()).toBe(false);
    report!({ connected: true, connectionType: 'cellular' });
    expect(network.online()).toBe(true);
    expect(returns).toHaveLength(1);
    // A report without a type leaves it to the web view again.
    report!({ connected: true });
    // The web view's flag is still false from the event above, so dropping the device type turns
    // the state offline despite connected true.
    expect(network.online()).toBe(false);
  });

  it('stops listening when the app goes away', async () => {
    native = true;
    const network = service();
    // Lets the watchNetwork promise settle, so the service holds the function that removes the
    // listener before it is destroyed.
    await Promise.resolve();
    await Promise.resolve();
    // Destroys the injector, which runs the service's onDestroy callbacks.
    TestBed.resetTestingModule();
    expect(stopped).toHaveBeenCalled();
    webView(false);
    // The flag is now false, but with the window listeners gone the signal keeps its last value.
    expect(network.online()).toBe(true);
  });
});
