/*
 * Checks when the directive puts `overflow-fade` on its box. The scroll getters on
 * `Element.prototype` are replaced for each test and read one shared `box` object, so a test
 * writes its geometry there before it renders or dispatches a scroll event. The host component
 * binds one text signal both as the directive's input and as the shown text, and the class on the
 * span is the result read back.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { OverflowFadeDirective } from './overflow-fade-directive';

@Component({
  template: `<span class="box" [appOverflowFade]="text()">{{ text() }}</span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OverflowFadeDirective],
})
class HostComponent {
  readonly text = signal('Driver: Ramesh Patil 7157744120');
}

describe('OverflowFadeDirective', () => {
  // jsdom lays nothing out: the box's scroll geometry is whatever the test says it is.
  const box = { scrollWidth: 0, clientWidth: 0, scrollLeft: 0 };
  let fixture: ComponentFixture<HostComponent>;
  const span = () => (fixture.nativeElement as HTMLElement).querySelector('.box') as HTMLElement;
  const faded = () => span().classList.contains('overflow-fade');
  // The directive measures after the render and sets a signal, so the class needs a further pass;
  // waiting for stability lets it arrive before `faded` reads it.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    for (const key of ['scrollWidth', 'clientWidth', 'scrollLeft'] as const) {
      // The getter looks up `box[key]` at each read, so later changes to `box` count without
      // another spy.
      vi.spyOn(Element.prototype, key, 'get').mockImplementation(() => box[key]);
    }
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    { label: 'text that fits', geometry: { scrollWidth: 120, clientWidth: 120, scrollLeft: 0 }, fades: false },
    { label: 'text past the end', geometry: { scrollWidth: 240, clientWidth: 120, scrollLeft: 0 }, fades: true },
    { label: 'text scrolled part way', geometry: { scrollWidth: 240, clientWidth: 120, scrollLeft: 60 }, fades: true },
    { label: 'text scrolled to its end', geometry: { scrollWidth: 240, clientWidth: 120, scrollLeft: 120 }, fades: false },
    { label: 'right-to-left text scrolled to its end', geometry: { scrollWidth: 240, clientWidth: 120, scrollLeft: -120 }, fades: false },
  ])('$label: fades $fades', async ({ geometry, fades }) => {
    Object.assign(box, geometry);
    fixture = TestBed.createComponent(HostComponent);
    await render();
    expect(faded()).toBe(fades);
  });

  it('follows the scrolling, and measures again when the row shows another text', async () => {
    Object.assign(box, { scrollWidth: 240, clientWidth: 120, scrollLeft: 0 });
    fixture = TestBed.createComponent(HostComponent);
    await render();
    expect(faded()).toBe(true);

    // Changing `box` notifies nobody; the scroll event is what makes the directive measure: 240 -
    // 120 - 120 leaves 0, so the fade goes.
    box.scrollLeft = 120;
    span().dispatchEvent(new Event('scroll'));
    await render();
    expect(faded()).toBe(false);

    box.scrollLeft = 30;
    span().dispatchEvent(new Event('scroll'));
    await render();
    expect(faded()).toBe(true);

    // No scroll event this time: the new text changes the bound input, which the after-render
    // effect reads.
    Object.assign(box, { scrollWidth: 80, clientWidth: 80, scrollLeft: 0 });
    fixture.componentInstance.text.set('Driver: Anil');
    await render();
    expect(faded()).toBe(false);
  });
});
