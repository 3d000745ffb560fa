import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppModalController } from '../core/app-modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ChoiceEntry, filterEntries, prepareEntries } from './choice-entries';
import { LINE_HEIGHT, linesOf, rowAt, rowHeightAt, rowTops } from './row-layout';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';

/** Rows drawn above and below the visible window, so a quick flick does not show blank space. */
export const OVERSCAN = 8;
export { ROW_HEIGHT } from './row-layout';
/** The row's side padding (both sides), which the name cannot use. */
const ROW_PADDING = 40;
/** The names' font size and line height at a root size of 16 px; the stylesheet sets both in rem. */
const NAME_FONT_SIZE = 16;

export interface ShownRow {
  readonly entry: ChoiceEntry;
  readonly top: number;
  readonly height: number;
  /** 1-based place in the list on show, for assistive technology that sees only the drawn rows. */
  readonly position: number;
}

/**
 * Offers a titled list of items with a search field and hands back the tapped item whole. Large operators
 * have thousands of places, so only the rows in the scrolled window are in the page. A name takes up to three
 * lines, so rows differ in height: each row's lines are worked out from the name's width in the row's font
 * (once per name and list width), and a drawn row that the browser lays out otherwise corrects them.
 */
@Component({
  selector: 'app-cities-modal',
  templateUrl: './cities-modal-page.html',
  styleUrl: './cities-modal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar, IonContent, OfflineBannerComponent],
})
export class CitiesModalPage implements OnInit, AfterViewInit {
  private readonly modalCtrl = inject(AppModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);

  /** The items to offer. Openers pass them as `data`, while `data` here is the list on show. */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly items = input<readonly unknown[] | null | undefined>(undefined, { alias: 'data' });
  /** Which field of an item holds its name; empty when each item is its own name. */
  readonly key = input<string | null | undefined>('');
  readonly title = input<string | null | undefined>('');

  /** The full list, sorted once. */
  tempData: readonly ChoiceEntry[] = [];
  /** The entries on show: all of them, or those matching the search text. */
  readonly data = signal<readonly ChoiceEntry[]>([]);

  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(typeof window === 'undefined' ? 800 : window.innerHeight);
  private scrollElement: HTMLElement | undefined;

  /** The width a name may fill; 0 until the list is measured (every name then counts one line). */
  private readonly nameWidth = signal(0);
  /** The names' line height in pixels, which follows the root font size. */
  private readonly lineHeight = signal(LINE_HEIGHT);
  private scale = 1;
  /** Lines per entry for the current width; a change made here is announced through `linesChanged`. */
  private readonly lines = new Map<ChoiceEntry, number>();
  private readonly linesChanged = signal(0);
  private measureText: ((text: string) => number) | undefined;

  /** Where each row of the list on show starts, and the height of the whole list. */
  private readonly tops = computed(() => {
    this.linesChanged();
    const width = this.nameWidth();
    const lineHeight = this.lineHeight();
    return rowTops(this.data().map((entry) => rowHeightAt(this.linesFor(entry, width), lineHeight)));
  });

  readonly totalHeight = computed(() => {
    const tops = this.tops();
    return tops[tops.length - 1] ?? 0;
  });

  readonly shownRows = computed<readonly ShownRow[]>(() => {
    const entries = this.data();
    const tops = this.tops();
    const top = this.scrollTop();
    const first = Math.max(0, rowAt(tops, top) - OVERSCAN);
    const last = Math.min(entries.length, rowAt(tops, top + this.viewportHeight()) + 1 + OVERSCAN);
    const rows: ShownRow[] = [];
    for (let at = first; at < last; at++) {
      const entry = entries[at];
      if (entry) rows.push({ entry, top: tops[at]!, height: tops[at + 1]! - tops[at]!, position: at + 1 });
    }
    return rows;
  });

  constructor() {
    addIcons({ close });
    // Every drawn name is watched; the browser reports each one once laid out, and again when it changes.
    const names = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((seen) => this.checkDrawnRows(seen));
    if (names) {
      afterRenderEffect({
        read: () => {
          this.shownRows();
          for (const name of this.host.querySelectorAll('.cities__name')) names.observe(name);
        },
      });
      this.destroyRef.onDestroy(() => names.disconnect());
    }
  }

  ngOnInit(): void {
    this.citiesInit();
  }

  ngAfterViewInit(): void {
    void this.watchScrollElement();
  }

  /**
   * A drawn row whose name the browser laid out on other lines than worked out (a font that differs, a break the
   * estimate did not foresee) corrects its entry before the frame is painted; rows above the window that grow or
   * shrink move the scroll offset with them, so what is on screen stays put.
   */
  checkDrawnRows(observed: readonly ResizeObserverEntry[]): void {
    const byElement = new Map(this.shownRows().map((row) => [row.entry.id, row]));
    let above = 0;
    let changed = false;
    for (const { target } of observed) {
      const name = target as HTMLElement;
      const row = byElement.get(Number(name.closest<HTMLElement>('.cities__row')?.dataset['entry']));
      if (!row || name.offsetHeight === 0) continue;
      const lines = Math.round(name.offsetHeight / this.lineHeight());
      const height = rowHeightAt(lines, this.lineHeight());
      if (height === row.height) continue;
      this.lines.set(row.entry, lines);
      if (row.top < this.scrollTop()) above += height - row.height;
      changed = true;
    }
    if (!changed) return;
    this.linesChanged.update((n) => n + 1);
    if (above !== 0 && this.scrollElement) this.scrollElement.scrollTop += above;
    // Within the observer's turn, before paint: the corrected rows are what the frame shows.
    this.changes.detectChanges();
  }

  citiesInit(): void {
    this.tempData = prepareEntries(this.items(), this.key() ?? '');
    this.data.set(this.tempData);
  }

  searchCities(text: string | null | undefined): void {
    this.data.set(filterEntries(this.tempData, text));
    // A new result starts at its top; an old offset may lie beyond the end of a shorter list.
    if (this.scrollElement && this.scrollElement.scrollTop !== 0) this.scrollElement.scrollTop = 0;
    this.scrollTop.set(0);
  }

  cityTapped(item: unknown): void {
    this.close(item);
  }

  dismiss(): void {
    this.close();
  }

  /** Shown through its own route rather than as a modal, there is no overlay to close; nothing is lost. */
  private close(...result: [unknown?]): void {
    this.modalCtrl.dismiss(...result).catch((error: unknown) => console.warn('choice list: nothing to close', error));
  }

  onScroll(): void {
    if (this.scrollElement) this.scrollTop.set(this.scrollElement.scrollTop);
  }

  private async watchScrollElement(): Promise<void> {
    const content = this.content();
    if (!content) return;
    let element: HTMLElement;
    try {
      element = await content.getScrollElement();
    } catch {
      return;
    }
    if (!element) return;
    this.scrollElement = element;
    this.measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => this.measure());
    observer.observe(element);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private measure(): void {
    const element = this.scrollElement;
    if (!element) return;
    if (element.clientHeight > 0) this.viewportHeight.set(element.clientHeight);
    this.scrollTop.set(element.scrollTop);
    const width = element.clientWidth - ROW_PADDING;
    const scale = this.textScale();
    if (scale !== this.scale) {
      // The phone's text size: names are measured again in the larger font, and every line is taller.
      this.scale = scale;
      this.measureText = undefined;
      this.lines.clear();
      this.lineHeight.set(LINE_HEIGHT * scale);
    }
    if (width > 0 && width !== this.nameWidth()) {
      this.lines.clear();
      this.nameWidth.set(width);
    }
  }

  private linesFor(entry: ChoiceEntry, width: number): number {
    if (width <= 0) return 1;
    let lines = this.lines.get(entry);
    if (lines === undefined) {
      const measure = this.textMeasure();
      lines = measure ? linesOf(entry.name, width, measure) : 1;
      this.lines.set(entry, lines);
    }
    return lines;
  }

  /** The root font size against 16 px: how much larger the phone's text setting makes the rows' text. */
  private textScale(): number {
    const root = typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
    return root > 0 ? root / NAME_FONT_SIZE : 1;
  }

  /** Text widths in the rows' own font, from a canvas; none where there is no canvas to measure with. */
  private textMeasure(): ((text: string) => number) | undefined {
    if (this.measureText) return this.measureText;
    const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d');
    if (!context) return undefined;
    const style = getComputedStyle(this.host);
    context.font = `${NAME_FONT_SIZE * this.scale}px ${style.fontFamily || 'sans-serif'}`;
    const widths = new Map<string, number>();
    this.measureText = (text) => {
      let width = widths.get(text);
      if (width === undefined) {
        width = context.measureText(text).width;
        widths.set(text, width);
      }
      return width;
    };
    return this.measureText;
  }
}
