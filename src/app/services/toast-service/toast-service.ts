import { Injectable, Injector, inject } from '@angular/core';
import { asText } from '../../core/api-factory/reply-readers';
import { NativeShell } from '../../core/native-shell/native-shell';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private readonly shell = inject(NativeShell);

  /**
   * A short message: at the top for 2 s on a phone or the web, the device's own toast at the bottom on other
   * native systems, nothing on a native desktop. The position argument is accepted but every caller gets the
   * platform's position. Never rejects; callers need not wait.
   */
  async defaultToast(msg: unknown, postion = 'top'): Promise<void> {
    void postion;
    switch (this.shell.platformClass()) {
      case 'phone-or-web':
        return this.framedToast(asText(msg));
      case 'other-native':
        return this.nativeToast(asText(msg));
      case 'native-desktop':
        return;
    }
  }

  /** The device's own toast inside the native shell; nothing elsewhere. */
  async defaultToast1(message: unknown): Promise<void> {
    if (this.shell.isNative()) await this.nativeToast(asText(message));
  }

  /**
   * Fetches the toast component ahead of its first message, for a screen whose outcome is always a message: once
   * the connection is gone, a component not yet fetched could not be.
   */
  prepare(): void {
    if (this.shell.platformClass() === 'phone-or-web') {
      import('@ionic/angular/toast-controller').catch((error: unknown) => console.warn('toast: could not be fetched', error));
    }
  }

  /** Ionic's toast at the top for 2000 ms; the text is shown as text. */
  async framedToast(message: string): Promise<void> {
    try {
      // The toast component loads with the first message, so the first screen does not carry it.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({ message, duration: 2000, position: 'top' });
      await toast.present();
    } catch (error) {
      console.warn('toast: could not show', error);
    }
  }

  /** The device's toast at the bottom; 'long' is the plugin's closest duration to 3 s (about 3.5 s). */
  async nativeToast(text: string): Promise<void> {
    try {
      await this.shell.showToast({ text, duration: 'long', position: 'bottom' });
    } catch (error) {
      console.warn('toast: native toast failed', error);
    }
  }
}
