import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The bar's colours: the app's primary bar, or the pale top of the screens before sign-in. */
export type PageHeaderLook = 'bar' | 'entry';

/**
 * A screen's header: the back button at the start, then the title (`title`, or the screen's own heading put
 * inside), with an offline banner and a reload bar put inside shown under the bar. Where the back button leads
 * is the screen's choice (`back`); the hardware back key is the navigation stack's, not this button's.
 */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header-component.html',
  styleUrl: './page-header-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
})
export class PageHeaderComponent {
  /** A plain title; a screen with a heading of its own leaves it out and puts the heading inside. */
  readonly title = input<string>();
  readonly look = input<PageHeaderLook>('bar');
  /** A bar of two lines (a heading with a date under it). */
  readonly tall = input(false);
  /** The framework's shadow under the bar; most screens go without it. */
  readonly shadow = input(false);
  /** The back button was tapped. */
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
