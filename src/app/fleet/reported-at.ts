import { asText } from '../core/api-factory/reply-readers';

const TIME_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}) at (\d{2}):(\d{2}) ([AP]M)$/;

/**
 * The moment a time text of the server names ("15/06/2026 at 11:02 PM", local time), in epoch milliseconds;
 * undefined for anything else, a day that does not exist included.
 */
export function reportedAt(value: unknown): number | undefined {
  const match = TIME_TEXT.exec(asText(value).trim());
  if (!match) return undefined;
  const [, dd, mm, yyyy, hh, min, half] = match;
  const day = Number(dd);
  const month = Number(mm);
  const year = Number(yyyy);
  const hour12 = Number(hh);
  const minute = Number(min);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return undefined;
  const hour = (hour12 % 12) + (half === 'PM' ? 12 : 0);
  const at = new Date(year, month - 1, day, hour, minute);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return undefined;
  return at.getTime();
}
