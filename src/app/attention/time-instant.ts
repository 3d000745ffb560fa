const TIME_TEXT = /^\s*(\d{2})\/(\d{2})\/(\d{4})\s+at\s+(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/;

/** A server time text ("16/06/2026 at 07:27 PM") as a moment of the phone's local time; anything else is absent. */
export function timeInstant(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TIME_TEXT.exec(text);
  if (!match) return undefined;
  const [day, month, year, hour, minute] = match.slice(1, 6).map(Number) as [number, number, number, number, number];
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  const pm = match[6]?.toUpperCase() === 'PM';
  const date = new Date(year, month - 1, day, (hour % 12) + (pm ? 12 : 0), minute);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return undefined;
  return date.getTime();
}
