import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** One busy indicator asked for by a show; it may still be opening when its hide comes. */
interface Indicator {
  element?: HTMLIonLoadingElement;
  presented: boolean;
  hidden: boolean;
}

@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loading = inject(LoadingController);
  /** Opened and still-opening indicators, newest last; a hide takes the newest. */
  private readonly indicators: Indicator[] = [];

  /** True from a show until the next hide. */
  isLoading = false;

  async showLoadingDefault(): Promise<void> {
    this.isLoading = true;
    const indicator: Indicator = { presented: false, hidden: false };
    this.indicators.push(indicator);
    try {
      indicator.element = await this.loading.create({ message: 'Please wait...', backdropDismiss: false });
      // A hide that overtook this show: never put it on screen.
      if (indicator.hidden) return;
      await indicator.element.present();
      indicator.presented = true;
      if (indicator.hidden) await indicator.element.dismiss();
    } catch (error) {
      this.forget(indicator);
      console.warn('busy indicator: could not show', error);
    }
  }

  async hideLoadingDefault(): Promise<void> {
    this.isLoading = false;
    const indicator = this.indicators.pop();
    if (!indicator) return;
    indicator.hidden = true;
    // One still opening is closed by its own show once it has opened.
    if (!indicator.presented || !indicator.element) return;
    try {
      await indicator.element.dismiss();
    } catch (error) {
      console.warn('busy indicator: could not hide', error);
    }
  }

  private forget(indicator: Indicator): void {
    const at = this.indicators.indexOf(indicator);
    if (at >= 0) this.indicators.splice(at, 1);
  }
}
