import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { MessageService } from './services/message-service/message-service';

export const NEW_VERSION_TEXT = 'A new version is ready';
export const RELOAD_ACTION = 'Reload';

/**
 * Tells the user when the service worker holds a newer build, and takes it on Reload. Without a tap the worker
 * serves the newer build at the next start of the app by itself, so nothing is lost by letting the message go.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly messages = inject(MessageService);
  private readonly destroyRef = inject(DestroyRef);

  watch(): void {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.offerReload());
  }

  private async offerReload(): Promise<void> {
    if (!(await this.messages.offer(NEW_VERSION_TEXT, RELOAD_ACTION))) return;
    try {
      await this.updates?.activateUpdate();
    } catch (error) {
      // The reload below still starts the newest build the worker holds.
      console.warn('update: could not be activated', error);
    }
    document.location.reload();
  }
}
