import { describe, expect, it } from 'vitest';
import { Box, coveredInsets } from './covered-insets';

// A 390 x 548 map under a 56 px header.
const MAP: Box = { left: 0, top: 56, right: 390, bottom: 604 };
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('coveredInsets', () => {
  it.each([
    ['nothing over the map', [], { top: 0, right: 0, bottom: 0, left: 0 }],
    // The control column at the end edge: 12 px in, 44 px wide.
    ['the control column', [box(334, 68, 378, 220)], { top: 0, right: 56, bottom: 0, left: 0 }],
    // A lowered drawer from 454 px down to the screen's bottom, wider and longer than the map.
    ['a drawer over the lower part', [box(0, 454, 390, 844)], { top: 0, right: 0, bottom: 150, left: 0 }],
    ['a drawer raised over the whole map', [box(0, 0, 390, 844)], { top: 0, right: 0, bottom: 548, left: 0 }],
    ['a banner across the top', [box(0, 56, 390, 100)], { top: 44, right: 0, bottom: 0, left: 0 }],
    ['a narrow piece nearer the start edge', [box(8, 300, 60, 340)], { top: 0, right: 0, bottom: 0, left: 60 }],
    // On a narrow map the Live corner may be wider than half of it: still a piece along the side.
    ['a piece wider than half a narrow map', [box(200, 150, 382, 220)], { top: 0, right: 190, bottom: 0, left: 0 }],
    ['a panel beside the map, not over it', [box(390, 56, 640, 604)], { top: 0, right: 0, bottom: 0, left: 0 }],
    [
      'the widest of several on one edge',
      [box(334, 68, 378, 220), box(300, 230, 378, 280), box(0, 500, 390, 844)],
      { top: 0, right: 90, bottom: 104, left: 0 },
    ],
  ])('%s', (_name, covers, insets) => {
    expect(coveredInsets(MAP, covers)).toEqual(insets);
  });
});
