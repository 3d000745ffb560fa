import { asList, asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { TripRating, tripDelay } from '../services/delay-rule/delay-rule';
import { clampText } from '../core/api-factory/clamp-text';
import { timeTextMs } from '../fleet/current-trip';

/** The trip details' status codes that name a bus no longer heard. */
const SILENT_TRIP_STATUS: Readonly<Record<number, string>> = { 5: 'Disconnected' };

/** What a trip's rating keeps: the class and the few words that say why, never the stop list. */
export interface TripResult {
  rating: TripRating;
  /** Minutes late at the deciding stop (negative: early); absent when the stop does not say. */
  minutesLate: number | undefined;
  /** The deciding stop's name. */
  stop: string;
  delayText: string;
  /** When the bus reached the deciding stop. */
  stopAt: number | undefined;
  /** When the bus last reported its position. */
  reportedAt: number | undefined;
  /** The trip details' own word for a bus not heard, when its status code says so. */
  silentStatus: string;
  /** The trip's last stop has been reached: it will not change again. */
  finished: boolean;
  ratedAt: number;
}

const LATE_WORDS = /(-?\d+)\s*mins?\s*(late|early)/i;

/** "21 mins late" as 21, "7 mins early" as -7, "On time" as 0; otherwise from the stop's times. */
export function minutesLateAt(stop: Record<string, unknown> | undefined, delayText: string): number | undefined {
  const words = LATE_WORDS.exec(delayText);
  if (words) return Math.abs(Number(words[1])) * (words[2]?.toLowerCase() === 'early' ? -1 : 1);
  if (/^on time$/i.test(delayText)) return 0;
  const arrival = timeTextMs(stop?.['arrival_time']);
  const scheduled = timeTextMs(stop?.['scheduled_time']);
  return arrival !== undefined && scheduled !== undefined ? Math.round((arrival - scheduled) / 60_000) : undefined;
}

/** Rates one trip details reply and keeps only what the views show. */
export function tripResultOf(reply: unknown, ratedAt: number): TripResult {
  const details = asRecord(asRecord(reply)?.['data']);
  const stops = asList(details?.['service_places']);
  const delay = tripDelay(details?.['service_places']);
  const delayText = clampText(delay.delayText);
  const last = asRecord(stops.at(-1));
  return {
    rating: delay.rating,
    minutesLate: delay.stop ? minutesLateAt(delay.stop, delayText) : undefined,
    stop: clampText(asText(delay.stop?.['name']).trim()),
    delayText,
    stopAt: timeTextMs(delay.stop?.['arrival_time']),
    reportedAt: timeTextMs(details?.['last_updated']),
    silentStatus: SILENT_TRIP_STATUS[asNumber(details?.['status']) ?? -1] ?? '',
    finished: last !== undefined && asText(last['arrival_time']) !== '',
    ratedAt,
  };
}
