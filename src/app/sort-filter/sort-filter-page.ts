import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Filled in by the issue that builds this screen; until then the route shows an empty page.
@Component({
  selector: 'app-sort-filter',
  templateUrl: './sort-filter-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class SortFilterPage {}
