/*
 * Checks the day, month and platform labels, the way messages and alerts are routed by platform
 * class, and the connection test. `ToastService`, the network, the shell and the alert controller
 * are stubs, while `MessageService` is not replaced. Toasts are therefore asserted on the call
 * `ToastService` receives, and alerts on the options that reach the alert controller.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NativeShell, PlatformClass } from '../../core/native-shell/native-shell';
import { NetworkService } from '../../core/network-service/network-service';
import { ToastService } from '../toast-service/toast-service';
import { UtilProvider } from './util-provider';

describe('UtilProvider', () => {
  let platformClass: PlatformClass;
  let native: boolean;
  let platform: string;
  let online: boolean;
  let alerts: { create: ReturnType<typeof vi.fn> };
  let toast: { defaultToast: ReturnType<typeof vi.fn>; framedToast: ReturnType<typeof vi.fn>; nativeToast: ReturnType<typeof vi.fn> };

  // Call it once per test, after the variables are set: a second call would configure the test
  // module after its first injection, which Angular rejects.
  function util(): UtilProvider {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AlertController, useValue: alerts },
        { provide: ToastService, useValue: toast },
        { provide: NetworkService, useValue: { isOnline: async () => online } },
        {
          provide: NativeShell,
          useValue: { platformClass: () => platformClass, isNative: () => native, platform: () => platform },
        },
      ],
    });
    return TestBed.inject(UtilProvider);
  }

  beforeEach(() => {
    platformClass = 'phone-or-web';
    native = false;
    platform = 'web';
    online = true;
    // The alert stub resolves to an object with `present`, because Ionic's controller only builds
    // an alert and showing it is a separate step.
    alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    toast = { defaultToast: vi.fn(async () => undefined), framedToast: vi.fn(async () => undefined), nativeToast: vi.fn(async () => undefined) };
  });

  it('names days 1 to 7 and months 1 to 12, and nothing outside', () => {
    const u = util();
    expect([1, 4, 7].map((d) => u.getDayName(d))).toEqual(['Sun', 'Wed', 'Sat']);
    expect([1, 6, 12].map((m) => u.getMonthName(m))).toEqual(['January', 'June', 'December']);
    // 0, 8 and 13 lie just outside the ranges; 1.5 lies within 1 to 7 but is no whole position.
    // Each must give undefined, not a neighbouring name.
    expect([u.getDayName(0), u.getDayName(8), u.getDayName(1.5), u.getMonthName(13), u.getMonthName(0)]).toEqual(
      Array(5).fill(undefined),
    );
  });

  describe('showToast', () => {
    it.each(['phone-or-web', 'other-native'] as const)('on %s is the short message of ToastService', async (cls) => {
      platformClass = cls;
      await util().showToast('Select Origin', 'bottom');
      // The argument list is compared as a whole, so this also fails if the requested 'bottom'
      // were passed on.
      expect(toast.defaultToast).toHaveBeenCalledWith('Select Origin');
      expect(alerts.create).not.toHaveBeenCalled();
    });

    it('on a native desktop is an alert with one "OK" button', async () => {
      platformClass = 'native-desktop';
      await util().showToast('Server Error!');
      // `showToast` has no title to offer, so the header is undefined; `showAlert` below fills it.
      expect(alerts.create).toHaveBeenCalledWith({ header: undefined, message: 'Server Error!', buttons: ['OK'] });
      expect(toast.defaultToast).not.toHaveBeenCalled();
    });
  });

  describe('showAlert', () => {
    it('on a phone or the web shows only the message as a short message', async () => {
      await util().showAlert('Title', 'Body');
      expect(toast.framedToast).toHaveBeenCalledWith('Body');
    });

    it('on a native desktop shows header, text and "OK"', async () => {
      platformClass = 'native-desktop';
      await util().showAlert('Title', 'Body');
      expect(alerts.create).toHaveBeenCalledWith({ header: 'Title', message: 'Body', buttons: ['OK'] });
    });

    // The separator depends on a non-empty title: 'Title' and 'Body' give 'Title : Body', while ''
    // is falsy and leaves just 'Body', without a leading colon.
    it.each([
      ['Title', 'Title : Body'],
      ['', 'Body'],
    ])('on other native systems joins title %j and text into the device toast', async (title, text) => {
      platformClass = 'other-native';
      await util().showAlert(title, 'Body');
      expect(toast.nativeToast).toHaveBeenCalledWith(text);
    });
  });

  // The stub does not derive the class from the platform name, so each row must give a consistent
  // set of three. 'ios' and 'web' share the class 'phone-or-web', which is why `platformName`
  // looks at the name first; 'electron' becomes 'Windows' through its class alone.
  it.each([
    [true, 'ios', 'phone-or-web', 'IOS'],
    [true, 'android', 'phone-or-web', 'Android'],
    [true, 'electron', 'native-desktop', 'Windows'],
    [false, 'web', 'phone-or-web', 'Web'],
  ] as const)('platformName: native %s on %s is %s', (isNative, name, cls, expected) => {
    native = isNative;
    platform = name;
    platformClass = cls;
    expect(util().platformName()).toBe(expected);
  });

  describe('checkConnection', () => {
    it('answers true online and shows nothing', async () => {
      expect(await util().checkConnection()).toBe(true);
      expect(toast.defaultToast).not.toHaveBeenCalled();
    });

    it('answers false offline after showing the no-internet message', async () => {
      online = false;
      expect(await util().checkConnection()).toBe(false);
      // `checkConnection` does not wait for the message, but `showToast` runs without a pause up
      // to its call of `defaultToast`, so the call is already recorded when the answer arrives.
      expect(toast.defaultToast).toHaveBeenCalledWith('No Internet connection please connect to the internet');
    });
  });
});
