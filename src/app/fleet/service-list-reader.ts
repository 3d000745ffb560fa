import { asRecord } from '../core/api-factory/reply-readers';
import { ReplyBytes } from './reply-bytes';
import { ReplyMemory } from './reply-memory';
import { KeptFields, keptAfterMove, keptFields, keptOf } from './kept-fields';

/**
 * A service list reply as read: its `data` list (empty when the reply holds none) and whether it held one. Where the
 * reader can read a record again from the reply, the list holds only the fields the fleet worker reads of each
 * record (`fullRecord` gives the rest).
 */
export interface ReadServiceList {
  listed: boolean;
  list: unknown[];
  /** Records taken over unread from the previous reply, because their text had not changed. */
  reused: number;
  /**
   * Where the list keeps the previous reply's layout (as many records, each unchanged one at its old place): the
   * places whose record is new. Undefined for a first reply or one whose records came and went or moved.
   */
  changed: number[] | undefined;
}

/**
 * Between two records of a compact JSON list (`},{`); inside a string a quote is always escaped, so a cut there
 * never leaves a record that reads as JSON.
 */
const SEPARATOR = [0x7d, 0x2c, 0x7b] as const;
const SEPARATOR_TEXT = '},{';
const LIST_START = new TextEncoder().encode('"data":[{');
const LIST_END = [0x7d, 0x5d, 0x7d] as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Where the records of a reply's list lie: from the first byte inside the first record's braces to the last. */
interface ListFrame {
  first: number;
  end: number;
}

/**
 * Reads service list replies, one after another, from their UTF-8 bytes. A live reload brings back mostly the
 * records of the previous reply, byte for byte, in the same order: each record's bytes are compared with the
 * previous reply's record at the same place (or the next one, or the same one again, so one record coming or going
 * does not make every later one be read again), and only the records whose bytes changed are decoded and parsed.
 * The first reply, and any reply that is not laid out as a compact list the reader can cut safely, is parsed whole;
 * whatever the reader does, the records it answers (whole, or their fields kept) are those `JSON.parse` would give.
 */
export class ServiceListReader {
  /** The last reply, where each of its records lies in it, and the record read from each. */
  private last: ReplyBytes | undefined;
  private starts: Int32Array = new Int32Array(0);
  private lengths: Int32Array = new Int32Array(0);
  private records: unknown[] = [];
  /**
   * A first reply, answered but not yet made ready to be compared with the next one: that waits for `settle` (or
   * the next reply), so a first load is answered without it.
   */
  private unsettled: { raw: Uint8Array; handedOver: boolean; data: unknown[]; list: unknown[] } | undefined;
  /** The records of a reply that cannot be compared, whole, where the list answered holds their kept fields. */
  private whole: { list: unknown[]; data: unknown[] } | undefined;

  /** @param memory where two replies are compared at the machine's speed; without one (null), a script compare serves */
  constructor(private readonly memory: ReplyMemory | null = ReplyMemory.create() ?? null) {}

  /**
   * Throws what `JSON.parse` throws for a reply that is not JSON. Bytes `handedOver` are the reader's: once copied
   * into its memory their buffer is let go at once, so a live reload leaves no reply-sized buffer for the collector
   * (with 50,000 buses, 32 MB a reload, each one forcing a full collection).
   */
  read(body: string | Uint8Array, handedOver = false): ReadServiceList {
    this.settle();
    this.whole = undefined;
    const raw = typeof body === 'string' ? encoder.encode(body) : body;
    const last = this.last;
    if (!last) return this.readFirst(raw, handedOver);
    const held = this.hold(raw);
    const bytes = held ?? new ReplyBytes(raw);
    if (held && handedOver) letGo(raw.buffer);
    return this.readChanged(bytes, last) ?? this.readWhole(bytes);
  }

  /**
   * The whole record of one the last read answered: records kept by their fields are read again from the reply.
   * Anything else is answered as it is.
   */
  fullRecord(record: unknown): unknown {
    this.settle();
    if (this.whole) return this.whole.data[this.whole.list.indexOf(record)] ?? record;
    const last = this.last;
    const at = last ? this.records.indexOf(record) : -1;
    if (!last || at < 0) return record;
    const start = this.starts[at] as number;
    return JSON.parse(`{${decoder.decode(last.bytes.subarray(start, start + (this.lengths[at] as number)))}}`);
  }

  /** The bytes copied into the memory; undefined without one, or where it cannot grow (then compared by script). */
  private hold(raw: Uint8Array): ReplyBytes | undefined {
    if (!this.memory) return undefined;
    try {
      return ReplyBytes.inMemory(this.memory, raw, this.last);
    } catch {
      return undefined;
    }
  }

  /**
   * A reply with none before it: parsed whole, its records answered by their kept fields, and the reply kept to
   * compare the next one with once the answer has gone.
   */
  private readFirst(raw: Uint8Array, handedOver: boolean): ReadServiceList {
    const reply: unknown = JSON.parse(decoder.decode(raw));
    const data = asRecord(reply)?.['data'];
    if (!Array.isArray(data)) return { listed: false, list: [], reused: 0, changed: undefined };
    if (!data.length || !data.every((record) => asRecord(record) !== undefined)) return { listed: true, list: data, reused: 0, changed: undefined };
    const list = data.map(keptOf);
    this.unsettled = { raw, handedOver, data, list };
    return { listed: true, list, reused: 0, changed: undefined };
  }

  /**
   * The first reply kept, to be compared with the next: copied to be compared at speed and cut into its records,
   * if the cut can be trusted. Costs about a tenth of reading the reply; a caller may do it while nothing waits.
   */
  settle(): void {
    const unsettled = this.unsettled;
    if (!unsettled) return;
    this.unsettled = undefined;
    const { raw, handedOver, data, list } = unsettled;
    const held = this.hold(raw);
    const bytes = held ?? new ReplyBytes(raw);
    if (held && handedOver) letGo(raw.buffer);
    const frame = listFrame(bytes);
    const cuts = frame ? cutRecords(bytes, frame) : undefined;
    // Only a cut that gives exactly the records of the list can be trusted for the next reply.
    if (cuts && cuts.starts.length === data.length && !cuts.spaced) {
      this.last = bytes;
      this.starts = cuts.starts;
      this.lengths = cuts.lengths;
      this.records = list;
      return;
    }
    this.forget();
    this.whole = { list, data };
  }

  private readWhole(bytes: ReplyBytes): ReadServiceList {
    const reply: unknown = JSON.parse(decoder.decode(bytes.bytes));
    const data = asRecord(reply)?.['data'];
    if (!Array.isArray(data)) {
      this.forget();
      return { listed: false, list: [], reused: 0, changed: undefined };
    }
    const frame = data.length ? listFrame(bytes) : undefined;
    const cuts = frame ? cutRecords(bytes, frame) : undefined;
    // Only a cut that gives exactly the records of the list can be trusted for the next reply.
    if (cuts && cuts.starts.length === data.length && !cuts.spaced && data.every((record) => asRecord(record) !== undefined)) {
      const list = data.map(keptOf);
      this.last = bytes;
      this.starts = cuts.starts;
      this.lengths = cuts.lengths;
      this.records = list;
      return { listed: true, list, reused: 0, changed: undefined };
    }
    this.forget();
    return { listed: true, list: data, reused: 0, changed: undefined };
  }

  /** Undefined where the reply cannot be read by its records; the caller then reads it whole. */
  private readChanged(bytes: ReplyBytes, before: ReplyBytes): ReadServiceList | undefined {
    const frame = listFrame(bytes);
    if (!frame) return undefined;
    const { first, end } = frame;
    const oldStarts = this.starts;
    const oldLengths = this.lengths;
    const records = this.records;
    const count = oldStarts.length;
    /** Whether the previous reply's record `j` stands at `at`, a whole record. */
    const matches = (j: number, at: number): boolean => {
      if (j >= count) return false;
      const length = oldLengths[j] as number;
      return endsRecord(bytes, at + length, end) && bytes.same(at, before, oldStarts[j] as number, length);
    };
    const list: unknown[] = [];
    const starts = new Int32List(count);
    const lengths = new Int32List(count);
    const changed: number[] = [];
    const fresh: FreshRecord[] = [];
    /** Whether a brace beside white space was passed in the records read. */
    const seen = { spaced: false };
    let inPlace = true;
    let reused = 0;
    // The previous reply's next record not yet matched.
    let j = 0;
    /**
     * Where the stretch from the last record compared, known equal to the previous reply moved by `runShift`,
     * ends: a record inside it, followed there by the separator as it was, matches without a compare of its own.
     */
    let runEnd = -1;
    let runShift = 0;
    for (let at = first, i = 0; ; i++) {
      let length: number;
      if (j < count - 1) {
        const oldStart = oldStarts[j] as number;
        if (at - oldStart !== runShift || at >= runEnd) {
          runShift = at - oldStart;
          runEnd = at + bytes.equalFor(at, before, oldStart, end - at);
        }
      }
      if (j < count - 1 && at + (oldLengths[j] as number) + SEPARATOR.length <= runEnd) {
        list.push(records[j]);
        length = oldLengths[j] as number;
        if (i !== j) inPlace = false;
        j++;
        reused++;
      } else if (matches(j, at)) {
        list.push(records[j]);
        length = oldLengths[j] as number;
        if (i !== j) inPlace = false;
        j++;
        reused++;
      } else if (matches(j + 1, at)) {
        list.push(records[j + 1]);
        length = oldLengths[j + 1] as number;
        inPlace = false;
        j += 2;
        reused++;
      } else {
        const separator = nextSeparator(bytes, at, end, seen);
        length = (separator < 0 ? end : separator) - at;
        list.push(undefined);
        // A record came in here when the previous one at this place comes next; else this record replaces it.
        if (separator >= 0 && matches(j, separator + 3)) {
          inPlace = false;
          fresh.push({ index: i, start: at, length, was: -1 });
        } else {
          if (i !== j) inPlace = false;
          fresh.push({ index: i, start: at, length, was: j });
          j++;
          changed.push(i);
        }
      }
      starts.push(at);
      lengths.push(length);
      at += length;
      if (at >= end) break;
      at += SEPARATOR.length;
    }
    if (list.length !== count) inPlace = false;
    if (!readInto(list, bytes, fresh, seen.spaced, { bytes: before, starts: oldStarts, lengths: oldLengths, records })) return undefined;
    this.last = bytes;
    this.starts = starts.done();
    this.lengths = lengths.done();
    this.records = list;
    return { listed: true, list, reused, changed: inPlace ? changed : undefined };
  }

  private forget(): void {
    this.last = undefined;
    this.starts = new Int32Array(0);
    this.lengths = new Int32Array(0);
    this.records = [];
  }
}

/** Numbers gathered one by one straight into a typed list, which grows by doubling. */
class Int32List {
  private items: Int32Array;
  private size = 0;

  constructor(capacity: number) {
    this.items = new Int32Array(Math.max(16, capacity));
  }

  push(n: number): void {
    if (this.size === this.items.length) {
      const grown = new Int32Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.size++] = n;
  }

  /** The numbers gathered, in a list of their own length. */
  done(): Int32Array {
    return this.items.length === this.size ? this.items : this.items.slice(0, this.size);
  }
}

/** Frees a buffer's memory now rather than at the next collection, where the web view can (`transfer`). */
function letGo(buffer: ArrayBufferLike): void {
  (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/** A record ends here: at the end of the list, or where the next one begins. */
function endsRecord(bytes: ReplyBytes, at: number, end: number): boolean {
  if (at === end) return true;
  const b = bytes.bytes;
  return at + SEPARATOR.length <= end && b[at] === SEPARATOR[0] && b[at + 1] === SEPARATOR[1] && b[at + 2] === SEPARATOR[2];
}

/** A record to read: its place in the list, its bytes, and the previous reply's record it replaces (or -1). */
interface FreshRecord {
  index: number;
  start: number;
  length: number;
  was: number;
}

/** The previous reply's records, as `readChanged` compares with them. */
interface Before {
  bytes: ReplyBytes;
  starts: Int32Array;
  lengths: Int32Array;
  records: unknown[];
}

/**
 * Reads the records whose bytes changed into their places in the list. A record that replaced one only by moving
 * keeps that one's fields but its position; another plain record gives its kept fields straight from its bytes; the
 * others are decoded together and parsed as one list. No piece holds the separator, so that list has exactly one
 * record per piece unless a cut fell inside a string (fewer records) or a piece holds a boundary of its own, which
 * needs white space beside a brace: such pieces are parsed one by one. False where a piece is not a record.
 */
function readInto(list: unknown[], bytes: ReplyBytes, fresh: readonly FreshRecord[], spaced: boolean, before: Before): boolean {
  const b = bytes.bytes;
  const rest: FreshRecord[] = [];
  for (const piece of fresh) {
    const end = piece.start + piece.length;
    const kept = (piece.was >= 0 && moved(bytes, piece, before)) || keptFields(b, piece.start, end);
    if (kept) list[piece.index] = kept;
    else rest.push(piece);
  }
  if (!rest.length) return true;
  let size = (rest.length - 1) * SEPARATOR.length;
  for (const piece of rest) size += piece.length;
  const joined = new Uint8Array(size);
  let at = 0;
  rest.forEach((piece, n) => {
    if (n > 0) {
      joined.set(SEPARATOR, at);
      at += SEPARATOR.length;
    }
    joined.set(b.subarray(piece.start, piece.start + piece.length), at);
    at += piece.length;
  });
  const text = decoder.decode(joined);
  const records = spaced ? recordsOneByOne(text, rest.length) : recordsTogether(text, rest.length);
  if (!records) return false;
  for (let n = 0; n < rest.length; n++) list[(rest[n] as { index: number }).index] = keptOf(records[n]);
  return true;
}

/** The kept fields of a record that only moved from the one it replaced, where the memory's compare shows it. */
function moved(bytes: ReplyBytes, piece: FreshRecord, before: Before): KeptFields | undefined {
  const oldStart = before.starts[piece.was] as number;
  return keptAfterMove(bytes, piece.start, piece.start + piece.length, before.bytes, oldStart, oldStart + (before.lengths[piece.was] as number), before.records[piece.was]);
}

function recordsTogether(text: string, count: number): unknown[] | undefined {
  let records: unknown;
  try {
    records = JSON.parse(`[{${text}}]`);
  } catch {
    return undefined;
  }
  if (!Array.isArray(records) || records.length !== count) return undefined;
  return records.every((record) => asRecord(record) !== undefined) ? records : undefined;
}

function recordsOneByOne(text: string, count: number): unknown[] | undefined {
  const texts = text.split(SEPARATOR_TEXT);
  if (texts.length !== count) return undefined;
  const records: unknown[] = [];
  for (const piece of texts) {
    let record: unknown;
    try {
      record = JSON.parse(`{${piece}}`);
    } catch {
      return undefined;
    }
    if (!asRecord(record)) return undefined;
    records.push(record);
  }
  return records;
}

/**
 * Where the records of a reply's `data` list lie, or undefined unless the reply is a compact object that ends with
 * its `data` list of records, confirmed by what lies around the list: the reply with the list emptied must still be
 * JSON with an empty `data` list.
 */
function listFrame(bytes: ReplyBytes): ListFrame | undefined {
  const b = bytes.bytes;
  const start = indexOfBytes(b, LIST_START);
  let end = b.length;
  while (end > 0 && isJsonSpace(b[end - 1] as number)) end--;
  // The list must close the reply, so that where it ends is certain.
  end -= LIST_END.length;
  if (start < 0 || end < 0 || b[end] !== LIST_END[0] || b[end + 1] !== LIST_END[1] || b[end + 2] !== LIST_END[2]) return undefined;
  const first = start + LIST_START.length;
  if (end < first) return undefined;
  try {
    const envelope = asRecord(JSON.parse(decoder.decode(b.subarray(0, first - 1)) + decoder.decode(b.subarray(end + 1))));
    const data = envelope?.['data'];
    if (!Array.isArray(data) || data.length !== 0) return undefined;
  } catch {
    return undefined;
  }
  return { first, end };
}

/**
 * Each record's first byte and length, cut at every separator of the list, and whether a brace stood beside white
 * space (then the cut cannot be trusted to give the records' own pieces, even when it gives as many).
 */
function cutRecords(bytes: ReplyBytes, { first, end }: ListFrame): { starts: Int32Array; lengths: Int32Array; spaced: boolean } {
  const starts = new Int32List(1024);
  const lengths = new Int32List(1024);
  const seen = { spaced: false };
  for (let at = first; ; ) {
    const separator = nextSeparator(bytes, at, end, seen);
    const stop = separator < 0 ? end : separator;
    starts.push(at);
    lengths.push(stop - at);
    if (separator < 0) break;
    at = separator + SEPARATOR.length;
  }
  return { starts: starts.done(), lengths: lengths.done(), spaced: seen.spaced };
}

/**
 * Where the next separator stands from `from` (its first byte before `to`), or -1. Every closing brace on the way is
 * looked at, so it notes at no extra cost a brace followed by white space, or by a comma and white space: only there
 * can two records be parted by more than the separator.
 */
function nextSeparator(reply: ReplyBytes, from: number, to: number, seen: { spaced: boolean }): number {
  const bytes = reply.bytes;
  for (let i = reply.indexOf(0x7d, from, to); i >= 0 && i + 2 < to; i = reply.indexOf(0x7d, i + 1, to)) {
    const next = bytes[i + 1] as number;
    if (next === 0x2c) {
      const after = bytes[i + 2] as number;
      if (after === 0x7b) return i;
      if (isJsonSpace(after)) seen.spaced = true;
    } else if (isJsonSpace(next)) {
      seen.spaced = true;
    }
  }
  return -1;
}

function indexOfBytes(bytes: Uint8Array, pattern: Uint8Array): number {
  const head = pattern[0] as number;
  for (let i = bytes.indexOf(head); i >= 0 && i + pattern.length <= bytes.length; i = bytes.indexOf(head, i + 1)) {
    let k = 1;
    while (k < pattern.length && bytes[i + k] === pattern[k]) k++;
    if (k === pattern.length) return i;
  }
  return -1;
}

function isJsonSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}
