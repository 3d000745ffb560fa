/** A driver text split into the name and the telephone number it carries. */
export interface DriverContact {
  name: string;
  number: string;
  /** The number as a dialling address: digits only, a leading "+" kept. */
  href: string;
}

// A run of at least six digits, with the blanks, dashes, dots and brackets people write numbers with.
const NUMBER = /\+?\(?\d[\d\s().-]{4,}\d/g;
const MIN_DIGITS = 6;
const EDGE_SEPARATORS = /^[\s,;:/-]+|[\s,;:/-]+$/g;

/**
 * The server joins a driver's name and number in one text ("Ravi Kumar 9876543210", "Ravi Kumar , 98765 43210").
 * The last number in it is the one to call; what is left, less the joining marks, is the name. A text without a
 * number of at least six digits has nothing to call.
 */
export function driverContact(text: unknown): DriverContact | undefined {
  if (typeof text !== 'string') return undefined;
  const found = [...text.matchAll(NUMBER)].filter((m) => m[0].replace(/\D/g, '').length >= MIN_DIGITS).pop();
  if (!found || found.index === undefined) return undefined;
  const number = found[0].trim();
  const name = (text.slice(0, found.index) + ' ' + text.slice(found.index + found[0].length))
    .replace(/\s+/g, ' ')
    .replace(EDGE_SEPARATORS, '');
  const digits = number.replace(/\D/g, '');
  return { name, number, href: `tel:${number.startsWith('+') ? '+' : ''}${digits}` };
}

/** The name part of a driver text; the whole text when it carries no number. */
export function driverName(text: unknown): string {
  if (typeof text !== 'string') return '';
  return driverContact(text)?.name ?? text.trim();
}
