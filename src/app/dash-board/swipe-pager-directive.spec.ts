/*
 * Exercises the pager directive through a small host that lists the turns it emits. Synthetic
 * pointer events go down on a watched element and up on the window, where the directive listens,
 * so distance, direction and finger tracking are all tested. The page index is checked separately,
 * from a width and scroll offset set by hand.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SwipePagerDirective, SwipeTurn } from './swipe-pager-directive';

@Component({
  template: `<div class="area"></div><div appSwipePager (swiped)="turns.push($event)"></div>`,
  imports: [SwipePagerDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PagerHost {
  readonly pager = viewChild.required(SwipePagerDirective);
  readonly turns: SwipeTurn[] = [];
}

describe('SwipePagerDirective', () => {
  let host: PagerHost;
  let area: HTMLElement;
  let element: HTMLElement;

  function pointer(type: string, target: EventTarget, x: number, y: number, pointerId = 1, isPrimary = true): void {
    // MouseEvent supplies the coordinates but has no pointerId or isPrimary, which the directive
    // reads, so both are added before dispatch.
    const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y });
    Object.assign(event, { pointerId, isPrimary });
    target.dispatchEvent(event);
  }

  function swipe(dx: number, dy: number): void {
    pointer('pointerdown', area, 200, 400);
    pointer('pointerup', window, 200 + dx, 400 + dy);
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(PagerHost);
    // The required view query throws until the host's view exists, so this must come before the
    // pager is read.
    fixture.detectChanges();
    host = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    area = element.querySelector('.area')!;
    host.pager().watchSidewaysSwipe(area);
  });

  // A turn needs at least 40 px sideways and more than twice the vertical travel: 41 against 10
  // passes, but 60 against 30 fails because 60 is not greater than 60.
  it.each<[string, number, number, SwipeTurn[]]>([
    ['a 40 px swipe to the right goes back', 40, 0, ['back']],
    ['a 41 px swipe to the left goes forward', -41, 10, ['forward']],
    ['a 39 px swipe does nothing', -39, 0, []],
    ['a swipe as much down as sideways is the drawer\'s', 60, 30, []],
    ['a vertical drag does nothing', 5, -120, []],
  ])('%s', (_case, dx, dy, turns) => {
    swipe(dx, dy);
    expect(host.turns).toEqual(turns);
  });

  it('follows only the finger that began on the element, and forgets it on a cancel', () => {
    pointer('pointerdown', area, 200, 400, 1);
    // 100 px left would turn forward, but finger 2 is not the one stored on pointerdown.
    pointer('pointerup', window, 100, 400, 2);
    pointer('pointercancel', window, 100, 400, 1);
    pointer('pointerup', window, 100, 400, 1);
    // A second finger does not start a swipe.
    pointer('pointerdown', area, 200, 400, 3, false);
    pointer('pointerup', window, 100, 400, 3);
    expect(host.turns).toEqual([]);
  });

  it('reads the page in view from the scroll position', () => {
    const pager = element.querySelector<HTMLElement>('[appSwipePager]')!;
    // An own property hides the inherited width. With 390, an offset of 150 gives about 0.38,
    // which rounds to page 0.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = 390;
    expect(host.pager().pageIndex()).toBe(1);
    pager.scrollLeft = 150;
    expect(host.pager().pageIndex()).toBe(0);
  });
});
