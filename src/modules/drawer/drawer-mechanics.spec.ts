/*
 * Exercises the drawer mechanics through a minimal subclass, with display frames and the gesture
 * recogniser under the test's control. Offsets and transitions are queued through the frame queue
 * and reach the element when a test flushes it, so the order is act, flush, assert. Most drags
 * call the pan handlers directly, while the gesture tests go through the callbacks the drawer
 * handed to the recogniser. Layout figures are mocked, and the expected offsets follow from a
 * screen 844 px high. The shared queue and recogniser are rebuilt before each test.
 */
import { ChangeDetectionStrategy, Component, Input, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DomController } from '@ionic/angular/dom-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { GestureConfig as RecognizerSettings, GestureDetail } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawerMechanics, DrawerPanReport } from './drawer-mechanics';
import { DrawerState } from './drawer-state';
import { GestureConfig } from './gesture-config';

const H = 844;
/**
 * Offsets count from the top of the screen, so a rest offset is the screen height less the height
 * left visible. A larger offset means a lower drawer.
 */
const REST_BOTTOM = H - 390; // 454
const REST_DOCKED = H - 500; // 344
/**
 * This is the drawer's default transition input with the property name put before it; a change to
 * that default has to be repeated here.
 */
const ANIMATED = 'transform 0.25s ease-in-out';

/**
 * The template carries the two class names the tests rely on: the drawer looks up drawer-content
 * to control scrolling, and the notch serves as a touch target outside it. The paragraph gives a
 * target nested inside the content.
 */
@Component({
  selector: 'test-drawer',
  template: '<div class="drawer-notch"></div><div class="drawer-content"><p>row</p></div>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestDrawer extends DrawerMechanics {
  @Input() override minimumHeight = 390;
}

/**
 * Binding through a host makes Angular call ngOnChanges when a signal changes. Assigning the
 * fields on the drawer instance, as other tests do, would not run that hook.
 */
@Component({
  template: '<test-drawer [state]="state()" [dockedHeight]="docked()" />',
  imports: [TestDrawer],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostScreen {
  readonly state = signal(DrawerState.Bottom);
  readonly docked = signal(500);
}

/** Display frames under the test's control. */
class FrameQueue {
  readonly writes: (() => void)[] = [];
  write(cb: () => void): void {
    this.writes.push(cb);
  }
  /**
   * Reads run at once, so what they do needs no flush; writes are what the tests hold back.
   */
  read(cb: () => void): void {
    cb();
  }
  flush(): void {
    // splice(0) empties the queue before the first callback runs. A write queued by one of these
    // callbacks would therefore wait for the next flush, like work put off to a later frame.
    for (const cb of this.writes.splice(0)) cb();
  }
}

/**
 * Keeps the settings passed to create, so a test can call canStart, onStart, onMove and onEnd
 * itself. The same gesture object is returned on every call, which lets enable and destroy be
 * checked without looking it up.
 */
class FakeGestures {
  readonly created: RecognizerSettings[] = [];
  readonly gesture = { enable: vi.fn(), destroy: vi.fn() };
  create(config: RecognizerSettings) {
    this.created.push(config);
    return this.gesture;
  }
}

let frames: FrameQueue;
let gestures: FakeGestures;

/**
 * Change detection runs ngOnInit and ngAfterViewInit, which queue the first move, and the flush
 * then applies it. A test thus starts at rest in Bottom with the animated transition already
 * written and an empty queue.
 */
function setUp(): { fixture: ComponentFixture<TestDrawer>; drawer: TestDrawer; element: HTMLElement; emitted: DrawerState[] } {
  const fixture = TestBed.createComponent(TestDrawer);
  fixture.detectChanges();
  const drawer = fixture.componentInstance;
  const emitted: DrawerState[] = [];
  drawer.stateChange.subscribe((s) => emitted.push(s));
  frames.flush();
  return { fixture, drawer, element: fixture.nativeElement as HTMLElement, emitted };
}

/** Makes the drawer's top edge read as the given offset at the next drag start. */
function topAt(element: HTMLElement, top: number): void {
  // The rectangle has no height, so the drawer falls back to window.innerHeight for its frame. Its
  // top is used as the start offset as long as the computed transform is not a matrix.
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect);
}

function drag(drawer: DrawerMechanics, travel: number, pointerY = 400): void {
  drawer._handlePanStart();
  // Half the travel is added to keep the pointer inside the screen on long drags: a travel of -400
  // puts it at 200. The offset and the release depend on deltaY, and pointerY just decides whether
  // a move counts.
  drawer._handlePan({ pointerY: pointerY + travel / 2, deltaY: travel, direction: travel < 0 ? 'up' : 'down' });
  frames.flush();
  drawer._handlePanEnd({ pointerY: pointerY + travel / 2, deltaY: travel });
  frames.flush();
}

function restTop(state: DrawerState): number {
  return state === DrawerState.Bottom ? REST_BOTTOM : state === DrawerState.Docked ? REST_DOCKED : 0;
}

beforeEach(() => {
  // configurable lets the property be defined again before the next test.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: H });
  frames = new FrameQueue();
  gestures = new FakeGestures();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DomController, useValue: frames },
      { provide: GestureController, useValue: gestures },
    ],
  });
});

// Without this, a spy on window.getComputedStyle would outlast its test and feed its fixed
// transform to the drawers created later.
afterEach(() => vi.restoreAllMocks());

describe('DrawerMechanics set-up', () => {
  it('rests in Bottom before and after set-up, and installs a vertical pan on its own element', () => {
    const fixture = TestBed.createComponent(TestDrawer);
    const element = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // This value is present before any flush because ngOnInit writes it straight to the element
    // instead of queueing it.
    expect(element.style.transform).toBe('translateY(calc(100% - min(390px, var(--drawer-rise, 100%))))');
    expect(element.querySelector<HTMLElement>('.drawer-content')!.style.touchAction).toBe('none');

    frames.flush();
    expect(element.style.transform).toBe('translateY(calc(100% - min(390px, var(--drawer-rise, 100%))))');
    expect(element.style.transition).toBe(ANIMATED);
    expect(gestures.created).toHaveLength(1);
    expect(gestures.created[0]).toMatchObject({ el: element, direction: 'y' });
    // Leaving the threshold out keeps the recogniser's own default. The drawer makes up for the
    // travel this hides by noting the first touch in canStart.
    expect(gestures.created[0]!.threshold).toBeUndefined();
    expect(gestures.gesture.enable).toHaveBeenCalledWith(true);

    fixture.destroy();
    expect(gestures.gesture.destroy).toHaveBeenCalled();
  });

  it('animates to a state the host gives it, and moves for no other setting', () => {
    const fixture = TestBed.createComponent(HostScreen);
    fixture.detectChanges();
    frames.flush();
    const element = fixture.nativeElement.querySelector('test-drawer') as HTMLElement;

    // The new input reaches _setDrawerState through ngOnChanges, which acts on a state change once
    // set-up is done.
    fixture.componentInstance.state.set(DrawerState.Docked);
    fixture.detectChanges();
    frames.flush();
    expect(element.style.transform).toBe(`translateY(${REST_DOCKED}px)`);
    expect(element.style.transition).toBe(ANIMATED);

    fixture.componentInstance.docked.set(300);
    fixture.detectChanges();
    // ngOnChanges looks at state alone, so the docked drawer stays at 344. The new height would
    // count when a Docked offset is next worked out, giving 844 - 300 = 544.
    expect(frames.writes).toHaveLength(0);

    fixture.componentInstance.state.set(DrawerState.Top);
    fixture.detectChanges();
    frames.flush();
    expect(element.style.transform).toBe('translateY(0px)');
  });
});

describe('DrawerMechanics release rules', () => {
  // travel: positive downwards. left: the drawer stays where the finger lifted (no animation back).
  it.each([
    { from: DrawerState.Bottom, travel: -31, to: DrawerState.Docked, left: true },
    { from: DrawerState.Bottom, travel: -30, to: DrawerState.Bottom, left: false },
    { from: DrawerState.Bottom, travel: 31, to: DrawerState.Bottom, left: false },
    { from: DrawerState.Bottom, travel: -600, to: DrawerState.Docked, left: true },
    { from: DrawerState.Docked, travel: -31, to: DrawerState.Top, left: true },
    { from: DrawerState.Docked, travel: -30, to: DrawerState.Docked, left: false },
    { from: DrawerState.Docked, travel: 30, to: DrawerState.Docked, left: false },
    { from: DrawerState.Docked, travel: 31, to: DrawerState.Bottom, left: true },
    { from: DrawerState.Docked, travel: 400, to: DrawerState.Bottom, left: true },
    { from: DrawerState.Top, travel: 31, to: DrawerState.Docked, left: true },
    { from: DrawerState.Top, travel: 30, to: DrawerState.Top, left: false },
    { from: DrawerState.Top, travel: -31, to: DrawerState.Top, left: false },
    { from: DrawerState.Top, travel: 700, to: DrawerState.Docked, left: true },
  ].map((c) => ({ ...c, fromName: DrawerState[c.from], toName: DrawerState[c.to] })))(
    'from $fromName with travel $travel ends in $toName',
    ({ from, travel, to, left }) => {
      const { drawer, element, emitted } = setUp();
      // Setting a state this way emits nothing, so the emissions checked below come from the
      // release alone.
      drawer._setDrawerState(from);
      frames.flush();
      topAt(element, restTop(from));

      drawer._handlePanStart();
      drawer._handlePan({ pointerY: 400 + travel / 2, deltaY: travel, direction: travel < 0 ? 'up' : 'down' });
      frames.flush();
      // Taken between the move and the release to tell staying put from springing back. From
      // Bottom with -600 the sum 454 - 600 = -146 is held at 0, so the drawer stands at the very
      // top although its state becomes Docked.
      const released = element.style.transform;
      drawer._handlePanEnd({ pointerY: 400 + travel / 2, deltaY: travel });
      frames.flush();

      expect(drawer.state).toBe(to);
      expect(emitted).toEqual([to]);
      if (left) {
        expect(element.style.transform).toBe(released);
        // A release that changes the state queues no new offset. The animated transition prepared
        // for it is therefore not written, and the drag's none remains.
        expect(element.style.transition).toBe('none');
      } else {
        // Bottom is expressed as a CSS length that follows the frame by itself, while the other
        // two rests are plain pixel offsets.
        const rest = to === DrawerState.Bottom ? 'calc(100% - min(390px, var(--drawer-rise, 100%)))' : `${restTop(to)}px`;
        expect(element.style.transform).toBe(`translateY(${rest})`);
        expect(element.style.transition).toBe(ANIMATED);
      }
    },
  );

  it('goes one step per release: a long drag from Bottom docks, a short one then settles at Docked', () => {
    const { drawer, element, emitted } = setUp();
    topAt(element, REST_BOTTOM);
    drag(drawer, -400);
    expect(drawer.state).toBe(DrawerState.Docked);
    expect(element.style.transform).toBe(`translateY(${REST_BOTTOM - 400}px)`);

    topAt(element, REST_BOTTOM - 400);
    // The drawer is Docked but stands at 454 - 400 = 54. A travel of 10 does not exceed the 30 px
    // limit, so it goes to the Docked rest at 344, and the unchanged state is emitted again.
    drag(drawer, 10);
    expect(drawer.state).toBe(DrawerState.Docked);
    expect(element.style.transform).toBe(`translateY(${REST_DOCKED}px)`);
    expect(emitted).toEqual([DrawerState.Docked, DrawerState.Docked]);
  });
});

describe('DrawerMechanics drag', () => {
  const move = (drawer: DrawerMechanics, report: DrawerPanReport) => {
    drawer._handlePan(report);
    frames.flush();
  };

  it.each([
    { name: 'above Top stops at distanceTop', distanceTop: 0, start: 0, travel: -200, expected: 0 },
    { name: 'above Top with a gap', distanceTop: 60, start: 60, travel: -30, expected: 60 },
    { name: 'below Bottom stops at H - minimumHeight', distanceTop: 0, start: REST_BOTTOM, travel: 150, expected: REST_BOTTOM },
    { name: 'between the limits follows the finger', distanceTop: 0, start: REST_BOTTOM, travel: -100, expected: 354 },
    { name: 'crossed limits: the Bottom limit wins', distanceTop: 600, start: 600, travel: 0.5, expected: REST_BOTTOM },
  ])('$name', ({ distanceTop, start, travel, expected }) => {
    const { drawer, element } = setUp();
    // The limit is read at each move, so setting it after set-up is enough.
    drawer.distanceTop = distanceTop;
    topAt(element, start);
    drawer._handlePanStart();
    move(drawer, { pointerY: 500, deltaY: travel, direction: travel < 0 ? 'up' : 'down' });
    // With a gap of 60, a move to 60 - 30 = 30 is raised to 60. When the limits cross, 600.5
    // passes the upper limit of 600 but lies below the lowest offset, 454, which is applied last
    // and wins.
    expect(element.style.transform).toBe(`translateY(${expected}px)`);
    expect(element.style.transition).toBe('none');
  });

  it.each([
    { pointerY: 0, direction: 'up' as const, moves: false },
    { pointerY: H, direction: 'up' as const, moves: false },
    { pointerY: -4, direction: 'up' as const, moves: false },
    { pointerY: H + 10, direction: 'down' as const, moves: false },
    { pointerY: 1, direction: 'up' as const, moves: true },
    { pointerY: H - 1, direction: 'down' as const, moves: true },
    { pointerY: 300, direction: 'left' as const, moves: false },
    { pointerY: 300, direction: 'none' as const, moves: false },
  ])('a move at y=$pointerY going $direction moves: $moves', ({ pointerY, direction, moves }) => {
    const { drawer, element } = setUp();
    topAt(element, REST_BOTTOM);
    drawer._handlePanStart();
    move(drawer, { pointerY, deltaY: -50, direction });
    // Both screen edges are excluded, so 1 and 843 count while 0 and 844 do not. Direction merely
    // decides whether a move counts: the row going down still ends at 454 - 50 = 404, because the
    // offset comes from deltaY.
    expect(element.style.transform).toBe(moves ? `translateY(${REST_BOTTOM - 50}px)` : 'translateY(calc(100% - min(390px, var(--drawer-rise, 100%))))');
  });

  it.each([
    { name: 'a release that springs to a rest', bounce: true },
    { name: 'a release that leaves the drawer where the finger left it', bounce: false },
  ])('tells what lies under it where it stands after $name, and not on each move', ({ bounce }) => {
    const { drawer, element } = setUp();
    drawer.shouldBounce = bounce;
    const told = vi.fn();
    // Attached after set-up, because the flush there already sends one such event for the first
    // placement.
    element.addEventListener('drawermove', told);
    topAt(element, REST_BOTTOM);
    drawer._handlePanStart();
    for (const travel of [-10, -20, -31]) move(drawer, { pointerY: 400 + travel, deltaY: travel, direction: 'up' });
    expect(told).not.toHaveBeenCalled();
    drawer._handlePanEnd({ pointerY: 369, deltaY: -31 });
    frames.flush();
    // While the drag flag is set, offset writes stay silent. The release queues one last write
    // that clears the flag and then sends the event, so it comes after any offset the release
    // itself queued.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("measures in the panel's own frame when a screen places it inside a page under a header", () => {
    const { drawer, element } = setUp();
    // Page 788 px high starting 56 px down; the drawer rests 398 px into it, 454 px down the screen.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ top: 454, height: 788 } as DOMRect);
    // The sixth matrix value, 398, is the vertical translation and takes precedence over the
    // rectangle's top of 454. Starting from 454 would make the drawer jump by the header's 56 px
    // at the first move.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({
      transform: 'matrix(1, 0, 0, 1, 0, 398)',
      getPropertyValue: () => '',
    } as unknown as CSSStyleDeclaration);
    drawer._handlePanStart();
    move(drawer, { pointerY: 400, deltaY: -100, direction: 'up' });
    expect(element.style.transform).toBe('translateY(298px)');
    move(drawer, { pointerY: 600, deltaY: 100, direction: 'down' });
    // 398 + 100 = 498 would pass the lowest offset, which is the frame's 788 less the 390 shown,
    // so the drawer stops at 398.
    expect(element.style.transform).toBe('translateY(398px)');
  });

  it('held sideways, stops the lowered and the docked drawer at the middle, so the map stays half in view', () => {
    const { drawer, element } = setUp();
    // The stylesheet's share for a landscape screen.
    element.style.setProperty('--drawer-rise', '50%');
    // 390 px of screen, less the header: lower than the drawer's lowered height.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ top: 167, height: 334 } as DOMRect);
    drawer._handlePanStart();
    drawer._handlePan({ pointerY: 300, deltaY: 120, direction: 'down' });
    frames.flush();
    // Half of the 334 px frame is 167, less than the 390 the drawer would like to show. The lowest
    // offset is thus 334 - 167 = 167, and the move to 167 + 120 = 287 is held there.
    expect(element.style.transform).toBe('translateY(167px)');
    // The rest offset says the same to the stylesheet, for whatever height the frame has.
    drawer._setDrawerState(DrawerState.Bottom);
    frames.flush();
    expect(element.style.transform).toBe('translateY(calc(100% - min(390px, var(--drawer-rise, 100%))))');
    // The Docked rest measures offsetHeight rather than the rectangle. The smaller of 500 and 167
    // is shown, which again gives 334 - 167 = 167.
    vi.spyOn(element, 'offsetHeight', 'get').mockReturnValue(334);
    drawer._setDrawerState(DrawerState.Docked);
    frames.flush();
    expect(element.style.transform).toBe('translateY(167px)');
  });

  it('reads the layout once per drag and applies only the last move queued in a frame', () => {
    const { drawer, element } = setUp();
    const rect = vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ top: REST_BOTTOM } as DOMRect);
    drawer._handlePanStart();
    for (const travel of [-10, -20, -35]) drawer._handlePan({ pointerY: 500 + travel, deltaY: travel, direction: 'up' });
    expect(frames.writes).toHaveLength(3);
    frames.flush();
    expect(rect).toHaveBeenCalledTimes(1);
    // All three writes run in the order they were queued, each replacing the transform before it,
    // so the last one remains: 454 - 35 = 419. The rectangle count is checked after the flush to
    // show that the writes measure nothing either.
    expect(element.style.transform).toBe(`translateY(${REST_BOTTOM - 35}px)`);
  });

  it('writes the transition only when it changes', () => {
    const { drawer, element } = setUp();
    let transitionWrites = 0;
    const style = element.style;
    let value = style.transition;
    // An own property on this one style object hides the built-in one, so each assignment is
    // counted. It starts from the value set-up wrote, which the drawer also remembers as last
    // written.
    Object.defineProperty(style, 'transition', {
      configurable: true,
      get: () => value,
      set: (v: string) => {
        transitionWrites++;
        value = v;
      },
    });
    topAt(element, REST_BOTTOM);
    drawer._handlePanStart();
    for (let i = 1; i <= 5; i++) {
      drawer._handlePan({ pointerY: 500 - i, deltaY: -i, direction: 'up' });
      frames.flush();
    }
    drawer._handlePanEnd({ pointerY: 495, deltaY: -5 });
    frames.flush();
    expect(transitionWrites).toBe(2); // to none for the drag, back to animated for the spring back
    expect(value).toBe(ANIMATED);
  });

  it('ignores every report while disableDrag is set', () => {
    const { drawer, element, emitted } = setUp();
    // All three pan handlers return at once when this is set, the last of them before it emits.
    // That is why no state is reported, unlike a release with shouldBounce off.
    drawer.disableDrag = true;
    topAt(element, REST_BOTTOM);
    drag(drawer, -200);
    expect(element.style.transform).toBe('translateY(calc(100% - min(390px, var(--drawer-rise, 100%))))');
    expect(drawer.state).toBe(DrawerState.Bottom);
    expect(emitted).toEqual([]);
  });

  it('with shouldBounce off a release changes nothing but still reports the state', () => {
    const { drawer, element, emitted } = setUp();
    drawer.shouldBounce = false;
    topAt(element, REST_BOTTOM);
    drag(drawer, -200);
    expect(drawer.state).toBe(DrawerState.Bottom);
    expect(emitted).toEqual([DrawerState.Bottom]);
    // The move itself is still drawn, to 454 - 200 = 254. Turning shouldBounce off skips the
    // judging of the release, so there is neither a new state nor a spring back.
    expect(element.style.transform).toBe(`translateY(${REST_BOTTOM - 200}px)`);
    expect(element.style.transition).toBe('none');
  });
});

describe('DrawerMechanics gesture and scrolling content', () => {
  function detail(over: Partial<GestureDetail>): GestureDetail {
    // Fills in a motionless touch, so a test names just the fields that matter to it.
    return { currentX: 100, currentY: 400, deltaX: 0, deltaY: 0, ...over } as GestureDetail;
  }

  it('turns the recogniser reports into drag reports with the latest step direction', () => {
    const { element } = setUp();
    topAt(element, REST_BOTTOM);
    const config = gestures.created[0]!;
    config.canStart!(detail({ startY: 400, currentY: 400 }));
    config.onStart!(detail({ startY: 390, currentY: 390, deltaY: 0 }));
    // The drawer counts from the 400 noted in canStart, so the travel is 360 - 400 = -40 and not
    // the reported -30. The direction comes from the step since onStart, 30 px straight up.
    config.onMove!(detail({ startY: 390, currentX: 100, currentY: 360, deltaY: -30 }));
    frames.flush();
    expect(element.style.transform).toBe(`translateY(${REST_BOTTOM - 40}px)`);
    // Mostly sideways since the last report: not a vertical move.
    config.onMove!(detail({ startY: 390, currentX: 160, currentY: 350, deltaY: -40 }));
    frames.flush();
    expect(element.style.transform).toBe(`translateY(${REST_BOTTOM - 40}px)`);
  });

  // The recogniser passes its 10 px start threshold before it reports, and counts from there.
  it.each([
    [-30, DrawerState.Bottom],
    [-31, DrawerState.Docked],
  ])('judges a release by the travel from the first touch: %i px gives %s', (travel, state) => {
    const { drawer, element } = setUp();
    topAt(element, REST_BOTTOM);
    const config = gestures.created[0]!;
    config.canStart!(detail({ startY: 500, currentY: 500 }));
    config.onStart!(detail({ startY: 489, currentY: 489, deltaY: 0 }));
    // For -31 the pointer lifts at 469, which the recogniser reports as -20 counted from 489.
    // Judged by that figure the drawer would stay in Bottom; counted from the first touch at 500
    // it docks.
    config.onEnd!(detail({ startY: 489, currentY: 500 + travel, deltaY: 500 + travel - 489 }));
    expect(drawer.state).toBe(state);
  });

  it('lets the open drawer scroll its content: a drag on scrolled content scrolls instead of moving', () => {
    const { drawer, element } = setUp();
    const content = element.querySelector<HTMLElement>('.drawer-content')!;
    const notch = element.querySelector<HTMLElement>('.drawer-notch')!;
    const row = content.querySelector('p')!;
    // Ionic asks at pointer-down, before any travel.
    const canStart = gestures.created[0]!.canStart!;
    const on = (target: Element) => canStart(detail({ deltaY: 0, event: { target } as unknown as UIEvent }));

    content.scrollTop = 120;
    // Outside Top the content does not scroll by touch, so its scroll position is ignored and the
    // drag moves the drawer.
    expect(on(row)).toBe(true);

    drawer._setDrawerState(DrawerState.Top);
    frames.flush();
    expect(element.classList.contains('drawer-open')).toBe(true);
    expect(content.style.touchAction).toBe('pan-y');
    content.scrollTop = 120;
    expect(on(row)).toBe(false);
    // The notch lies outside the scrolling element, so the open drawer can be pulled down by it
    // however far the content is scrolled.
    expect(on(notch)).toBe(true);
    content.scrollTop = 0;
    expect(on(row)).toBe(true);

    content.scrollTop = 120;
    drawer._setDrawerState(DrawerState.Docked);
    frames.flush();
    expect(element.classList.contains('drawer-open')).toBe(false);
    expect(content.style.touchAction).toBe('none');
    // Leaving Top puts the content back at its start. Touch scrolling is off in the other states,
    // so a scrolled list would otherwise hide its first rows with no way to reach them by touch.
    expect(content.scrollTop).toBe(0);
    drawer.disableDrag = true;
    expect(on(notch)).toBe(false);
  });
});

describe('GestureConfig', () => {
  it('builds the pan recogniser with the gesture facility defaults and no overrides', () => {
    const element = document.createElement('div');
    const set = TestBed.inject(GestureConfig).buildRecognizers(element);
    expect([...set.keys()]).toEqual(['pan']);
    // No drawer is created in this test, so the list holds this one call. Comparing the whole
    // object means that an added direction or threshold would fail here, whereas the drawer's own
    // gesture does set a direction.
    expect(gestures.created).toEqual([{ el: element, gestureName: 'pan' }]);
  });
});
