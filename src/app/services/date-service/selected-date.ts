import { asRecord } from '../../core/api-factory/reply-readers';

/** One calendar day as screens, calendars and the device store pass it around. */
export interface SelectedDate {
  day: number;
  month: number;
  year: number;
  dayName: string;
  dayNameShort: string;
  monthName: string;
  monthNameShort: string;
  /** dd-mm-yyyy */
  formattedDate: string;
}

/** A day record as the calendar hands it back and the device store keeps it, from a value nobody has checked. */
export function isSelectedDate(value: unknown): value is SelectedDate {
  const record = asRecord(value);
  return !!record && typeof record['formattedDate'] === 'string' && typeof record['monthName'] === 'string';
}
