import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MonoTypeOperatorFunction, Subject, race, switchMap, take, throwError } from 'rxjs';
import { ErrorRecord } from '../../core/api-factory/error-record';

/** How long the indicator stays before it offers a way out of the wait. */
export const CANCEL_AFTER_MS = 10000;
export const CANCELLED_MESSAGE = 'Cancelled by the user';

/**
 * One busy indicator for the whole app, however many pieces of work are running: shows are counted, and the
 * indicator stays up until every show has had its hide. Ionic hides the screens from assistive technology
 * while an overlay is up and, with two overlapping indicators, can leave them hidden after both have gone;
 * keeping to one overlay at a time, never opening one while the previous is still closing, avoids that.
 * Ionic cannot close an indicator before its opening animation ends, so once the work is done it lets taps
 * through at once rather than swallowing them for the rest of the animation.
 * A server that hangs would hold the indicator for the whole request time-out: after `CANCEL_AFTER_MS` it offers
 * "Cancel", which ends every request it covers (those piped through `endOnCancel`) as a failure and closes it.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loading = inject(LoadingController);
  /** Shows still waiting for their hide. */
  private outstanding = 0;
  /** The indicator that is open (or has finished opening); absent while none is. */
  private overlay: HTMLIonLoadingElement | undefined;
  /** The indicator from its creation until it starts closing, opening or open. */
  private current: HTMLIonLoadingElement | undefined;
  /** The run that brings the screen in line with `outstanding`; only one runs at a time. */
  private settling: Promise<void> | undefined;
  private readonly cancelled = new Subject<void>();
  private cancelTimer: ReturnType<typeof setTimeout> | undefined;

  /** True from a show until every show has been hidden. */
  isLoading = false;

  showLoadingDefault(): Promise<void> {
    this.outstanding++;
    this.isLoading = true;
    this.current?.style.removeProperty('pointer-events');
    return this.settle();
  }

  /**
   * Lets Cancel end the request: it then fails with an error record without status, as any other failure, and the
   * caller's own failure handling (and its hide) runs.
   */
  endOnCancel<T>(): MonoTypeOperatorFunction<T> {
    return (source) =>
      race(
        source,
        this.cancelled.pipe(
          take(1),
          switchMap(() => throwError((): ErrorRecord => ({ message: CANCELLED_MESSAGE }))),
        ),
      );
  }

  /** What "Cancel" does: ends the covered requests and closes the indicator, whatever shows are left. */
  cancel(): Promise<void> {
    this.cancelled.next();
    // Shows whose work did not end through `endOnCancel` must not hold the indicator up again.
    this.outstanding = 0;
    this.isLoading = false;
    this.current?.style.setProperty('pointer-events', 'none');
    return this.settle();
  }

  hideLoadingDefault(): Promise<void> {
    // A hide without a show (or a second hide for one show) must not eat a later show's count.
    if (this.outstanding === 0) return this.settling ?? Promise.resolve();
    this.outstanding--;
    this.isLoading = this.outstanding > 0;
    if (!this.isLoading) this.current?.style.setProperty('pointer-events', 'none');
    return this.settle();
  }

  /** Resolves once the screen matches the count as it stood at the end of the run. */
  private settle(): Promise<void> {
    this.settling ??= this.run();
    return this.settling;
  }

  private async run(): Promise<void> {
    // A hide in the same turn as its show then never opens anything; it also lets `settling` be set before
    // the run can end and clear it.
    await Promise.resolve();
    try {
      for (;;) {
        if (this.outstanding > 0 && !this.overlay) {
          if (!(await this.open())) return;
        } else if (this.outstanding === 0 && this.overlay) {
          await this.close();
        } else {
          return;
        }
      }
    } finally {
      this.settling = undefined;
    }
  }

  /** False when no indicator could be shown: the next show tries again, and the hides still balance. */
  private async open(): Promise<boolean> {
    let element: HTMLIonLoadingElement | undefined;
    try {
      element = await this.loading.create({ message: 'Please wait...', backdropDismiss: false });
      // Every show was hidden while it was being made: it never goes on screen.
      if (this.outstanding === 0) {
        element.remove();
        return true;
      }
      this.current = element;
      this.offerCancelLater(element);
      await element.present();
      this.overlay = element;
      return true;
    } catch (error) {
      this.current = undefined;
      clearTimeout(this.cancelTimer);
      element?.remove();
      console.warn('busy indicator: could not show', error);
      return false;
    }
  }

  private async close(): Promise<void> {
    const element = this.overlay!;
    this.overlay = undefined;
    // Closing, Ionic stops the overlay's taps itself.
    this.current = undefined;
    clearTimeout(this.cancelTimer);
    try {
      await element.dismiss();
    } catch (error) {
      console.warn('busy indicator: could not hide', error);
    }
  }

  /** The button goes into Ionic's own box, under the spinner and the text. */
  private offerCancelLater(element: HTMLIonLoadingElement): void {
    clearTimeout(this.cancelTimer);
    this.cancelTimer = setTimeout(() => {
      if (this.current !== element) return;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'busy-cancel';
      button.textContent = 'Cancel';
      button.addEventListener('click', () => void this.cancel(), { once: true });
      (element.querySelector('.loading-wrapper') ?? element).append(button);
    }, CANCEL_AFTER_MS);
  }
}
