import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The thin bar under a screen's header while a reload of data already on show is under way. Unlike the busy
 * indicator it takes no touches: the screen, its data and the tabs stay usable. It takes no room of its own, so
 * nothing below it moves when it comes and goes.
 */
@Component({
  selector: 'app-reload-progress',
  template: `
    @if (active()) {
      <div class="reload-progress" role="progressbar" aria-label="Reloading"><span class="reload-progress__run"></span></div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 0;
      pointer-events: none;
      z-index: 5;
    }
    .reload-progress {
      position: absolute;
      inset: 0 0 auto 0;
      height: 3px;
      overflow: hidden;
      background: color-mix(in srgb, var(--ion-color-primary, #007a80) 25%, transparent);
    }
    .reload-progress__run {
      position: absolute;
      top: 0;
      bottom: 0;
      width: 40%;
      background: var(--ion-color-primary-shade, #00676c);
      animation: reload-progress-run 1.2s ease-in-out infinite;
    }
    @keyframes reload-progress-run {
      from {
        left: -40%;
      }
      to {
        left: 100%;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .reload-progress__run {
        animation-duration: 3s;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReloadProgressComponent {
  readonly active = input(false);
}
