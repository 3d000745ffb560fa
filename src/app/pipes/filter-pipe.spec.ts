/*
 * Calls the text filter directly, without Angular; one instance serves all the cases because it
 * keeps no state between calls.
 */
import { FilterPipe } from './filter-pipe';

describe('FilterPipe', () => {
  const pipe = new FilterPipe();
  // The space in 'Cen tral Market' keeps it from containing 'central'.
  const places = [{ name: 'Bangalore CENTRAL' }, { name: 'Cen tral Market' }, { name: 'Mysore' }];

  it.each([
    ['a lower-case value matches upper case inside a longer text', places, 'name', 'central', [places[0]]],
    ['an upper-case value matches too', places, 'name', 'MYS', [places[2]]],
    ['an empty value keeps every text record', places, 'name', '', places],
    ['nothing matches', places, 'name', 'pune', []],
  ])('%s', (_label, items, field, value, expected) => {
    expect(pipe.transform(items, field, value)).toEqual(expected);
  });

  // 'Pune' does not contain 'zzz' and would be dropped, but one entry without a text cancels the
  // filtering.
  it.each([
    ['one record lacks the field', [{ name: 'Pune' }, { code: 1 }]],
    ['a field is not a text', [{ name: 'Pune' }, { name: 42 }]],
    ['an entry is not a record', [{ name: 'Pune' }, null]],
  ])('gives the whole list back, the same list, when %s', (_label, items) => {
    // toBe compares identity, so an equal copy of the list would fail.
    expect(pipe.transform(items as { name: unknown }[], 'name', 'zzz')).toBe(items);
  });

  it('gives the whole list back for an absent value', () => {
    expect(pipe.transform(places, 'name', undefined)).toBe(places);
  });

  it('gives an empty list for absent items', () => {
    expect(pipe.transform(undefined, 'name', 'x')).toEqual([]);
    expect(pipe.transform(null, 'name', 'x')).toEqual([]);
  });
});
