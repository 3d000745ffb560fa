import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The radius panel component declared with the buses-around group; no screen places it and it shows nothing. */
@Component({
  selector: 'app-maprange',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaprangeComponent {}
