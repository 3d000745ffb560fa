import { Injectable, inject } from '@angular/core';
import { asText } from '../../core/api-factory/reply-readers';
import { NativeShell } from '../../core/native-shell/native-shell';
import { MessageService } from '../message-service/message-service';

/** The short messages under their design names; `MessageService` shows them. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly shell = inject(NativeShell);
  private readonly messages = inject(MessageService);

  /**
   * A short message: at the top for 2 s on a phone or the web, the device's own toast at the bottom on other
   * native systems, nothing on a native desktop. The position argument is accepted but every caller gets the
   * platform's position. Never rejects; callers need not wait.
   */
  async defaultToast(msg: unknown, postion = 'top'): Promise<void> {
    void postion;
    return this.messages.short(asText(msg));
  }

  /** The device's own toast inside the native shell; nothing elsewhere. */
  async defaultToast1(message: unknown): Promise<void> {
    if (this.shell.isNative()) await this.messages.native(asText(message));
  }

  /** See `MessageService.prepare`. */
  prepare(): void {
    this.messages.prepare();
  }

  /** Ionic's toast at the top for 2000 ms; the text is shown as text. */
  async framedToast(message: string): Promise<void> {
    return this.messages.framed(message);
  }

  /** The device's toast at the bottom. */
  async nativeToast(text: string): Promise<void> {
    return this.messages.native(text);
  }
}
