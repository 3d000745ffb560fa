import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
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
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ChoiceEntry, filterEntries, prepareEntries } from './choice-entries';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';

/** Every row has this height, so the position of any row is known without laying the list out. */
export const ROW_HEIGHT = 52;
/** Rows drawn above and below the visible window, so a quick flick does not show blank space. */
export const OVERSCAN = 8;

export interface ShownRow {
  readonly entry: ChoiceEntry;
  readonly top: number;
  /** 1-based place in the list on show, for assistive technology that sees only the drawn rows. */
  readonly position: number;
}

/**
 * Offers a titled list of items with a search field and hands back the tapped item whole. Large operators
 * have thousands of places, so only the rows in the scrolled window are in the page.
 */
@Component({
  selector: 'app-cities-modal',
  templateUrl: './cities-modal-page.html',
  styleUrl: './cities-modal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar, IonContent, OfflineBannerComponent],
})
export class CitiesModalPage implements OnInit, AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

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

  readonly totalHeight = computed(() => this.data().length * ROW_HEIGHT);

  readonly shownRows = computed<readonly ShownRow[]>(() => {
    const entries = this.data();
    const top = this.scrollTop();
    const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(entries.length, Math.ceil((top + this.viewportHeight()) / ROW_HEIGHT) + OVERSCAN);
    const rows: ShownRow[] = [];
    for (let at = first; at < last; at++) {
      const entry = entries[at];
      if (entry) rows.push({ entry, top: at * ROW_HEIGHT, position: at + 1 });
    }
    return rows;
  });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.citiesInit();
  }

  ngAfterViewInit(): void {
    void this.watchScrollElement();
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
  }
}
