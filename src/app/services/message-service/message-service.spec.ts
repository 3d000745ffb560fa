/*
 * Checks which channel MessageService picks for a message and what it answers when that channel
 * fails. Fake toast and alert controllers and a fake shell stand in for Ionic and the device, and
 * each test sets platformClass, dismissedAs or a rejection before it calls the service.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NativeShell, PlatformClass } from '../../core/native-shell/native-shell';
import { MessageService } from './message-service';

describe('MessageService', () => {
  let platformClass: PlatformClass;
  // The role the fake toast reports on dismissal. It is read only when onDidDismiss is called, so
  // a test may set it after the fakes are made.
  let dismissedAs: string | undefined;
  let toasts: { create: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let shell: { platformClass: () => PlatformClass; showToast: ReturnType<typeof vi.fn> };

  // Call it once per test: TestBed refuses to be configured again after something has been
  // injected.
  function service(): MessageService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: NativeShell, useValue: shell },
      ],
    });
    return TestBed.inject(MessageService);
  }

  beforeEach(() => {
    platformClass = 'phone-or-web';
    dismissedAs = undefined;
    toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: async () => ({ role: dismissedAs }) })) };
    alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    shell = { platformClass: () => platformClass, showToast: vi.fn(async () => undefined) };
  });

  // The numbers are expected calls: Ionic's toast first, then the device's. A native desktop gets
  // neither.
  it.each<[PlatformClass, number, number]>([
    ['phone-or-web', 1, 0],
    ['other-native', 0, 1],
    ['native-desktop', 0, 0],
  ])('a short message on %s: Ionic toasts %i, device toasts %i', async (cls, framed, native) => {
    platformClass = cls;
    await service().short('Logged in successfully');
    expect(toasts.create).toHaveBeenCalledTimes(framed);
    expect(shell.showToast).toHaveBeenCalledTimes(native);
  });

  it.each([
    ['the action is tapped', 'action', true],
    ['the message times out or is swiped away', 'timeout', false],
  ])('an offer answers whether %s', async (_case, role, taken) => {
    dismissedAs = role;
    await expect(service().offer('A new version is ready', 'Reload')).resolves.toBe(taken);
    // objectContaining leaves the duration and the swipe gesture unchecked.
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'A new version is ready', position: 'bottom', cssClass: 'message-with-action', buttons: [{ text: 'Reload', role: 'action' }] }),
    );
  });

  it('never rejects: a toast or alert that cannot be shown is logged, and an offer counts as not taken', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    toasts.create.mockRejectedValue(new Error('no overlay'));
    alerts.create.mockRejectedValue(new Error('no overlay'));
    const messages = service();
    await expect(messages.framed('x')).resolves.toBeUndefined();
    await expect(messages.alert('Title', 'x')).resolves.toBeUndefined();
    await expect(messages.offer('x', 'Reload')).resolves.toBe(false);
    // One warning for each of the three failed calls, so no failure is swallowed silently.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});
