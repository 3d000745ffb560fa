import { ChangeDetectionStrategy, Component, Input, Output, EventEmitter, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ApiFactory } from '../../app/core/api-factory/api-factory';
import { VehicleStatus, statusLook } from '../../app/fleet/vehicle-status';
import { DrawerMechanics } from '../drawer/drawer-mechanics';

interface StatusTile {
  label: string;
  value: string;
  icon: string;
  count: () => number | undefined;
}

/** A tile that narrows the map to one status, labelled as the status table names it. */
function statusTile(status: VehicleStatus, icon: string, count: () => number | undefined): StatusTile {
  return { label: statusLook(status)?.label ?? status, value: status, icon, count };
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

  private readonly api = inject(ApiFactory);
  private readonly nav = inject(NavController);

  readonly selectedFilter = signal('all');
  // Nothing is shown for a count until the dashboard has counted its buses.
  readonly allbus_count = signal<number | undefined>(undefined);
  readonly ideal = signal<number | undefined>(undefined);
  readonly moving_bus = signal<number | undefined>(undefined);
  readonly parked_bus = signal<number | undefined>(undefined);
  readonly battery_mode = signal<number | undefined>(undefined);
  readonly gpslost = signal<number | undefined>(undefined);

  readonly tiles: readonly StatusTile[] = [
    { label: 'All', value: 'all', icon: './assets/icon/filterIcons/shape.svg', count: this.allbus_count },
    statusTile('Idle', './assets/icon/filterIcons/idle.svg', this.ideal),
    statusTile('Moving', './assets/icon/filterIcons/moving.svg', this.moving_bus),
    statusTile('Stopped', './assets/icon/filterIcons/busparking.svg', this.parked_bus),
    statusTile('Batt', './assets/icon/filterIcons/battery.svg', this.battery_mode),
    statusTile('Disconnected', './assets/icon/filterIcons/gps.svg', this.gpslost),
  ];

  constructor() {
    super();
    // Every message means "the shared counters are fresh"; its text does not matter.
    this.api
      .listen()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.readCounters());
  }

  filterSelect(value: string): void {
    this.selectedFilter.set(value);
    this.filterEvent.emit(value);
  }

  /** The dashboard starts every load with all buses, so the highlight goes back to "All" without a filter event. */
  parentCall(): void {
    this.selectedFilter.set('all');
  }

  gotoSerachBus(): void {
    void this.nav.navigateForward('/search-bus');
  }

  private readCounters(): void {
    this.allbus_count.set(this.api.allbuscount);
    this.ideal.set(this.api.ideal);
    this.moving_bus.set(this.api.moving_bus);
    this.parked_bus.set(this.api.parked);
    this.battery_mode.set(this.api.battery_mode);
    this.gpslost.set(this.api.gps_lost);
  }
}
