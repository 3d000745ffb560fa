import { ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, OnInit, Output, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription, finalize, identity } from 'rxjs';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AppModalController } from '../core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { askTravelDate } from '../calender-modal/ask-travel-date';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { ApiFactory } from '../core/api-factory/api-factory';
import { ErrorRecord, SERVER_ERROR_TEXT } from '../core/api-factory/error-record';
import { asList, asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { DashboardDetailsReply, DaySummary } from '../core/api-factory/tracking-replies';
import { LocalStorage } from '../core/local-storage/local-storage';
import { Freshness } from '../live/freshness';
import { FreshnessCueComponent } from '../live/freshness-cue-component';
import { Punctuality } from '../services/delay-rule/delay-rule';
import { LoaderService } from '../services/loader-service/loader-service';
import { failureText } from '../services/loader-service/failure-text';
import { UtilProvider } from '../services/util-provider/util-provider';
import { DashDay } from './dash-day';
import { isoToday } from '../attention/trip-ratings';
import { FleetState } from '../fleet/fleet-state';

export const NO_FIGURES_MESSAGE = 'No figures for this day';

/** No connection and the user's Cancel are no fault of the server. */
export function summaryFailureText(error: unknown): string {
  return failureText(error, SERVER_ERROR_TEXT);
}

type SummaryKey = keyof DaySummary;
type SummaryTexts = Record<SummaryKey, string>;
const SUMMARY_KEYS: readonly SummaryKey[] = [
  'on_time',
  'delayed',
  'critical_delay',
  'passengers',
  'total_pnrs',
  'duplicate_trips',
  'link_shared',
  'link_accessed',
  'male_count',
  'female_count',
  'androids',
  'ios',
  'mobile_webs',
];

/** A stored name as text; anything else sign-in may have stored reads as no name. */
function storedName(store: LocalStorage, key: string): string {
  const value = store.getItem(key);
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The dashboard's first page: who is signed in, the day and its steps, and the day's figures. */
@Component({
  selector: 'app-dash-figures',
  templateUrl: './dash-figures-component.html',
  styleUrl: './dash-figures-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, FreshnessCueComponent, RetryNoticeComponent],
})
export class DashFiguresComponent implements OnInit {
  private readonly api = inject(ApiFactory);
  private readonly loader = inject(LoaderService);
  private readonly utilProvider = inject(UtilProvider);
  private readonly modalCtrl = inject(AppModalController);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  readonly day = inject(DashDay);
  private readonly fleet = inject(FleetState);

  /** The user moved to another day: the whole dashboard loads it. */
  @Output() readonly dayChanged = new EventEmitter<void>();
  /** Retry after the figures failed. */
  @Output() readonly retry = new EventEmitter<void>();
  /** The "view status" row asks for the bus map. */
  @Output() readonly trackRequested = new EventEmitter<void>();

  readonly dashBoardData = signal<DaySummary | undefined>(undefined);
  readonly dashErrorMsg = signal('');
  /** A day summary load has ended (reply or failure), so a missing set of figures can be asked for again. */
  readonly summaryAnswered = signal(false);
  /** When the shown figures arrived. */
  readonly figuresFreshness = new Freshness();
  /** The day (yyyy-mm-dd) the figures on show belong to. */
  private figuresDay: string | undefined;
  /** A reload of the figures on show failed: why, shown beside the figures it kept. */
  readonly reloadFailure = signal('');
  /** A reload of the figures on show is under way: the thin bar, not the busy indicator. */
  readonly reloading = signal(false);
  /** The load under way and its day; a newer load of the same day replaces it. */
  private current: { day: string; load: Subscription } | undefined;
  /** Who is signed in, as sign-in stored it: the operator's name and the user's. */
  readonly operatorName: string = storedName(inject(LocalStorage), 'TRAVEL_NAME');
  readonly userName: string = storedName(inject(LocalStorage), 'USERNAME');

  readonly figures = computed<SummaryTexts | undefined>(() => {
    const data = this.dashBoardData() as Record<string, unknown> | undefined;
    if (!data) return undefined;
    return Object.fromEntries(SUMMARY_KEYS.map((key) => [key, asText(data[key])])) as SummaryTexts;
  });

  /**
   * What needs attention as the dashboard already knows it: the late and critically late buses of its figures and,
   * on today, the buses whose GPS is lost. The view it opens rates every trip to find which.
   */
  readonly attentionCount = computed(() => {
    const data = this.dashBoardData() as Record<string, unknown> | undefined;
    if (!data) return 0;
    const late = (asNumber(data['delayed']) ?? 0) + (asNumber(data['critical_delay']) ?? 0);
    const silent = this.day.shownDay() === isoToday() ? (this.fleet.counts()?.byStatus.Disconnected ?? 0) : 0;
    return late + silent;
  });

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  /** The first figures come with the screen; later loads are the page's to ask for. */
  ngOnInit(): void {
    this.loadSummary(this.day.shownDay());
  }

  /**
   * The figures of day `d`. A first load of a day blocks under the busy indicator; a reload of the figures on show
   * (the reload icon, Retry, the connection back) runs under the thin bar and keeps them when it fails, with the
   * failure and Retry beside them. A newer load replaces one still under way.
   */
  loadSummary(d: string): void {
    const reload = this.figuresDay === d && this.dashBoardData() !== undefined;
    // A load of another day is left to end (its reply is dropped): only a repeat of the same day replaces it.
    if (this.current?.day === d) this.current.load.unsubscribe();
    if (reload) this.reloading.set(true);
    else void this.loader.showLoadingDefault();
    const kept = (): boolean => reload && this.figuresDay === d && this.dashBoardData() !== undefined;
    const load = this.api
      .getDashBoardDetails(d)
      .pipe(
        reload ? identity : this.loader.endOnCancel<DashboardDetailsReply>(),
        // Every outcome (reply, failure, or the screen going away) closes the indicator, stale or not.
        finalize(() => {
          if (reload) this.reloading.set(false);
          else void this.loader.hideLoadingDefault();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          // A reply for a day the user has already left would overwrite the figures of the day now shown.
          if (d !== this.day.shownDay()) return;
          this.summaryAnswered.set(true);
          if (asNumber(reply?.status) === 200) {
            this.figuresFreshness.received(Date.now());
            const summary = asRecord(asList(reply.data)[0]) as DaySummary | undefined;
            this.dashBoardData.set(summary);
            this.figuresDay = d;
            this.reloadFailure.set('');
            // A success without figures must not leave an older day's error in their place.
            if (!summary) this.dashErrorMsg.set(NO_FIGURES_MESSAGE);
            void this.utilProvider.showToast(asText(reply.message));
          } else if (kept()) {
            this.figuresFreshness.failedNow();
            this.reloadFailure.set(asText(reply?.message) || SERVER_ERROR_TEXT);
          } else {
            // A refusal brings no figures: the cue must not call the error text current.
            this.figuresFreshness.failedNow();
            this.dashBoardData.set(undefined);
            this.dashErrorMsg.set(asText(reply?.message));
          }
        },
        error: (error: ErrorRecord) => {
          if (d !== this.day.shownDay()) return;
          this.figuresFreshness.failedNow();
          this.summaryAnswered.set(true);
          if (kept()) {
            this.reloadFailure.set(summaryFailureText(error));
            return;
          }
          this.dashBoardData.set(undefined);
          this.dashErrorMsg.set(summaryFailureText(error));
        },
      });
    this.current = { day: d, load };
  }

  async nextDate(): Promise<void> {
    if (!(await this.utilProvider.checkConnection())) return;
    if (this.day.stepForward()) this.dayChanged.emit();
  }

  async prevDate(): Promise<void> {
    if (!(await this.utilProvider.checkConnection())) return;
    this.day.stepBack();
    this.dayChanged.emit();
  }

  async changeDate(): Promise<void> {
    const data = await askTravelDate(this.modalCtrl, this.day.todayDate());
    if (this.destroyRef.destroyed || !data) return;
    this.day.choose(data);
    this.dayChanged.emit();
  }

  /** The late classes open what needs attention narrowed to that kind; on time lists the shown day's trips. */
  openTrips(punctuality: Punctuality): void {
    const day = this.day.shownDay();
    if (punctuality === 'on_time') void this.navCtrl.navigateForward('late-trips', { queryParams: { day, punctuality } });
    else void this.navCtrl.navigateForward('attention', { queryParams: { day, kind: punctuality === 'delayed' ? 'delayed' : 'critical' } });
  }

  /** Everything that needs attention on the shown day. */
  openAttention(): void {
    void this.navCtrl.navigateForward('attention', { queryParams: { day: this.day.shownDay() } });
  }
}
