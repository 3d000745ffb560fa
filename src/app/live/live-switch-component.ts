import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { LiveMode, LiveScreen } from './live-mode';

/** The "Live" switch of a map screen: while on, the screen keeps what it shows current by itself. */
@Component({
  selector: 'app-live-switch',
  templateUrl: './live-switch-component.html',
  styleUrl: './live-switch-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveSwitchComponent {
  private readonly liveMode = inject(LiveMode);

  readonly screen = input.required<LiveScreen>();
  readonly on = computed(() => this.liveMode.isOn(this.screen())());

  toggle(): void {
    this.liveMode.set(this.screen(), !this.on());
  }
}
