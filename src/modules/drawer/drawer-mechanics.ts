import {
  AfterViewInit,
  Directive,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { DomController } from '@ionic/angular/dom-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { DrawerState } from './drawer-state';

const CLICK_AFTER_DRAG_MS = 350;

export type PanDirection = 'up' | 'down' | 'left' | 'right' | 'none';

/** One drag report in screen pixels, as the drawer reads it. */
export interface DrawerPanReport {
  /** The pointer's vertical position on screen. */
  pointerY: number;
  /** Vertical travel since the drag began, positive downwards. */
  deltaY: number;
  /** Direction of the latest movement (drag moves only). */
  direction?: PanDirection;
}

/** Direction of one step of the pointer; ties and standstill count as no vertical movement. */
export function stepDirection(dx: number, dy: number): PanDirection {
  if (dx === 0 && dy === 0) return 'none';
  if (Math.abs(dy) > Math.abs(dx)) return dy < 0 ? 'up' : 'down';
  return dx < 0 ? 'left' : 'right';
}

/**
 * The vertical translation of a computed transform. Offsets are taken in the panel's own frame: a screen may place
 * the drawer under a header inside a contained page, so the screen position of its top edge is not its offset.
 */
export function translateYOf(transform: string): number | undefined {
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!match) return undefined;
  const values = (match[2] ?? '').split(',').map(Number);
  const y = match[1] ? values[13] : values[5];
  return Number.isFinite(y) ? y : undefined;
}

/** The stylesheet's `--drawer-rise` (a percentage) as a share of the frame; the whole frame when it says nothing. */
export function riseShareOf(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): number {
  const share = parseFloat(style.getPropertyValue?.('--drawer-rise') ?? '');
  return Number.isFinite(share) && share > 0 && share <= 100 ? share / 100 : 1;
}

/**
 * The drag mechanics shared by every drawer panel: a full-screen panel moved only by a vertical translation between
 * three resting positions.
 *
 * A drawer is a component that extends this class, supplies its own default for any setting by overriding the field
 * (`@Input() override minimumHeight = 160;`), and brings its template and styles. The template starts with
 * `<div class="drawer-notch"></div>` and puts its scrolling part in an element with the class `drawer-content`;
 * its stylesheet does `@use './drawer-panel';` and `@include drawer-panel.host;` at the top level. To start
 * somewhere other than the Bottom rest offset, set an inline `transform` on the host or override `_initialOffset`.
 * A subclass that implements ngOnInit, ngAfterViewInit, ngOnChanges or ngOnDestroy calls the base hook via `super`.
 */
@Directive()
export abstract class DrawerMechanics implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  @Input() state: DrawerState = DrawerState.Bottom;
  /** Visible height in Bottom. */
  @Input() minimumHeight = 390;
  /** Visible height in Docked. */
  @Input() dockedHeight = 500;
  /** Offset of the top edge in Top. */
  @Input() distanceTop = 0;
  /** Whether a release is judged at all. */
  @Input() shouldBounce = true;
  @Input() disableDrag = false;
  /** How the drawer moves to a resting position (a CSS duration and timing function). */
  @Input() transition = '0.25s ease-in-out';

  /** The state after every release, changed or not. */
  @Output() readonly stateChange = new EventEmitter<DrawerState>();

  /** The travel a release must exceed to change the state. */
  protected readonly _BOUNCE_DELTA = 30;
  /** The drawer's top edge when the current drag began, in the panel's own frame (normally the screen). */
  protected _startPositionTop = 0;

  protected readonly _element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly _dom = inject(DomController);
  private readonly _gestures = inject(GestureController);

  /** The transition the next move is drawn with. */
  private _animation = 'none';
  /** The transition last written to the element, so a frame only touches it when it changes. */
  private _writtenTransition: string | undefined;
  /** The screen height and the height of the panel's own frame, read once per drag. */
  private _screenHeight = 0;
  private _frameHeight = 0;
  /** The share of its frame a lowered or docked drawer may fill (read once per drag). */
  private _rise = 1;
  private _lastPointer = { x: 0, y: 0 };
  /** A finger holds the drawer: what lies under it learns where it stands once the finger lifts, not per move. */
  private _dragging = false;
  /**
   * Where the finger first touched. The recogniser starts counting its own travel (and resets its start point)
   * only once its start threshold is passed, which would hide that much of every drag from the release rules.
   */
  private _touchStartY = 0;
  private _gesture: Gesture | undefined;
  private _dragEndedAt = -Infinity;
  private _isSetUp = false;

  /** A mouse drag that ends over the button it began on would also press it. */
  private readonly _swallowClickAfterDrag = (event: Event): void => {
    if (performance.now() - this._dragEndedAt < CLICK_AFTER_DRAG_MS) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  ngOnInit(): void {
    // A map under the drawer keeps its windows and foot line clear of it.
    this._element.classList.add('map-cover');
    // Placed where it will rest, so the panel does not flash over the whole screen before set-up.
    if (!this._element.style.transform) {
      this._element.style.transform = `translateY(${this._cssOffset(this._initialOffset())})`;
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['state'] && this._isSetUp) this._setDrawerState(this.state);
  }

  ngAfterViewInit(): void {
    const content = this._scrollContent();
    if (content) content.style.touchAction = 'none';
    this._animation = this._transitionCss();
    this._setDrawerState(this.state);
    this._isSetUp = true;

    this._gesture = this._gestures.create({
      el: this._element,
      gestureName: 'drawer-pan',
      direction: 'y',
      // Asked at pointer-down, while the report's start point is still the first touch.
      canStart: (detail) => {
        this._touchStartY = detail.startY;
        return this._canStartPan(detail);
      },
      onStart: (detail) => {
        this._lastPointer = { x: detail.currentX, y: detail.currentY };
        this._handlePanStart();
      },
      onMove: (detail) => {
        const direction = stepDirection(detail.currentX - this._lastPointer.x, detail.currentY - this._lastPointer.y);
        this._lastPointer = { x: detail.currentX, y: detail.currentY };
        this._handlePan({ pointerY: detail.currentY, deltaY: detail.currentY - this._touchStartY, direction });
      },
      onEnd: (detail) => {
        this._dragEndedAt = performance.now();
        this._handlePanEnd({ pointerY: detail.currentY, deltaY: detail.currentY - this._touchStartY });
      },
    });
    this._gesture.enable(true);
    this._element.addEventListener('click', this._swallowClickAfterDrag, true);
  }

  ngOnDestroy(): void {
    this._element.removeEventListener('click', this._swallowClickAfterDrag, true);
    this._gesture?.destroy();
    this._gesture = undefined;
  }

  /** Animates the drawer to the rest offset of a state. */
  _setDrawerState(state: DrawerState): void {
    this.state = state;
    this._animation = this._transitionCss();
    this._setTranslateY(this._restOffset(state));
    this._updateContentScroll();
  }

  _handlePanStart(): void {
    if (this.disableDrag) return;
    // The only layout reads of a drag: every move after this is a pure write.
    const rect = this._element.getBoundingClientRect();
    const style = window.getComputedStyle(this._element);
    this._startPositionTop = translateYOf(style.transform) ?? rect.top;
    this._frameHeight = rect.height || window.innerHeight;
    this._screenHeight = window.innerHeight;
    this._rise = riseShareOf(style);
    this._dragging = true;
  }

  _handlePan(report: DrawerPanReport): void {
    if (this.disableDrag) return;
    this._animation = 'none';
    if (!(report.pointerY > 0 && report.pointerY < this._screenHeight)) return;
    if (report.direction !== 'up' && report.direction !== 'down') return;
    const newTop = this._startPositionTop + report.deltaY;
    const lowest = this._lowestOffset(this._frameHeight);
    let offset = Math.max(newTop, this.distanceTop);
    if (newTop > lowest) offset = lowest;
    this._setTranslateY(offset);
  }

  _handlePanEnd(report: DrawerPanReport): void {
    if (this.disableDrag) return;
    if (this.shouldBounce) {
      this._animation = this._transitionCss();
      switch (this.state) {
        case DrawerState.Docked:
          this._handleDockedPanEnd(report);
          break;
        case DrawerState.Top:
          this._handleTopPanEnd(report);
          break;
        default:
          this._handleBottomPanEnd(report);
      }
    }
    // After the release's own write, in the same frame: the drag is over, and where it left the drawer is told once.
    this._dom.write(() => {
      this._dragging = false;
      this._announceMove();
    });
    this.stateChange.emit(this.state);
  }

  // A release moves at most one step; when it changes the state the drawer stays where the finger left it.

  _handleDockedPanEnd(report: DrawerPanReport): void {
    const travel = report.deltaY;
    if (Math.abs(travel) > this._BOUNCE_DELTA && travel < 0) this._changeState(DrawerState.Top);
    else if (Math.abs(travel) > this._BOUNCE_DELTA && travel > 0) this._changeState(DrawerState.Bottom);
    else this._setTranslateY(this._restOffset(DrawerState.Docked));
  }

  _handleTopPanEnd(report: DrawerPanReport): void {
    if (report.deltaY > this._BOUNCE_DELTA) this._changeState(DrawerState.Docked);
    else this._setTranslateY(this._restOffset(DrawerState.Top));
  }

  _handleBottomPanEnd(report: DrawerPanReport): void {
    if (-report.deltaY > this._BOUNCE_DELTA) this._changeState(DrawerState.Docked);
    else this._setTranslateY(this._restOffset(this.state));
  }

  /** Queues an offset (pixels, or a CSS length) for the next display frame; the last one queued stays. */
  _setTranslateY(offset: number | string): void {
    const transform = `translateY(${this._cssOffset(offset)})`;
    const transition = this._animation;
    this._dom.write(() => {
      if (transition !== this._writtenTransition) {
        this._element.style.transition = transition;
        this._writtenTransition = transition;
      }
      this._element.style.transform = transform;
      // A drag's moves stay pure writes: measuring what the drawer covers on each would lay out every frame.
      if (!this._dragging) this._announceMove();
    });
  }

  /** What lies under the drawer (a map's foot line and control column, its windows) learns where it now stands. */
  private _announceMove(): void {
    this._element.dispatchEvent(new CustomEvent('drawermove', { bubbles: true }));
  }

  /** Where the drawer stands before set-up; a subclass may start it elsewhere. */
  protected _initialOffset(): number | string {
    return this._restOffset(this.state);
  }

  /**
   * Bottom follows the viewport by itself; Docked is measured when the move is made. Held sideways, a phone's
   * screen is lower than a lowered or docked drawer, which would fill its frame and hide the map: there the
   * stylesheet lets them fill only part of the frame (`--drawer-rise`, half), so the map's upper half shows.
   */
  protected _restOffset(state: DrawerState): number | string {
    switch (state) {
      case DrawerState.Top:
        return this.distanceTop;
      case DrawerState.Docked:
        // On a screen lower than the docked height the panel still keeps its top edge on screen.
        return Math.max(
          this.distanceTop,
          this._clampedOffset(this._element.offsetHeight || window.innerHeight, this.dockedHeight, riseShareOf(window.getComputedStyle(this._element))),
        );
      default:
        return `calc(100% - min(${this.minimumHeight}px, var(--drawer-rise, 100%)))`;
    }
  }

  /**
   * The content scrolls inside only when the drawer is open. Decided at pointer-down, before any travel is known:
   * on scrolled content the touch scrolls; at the top of the content a drag down still lowers the drawer, while a
   * drag up scrolls and leaves the open drawer where it is.
   */
  protected _canStartPan(detail: GestureDetail): boolean {
    if (this.disableDrag || this._standsBeside()) return false;
    const content = this._scrollContent();
    const target = detail.event?.target;
    if (this.state !== DrawerState.Top || !content || !(target instanceof Node) || !content.contains(target)) {
      return true;
    }
    return content.scrollTop <= 0;
  }

  /** A panel that its stylesheet stands beside the map (a phone held sideways) is not dragged. */
  private _standsBeside(): boolean {
    return window.getComputedStyle(this._element).getPropertyValue('--drawer-side').trim() === '1';
  }

  /** The Bottom rest offset in a frame of the given height, as the stylesheet computes it. */
  private _lowestOffset(frameHeight: number): number {
    return this._clampedOffset(frameHeight, this.minimumHeight, this._rise);
  }

  private _clampedOffset(frameHeight: number, shownHeight: number, rise: number): number {
    return frameHeight - Math.min(shownHeight, frameHeight * rise);
  }


  private _changeState(state: DrawerState): void {
    this.state = state;
    this._updateContentScroll();
  }

  private _updateContentScroll(): void {
    const content = this._scrollContent();
    if (!content) return;
    const open = this.state === DrawerState.Top;
    this._dom.write(() => {
      content.style.touchAction = open ? 'pan-y' : 'none';
      this._element.classList.toggle('drawer-open', open);
      if (!open) content.scrollTop = 0;
    });
  }

  private _scrollContent(): HTMLElement | null {
    return this._element.querySelector<HTMLElement>('.drawer-content');
  }

  private _transitionCss(): string {
    return this.transition ? `transform ${this.transition}` : 'none';
  }

  private _cssOffset(offset: number | string): string {
    return typeof offset === 'number' ? `${offset}px` : offset;
  }
}
