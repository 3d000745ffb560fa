import { TripResult } from './trip-result';

/** A trip's details to fetch and rate (the address as the request layer builds it), or a fetch to abort. */
export type TripResultRequest = { id: number; url: string; referrer: string } | { id: number; cancel: true };

/**
 * The trip's kept result; an HTTP failure with its status (0 when no reply came) and its body as text; or a reply
 * that was not JSON, with what could not be read.
 */
export type TripResultAnswer =
  | { id: number; result: TripResult }
  | { id: number; status: number; statusText: string; body: string }
  | { id: number; unreadable: string };
