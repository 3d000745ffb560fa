/*
 * Tables of raw values against what each reader answers, a wrong form giving an empty list, an
 * empty text or undefined instead of a throw.
 */
import { asLatLng, asList, asNumber, asRecord, asText } from './reply-readers';

describe('reply readers', () => {
  // An object with a length and a text are both turned away: only a real array counts as a list.
  it.each([
    [[1, 2], [1, 2]],
    [undefined, []],
    [null, []],
    [{ length: 2 }, []],
    ['ab', []],
  ])('asList(%j) = %j', (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[], undefined],
    [null, undefined],
    ['x', undefined],
  ])('asRecord(%j) = %j', (value, expected) => {
    expect(asRecord(value)).toEqual(expected);
  });

  it.each([
    ['KA-01', 'KA-01'],
    ['', ''],
    [12, '12'],
    [0.5, '0.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [true, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
  ])('asText(%j) = %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  // Blank texts need their own rows because Number('') is 0: without the trim check a missing
  // value would read as zero.
  it.each([
    [4, 4],
    ['4000', 4000],
    [' 12.5 ', 12.5],
    ['', undefined],
    ['  ', undefined],
    ['12km', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [true, undefined],
  ])('asNumber(%j) = %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  // The bounds are inclusive, so -90 and 180 pass while 90.1 and -180.5 do not.
  it.each([
    [[12.97, 77.59], { lat: 12.97, lng: 77.59 }],
    [['12.97', '77.59'], { lat: 12.97, lng: 77.59 }],
    [[-90, 180], { lat: -90, lng: 180 }],
    [[90.1, 0], undefined],
    [[0, -180.5], undefined],
    [[12.97], undefined],
    [[1, 2, 3], undefined],
    [['a', 2], undefined],
    [[null, 2], undefined],
    [['', ''], undefined],
    [{ lat: 1, lng: 2 }, undefined],
    ['12.97,77.59', undefined],
  ])('asLatLng(%j) = %j', (value, expected) => {
    expect(asLatLng(value)).toEqual(expected);
  });
});
