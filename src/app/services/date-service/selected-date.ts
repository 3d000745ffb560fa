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
