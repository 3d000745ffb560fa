import { Injectable, inject } from '@angular/core';
import { NativeShell } from '../native-shell/native-shell';

@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly shell = inject(NativeShell);

  /**
   * Inside the native shell the device's connection type decides ("none" and "unknown" are offline);
   * elsewhere, or when the device reports no type, the web view's own online flag does. Never rejects.
   */
  async isOnline(): Promise<boolean> {
    if (this.shell.isNative()) {
      try {
        const type = (await this.shell.networkStatus())?.connectionType;
        if (type) return type !== 'none' && type !== 'unknown';
      } catch (error) {
        console.warn('network: connection type unavailable', error);
      }
    }
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
}
