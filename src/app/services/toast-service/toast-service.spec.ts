/*
 * Checks which way a short message takes by platform: Ionic's overlay toast, the device's own
 * toast, or none. Only the two outer ends are stubs, the toast controller and the native shell;
 * `MessageService` between them is not replaced, so the assertions see the final toast options.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { NativeShell, PlatformClass } from '../../core/native-shell/native-shell';
import { ToastService } from './toast-service';

describe('ToastService', () => {
  let platformClass: PlatformClass;
  let native: boolean;
  let toasts: { create: ReturnType<typeof vi.fn> };
  let present: ReturnType<typeof vi.fn>;
  let shell: { platformClass: () => PlatformClass; isNative: () => boolean; showToast: ReturnType<typeof vi.fn> };

  function service(): ToastService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ToastController, useValue: toasts },
        { provide: NativeShell, useValue: shell },
      ],
    });
    return TestBed.inject(ToastService);
  }

  beforeEach(() => {
    platformClass = 'phone-or-web';
    native = false;
    present = vi.fn(async () => undefined);
    toasts = { create: vi.fn(async () => ({ present })) };
    // The two platform functions read the variables when called, so a test may change
    // `platformClass` or `native` even after the service exists.
    shell = { platformClass: () => platformClass, isNative: () => native, showToast: vi.fn(async () => undefined) };
  });

  // `undefined` takes the parameter's default, and the other two are dropped by `defaultToast`, so
  // all three must end with the same options.
  it.each(['top', 'bottom', undefined])('on a phone or the web shows the message at the top for 2 s (position %s asked)', async (position) => {
    await service().defaultToast('Logged in successfully', position);
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Logged in successfully', duration: 2000, position: 'top' });
    expect(present).toHaveBeenCalled();
    expect(shell.showToast).not.toHaveBeenCalled();
  });

  it('shows an absent text as an empty message', async () => {
    await service().defaultToast(undefined);
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: '' }));
  });

  it('on other native systems uses the device toast at the bottom', async () => {
    platformClass = 'other-native';
    await service().defaultToast('There is no bus found', 'top');
    expect(shell.showToast).toHaveBeenCalledWith({ text: 'There is no bus found', duration: 'long', position: 'bottom' });
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('on a native desktop shows nothing', async () => {
    platformClass = 'native-desktop';
    await service().defaultToast('x');
    expect(toasts.create).not.toHaveBeenCalled();
    expect(shell.showToast).not.toHaveBeenCalled();
  });

  it('never rejects when a toast cannot be shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    toasts.create.mockRejectedValue(new Error('no overlay'));
    await expect(service().defaultToast('x')).resolves.toBeUndefined();
    // The second half sends the same service down the other path, so both the overlay and the
    // device toast are seen to fail without a rejection.
    platformClass = 'other-native';
    shell.showToast.mockRejectedValue(new Error('no plugin'));
    // Injects directly instead of calling `service()` again: Angular refuses to configure a test
    // module once something has been injected from it.
    await expect(TestBed.inject(ToastService).defaultToast('x')).resolves.toBeUndefined();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('defaultToast1 uses the device toast only inside the native shell (%s)', async (inside, calls) => {
    // `platformClass` stays 'phone-or-web' in both runs, because `defaultToast1` asks only
    // `isNative()`. A native phone therefore gets the device toast here, while `defaultToast`
    // would use Ionic's.
    native = inside;
    await service().defaultToast1('hello');
    expect(shell.showToast).toHaveBeenCalledTimes(calls);
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
