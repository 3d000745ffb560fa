import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiFactory } from '../core/api-factory/api-factory';
import { asList, asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { driverContact } from '../components/driver-call/driver-contact';
import { FleetState } from '../fleet/fleet-state';
import { silentAfterMinutes } from '../fleet/silent-bus';
import { agoText } from '../live/freshness-text';
import { DateService } from '../services/date-service/date-service';
import { TripOpener } from '../services/trip-opener/trip-opener';
import { PageHeaderComponent } from '../components/page-header/page-header-component';
import { ATTENTION_KINDS, AttentionKind, AttentionRow, isAttentionKind } from './attention-rows';
import { AttentionRows, attentionBoardOf } from './attention-board';
import { trackedRecord } from './trip-entry';
import { TripRatings, isoToday } from './trip-ratings';

/** Rows drawn at first and added by each "Show more": a day can hold thousands. */
export const ROWS_PER_PAGE = 50;
/** How often the rows' ages move on while the view is shown. */
const AGE_TICK_MS = 30_000;

export const KIND_LABELS: Readonly<Record<AttentionKind, string>> = {
  critical: 'Critical delay',
  delayed: 'Delayed',
  silent: 'Silent',
};

const NUMBER = new Intl.NumberFormat('en-US');

/** "2026-06-16" as "16-06-2026", the way the other lists write a day. */
function dayLabel(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/** The first `limit` rows of one kind, or of all kinds worst first. */
function firstRows(rows: AttentionRows, kind: AttentionKind | undefined, limit: number): AttentionRow[] {
  if (kind) return rows[kind].slice(0, limit);
  const first: AttentionRow[] = [];
  for (const k of ATTENTION_KINDS) {
    for (const row of rows[k]) {
      if (first.length >= limit) return first;
      first.push(row);
    }
  }
  return first;
}

/** The row as the template shows it. */
export interface ShownRow {
  key: string;
  kind: AttentionKind;
  row: AttentionRow;
  heading: string;
  line: string;
  age: string;
  call: { href: string; label: string } | undefined;
}

/**
 * What needs a dispatcher now, worst first: the trips late or critically late, then the buses not heard from,
 * from the shared rating of the day, with the ways on: the bus on the map, its trip, its driver.
 */
@Component({
  selector: 'app-attention',
  templateUrl: './attention-page.html',
  styleUrl: './attention-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class AttentionPage implements OnDestroy {
  private readonly api = inject(ApiFactory);
  private readonly nav = inject(NavController);
  private readonly tripOpener = inject(TripOpener);
  private readonly fleet = inject(FleetState);
  private readonly dateService = inject(DateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  readonly day: string = asText(this.query.get('day')) || isoToday();
  readonly dateLine = dayLabel(this.day) || 'Select date';
  readonly rated = inject(TripRatings).day(this.day);
  readonly kinds = ATTENTION_KINDS;
  readonly kindLabels = KIND_LABELS;

  /** The kind narrowed to, or all. */
  readonly kind = signal<AttentionKind | undefined>(((k) => (isAttentionKind(k) ? k : undefined))(this.query.get('kind')));
  readonly limit = signal(ROWS_PER_PAGE);
  /** The dashboard's own figures of the day, beside what the rating found. */
  readonly figures = signal<Partial<Record<AttentionKind, number>>>({});
  private readonly now = signal(Date.now());
  private readonly board = attentionBoardOf(this.rated, silentAfterMinutes());

  private readonly rows = computed(() => {
    this.rated.version();
    return this.board.rowsAt(this.now());
  });
  readonly found = computed(() => {
    const rows = this.rows();
    return { critical: rows.critical.length, delayed: rows.delayed.length, silent: rows.silent.length };
  });
  readonly shown = computed(() => firstRows(this.rows(), this.kind(), this.limit()).map((row) => this.shownRow(row)));
  readonly more = computed(() => {
    const kind = this.kind();
    const found = this.found();
    return (kind ? found[kind] : found.critical + found.delayed + found.silent) - this.limit();
  });
  readonly underWay = computed(() => this.rated.state() === 'loading' || this.rated.rating());
  readonly progress = computed(() => {
    const checked = `Checked ${NUMBER.format(this.rated.checked())} of ${NUMBER.format(this.rated.total())} trips`;
    return this.underWay() ? checked : `${checked} · done`;
  });
  /** Every trip checked, and not one whose stops said how late it ran. */
  readonly nothingTold = computed(() => {
    this.rated.version();
    if (this.underWay() || this.rated.results.size === 0) return false;
    for (const result of this.rated.results.values()) if (result.rating !== 'unknown' && result.rating !== 'not_started') return false;
    return true;
  });

  private release: (() => void) | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor() {
    // The figures wait for the day's list: on a large fleet both are heavy for the server, and the list comes first.
    const figuresOnce = effect(() => {
      if (this.rated.state() === 'loading') return;
      figuresOnce.destroy();
      untracked(() => this.loadFigures());
    });
  }

  ionViewWillEnter(): void {
    this.release ??= this.rated.attend();
    this.now.set(Date.now());
    clearInterval(this.ticker);
    this.ticker = setInterval(() => this.now.set(Date.now()), AGE_TICK_MS);
  }

  /** Another screen over this one, or this one gone: nothing here needs the rating now. */
  ionViewWillLeave(): void {
    this.stopAttending();
  }

  ngOnDestroy(): void {
    this.stopAttending();
  }

  choose(kind: AttentionKind | undefined): void {
    this.kind.set(kind);
    this.limit.set(ROWS_PER_PAGE);
  }

  showMore(): void {
    this.limit.update((n) => n + ROWS_PER_PAGE);
  }

  retry(): void {
    this.rated.retry();
  }

  back(): void {
    void this.nav.back();
  }

  /** Back to the dashboard's bus map, centred on the bus with its card open. */
  locate(row: AttentionRow): void {
    this.fleet.showBus(row.trip.plate);
    void this.nav.navigateBack('dash-board');
  }

  track(row: AttentionRow): void {
    this.tripOpener.open(
      [
        ['details', trackedRecord(row.trip)],
        ['serviceId', asNumber(row.trip.serviceId) ?? row.trip.serviceId],
        ['selectedDate', this.dateService.getDateObjFromDateStr(this.day, 'yyyy-mm-dd')],
      ],
      'needs attention',
    );
  }

  private stopAttending(): void {
    this.release?.();
    this.release = undefined;
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private shownRow(row: AttentionRow): ShownRow {
    const trip = row.trip;
    const contact = driverContact(trip.driver);
    return {
      key: row.key,
      kind: row.kind,
      row,
      heading: trip.plate,
      line: [trip.serviceNumber, trip.route].filter(Boolean).join(' · '),
      age: row.since !== undefined ? agoText(row.since, this.now()) : '',
      call: contact && { href: contact.href, label: `Call ${[contact.name, contact.number].filter(Boolean).join(' ')}` },
    };
  }

  private loadFigures(): void {
    this.api
      .getDashBoardDetails(this.day)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const summary = asRecord(asList(asRecord(reply)?.['data'])[0]);
          if (!summary || asNumber(asRecord(reply)?.['status']) !== 200) return;
          this.figures.set({ critical: asNumber(summary['critical_delay']), delayed: asNumber(summary['delayed']) });
        },
        // The figures are a comparison only; without them the view shows what it found.
        error: () => undefined,
      });
  }
}
