import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { DrawerMechanics } from '../drawer/drawer-mechanics';

interface SampleTile {
  label: string;
  count: number;
  prefix?: string;
  icon?: string;
}

/** The detailed service screen's panel: a fixed sample of the trip card and the status tiles, with no actions. */
@Component({
  selector: 'bottom-bar',
  templateUrl: './bottom-bar-component.html',
  styleUrl: './bottom-bar-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Stands 320 px down until set-up animates it to its lowered position. It lies over the map outside the page's
  // content, so it names itself for screen readers.
  host: { style: 'transform: translateY(320px)', role: 'region', 'aria-label': 'Trip summary' },
})
export class bottomBarComponent extends DrawerMechanics {
  @Input() override minimumHeight = 100;

  readonly tiles: readonly SampleTile[] = [
    { label: 'All', count: 48, icon: './assets/icon/filterIcons/shape.svg' },
    { label: 'Idle', count: 6, prefix: '06 lorem' },
    { label: 'Parked', count: 12 },
    { label: 'Battery mode', count: 3 },
    { label: 'GPS lost', count: 2 },
    { label: 'Unreachable', count: 1 },
  ];
}
