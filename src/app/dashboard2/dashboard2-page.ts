import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';

/** A screen kept in the route table that shows nothing and does nothing. */
@Component({
  selector: 'app-dashboard2',
  template: '<app-offline-banner class="page-top" /><ion-content></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, OfflineBannerComponent],
})
export class Dashboard2Page {}
