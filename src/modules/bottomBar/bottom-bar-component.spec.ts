/*
 * Plays drags against the trip panel to check that it keeps its own 100 px lowered height while
 * following the release rules it inherits from DrawerMechanics. Style writes collect in a queue,
 * so a moved drawer shows its new offset after a flush. The recogniser is inert here, and the pan
 * handlers are called directly in the order start, move, end.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomController } from '@ionic/angular/dom-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawerState } from '../drawer/drawer-state';
import { bottomBarComponent } from './bottom-bar-component';

describe('bottomBarComponent', () => {
  let writes: (() => void)[];
  const flush = () => writes.splice(0).forEach((cb) => cb());

  beforeEach(() => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    writes = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DomController, useValue: { write: (cb: () => void) => writes.push(cb), read: (cb: () => void) => cb() } },
        { provide: GestureController, useValue: { create: () => ({ enable() {}, destroy() {} }) } },
      ],
    });
  });

  it('starts 320 px down, settles showing its top 100 px, stops there and steps up one state per release', () => {
    const fixture = TestBed.createComponent(bottomBarComponent);
    const bar = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // No change detection has run yet, so this offset comes from the host's inline style. ngOnInit
    // keeps a transform that is already there, and set-up then queues the move to the rest offset.
    expect(element.style.transform).toBe('translateY(320px)');
    fixture.detectChanges();
    flush();
    expect(element.style.transform).toBe('translateY(calc(100% - min(100px, var(--drawer-rise, 100%))))');

    const drag = (top: number, travel: number) => {
      vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect);
      bar._handlePanStart();
      bar._handlePan({ pointerY: 600, deltaY: travel, direction: travel < 0 ? 'up' : 'down' });
      flush();
      const moved = element.style.transform;
      bar._handlePanEnd({ pointerY: 600, deltaY: travel });
      flush();
      return moved;
    };

    // 744 + 80 = 824 lies below the lowest offset, 844 - 100 = 744, so the move is held there. The
    // downward release then settles in Bottom.
    expect(drag(744, 80)).toBe('translateY(744px)');
    expect(bar.state).toBe(DrawerState.Bottom);
    drag(744, -31);
    expect(bar.state).toBe(DrawerState.Docked);
    // The previous release changed the state and left the drawer under the finger, so this drag
    // begins at 744 - 31 = 713.
    drag(713, -31);
    expect(bar.state).toBe(DrawerState.Top);
  });

  it('has no actions: taps change nothing', () => {
    const fixture = TestBed.createComponent(bottomBarComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const before = element.innerHTML;
    // With no drag before them, these clicks are not swallowed by the capture listener and reach
    // their targets.
    element.querySelectorAll<HTMLElement>('button, .tile').forEach((b) => b.click());
    fixture.detectChanges();
    expect(element.innerHTML).toBe(before);
    expect(element.querySelectorAll('.tile')).toHaveLength(6);
    expect(element.textContent).toContain('Find buses around');
  });
});
