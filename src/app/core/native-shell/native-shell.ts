import { Injectable } from '@angular/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { ShowOptions } from '@capacitor/toast';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * The native shell puts its bridge on the page before the app starts; reading it there keeps the plugin code
 * out of a plain web view's start.
 */
function nativeBridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

/** A function the browser itself provides, not one put in its place by a script. */
function browserOwn(f: unknown): boolean {
  return typeof f === 'function' && /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(f));
}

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
    return nativeBridge()?.isNativePlatform?.() === true;
  }

  /** 'ios', 'android', 'web' or a desktop shell's name. */
  platform(): string {
    return nativeBridge()?.getPlatform?.() ?? 'web';
  }

  /**
   * Whether the shell carries the page's requests itself: with its native HTTP switched on it replaces the page's
   * `fetch` and `XMLHttpRequest` with its own, and a worker's requests, which keep the browser's, would bypass it.
   */
  carriesPageRequests(): boolean {
    if (!this.isNative()) return false;
    const page = globalThis as { fetch?: unknown; XMLHttpRequest?: { prototype?: { open?: unknown } } };
    return !browserOwn(page.fetch) || !browserOwn(page.XMLHttpRequest?.prototype?.open);
  }

  platformClass(): PlatformClass {
    if (!this.isNative()) return 'phone-or-web';
    const platform = this.platform();
    if (platform === 'ios' || platform === 'android') return 'phone-or-web';
    return DESKTOP_PLATFORMS.has(platform) ? 'native-desktop' : 'other-native';
  }

  // The plugins load when first asked for, so a plain web view never fetches them.
  async networkStatus(): Promise<ConnectionStatus> {
    const { Network } = await import('@capacitor/network');
    return Network.getStatus();
  }

  /** Reports the device's connection now and on every change; resolves with what stops the reports. */
  async watchNetwork(report: (status: ConnectionStatus) => void): Promise<() => void> {
    const { Network } = await import('@capacitor/network');
    const handle = await Network.addListener('networkStatusChange', report);
    report(await Network.getStatus());
    return () => void handle.remove();
  }

  async showToast(options: ShowOptions): Promise<void> {
    const { Toast } = await import('@capacitor/toast');
    return Toast.show(options);
  }

  /**
   * With a listener of its own the shell no longer leaves the app on the back key: it hands the key to the page
   * as the DOM event from which the framework raises its back event. The framework does the rest.
   */
  async listenToBackKey(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  }

  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}
