import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LiveScreen } from './live-mode';
import { Freshness } from './freshness';
import { FreshnessCueComponent } from './freshness-cue-component';
import { LiveSwitchComponent } from './live-switch-component';

/** The Live switch of a map screen with the age of what the map shows, in the map's control column under its buttons. */
@Component({
  selector: 'app-live-corner',
  template: `
    <app-live-switch [screen]="screen()"></app-live-switch>
    <app-freshness-cue class="live-age" [freshness]="freshness()"></app-freshness-cue>
  `,
  styleUrl: './live-corner-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LiveSwitchComponent, FreshnessCueComponent],
  // Part of the chrome that map windows open clear of.
  host: { class: 'map-cover' },
})
export class LiveCornerComponent {
  readonly screen = input.required<LiveScreen>();
  readonly freshness = input.required<Freshness>();
}

