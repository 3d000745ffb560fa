import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** A screen kept in the route table that shows nothing and does nothing. */
@Component({
  selector: 'app-dashboard2',
  template: '<ion-content></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class Dashboard2Page {}
