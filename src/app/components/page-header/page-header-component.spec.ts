/*
 * Mounts the header inside a small host screen and checks the elements it renders. Cases start
 * from `open`, which writes the screen's signals before the first render and hands back the
 * screen, its root element and the toolbar. Values flow down from those signals into the header's
 * inputs, and taps come back up through `back` into the screen's counter.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageHeaderComponent, PageHeaderLook } from './page-header-component';

@Component({
  template: `<app-page-header [title]="title()" [look]="look()" [tall]="tall()" [shadow]="shadow()" (back)="backs = backs + 1">
    <p class="own-heading">Heading</p>
    <aside class="below">under the bar</aside>
  </app-page-header>`,
  imports: [PageHeaderComponent],
})
class ScreenWithHeader {
  readonly title = signal<string | undefined>('Search bus');
  readonly look = signal<PageHeaderLook>('bar');
  readonly tall = signal(false);
  readonly shadow = signal(false);
  backs = 0;
}

describe('PageHeaderComponent', () => {
  // `set` runs between creation and the first `detectChanges`, so the header's first render
  // already has the case's values and no second render is needed.
  function open(set: (s: ScreenWithHeader) => void = () => undefined) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ScreenWithHeader);
    set(fixture.componentInstance);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { screen: fixture.componentInstance, el, toolbar: el.querySelector('ion-header > ion-toolbar')! };
  }

  it('shows the back button first and the title, and tells the screen of a tap', () => {
    const { screen, el, toolbar } = open();
    const back = toolbar.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button[aria-label="Back"]')!;
    expect(back.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-back');
    expect(toolbar.querySelector('ion-title')?.textContent).toBe('Search bus');
    // A heading of the screen's own stands in the bar too.
    expect(toolbar.querySelector('.own-heading')).not.toBeNull();
    // The output calls the screen's handler synchronously, so both taps are counted without a
    // render in between.
    back.click();
    back.click();
    expect(screen.backs).toBe(2);
    expect(el.querySelector('ion-header')?.classList.contains('ion-no-border')).toBe(true);
    // The colour may sit on the element as an attribute or as a property, so the property is the
    // fallback.
    expect(toolbar.getAttribute('color') ?? (toolbar as HTMLElement & { color?: string }).color).toBe('primary');
  });

  it('without a title shows only what the screen puts in', () => {
    const { toolbar } = open((s) => s.title.set(undefined));
    expect(toolbar.querySelector('ion-title')).toBeNull();
    expect(toolbar.querySelector('.own-heading')?.textContent).toBe('Heading');
  });

  // A row holds the case name, the change made before the first render, and the check; the shadow
  // is read from the header, the other looks from the toolbar.
  it.each<[string, (s: ScreenWithHeader) => void, (toolbar: Element, header: Element) => void]>([
    ['a tall bar', (s) => s.tall.set(true), (t) => expect(t.classList.contains('page-header__toolbar--tall')).toBe(true)],
    ['the shadow', (s) => s.shadow.set(true), (_t, header) => expect(header.classList.contains('ion-no-border')).toBe(false)],
    [
      'the entry look, without the primary colour',
      (s) => s.look.set('entry'),
      (t) => {
        expect(t.classList.contains('page-header__toolbar--entry')).toBe(true);
        expect((t as HTMLElement & { color?: string }).color).toBeUndefined();
      },
    ],
  ])('%s', (_case, set, check) => {
    const { el, toolbar } = open(set);
    check(toolbar, el.querySelector('ion-header')!);
  });
});
