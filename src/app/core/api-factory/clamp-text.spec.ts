/*
 * Pins clampText at its edges: 200 characters stay whole, 201 become 199 and an ellipsis.
 */
import { MAX_KEPT_TEXT, clampText } from './clamp-text';

describe('clampText', () => {
  it.each([
    ['an empty text', '', ''],
    ['a text of the limit', 'a'.repeat(200), 'a'.repeat(200)],
    ['a text one over', 'a'.repeat(201), `${'a'.repeat(199)}…`],
    ['a megabyte', 'x'.repeat(1_000_000), `${'x'.repeat(199)}…`],
  ])('keeps %s at most 200 characters, an ellipsis where it was cut', (_case, text, kept) => {
    expect(clampText(text)).toBe(kept);
    expect(clampText(text).length).toBeLessThanOrEqual(MAX_KEPT_TEXT);
  });

  it('never cuts an emoji in half', () => {
    // Each emoji is two code units, so this text has 204. A cut at 199 would keep the first
    // emoji's high half, so the end steps back to 198.
    const kept = clampText(`${'a'.repeat(198)}😀😀😀`);
    expect(kept).toBe(`${'a'.repeat(198)}…`);
    expect(() => encodeURIComponent(kept)).not.toThrow();
  });

  it('takes another limit', () => {
    expect(clampText('Majestic Bus Station', 9)).toBe('Majestic…');
  });
});
