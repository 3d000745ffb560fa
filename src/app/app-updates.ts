import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { MessageService } from './services/message-service/message-service';

export const NEW_VERSION_TEXT = 'A new version is ready';
export const RELOAD_ACTION = 'Reload';

/**
 * Tells the user when the service worker holds a newer build, and takes it on Reload. Without a tap the worker
 * serves the newer build at the next start of the app by itself, so nothing is lost by letting the message go.
 * The worker looks for a newer build at each start; a phone brings the app back rather than starting it, so the
 * app asks again each time it comes back into view.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly messages = inject(MessageService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  watch(): void {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.offerReload());
    const updates = this.updates;
    const lookAgain = (): void => {
      if (this.document.visibilityState !== 'visible') return;
      updates.checkForUpdate().catch((error: unknown) => console.warn('update: could not look for one', error));
    };
    this.document.addEventListener('visibilitychange', lookAgain);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('visibilitychange', lookAgain));
  }

  private async offerReload(): Promise<void> {
    if (!(await this.messages.offer(NEW_VERSION_TEXT, RELOAD_ACTION))) return;
    try {
      await this.updates?.activateUpdate();
    } catch (error) {
      // The reload below still starts the newest build the worker holds.
      console.warn('update: could not be activated', error);
    }
    this.document.location.reload();
  }
}
