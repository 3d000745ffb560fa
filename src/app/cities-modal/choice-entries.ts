// The choice list's items with everything a keystroke needs worked out once, when the list opens.

/** One item as the list holds it: the item itself and its name in the forms that sorting and filtering use. */
export interface ChoiceEntry {
  /** Position in the sorted list; stable, so rows keep their elements while the filter changes. */
  readonly id: number;
  readonly item: unknown;
  /** As shown. */
  readonly name: string;
  /** Lower-cased, untrimmed: what the search text is looked for in. */
  readonly lower: string;
}

/** Names that stand above every other entry once prepared (trimmed, lower-cased). */
const SPECIAL_NAMES: ReadonlySet<string> = new Set(['all', 'all services', 'all vehicles']);

/**
 * The name an item carries: its field `key`, or the item itself when `key` is empty. Server data may hold
 * anything, so a name that is not a text (or a finite number) reads as the empty text.
 */
export function nameOf(item: unknown, key: string): string {
  let raw: unknown = item;
  if (key !== '') raw = typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[key] : undefined;
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return '';
}

/** Orders texts by Unicode code point, not by UTF-16 unit: a character beyond U+FFFF sorts after U+FFFF. */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * Sorts once: the special entries first, then by trimmed lower-case name in code-point order. The sort is
 * stable, so special entries and equal names keep the order they came in.
 */
export function prepareEntries(items: readonly unknown[] | null | undefined, key: string): ChoiceEntry[] {
  const list = Array.isArray(items) ? items : [];
  const keyed = list.map((item, at) => {
    const name = nameOf(item, key);
    const lower = name.toLowerCase();
    const sortKey = lower.trim();
    return { at, item, name, lower, sortKey, special: SPECIAL_NAMES.has(sortKey) };
  });
  keyed.sort((a, b) => {
    if (a.special !== b.special) return a.special ? -1 : 1;
    if (a.special) return a.at - b.at;
    return compareCodePoints(a.sortKey, b.sortKey) || a.at - b.at;
  });
  return keyed.map(({ item, name, lower }, id) => ({ id, item, name, lower }));
}

/**
 * The entries whose name holds the search text, case-blind, in sorted order. The text counts as typed,
 * spaces included; a text that is blank shows everything.
 */
export function filterEntries(entries: readonly ChoiceEntry[], text: string | null | undefined): readonly ChoiceEntry[] {
  const typed = text ?? '';
  if (typed.trim() === '') return entries;
  const wanted = typed.toLowerCase();
  const shown: ChoiceEntry[] = [];
  for (const entry of entries) if (entry.lower.includes(wanted)) shown.push(entry);
  return shown;
}
