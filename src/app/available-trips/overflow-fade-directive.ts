import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input, signal } from '@angular/core';

/**
 * Placed on a box that scrolls its text sideways: sets `overflow-fade` while part of the text lies past the
 * box's end edge, so the style can fade that edge as a hint that there is more to scroll to. The bound value
 * is the text shown; rows are reused for other trips, so each new text is measured again.
 */
@Directive({
  selector: '[appOverflowFade]',
  host: {
    '[class.overflow-fade]': 'moreAtEnd()',
    '(scroll)': 'measure()',
  },
})
export class OverflowFadeDirective {
  readonly appOverflowFade = input<string>('');
  readonly moreAtEnd = signal(false);

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    afterRenderEffect(() => {
      this.appOverflowFade();
      this.measure();
    });
    // The box's width follows the card's (a turned phone, a larger font); the text may then fit or stop fitting.
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.element);
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
  }

  measure(): void {
    const { scrollWidth, clientWidth, scrollLeft } = this.element;
    // Right-to-left boxes count scrollLeft down from zero; the distance to the end is the same either way.
    this.moreAtEnd.set(scrollWidth - clientWidth - Math.abs(scrollLeft) > 1);
  }
}
