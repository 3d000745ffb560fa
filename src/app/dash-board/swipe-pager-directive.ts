import { DestroyRef, Directive, ElementRef, EventEmitter, Output, afterNextRender, inject } from '@angular/core';

/** The sideways travel of a swipe on the header or the drawer that turns the page. */
export const SIDEWAYS_SWIPE_PX = 40;

/** Which way a sideways swipe turns: the finger to the right goes back a page. */
export type SwipeTurn = 'back' | 'forward';

/**
 * A row of full-width pages that the browser's snap scrolling turns, and the page it settled on. Elements that keep
 * every touch to themselves (a map, a drawer, the header above the pager) can still turn it with a sideways swipe.
 */
@Directive({ selector: '[appSwipePager]', exportAs: 'swipePager' })
export class SwipePagerDirective {
  /** Scrolling has settled on a page. */
  @Output() readonly settled = new EventEmitter<number>();
  /** A mostly sideways swipe on a watched element. */
  @Output() readonly swiped = new EventEmitter<SwipeTurn>();

  private readonly pager: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private scrollSettleTimer: ReturnType<typeof setTimeout> | undefined;
  /** A page asked for while the pager had no width (its screen still hidden as it enters): turned to once it has. */
  private pending: number | undefined;
  private widthWatch: ResizeObserver | undefined;

  constructor() {
    afterNextRender(() => this.watchPagerScroll());
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.scrollSettleTimer);
      this.widthWatch?.disconnect();
    });
  }

  /** The page now in view. */
  pageIndex(): number {
    const pager = this.pager;
    return pager.clientWidth > 0 ? Math.round(pager.scrollLeft / pager.clientWidth) : 0;
  }

  goTo(index: number, behavior: ScrollBehavior = 'smooth'): void {
    const pager = this.pager;
    if (pager.clientWidth === 0 && typeof ResizeObserver === 'function') {
      this.pending = index;
      this.widthWatch ??= new ResizeObserver(() => this.turnToPending());
      this.widthWatch.observe(pager);
      return;
    }
    this.pending = undefined;
    const left = index * pager.clientWidth;
    if (typeof pager.scrollTo === 'function') pager.scrollTo({ left, behavior });
    else pager.scrollLeft = left;
  }

  /** A screen that opens on a later page shows it at once, not after a slide from the first. */
  private turnToPending(): void {
    const pending = this.pending;
    if (pending === undefined || this.pager.clientWidth === 0) return;
    this.widthWatch?.disconnect();
    this.goTo(pending, 'instant');
  }

  /**
   * Plain pointer events rather than a second recogniser: the drawer's own vertical drag keeps its recogniser to
   * itself, and a drag it takes (within 40 degrees of vertical) is never "mostly sideways" here.
   */
  watchSidewaysSwipe(element: HTMLElement): void {
    let start: { x: number; y: number; pointer: number } | undefined;
    const down = (event: PointerEvent) => {
      if (event.isPrimary) start = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    };
    // The finger may lift anywhere on the screen.
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.pointer) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = undefined;
      if (Math.abs(dx) >= SIDEWAYS_SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) this.swiped.emit(dx > 0 ? 'back' : 'forward');
    };
    const cancel = () => (start = undefined);
    element.addEventListener('pointerdown', down, { passive: true });
    window.addEventListener('pointerup', up, { passive: true });
    window.addEventListener('pointercancel', cancel, { passive: true });
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    });
  }

  /** Swiping ends in a page change the tabs must follow; browsers without `scrollend` settle on a short timer. */
  private watchPagerScroll(): void {
    const pager = this.pager;
    if ('onscrollend' in (pager as object)) {
      pager.addEventListener('scrollend', () => this.settled.emit(this.pageIndex()), { passive: true });
      return;
    }
    pager.addEventListener(
      'scroll',
      () => {
        clearTimeout(this.scrollSettleTimer);
        this.scrollSettleTimer = setTimeout(() => this.settled.emit(this.pageIndex()), 150);
      },
      { passive: true },
    );
  }
}
