import type { ReplyBytes } from './reply-bytes';

/**
 * What the fleet worker reads of a trip record. A big fleet's records, kept whole, would be most of the worker's
 * memory and make every collection of it slow; the rest of a record is read again from the reply when a bus's card
 * needs it.
 */
export interface KeptFields {
  vehicle_number: unknown;
  service_id: unknown;
  status: unknown;
  coordinates: unknown;
  start_time: unknown;
  end_time: unknown;
}

/** The kept names' bytes, by slot: `keptFields` stores a value by the slot of its name, in this order. */
const KEPT_BYTES = (['vehicle_number', 'service_id', 'status', 'coordinates', 'start_time', 'end_time'] satisfies (keyof KeptFields)[]).map((name) =>
  new TextEncoder().encode(name),
);

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LITERALS: readonly { bytes: Uint8Array; value: unknown }[] = [
  { bytes: new TextEncoder().encode('true'), value: true },
  { bytes: new TextEncoder().encode('false'), value: false },
  { bytes: new TextEncoder().encode('null'), value: null },
];
/** Longer texts are decoded rather than built a character at a time. */
const SHORT_TEXT = 64;

const decoder = new TextDecoder();

/** The kept fields of a parsed record. */
export function keptOf(record: unknown): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const fields = record as Record<string, unknown>;
  return {
    vehicle_number: fields['vehicle_number'],
    service_id: fields['service_id'],
    status: fields['status'],
    coordinates: fields['coordinates'],
    start_time: fields['start_time'],
    end_time: fields['end_time'],
  } satisfies KeptFields;
}

/**
 * The kept fields of one record read straight from its UTF-8 bytes (the text between its braces), exactly as
 * `keptOf(JSON.parse(...))` would give them, without making the rest of the record. Only the plain records a
 * service list is made of are read so: keys and texts without escapes, numbers, `true`, `false`, `null`, lists of
 * numbers, no white space outside texts. Undefined for anything else (the caller parses the record itself), text
 * that is not JSON included.
 */
export function keptFields(bytes: Uint8Array, start: number, end: number): KeptFields | undefined {
  // The values by slot, in the order of KEPT_BYTES; one object is made at the end, always of the same shape.
  let plate: unknown, service: unknown, status: unknown, coordinates: unknown, startTime: unknown, endTime: unknown;
  let i = start;
  while (i !== end) {
    if (bytes[i] !== QUOTE) return undefined;
    const keyStart = ++i;
    i = textEnd(bytes, i, end);
    if (i < 0) return undefined;
    const slot = keptSlot(bytes, keyStart, i);
    i++;
    if (bytes[i++] !== COLON || i >= end) return undefined;
    const c = bytes[i] as number;
    let value: unknown;
    if (c === QUOTE) {
      const textStart = ++i;
      i = textEnd(bytes, i, end);
      if (i < 0) return undefined;
      if (slot >= 0) value = textOf(bytes, textStart, i, isAscii(bytes, textStart, i));
      i++;
    } else if (c === OPEN_LIST) {
      const list: number[] | undefined = slot >= 0 ? [] : undefined;
      i = numberListEnd(bytes, i + 1, end, list);
      if (i < 0) return undefined;
      value = list;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const numberEnd = numberEndAt(bytes, i, end);
      if (numberEnd < 0) return undefined;
      if (slot >= 0) value = numberOf(bytes, i, numberEnd);
      i = numberEnd;
    } else {
      const literal = LITERALS.find((l) => startsWith(bytes, i, end, l.bytes));
      if (!literal) return undefined;
      value = literal.value;
      i += literal.bytes.length;
    }
    // A later key of the same name wins, as it does in JSON.parse.
    switch (slot) {
      case 0: plate = value; break;
      case 1: service = value; break;
      case 2: status = value; break;
      case 3: coordinates = value; break;
      case 4: startTime = value; break;
      case 5: endTime = value; break;
    }
    if (i === end) break;
    if (bytes[i++] !== COMMA || i >= end) return undefined;
  }
  return { vehicle_number: plate, service_id: service, status, coordinates, start_time: startTime, end_time: endTime };
}

/**
 * The kept fields of a record that is one read before but for the numbers of its position, as a bus that moved and
 * nothing else sends it: the old record's kept fields with the new position, without reading the rest again. The
 * new record's bytes run from `start` to `end` of its reply, the old record's (whose kept fields are `kept`) from
 * `oldStart` to `oldEnd` of the one before; the two must be compared in one memory. Undefined wherever the bytes do
 * not show that the one change is there: the caller reads the record.
 */
export function keptAfterMove(
  reply: ReplyBytes,
  start: number,
  end: number,
  before: ReplyBytes,
  oldStart: number,
  oldEnd: number,
  kept: unknown,
): KeptFields | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const was = kept as KeptFields;
  if (!Array.isArray(was.coordinates)) return undefined;
  const prefix = reply.equalFor(start, before, oldStart, Math.min(end - start, oldEnd - oldStart));
  if (prefix < 0) return undefined;
  const bytes = reply.bytes;
  // From the first byte that differs back over a list's numbers to its start.
  let open = start + prefix - 1;
  while (open >= start && isListByte(bytes[open] as number)) open--;
  if (open < start || bytes[open] !== OPEN_LIST) return undefined;
  const numbers: number[] = [];
  const listEnd = numberListEnd(bytes, open + 1, end, numbers);
  const oldListEnd = numberListEnd(before.bytes, oldStart + (open + 1 - start), oldEnd, undefined);
  if (listEnd < 0 || oldListEnd < 0) return undefined;
  const tail = end - listEnd;
  if (oldEnd - oldListEnd !== tail || !reply.same(listEnd, before, oldListEnd, tail)) return undefined;
  // The two records differ in this list alone. Where it is the record's one bracket, it is the one list the old
  // record's position (a list) can have come from, whatever its name is written as: the new record's position.
  if (reply.indexOf(OPEN_LIST, start, open) >= 0 || reply.indexOf(OPEN_LIST, listEnd, end) >= 0) return undefined;
  return {
    vehicle_number: was.vehicle_number,
    service_id: was.service_id,
    status: was.status,
    coordinates: numbers,
    start_time: was.start_time,
    end_time: was.end_time,
  };
}

/** A byte a list of numbers may hold between its brackets. */
function isListByte(c: number): boolean {
  return (c >= ZERO && c <= NINE) || c === COMMA || c === DOT || c === MINUS || c === PLUS || c === 0x65 || c === 0x45;
}

/**
 * Where a list of numbers whose first byte after the bracket is at `at` ends (the byte after its closing bracket),
 * its numbers pushed into `numbers` where given; -1 where no such list ends before `end`.
 */
function numberListEnd(bytes: Uint8Array, at: number, end: number, numbers: number[] | undefined): number {
  let i = at;
  if (i >= end) return -1;
  if (bytes[i] === CLOSE_LIST) return i + 1;
  for (;;) {
    const numberEnd = numberEndAt(bytes, i, end);
    if (numberEnd < 0) return -1;
    numbers?.push(numberOf(bytes, i, numberEnd));
    i = numberEnd;
    if (i >= end) return -1;
    const after = bytes[i++];
    if (after === CLOSE_LIST) return i;
    if (after !== COMMA) return -1;
  }
}

/**
 * Where the text that starts at `at` ends (its closing quote), or -1 where it has an escape or a raw control
 * character (such texts are left to `JSON.parse`) or does not end before `end`. One pass, a byte at a time, is
 * quicker here than a separate check of the record and calls to `indexOf`.
 */
function textEnd(bytes: Uint8Array, at: number, end: number): number {
  for (let i = at; i < end; i++) {
    const c = bytes[i] as number;
    if (c === QUOTE) return i;
    if (c < 0x20 || c === BACKSLASH) return -1;
  }
  return -1;
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if ((bytes[i] as number) >= 0x80) return false;
  return true;
}

/** Most keys of a record are not kept: its length and first letter rule out nearly all of them at once. */
function keptSlot(bytes: Uint8Array, start: number, end: number): number {
  const length = end - start;
  const first = bytes[start];
  for (let k = 0; k < KEPT_BYTES.length; k++) {
    const kept = KEPT_BYTES[k] as Uint8Array;
    if (kept.length === length && kept[0] === first && startsWith(bytes, start, end, kept)) return k;
  }
  return -1;
}

function startsWith(bytes: Uint8Array, at: number, end: number, pattern: Uint8Array): boolean {
  if (at + pattern.length > end) return false;
  for (let k = 0; k < pattern.length; k++) if (bytes[at + k] !== pattern[k]) return false;
  return true;
}

/** Where a JSON number starting at `at` ends, or -1 where none starts there. */
function numberEndAt(bytes: Uint8Array, at: number, end: number): number {
  let i = at;
  if (bytes[i] === MINUS) i++;
  if (bytes[i] === ZERO) i++;
  else if (isDigit(bytes[i])) while (i < end && isDigit(bytes[i])) i++;
  else return -1;
  if (bytes[i] === DOT) {
    i++;
    if (!isDigit(bytes[i])) return -1;
    while (i < end && isDigit(bytes[i])) i++;
  }
  if (bytes[i] === 0x65 || bytes[i] === 0x45) {
    i++;
    if (bytes[i] === PLUS || bytes[i] === MINUS) i++;
    if (!isDigit(bytes[i])) return -1;
    while (i < end && isDigit(bytes[i])) i++;
  }
  return i > end ? -1 : i;
}

/** Exact powers of ten: a double holds each of them without rounding. */
const POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The number of a JSON number's bytes, as `JSON.parse` gives it. A plain decimal of at most 15 digits is its
 * digits divided by a power of ten: both are exact, so the one rounding of the division gives the double nearest
 * the decimal, as parsing its text does. Anything else is parsed as text.
 */
function numberOf(bytes: Uint8Array, start: number, end: number): number {
  let i = start;
  const negative = bytes[i] === MINUS;
  if (negative) i++;
  let digits = 0;
  let mantissa = 0;
  let point = -1;
  for (; i < end; i++) {
    const c = bytes[i] as number;
    if (c === DOT) point = i;
    else if (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
    } else return Number(textOf(bytes, start, end, true));
  }
  if (digits > 15) return Number(textOf(bytes, start, end, true));
  const value = point < 0 ? mantissa : mantissa / (POWERS[end - point - 1] as number);
  return negative ? -value : value;
}

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= ZERO && c <= NINE;
}

function textOf(bytes: Uint8Array, start: number, end: number, ascii: boolean): string {
  if (ascii && end - start <= SHORT_TEXT) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  return decoder.decode(bytes.subarray(start, end));
}
