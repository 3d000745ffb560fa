import { DestroyRef, Directive, ElementRef, effect, inject, input, output } from '@angular/core';

/** Rows are created as the user scrolls towards them; this many at first and per step. */
export const ROWS_PER_STEP = 30;

/** How far below the visible part of the list the marker may be when the next rows are asked for. */
const LOOK_AHEAD = '0px 0px 900px 0px';

/**
 * Placed on a marker after the rows shown so far: reports `revealMore` while the marker is in or near view of
 * the scrolling area. The bound value is the number of rows shown; each change re-arms the observer, so a
 * marker that is still in view after the rows grew asks again.
 */
@Directive({ selector: '[appRevealMore]' })
export class RevealMoreDirective {
  readonly appRevealMore = input.required<number>();
  readonly revealMore = output<void>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private observer: IntersectionObserver | undefined;

  constructor() {
    this.destroyRef.onDestroy(() => this.observer?.disconnect());
    effect(() => {
      this.appRevealMore();
      this.arm();
    });
  }

  private arm(): void {
    if (typeof IntersectionObserver === 'undefined') {
      // Without an observer every row is shown, a step at a time.
      queueMicrotask(() => this.destroyRef.destroyed || this.revealMore.emit());
      return;
    }
    if (this.observer) {
      this.observer.unobserve(this.element);
      this.observer.observe(this.element);
      return;
    }
    void this.scrollRoot().then((root) => {
      if (this.destroyRef.destroyed) return;
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this.revealMore.emit();
        },
        { root, rootMargin: LOOK_AHEAD },
      );
      this.observer.observe(this.element);
    });
  }

  /** The scrolling element of the surrounding ion-content (inside its shadow root), or the viewport. */
  private async scrollRoot(): Promise<Element | null> {
    const content = this.element.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    try {
      return (await content?.getScrollElement?.()) ?? null;
    } catch {
      return null;
    }
  }
}
