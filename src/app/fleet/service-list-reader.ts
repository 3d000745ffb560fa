import { asRecord } from '../core/api-factory/reply-readers';

/** A service list reply as read: its `data` list (empty when the reply holds none) and whether it held one. */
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

/** Between two records of a compact JSON list; inside a string a quote is always escaped, so the text never splits a string into valid records. */
const SEPARATOR = '},{';
const LIST_START = '"data":[{';
const LIST_END = '}]}';

/**
 * Reads service list replies, one after another. A live reload brings back mostly the records of the previous
 * reply, byte for byte: those are taken over as they were, and only the records whose text changed are parsed.
 * The first reply, and any reply that is not laid out as a compact list the reader can cut safely, is parsed
 * whole; whatever the reader does, the records it answers are those `JSON.parse` would give.
 */
export class ServiceListReader {
  /** Text of each record of the last reply, in order, and the record read from it. */
  private pieces: string[] = [];
  private records: unknown[] = [];

  read(text: string): ReadServiceList {
    return (this.pieces.length ? this.readChanged(text) : undefined) ?? this.readWhole(text);
  }

  /** Throws what `JSON.parse` throws for a reply that is not JSON. */
  private readWhole(text: string): ReadServiceList {
    const reply: unknown = JSON.parse(text);
    const data = asRecord(reply)?.['data'];
    if (!Array.isArray(data)) {
      this.forget();
      return { listed: false, list: [], reused: 0, changed: undefined };
    }
    const pieces = data.length ? listPieces(text) : undefined;
    // Only a cut that gives exactly the records of the list can be trusted for the next reply.
    if (pieces && pieces.length === data.length && data.every((record) => asRecord(record) !== undefined)) {
      this.remember(pieces, data);
    } else {
      this.forget();
    }
    return { listed: true, list: data, reused: 0, changed: undefined };
  }

  /**
   * Undefined where the reply cannot be read by its records; the caller then reads it whole. Each record is matched
   * with the previous reply's at the same place, or one further on (a record before it left) or the same one again
   * (a record came in before it), so one record coming or going does not make every later one be read again.
   */
  private readChanged(text: string): ReadServiceList | undefined {
    const pieces = listPieces(text);
    if (!pieces) return undefined;
    const before = this.pieces;
    const records = this.records;
    const list: unknown[] = new Array<unknown>(pieces.length);
    const changed: number[] = [];
    let inPlace = pieces.length === before.length;
    let reused = 0;
    // The previous reply's next record not yet matched.
    let j = 0;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i] as string;
      if (before[j] === piece) {
        list[i] = records[j];
        if (i !== j) inPlace = false;
        j++;
        reused++;
        continue;
      }
      if (before[j + 1] === piece) {
        list[i] = records[j + 1];
        inPlace = false;
        j += 2;
        reused++;
        continue;
      }
      let record: unknown;
      try {
        record = JSON.parse(`{${piece}}`);
      } catch {
        return undefined;
      }
      if (!asRecord(record)) return undefined;
      list[i] = record;
      if (pieces[i + 1] !== undefined && pieces[i + 1] === before[j]) {
        // A record came in here; the previous one at this place comes next.
        inPlace = false;
      } else {
        if (i !== j) inPlace = false;
        j++;
        changed.push(i);
      }
    }
    this.pieces = pieces;
    this.records = list;
    return { listed: true, list, reused, changed: inPlace ? changed : undefined };
  }

  private remember(pieces: string[], records: unknown[]): void {
    this.pieces = pieces;
    this.records = records;
  }

  private forget(): void {
    this.pieces = [];
    this.records = [];
  }
}

/**
 * The text of each record of a reply's `data` list, without the braces around it, or undefined unless the reply is
 * a compact object that ends with its `data` list of records, confirmed by what lies around the list: the reply
 * with the list emptied must still be JSON with an empty `data` list.
 */
function listPieces(text: string): string[] | undefined {
  const start = text.indexOf(LIST_START);
  // The list must close the reply, so that where it ends is certain.
  const end = text.trimEnd().length - LIST_END.length;
  if (start < 0 || !text.startsWith(LIST_END, end)) return undefined;
  const first = start + LIST_START.length;
  if (end < first) return undefined;
  try {
    const envelope = asRecord(JSON.parse(text.slice(0, first - 1) + text.slice(end + 1)));
    const data = envelope?.['data'];
    if (!Array.isArray(data) || data.length !== 0) return undefined;
  } catch {
    return undefined;
  }
  return text.slice(first, end).split(SEPARATOR);
}
