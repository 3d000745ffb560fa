import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * What a screen shows in place of data that did not come: a short text and a Retry that repeats that load.
 * The text is `message`, or the screen's own element placed inside when it has a look of its own.
 */
@Component({
  selector: 'app-retry-notice',
  template: `
    @if (message(); as text) {
      <p class="retry-notice__text" role="status">{{ text }}</p>
    }
    <ng-content />
    <button type="button" class="retry-notice__action" (click)="retry.emit()">Retry</button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--retry-notice-gap, 0.75rem);
      padding: var(--retry-notice-padding, 1.5rem 1rem);
      text-align: center;
    }
    .retry-notice__text {
      margin: 0;
      color: #5f5f5f;
      font-size: 1rem;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
    .retry-notice__action {
      min-width: 7rem;
      min-height: 44px;
      padding: 0.5rem 1.25rem;
      border: 0;
      border-radius: 6px;
      background: var(--ion-color-primary, #007a80);
      color: var(--ion-color-primary-contrast, #ffffff);
      font: inherit;
      font-size: 0.9375rem;
      font-weight: 600;
      cursor: pointer;
    }
    .retry-notice__action:focus-visible {
      outline: 3px solid #1a1a1a;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RetryNoticeComponent {
  readonly message = input('');
  readonly retry = output<void>();
}
