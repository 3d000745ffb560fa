import { TripEntry } from './trip-entry';

/** A service list reply, unread, for the trip list worker to read. */
export interface TripListRequest {
  id: number;
  reply: Blob;
}

/** One slice of the entries read (`last` on the final one), or why the reply could not be read. */
export type TripListAnswer = { id: number; trips: TripEntry[]; last: boolean } | { id: number; error: string };
