import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NO_INTERNET_TEXT, NetworkService } from '../../core/network-service/network-service';
import { RECONNECT_GAP_MS } from '../../live/reconnect-gap';

/**
 * A slim bar under a screen's header while the device has no connection. When the connection returns, it tells
 * its screen (`backOnline`) if that screen is the one on show, so a stack of screens reloads just once; a screen
 * lower in the stack is told when it is shown again. However often the connection comes and goes, a screen is told
 * at most once in `RECONNECT_GAP_MS` (a flap within it is told once, at its end).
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

  /** The connection came back: the screen reloads what the connection had kept from it. */
  readonly backOnline = output<void>();

  private lastTold: number | undefined;
  private trailing: ReturnType<typeof setTimeout> | undefined;
  /** The connection came back while the screen lay hidden under another. */
  private missed = false;
  private watchedPage: HTMLElement | undefined;

  constructor() {
    this.network.backOnline.pipe(takeUntilDestroyed()).subscribe(() => this.cameBack());
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.trailing);
      this.watchedPage?.removeEventListener('ionViewWillEnter', this.shownAgain);
    });
  }

  private cameBack(): void {
    if (!this.onShow()) {
      this.missed = true;
      this.watchPage();
      return;
    }
    this.tell();
  }

  private readonly shownAgain = (): void => {
    if (!this.missed || !this.network.online()) return;
    this.missed = false;
    this.tell();
  };

  /** Ionic tells a page it is about to show with an event on the page element. */
  private watchPage(): void {
    const page = this.host.closest<HTMLElement>('.ion-page');
    if (!page || page === this.watchedPage) return;
    this.watchedPage?.removeEventListener('ionViewWillEnter', this.shownAgain);
    this.watchedPage = page;
    page.addEventListener('ionViewWillEnter', this.shownAgain);
  }

  private tell(): void {
    const now = Date.now();
    const wait = this.lastTold === undefined ? 0 : this.lastTold + RECONNECT_GAP_MS - now;
    if (wait <= 0) {
      clearTimeout(this.trailing);
      this.trailing = undefined;
      this.lastTold = now;
      this.backOnline.emit();
      return;
    }
    this.trailing ??= setTimeout(() => {
      this.trailing = undefined;
      if (this.network.online()) this.tell();
    }, wait);
  }

  /** Screens lower in the stack stay in the page, marked hidden, until they are shown again. */
  private onShow(): boolean {
    const page = this.host.closest('.ion-page');
    return !!this.host.isConnected && !page?.classList.contains('ion-page-hidden');
  }
}
