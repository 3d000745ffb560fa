import { Injectable, inject } from '@angular/core';
import { asText } from '../../core/api-factory/reply-readers';
import { DAY_LABELS, MONTH_NAMES, nameFromOne } from '../date-service/calendar-names';
import { NativeShell } from '../../core/native-shell/native-shell';
import { NetworkService } from '../../core/network-service/network-service';
import { MessageService } from '../message-service/message-service';
import { ToastService } from '../toast-service/toast-service';

export const NO_INTERNET_MESSAGE = 'No Internet connection please connect to the internet';

/** Labels, the connection test before a day step, and messages and alerts under their design names (shown by `MessageService`). */
@Injectable({ providedIn: 'root' })
export class UtilProvider {
  private readonly shell = inject(NativeShell);
  private readonly toast = inject(ToastService);
  private readonly messages = inject(MessageService);
  private readonly network = inject(NetworkService);

  /** "Sun" for 1 to "Sat" for 7. */
  getDayName(day: number): string | undefined {
    return nameFromOne(DAY_LABELS, day);
  }

  /** "January" for 1 to "December" for 12. */
  getMonthName(month: number): string | undefined {
    return nameFromOne(MONTH_NAMES, month);
  }

  /** As ToastService.defaultToast, except that a native desktop, which has no toast, gets an alert. */
  async showToast(msg: unknown, postion = 'top'): Promise<void> {
    void postion;
    if (this.shell.platformClass() === 'native-desktop') return this.messages.alert(undefined, asText(msg));
    return this.toast.defaultToast(msg);
  }

  async showAlert(title: unknown, msg: unknown): Promise<void> {
    const heading = asText(title);
    const text = asText(msg);
    switch (this.shell.platformClass()) {
      case 'phone-or-web':
        return this.toast.framedToast(text);
      case 'native-desktop':
        return this.messages.alert(heading, text);
      case 'other-native':
        return this.toast.nativeToast(heading ? `${heading} : ${text}` : text);
    }
  }

  platformName(): 'IOS' | 'Android' | 'Windows' | 'Web' {
    const native = this.shell.isNative();
    const platform = this.shell.platform();
    if (native && platform === 'ios') return 'IOS';
    if (native && platform === 'android') return 'Android';
    if (this.shell.platformClass() === 'native-desktop') return 'Windows';
    return 'Web';
  }

  /** False, after telling the user, when the device is offline. */
  async checkConnection(): Promise<boolean> {
    if (await this.network.isOnline()) return true;
    void this.showToast(NO_INTERNET_MESSAGE);
    return false;
  }
}
