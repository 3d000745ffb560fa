import { asList, asRecord, asText } from '../../core/api-factory/reply-readers';

/** The three punctuality classes of the dashboard's figures, named as the day summary's fields. */
export type Punctuality = 'on_time' | 'delayed' | 'critical_delay';

/** A trip's class, or why it has none: not under way yet, or stops that do not say. */
export type TripRating = Punctuality | 'not_started' | 'unknown';

export interface TripDelay {
  rating: TripRating;
  /** The server's delay words at the stop that decided (e.g. "12 mins late"); empty when it gave none. */
  delayText: string;
  /** The stop record that decided, for the screens that say where; absent when none did. */
  stop?: Record<string, unknown>;
}

/** The server rates every reached stop by colour; grey is a stop not reached yet. */
const COLOUR_CLASS: Readonly<Record<string, Punctuality>> = {
  blue: 'on_time', // early
  green: 'on_time',
  yellow: 'delayed',
  red: 'critical_delay',
};

/**
 * The one rule that says how late a trip runs, from its stop records in route order: the colour of the last stop
 * the bus has reached decides (green or blue on time, yellow delayed, red critical delay). A trip whose stops are
 * all grey, or whose bus has not left its first stop (an empty departure time there), has not started. Anything else (no stop list, a reached stop of a colour this app does not know) is
 * "unknown": the app says it cannot tell rather than guess.
 */
export function tripDelay(stops: unknown): TripDelay {
  const list = asList(stops);
  if (list.length === 0) return { rating: 'unknown', delayText: '' };
  // A bus waiting at its first stop has not set out: the trip is not under way yet.
  if (asRecord(list[0])?.['departure_time'] === '') return { rating: 'not_started', delayText: '' };
  let allGrey = true;
  let deciding: { stop: Record<string, unknown>; rating: TripRating } | undefined;
  for (const item of list) {
    const stop = asRecord(item);
    const colour = stop?.['color'];
    if (colour === 'grey') continue;
    allGrey = false;
    if (!stop) continue;
    const rating = colourClass(colour);
    // A stop of a colour this app does not know counts as reached only when it says so (an arrival time).
    if (rating) deciding = { stop, rating };
    else if (asText(stop['arrival_time']) !== '') deciding = { stop, rating: 'unknown' };
  }
  if (!deciding) return { rating: allGrey ? 'not_started' : 'unknown', delayText: '' };
  return { rating: deciding.rating, delayText: asText(deciding.stop['delay_time']).trim(), stop: deciding.stop };
}

function colourClass(colour: unknown): Punctuality | undefined {
  return typeof colour === 'string' && Object.hasOwn(COLOUR_CLASS, colour) ? COLOUR_CLASS[colour] : undefined;
}

export function isPunctuality(value: unknown): value is Punctuality {
  return value === 'on_time' || value === 'delayed' || value === 'critical_delay';
}
