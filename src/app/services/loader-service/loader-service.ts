import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * One busy indicator for the whole app, however many pieces of work are running: shows are counted, and the
 * indicator stays up until every show has had its hide. Ionic hides the screens from assistive technology
 * while an overlay is up and, with two overlapping indicators, can leave them hidden after both have gone;
 * keeping to one overlay at a time, never opening one while the previous is still closing, avoids that.
 * Ionic cannot close an indicator before its opening animation ends, so once the work is done it lets taps
 * through at once rather than swallowing them for the rest of the animation.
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

  /** True from a show until every show has been hidden. */
  isLoading = false;

  showLoadingDefault(): Promise<void> {
    this.outstanding++;
    this.isLoading = true;
    this.current?.style.removeProperty('pointer-events');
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
      await element.present();
      this.overlay = element;
      return true;
    } catch (error) {
      this.current = undefined;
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
    try {
      await element.dismiss();
    } catch (error) {
      console.warn('busy indicator: could not hide', error);
    }
  }
}
