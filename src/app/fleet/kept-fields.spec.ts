/*
 * Holds the byte reader to the result of parsing the same text. Where a record is plain,
 * `keptFields` must equal `keptOf(JSON.parse(...))`; where it is not, the answer must be
 * undefined, which tells the caller to parse. Most cases go through `readKept`, while the offset
 * test sets the bounds itself.
 */
import { keptFields, keptOf } from './kept-fields';

const encoder = new TextEncoder();

/** The kept fields read from the text between a record's braces. */
function readKept(inner: string) {
  // The braces stay in the buffer but outside the range: `"a":1` makes 7 bytes, read from 1 up to
  // 6. The end comes from the encoded length, since a character may take several bytes.
  const bytes = encoder.encode(`{${inner}}`);
  return keptFields(bytes, 1, bytes.length - 1);
}

describe('reading the kept fields of a record from its bytes', () => {
  // `JSON.stringify` rewrites the numbers, so -77.5e-1 reaches the reader as -7.75; exponents are
  // tested from raw text below.
  const RECORD = {
    service_id: 4788,
    service_trip_id: 2026122600788,
    service_name: 'Tumakuru Junction 14 - Jayanagar Check Post 49 Ordinary',
    vehicle_number: 'KA04HV8757',
    coordinates: [12.926357, -77.5e-1],
    driver: 'Lakshmi Rāo 9446320725 ₹',
    start_time: '26/12/2026 at 12:05 AM',
    end_time: '',
    speed: 0,
    status: 'Idle',
    delayed: false,
    late_by: null,
    ratio: -0.5e+3,
  };

  it.each([
    ['a record as the server sends it', JSON.stringify(RECORD)],
    ['a record without the kept fields', JSON.stringify({ driver: 'x', speed: 1 })],
    ['an empty record', '{}'],
    ['a kept field given twice (the later wins)', '{"status":"Idle","speed":1,"status":"Moving"}'],
    ['kept fields of other kinds', '{"status":true,"vehicle_number":null,"service_id":-0,"coordinates":[],"start_time":12.5e2}'],
    ['a name beyond ASCII in a kept text', '{"vehicle_number":"ಕೆಎ01","status":"Idle"}'],
    ['a long kept text', JSON.stringify({ status: 'x'.repeat(500) })],
  ])('gives what JSON.parse gives for %s', (_case, text) => {
    expect(readKept(text.slice(1, -1))).toEqual(keptOf(JSON.parse(text)));
  });

  it('reads every number as JSON.parse does, to the last bit', () => {
    // Up to 15 digits are divided by a power of ten, longer numbers and exponents parsed as text;
    // both sides of that limit are here.
    const fixed = ['12.926357', '-77.560817', '0', '-0', '0.1', '0.05', '123456789012345', '1234567890123456', '0.30000000000000004', '1e5', '-2.5E-3', '9007199254740993', '1.000000000000001'];
    // Positions as a tracker sends them: up to eight decimals.
    let seed = 7;
    // The fixed seed draws the same numbers on every run.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const drawn = Array.from({ length: 2000 }, (_, n) => (random() * 360 - 180).toFixed(n % 9));
    for (const number of [...fixed, ...drawn]) {
      // The number ends at a comma, at a bracket and at the end of the range.
      const text = `{"coordinates":[${number},${number}],"service_id":${number}}`;
      expect(readKept(text.slice(1, -1)), number).toEqual(keptOf(JSON.parse(text)));
    }
  });

  it('reads a record wherever its bytes start, a short one too', () => {
    for (const inner of ['"a":1', '"status":"Idle"', '"st":"\\"']) {
      const expected = inner.includes('\\') ? undefined : keptOf(JSON.parse(`{${inner}}`));
      for (let offset = 0; offset < 8; offset++) {
        // `inner.length` counts bytes only because these texts are ASCII.
        const bytes = new Uint8Array(offset + inner.length + 2);
        bytes.set(encoder.encode(`{${inner}}`), offset);
        expect(keptFields(bytes, offset + 1, offset + 1 + inner.length)).toEqual(expected);
      }
    }
  });

  // Some of these are valid JSON that the reader declines; others are not JSON. In `01` the number
  // ends after the 0, and the 1 is not the comma required next.
  it.each([
    ['an escape in a text', '"status":"Id\\"le"'],
    ['an escape in a key', '"sta\\u0074us":"Idle"'],
    ['white space', '"status": "Idle"'],
    ['a nested record', '"status":"Idle","stop":{"name":"x"}'],
    ['a list of texts', '"coordinates":["12.9","77.5"]'],
    ['a raw control character', '"status":"Id\tle"'],
    ['an escape in a text not kept', '"driver":"Ra\\"vi","status":"Idle"'],
    ['a raw control character in a text not kept', '"driver":"Ra\nvi","status":"Idle"'],
    ['a number JSON refuses', '"speed":01'],
    ['a number without digits after its point', '"speed":1.'],
    ['a number with a plus', '"speed":+1'],
    ['a bad literal', '"delayed":ture'],
    ['an open text', '"status":"Idle'],
    ['a trailing comma', '"status":"Idle",'],
    ['a missing value', '"status":'],
    ['an open list', '"coordinates":[12.9,77.5'],
  ])('leaves %s to JSON.parse', (_case, inner) => {
    expect(readKept(inner)).toBeUndefined();
  });
});
