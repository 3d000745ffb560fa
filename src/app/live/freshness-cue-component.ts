import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { liveIntervalMs } from './live-reload';
import { Freshness, isStale } from './freshness';
import { agoText, clockText } from './freshness-text';

/** How often "2 min ago" is brought up to date while it shows. */
export const CUE_TICK_MS = 15_000;

/** When a screen's data was received ("Updated 14:32 · 2 min ago"), and a worded mark when it is stale. */
@Component({
  selector: 'app-freshness-cue',
  templateUrl: './freshness-cue-component.html',
  styleUrl: './freshness-cue-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreshnessCueComponent {
  readonly freshness = input.required<Freshness>();
  readonly intervalMs = input(liveIntervalMs());

  private readonly now = signal(Date.now());

  readonly receivedAt = computed(() => this.freshness().receivedAt());
  readonly updated = computed(() => {
    const at = this.receivedAt();
    return at === undefined ? '' : `Updated ${clockText(at)}`;
  });
  readonly ago = computed(() => {
    const at = this.receivedAt();
    return at === undefined ? '' : agoText(at, this.now());
  });
  readonly stale = computed(() =>
    isStale(this.receivedAt(), this.freshness().failed(), this.now(), this.intervalMs(), this.freshness().live()),
  );

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), CUE_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
