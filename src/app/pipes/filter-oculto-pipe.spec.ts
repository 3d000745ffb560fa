/*
 * Checks that the pipe judges the flag by truthiness: 1 and 'yes' drop rows 6 and 7 just as true
 * drops row 1, while null keeps row 8.
 */
import { FilterOcultoPipe } from './filter-oculto-pipe';

describe('FilterOcultoPipe', () => {
  const pipe = new FilterOcultoPipe();

  it('keeps, in order, the records not flagged hidden', () => {
    const rows = [
      { id: 1, oculto: true },
      { id: 2, oculto: false },
      { id: 3 },
      { id: 4, oculto: 0 },
      { id: 5, oculto: '' },
      { id: 6, oculto: 1 },
      { id: 7, oculto: 'yes' },
      { id: 8, oculto: null },
    ];
    expect(pipe.transform(rows).map((r) => r.id)).toEqual([2, 3, 4, 5, 8]);
  });

  it('gives an empty list for absent items', () => {
    expect(pipe.transform(undefined)).toEqual([]);
  });
});
