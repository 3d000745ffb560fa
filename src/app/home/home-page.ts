import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { CommonStorage } from '../core/common-storage/common-storage';
import { ToastService } from '../services/toast-service/toast-service';
import { FirstScreen } from './first-screen';

/**
 * Domain entry: names the operator's account on the tracking server before sign-in. It is the usual first
 * screen, so it is built from plain form elements to keep the start small.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, OfflineBannerComponent],
})
export class HomePage {
  private readonly storage = inject(CommonStorage);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  // Read once: coming back from sign-in shows the field as the user left it.
  readonly domain = signal<string | undefined>(this.storedDomain());

  /**
   * Shown: takes over from the copy of this screen that came with the page, which the user may have typed into
   * and tapped "Proceed" on before the app was up.
   */
  ionViewDidEnter(): void {
    const input = this.firstScreen.takeOver();
    if (!input) return;
    if (input.value !== (this.domain() ?? '')) this.domain.set(input.value);
    const field = this.field()?.nativeElement;
    if (field && input.focus) {
      field.value = input.value;
      field.focus();
      field.setSelectionRange(input.focus.start, input.focus.end);
    }
    if (input.proceed) this.gotologin();
  }

  onInput(event: Event): void {
    this.domain.set((event.target as HTMLInputElement).value);
  }

  gotologin(): void {
    const domain = this.domain();
    if (typeof domain === 'string' && domain.length > 0) {
      this.storage.localSet('domain', domain);
      void this.nav.navigateForward('login');
    } else {
      void this.toast.defaultToast('Please enter a valid domain');
    }
  }

  private storedDomain(): string | undefined {
    const stored = this.storage.localGet('domain');
    return typeof stored === 'string' ? stored : undefined;
  }
}
