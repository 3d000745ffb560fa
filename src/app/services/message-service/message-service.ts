import { Injectable, Injector, inject } from '@angular/core';
import { NativeShell } from '../../core/native-shell/native-shell';

/** Ionic's toast loads with the first message, so that the first screen does not carry it. */
const toastController = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);
const alertController = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);

/**
 * The one owner of what the app says outside a screen's own layout: Ionic's toast on the web, the device's own
 * toast inside the native shell, an alert where a native desktop has no toast, and a message with one action.
 * `ToastService`, `UtilProvider` and `CommonUtil` keep their operations as views over this one. Nothing here
 * ever rejects: a message that cannot be shown is logged, and the caller carries on.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly injector = inject(Injector);
  private readonly shell = inject(NativeShell);

  /** The platform's short message: at the top for 2 s on a phone or the web, the device's toast on other native systems, nothing on a native desktop. */
  async short(text: string): Promise<void> {
    switch (this.shell.platformClass()) {
      case 'phone-or-web':
        return this.framed(text);
      case 'other-native':
        return this.native(text);
      case 'native-desktop':
        return;
    }
  }

  /** Ionic's toast at the top for 2000 ms; the text is shown as text. */
  async framed(text: string): Promise<void> {
    try {
      const toast = await this.injector.get(await toastController()).create({ message: text, duration: 2000, position: 'top' });
      await toast.present();
    } catch (error) {
      console.warn('toast: could not show', error);
    }
  }

  /** The device's toast at the bottom; 'long' is the plugin's closest duration to 3 s (about 3.5 s). */
  async native(text: string): Promise<void> {
    try {
      await this.shell.showToast({ text, duration: 'long', position: 'bottom' });
    } catch (error) {
      console.warn('toast: native toast failed', error);
    }
  }

  /** An alert with one "OK" button; the header is left out when empty. */
  async alert(header: string | undefined, message: string): Promise<void> {
    try {
      const alert = await this.injector.get(await alertController()).create({ header: header || undefined, message, buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      console.warn('alert: could not show', error);
    }
  }

  /**
   * A message at the bottom with one action button, for `ms` or until the user swipes it away; resolves true
   * when the action was tapped, false otherwise.
   */
  async offer(text: string, action: string, ms = 30_000): Promise<boolean> {
    try {
      const toast = await this.injector.get(await toastController()).create({
        message: text,
        duration: ms,
        position: 'bottom',
        swipeGesture: 'vertical',
        cssClass: 'message-with-action',
        buttons: [{ text: action, role: 'action' }],
      });
      await toast.present();
      return (await toast.onDidDismiss()).role === 'action';
    } catch (error) {
      console.warn('toast: could not show', error);
      return false;
    }
  }

  /**
   * Fetches the toast component ahead of its first message, for a screen whose outcome is always a message: once
   * the connection is gone, a component not yet fetched could not be.
   */
  prepare(): void {
    if (this.shell.platformClass() === 'phone-or-web') {
      toastController().catch((error: unknown) => console.warn('toast: could not be fetched', error));
    }
  }
}
