/*
 * Checks that a group write to a web store is all or nothing. A small in-memory store with a
 * character quota makes a chosen write fail; each test then compares the store's whole contents
 * with what it held before, or with what the rollback must leave.
 */
import { writeStoredGroup } from './stored-json';

/** A web store that refuses any write taking it past `quota` characters, as a full device store does. */
class FullStore implements Storage {
  private readonly items = new Map<string, string>();
  constructor(
    public quota: number,
    initial: Record<string, string> = {},
  ) {
    // Goes straight into the map, so the starting values are not held to the quota.
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The key being written counts as 0 here, because its new text replaces the old one instead of
    // adding to it.
    const used = [...this.items].reduce((sum, [k, v]) => sum + (k === key ? 0 : k.length + v.length), 0);
    if (used + key.length + value.length > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  contents(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

describe('writeStoredGroup', () => {
  const OLD = { serviceId: '7', details: '{"service_id":7,"service_number":"OLD"}' };
  const record = { service_id: 9, service_number: 'NEW', driver: 'x'.repeat(200) };

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('writes every value when they fit', () => {
    const store = new FullStore(10_000, OLD);
    expect(writeStoredGroup(store, [['details', record], ['serviceId', 9]])).toBe(true);
    expect(store.contents()).toEqual({ serviceId: '9', details: JSON.stringify(record) });
  });

  it.each([
    ['the first value', [['details', record], ['serviceId', 9]] as const],
    ['a later value', [['serviceId', 9], ['details', record]] as const],
  ])('leaves the previous values whole when %s does not fit, and logs it', (_case, entries) => {
    // The old group takes 56 characters (9 + 1 and 7 + 39), so it fits in 150; the new details
    // text is 251 long and does not.
    const store = new FullStore(150, OLD);
    expect(writeStoredGroup(store, entries)).toBe(false);
    expect(store.contents()).toEqual(OLD);
    expect(console.error).toHaveBeenCalledWith(
      'device store: could not write',
      entries.map(([name]) => name).join(', '),
      expect.any(String),
      expect.any(DOMException),
    );
  });

  it('removes again a key that was absent before', () => {
    const store = new FullStore(150, { details: OLD.details });
    // The first write succeeds with null noted as the previous text, so the rollback must delete
    // serviceId, not store a null.
    expect(writeStoredGroup(store, [['serviceId', 9], ['details', record]])).toBe(false);
    expect(store.contents()).toEqual({ details: OLD.details });
  });

  it('removes a key whose previous text no longer fits, rather than leave it new', () => {
    const store = new FullStore(100, { details: OLD.details });
    const setItem = store.setItem.bind(store);
    let calls = 0;
    // The quota shrinks under the group (another tab filled the store): the old text cannot go back.
    vi.spyOn(store, 'setItem').mockImplementation((key, value) => {
      // Call 1 stores the short details. Call 2, for serviceId, finds room for 10 characters and
      // throws, so extra is never tried. Call 3 is the rollback: the old details need 46, so the
      // key is removed.
      if (++calls === 2) store.quota = 10;
      setItem(key, value);
    });
    expect(writeStoredGroup(store, [['details', { n: 1 }], ['serviceId', 9], ['extra', record]])).toBe(false);
    expect(store.contents()).toEqual({});
  });
});
