/*
 * Checks that each lone surrogate half becomes one U+FFFD while whole pairs and plain texts stay
 * unchanged.
 */
import { wellFormed } from './well-formed';

describe('wellFormed', () => {
  it.each([
    ['a lone high half', 'KA\uD80001', 'KA\uFFFD01'],
    ['a lone low half', '\uDC00KA', '\uFFFDKA'],
    ['two high halves', '\uD800\uD800', '\uFFFD\uFFFD'],
    ['an emoji, which stays', 'KA 😀', 'KA 😀'],
    ['a plain plate', 'KA01F1234', 'KA01F1234'],
  ])('%s', (_case, text, formed) => {
    expect(wellFormed(text)).toBe(formed);
    // encodeURIComponent throws a URIError on a lone surrogate.
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow();
  });
});
