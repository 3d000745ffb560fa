import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ConnectionStatus, Network } from '@capacitor/network';
import { ShowOptions, Toast } from '@capacitor/toast';

/** Where the app runs, as far as the message operations care. */
export type PlatformClass = 'phone-or-web' | 'native-desktop' | 'other-native';

// Desktop targets of the native shell; Capacitor itself only ships ios and android.
const DESKTOP_PLATFORMS = new Set(['electron', 'windows', 'macos', 'linux']);

/**
 * The one door to the native shell (Capacitor), so the services above it can be tested with a stand-in.
 */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** 'ios', 'android', 'web' or a desktop shell's name. */
  platform(): string {
    return Capacitor.getPlatform();
  }

  platformClass(): PlatformClass {
    if (!this.isNative()) return 'phone-or-web';
    const platform = this.platform();
    if (platform === 'ios' || platform === 'android') return 'phone-or-web';
    return DESKTOP_PLATFORMS.has(platform) ? 'native-desktop' : 'other-native';
  }

  networkStatus(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  showToast(options: ShowOptions): Promise<void> {
    return Toast.show(options);
  }
}
