import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, expandOutline, remove } from 'ionicons/icons';
import { MapScreen } from './map-screen';

/** Room the control column leaves at the bottom of the map in view: its own edge margins and the foot line. */
const COLUMN_CLEARANCE_PX = 44;

/**
 * The map's own controls, laid over it by every map screen: one column of zoom in and out, show everything and
 * the screen's own (its Live corner, given as content), and along the bottom the tile credit and a quiet notice
 * while tiles fail (the markers still show).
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
  /** The column stops above a drawer lying over the map and wraps beside itself rather than go under it. */
  readonly columnRoom = computed(() => `max(44px, calc(100% - ${this.screen().coveredBelow() + COLUMN_CLEARANCE_PX}px))`);

  constructor() {
    addIcons({ add, remove, expandOutline });
  }
}
