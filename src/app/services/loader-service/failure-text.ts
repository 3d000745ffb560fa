import { asRecord, asText } from '../../core/api-factory/reply-readers';
import { NO_INTERNET_TEXT } from '../../core/network-service/network-service';
import { CANCELLED_MESSAGE } from './loader-service';

/** What a screen says when the user ended the wait with Cancel: no fault of the server. */
export const CANCELLED_TEXT = 'Cancelled';

/** Whether a failure is the user's Cancel on the busy indicator. */
export function isCancelled(error: unknown): boolean {
  const record = asRecord(error);
  return !!record && record['status'] === undefined && asText(record['message']) === CANCELLED_MESSAGE;
}

/** A failed load in the words the screen shows beside what it kept: cancelled, no connection, or its own text. */
export function failureText(error: unknown, otherwise: string): string {
  if (isCancelled(error)) return CANCELLED_TEXT;
  return asRecord(error)?.['status'] === 0 ? NO_INTERNET_TEXT : otherwise;
}
