import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { NativeShell } from '../core/native-shell/native-shell';

/**
 * Whether the user can see the app at all: the tab or web view is not hidden and, inside the native shell, the app
 * is in the foreground. Live reloads stop while this is false, so a phone in a pocket sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class PageVisibility {
  private readonly document = inject(DOCUMENT);
  private readonly shell = inject(NativeShell);

  private readonly tabShown = signal(this.document.visibilityState !== 'hidden');
  /** The native shell's own report; a plain web view never sends one. */
  private readonly appActive = signal(true);

  readonly visible = computed(() => this.tabShown() && this.appActive());

  constructor() {
    this.document.addEventListener('visibilitychange', () => this.tabShown.set(this.document.visibilityState !== 'hidden'));
    if (this.shell.isNative()) void this.followAppState();
  }

  // The plugin loads only inside the native shell, so a plain web view never fetches it.
  private async followAppState(): Promise<void> {
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('appStateChange', ({ isActive }) => this.appActive.set(isActive));
      const state = await App.getState();
      this.appActive.set(state.isActive);
    } catch (error) {
      console.warn('page visibility: the native app state is not available', error);
    }
  }
}
