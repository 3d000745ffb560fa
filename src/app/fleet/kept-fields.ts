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

type KeptName = keyof KeptFields;

const KEPT_NAMES: readonly KeptName[] = ['vehicle_number', 'service_id', 'status', 'coordinates', 'start_time', 'end_time'];
const KEPT_BYTES = KEPT_NAMES.map((name) => ({ name, bytes: new TextEncoder().encode(name) }));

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
  const kept: KeptFields = { vehicle_number: undefined, service_id: undefined, status: undefined, coordinates: undefined, start_time: undefined, end_time: undefined };
  let i = start;
  if (i === end) return kept;
  if (!plain(bytes, start, end)) return undefined;
  for (;;) {
    if (bytes[i] !== QUOTE) return undefined;
    const keyStart = ++i;
    // No escapes: a text ends at the next quote.
    i = bytes.indexOf(QUOTE, i);
    if (i < 0 || i >= end) return undefined;
    const name = keptName(bytes, keyStart, i);
    i++;
    if (bytes[i++] !== COLON || i >= end) return undefined;
    const c = bytes[i] as number;
    let value: unknown;
    if (c === QUOTE) {
      const textStart = ++i;
      i = bytes.indexOf(QUOTE, i);
      if (i < 0 || i >= end) return undefined;
      if (name) value = textOf(bytes, textStart, i, isAscii(bytes, textStart, i));
      i++;
    } else if (c === OPEN_LIST) {
      i++;
      const list: number[] = [];
      if (bytes[i] === CLOSE_LIST) {
        i++;
      } else {
        for (;;) {
          const numberEnd = numberEndAt(bytes, i, end);
          if (numberEnd < 0) return undefined;
          if (name) list.push(Number(textOf(bytes, i, numberEnd, true)));
          i = numberEnd;
          if (i >= end) return undefined;
          const after = bytes[i++];
          if (after === CLOSE_LIST) break;
          if (after !== COMMA) return undefined;
        }
      }
      value = list;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const numberEnd = numberEndAt(bytes, i, end);
      if (numberEnd < 0) return undefined;
      if (name) value = Number(textOf(bytes, i, numberEnd, true));
      i = numberEnd;
    } else {
      const literal = LITERALS.find((l) => startsWith(bytes, i, end, l.bytes));
      if (!literal) return undefined;
      value = literal.value;
      i += literal.bytes.length;
    }
    // A later key of the same name wins, as it does in JSON.parse.
    if (name) kept[name] = value;
    if (i === end) return kept;
    if (bytes[i++] !== COMMA || i >= end) return undefined;
  }
}

/**
 * Whether the bytes hold no backslash and nothing below a space: then no text has an escape or a raw control
 * character, and each text ends at its next quote. Four bytes per step, by the usual bit tricks (each finds only
 * bytes that are truly there).
 */
function plain(bytes: Uint8Array, start: number, end: number): boolean {
  const base = bytes.byteOffset;
  let i = start;
  while (i < end && ((base + i) & 3) !== 0) if (!plainByte(bytes[i] as number)) return false;
  else i++;
  if (i >= end) return true;
  const words = new Int32Array(bytes.buffer, base + i, (end - i) >> 2);
  for (let w = 0; w < words.length; w++) {
    const x = words[w] as number;
    const slashes = x ^ 0x5c5c5c5c;
    if ((((x - 0x20202020) & ~x) | ((slashes - 0x01010101) & ~slashes)) & 0x80808080) return false;
  }
  for (i += words.length << 2; i < end; i++) if (!plainByte(bytes[i] as number)) return false;
  return true;
}

function plainByte(c: number): boolean {
  return c >= 0x20 && c !== BACKSLASH;
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if ((bytes[i] as number) >= 0x80) return false;
  return true;
}

function keptName(bytes: Uint8Array, start: number, end: number): KeptName | undefined {
  const length = end - start;
  for (const kept of KEPT_BYTES) {
    if (kept.bytes.length === length && startsWith(bytes, start, end, kept.bytes)) return kept.name;
  }
  return undefined;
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

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= ZERO && c <= NINE;
}

function textOf(bytes: Uint8Array, start: number, end: number, ascii: boolean): string {
  if (ascii && end - start <= SHORT_TEXT) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  return decoder.decode(bytes.subarray(start, end));
}
