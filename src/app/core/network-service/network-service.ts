import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NativeShell } from '../native-shell/native-shell';

/**
 * The app's one text for "no connection", wherever it picks the words itself: the offline bar, a screen's place
 * for its data, the sign-in's message. Two other texts are fixed by the design and stay as they are: the request
 * layer's error record (`OFFLINE_MESSAGE`) and the day step's message (`NO_INTERNET_MESSAGE` of `UtilProvider`).
 */
export const NO_INTERNET_TEXT = 'No internet connection';

/** The device's connection types that mean no usable connection. */
function typeIsOffline(type: string): boolean {
  return type === 'none' || type === 'unknown';
}

function webViewOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly shell = inject(NativeShell);
  /** The last connection type the device reported; absent on the web or before its first report. */
  private nativeType: string | undefined;
  private readonly cameBack = new Subject<void>();
  private readonly state = signal(webViewOnline());

  /** The connection as last reported (the device's type inside the native shell, else the web view's flag). */
  readonly online = this.state.asReadonly();
  /** Fires each time the connection returns after it was lost. */
  readonly backOnline: Observable<void> = this.cameBack.asObservable();

  constructor() {
    this.watch();
  }

  /**
   * Inside the native shell the device's connection type decides ("none" and "unknown" are offline);
   * elsewhere, or when the device reports no type, the web view's own online flag does. Never rejects.
   */
  async isOnline(): Promise<boolean> {
    if (this.shell.isNative()) {
      try {
        const type = (await this.shell.networkStatus())?.connectionType;
        if (type) return !typeIsOffline(type);
      } catch (error) {
        console.warn('network: connection type unavailable', error);
      }
    }
    return webViewOnline();
  }

  private update(): void {
    const online = this.nativeType ? !typeIsOffline(this.nativeType) : webViewOnline();
    const wasOnline = this.state();
    this.state.set(online);
    if (online && !wasOnline) this.cameBack.next();
  }

  /** Both sources report changes as they happen; the web view's events also come inside the native shell. */
  private watch(): void {
    if (typeof window === 'undefined') return;
    const onChange = (): void => this.update();
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    });
    if (!this.shell.isNative()) return;
    let stopped = false;
    let removeListener: (() => void) | undefined;
    destroyRef.onDestroy(() => {
      stopped = true;
      removeListener?.();
    });
    this.shell
      .watchNetwork((status) => {
        this.nativeType = status.connectionType || undefined;
        this.update();
      })
      .then((remove) => {
        if (stopped) remove();
        else removeListener = remove;
      })
      .catch((error: unknown) => console.warn('network: connection changes unavailable', error));
  }
}
