/*
 * Checks the sorting pipe on small lists of rows, comparing the order of their ids instead of
 * whole records. Besides the order itself, it holds the pipe to sorting in place and to settling
 * after one run, which an impure pipe needs because Angular calls it on each change detection.
 */
import { OrderbyPipe } from './orderby-pipe';

interface Row {
  id: number;
  name?: unknown;
  n?: unknown;
}

describe('OrderbyPipe', () => {
  const pipe = new OrderbyPipe();
  const ids = (rows: Row[] | undefined) => rows?.map((r) => r.id);

  it.each([
    ['numbers ascending by value', [{ id: 1, n: 10 }, { id: 2, n: 9 }, { id: 3, n: 100 }], 'n', 'ASC', [2, 1, 3]],
    ['numbers descending', [{ id: 1, n: 10 }, { id: 2, n: 9 }, { id: 3, n: 100 }], 'n', 'DESC', [3, 1, 2]],
    ['texts by character codes: capitals first', [{ id: 1, name: 'apple' }, { id: 2, name: 'Zebra' }, { id: 3, name: 'Apple' }], 'name', 'ASC', [3, 2, 1]],
    ['"asc" in lower case orders descending', [{ id: 1, n: 1 }, { id: 2, n: 3 }, { id: 3, n: 2 }], 'n', 'asc', [2, 3, 1]],
    ['equal values keep their order, ascending', [{ id: 1, n: 2 }, { id: 2, n: 1 }, { id: 3, n: 2 }, { id: 4, n: 1 }], 'n', 'ASC', [2, 4, 1, 3]],
    ['equal values keep their order, descending', [{ id: 1, n: 2 }, { id: 2, n: 1 }, { id: 3, n: 2 }, { id: 4, n: 1 }], 'n', 'DESC', [1, 3, 2, 4]],
  ] as [string, Row[], string, string, number[]][])('%s', (_label, rows, field, type, expected) => {
    expect(ids(pipe.transform(rows, field, type))).toEqual(expected);
  });

  it('orders ascending when no order type is given', () => {
    expect(ids(pipe.transform([{ id: 1, n: 2 }, { id: 2, n: 1 }], 'n'))).toEqual([2, 1]);
  });

  it('reorders the list passed in and returns that same list', () => {
    const rows: Row[] = [{ id: 1, n: 3 }, { id: 2, n: 1 }, { id: 3, n: 2 }];
    const result = pipe.transform(rows, 'n');
    expect(result).toBe(rows);
    // Reads the argument, not the result: the caller's own list is now in the new order.
    expect(ids(rows)).toEqual([2, 3, 1]);
  });

  it('is settled after one run, so re-running it on every check changes nothing', () => {
    const rows: Row[] = [{ id: 1, n: 2 }, { id: 2, name: 'x' }, { id: 3 }, { id: 4, n: 1 }, { id: 5, n: 2 }, { id: 6, name: 'a' }];
    // Descending puts rows without a number first, so the first run gives 2, 3, 6, 1, 5, 4. The
    // ids are copied out here, because the second run sorts the same array again.
    const once = ids(pipe.transform(rows, 'n', 'DESC'));
    expect(ids(pipe.transform(rows, 'n', 'DESC'))).toEqual(once);
  });

  it('answers absent for an absent list', () => {
    expect(pipe.transform(undefined, 'n')).toBeUndefined();
    expect(pipe.transform(null, 'n')).toBeUndefined();
  });
});
