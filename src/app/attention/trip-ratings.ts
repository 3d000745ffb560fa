import { Injectable, effect, inject } from '@angular/core';
import { switchMap } from 'rxjs';
import { ApiFactory } from '../core/api-factory/api-factory';
import { liveIntervalMs } from '../live/live-reload';
import { PageVisibility } from '../live/page-visibility';
import { RatedDay } from './rated-day';
import { TripListReader } from './trip-list-reader';
import { TripResultFetcher } from './trip-result-fetcher';

/** Days kept at once (today and the days looked back at); an older one is dropped with its ratings. */
export const KEPT_DAYS = 3;

/** Today on the phone's clock as "yyyy-mm-dd". */
export function isoToday(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The one rating of each operator's days, shared by every view that shows late or silent buses. */
@Injectable({ providedIn: 'root' })
export class TripRatings {
  private readonly api = inject(ApiFactory);
  private readonly visibility = inject(PageVisibility);
  private readonly listReader = inject(TripListReader);
  private readonly resultFetcher = inject(TripResultFetcher);
  private readonly intervalMs = liveIntervalMs();
  /** In the order last asked for, so the oldest is the first to go. */
  private readonly days = new Map<string, RatedDay>();

  constructor() {
    effect(() => {
      const visible = this.visibility.visible();
      for (const day of this.days.values()) day.setVisible(visible);
    });
  }

  /** A service list of the day another screen received: the next rating of that day starts from it. */
  offerList(day: string, list: readonly unknown[] | Blob): void {
    this.day(day).offerList(list, Date.now());
  }

  /** The ratings of one day ("yyyy-mm-dd") of the signed-in operator. */
  day(day: string): RatedDay {
    const key = `${this.api.SUB_DOMAIN ?? ''}|${day}`;
    let rated = this.days.get(key);
    if (rated) this.days.delete(key);
    else {
      rated = new RatedDay({
        day,
        // The reply is read off this thread: a big fleet's list would hold the screen for a second or more.
        serviceList: (d) => this.api.getServiceListBlob(d).pipe(switchMap((reply) => this.listReader.read(reply))),
        readList: (reply) => this.listReader.read(reply),
        tripDetails: (d, serviceId) => this.api.getServiceWiseList(d, serviceId),
        // Tens of thousands of replies on a big day: fetched and read off this thread too.
        tripResult: (d, serviceId) => this.resultFetcher.tripResult(d, serviceId),
        isToday: () => day === isoToday(),
        intervalMs: this.intervalMs,
      });
      rated.setVisible(this.visibility.visible());
    }
    this.days.set(key, rated);
    for (const [oldKey, old] of this.days) {
      if (this.days.size <= KEPT_DAYS) break;
      old.stop();
      this.days.delete(oldKey);
    }
    return rated;
  }
}
