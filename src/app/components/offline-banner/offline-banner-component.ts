import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { NO_INTERNET_TEXT, NetworkService } from '../../core/network-service/network-service';

/**
 * A slim bar under a screen's header while the device has no connection. When the connection returns, it tells
 * its screen (`backOnline`) only if that screen is the one on show, so a stack of screens reloads just once.
 */
@Component({
  selector: 'app-offline-banner',
  template: `@if (!network.online()) {
    <p class="offline-banner" role="status">{{ text }}</p>
  }`,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      margin: 0;
      padding: 0.25rem 1rem;
      background: #3d3d3d;
      color: #ffffff;
      font-size: 0.8125rem;
      line-height: 1.25rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      font-weight: 600;
      text-align: center;
    }
    /* On a screen without a header the bar itself keeps clear of the status bar. */
    :host(.page-top) .offline-banner {
      padding-top: calc(var(--ion-safe-area-top, 0px) + 0.25rem);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  protected readonly network = inject(NetworkService);
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  protected readonly text = NO_INTERNET_TEXT;

  /** The connection came back while this banner's screen was on show. */
  readonly backOnline = outputFromObservable(this.network.backOnline.pipe(filter(() => this.onShow())));

  /** Screens lower in the stack stay in the page, marked hidden, until they are shown again. */
  private onShow(): boolean {
    const page = this.host.closest('.ion-page');
    return !!this.host.isConnected && !page?.classList.contains('ion-page-hidden');
  }
}
