import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SideMenuState } from './side-menu-state';

/**
 * The side menu `first` over the main screen area. It only lists the entries; the shell decides what each one
 * opens. One component, so that the shell can create it a moment after start as a single deferred piece.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu-component.html',
  styleUrl: './side-menu-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SideMenuComponent {
  readonly entries = input.required<readonly string[]>();
  /** The entry's position in `entries`. */
  readonly entryChosen = output<number>();
  readonly logoutChosen = output<void>();
  protected readonly menuState = inject(SideMenuState);
}
