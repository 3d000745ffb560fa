import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, Signal, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ALL_BUSES, FleetState } from '../../app/fleet/fleet-state';
import { ALL_TILE_ICON, VEHICLE_STATUSES } from '../../app/fleet/vehicle-status';
import { DrawerMechanics } from '../drawer/drawer-mechanics';

interface StatusTile {
  label: string;
  value: string;
  icon: string;
  count: Signal<number | undefined>;
}

/** The dashboard's panel over the bus map: counts of the day's buses by status, and the status filter. */
@Component({
  selector: 'ion-bottom-drawer',
  templateUrl: './ion-bottom-drawer-component.html',
  styleUrl: './ion-bottom-drawer-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar],
})
export class IonBottomDrawerComponent extends DrawerMechanics {
  @Input() override minimumHeight = 390;

  @Output() readonly filterEvent = new EventEmitter<string>();

  private readonly fleet = inject(FleetState);
  private readonly nav = inject(NavController);

  readonly selectedFilter = computed(() => this.fleet.chosenStatus());

  // Nothing is shown for a count until the dashboard has counted its buses.
  readonly tiles: readonly StatusTile[] = [
    { label: 'All', value: ALL_BUSES, icon: ALL_TILE_ICON, count: computed(() => this.fleet.counts()?.total) },
    ...VEHICLE_STATUSES.map((look) => ({
      label: look.label,
      value: look.status,
      icon: look.tileIcon,
      count: computed(() => this.fleet.counts()?.byStatus[look.status]),
    })),
  ];

  filterSelect(value: string): void {
    this.fleet.choose(value);
    this.filterEvent.emit(value);
  }

  /** The dashboard starts every load with all buses, so the highlight goes back to "All" without a filter event. */
  parentCall(): void {
    this.fleet.choose(ALL_BUSES);
  }

  gotoSerachBus(): void {
    void this.nav.navigateForward('/search-bus');
  }
}
