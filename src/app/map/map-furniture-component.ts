import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, expandOutline, remove } from 'ionicons/icons';
import { MapScreen } from './map-screen';

/**
 * The map's own controls, laid over it by every map screen: zoom in and out, show everything, the tile credit,
 * and a quiet notice while tiles fail (the markers still show).
 */
@Component({
  selector: 'app-map-furniture',
  templateUrl: './map-furniture-component.html',
  styleUrl: './map-furniture-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class MapFurnitureComponent {
  readonly screen = input.required<MapScreen>();
  readonly showAllLabel = input('Show all buses');

  constructor() {
    addIcons({ add, remove, expandOutline });
  }
}
