import { Pipe, PipeTransform } from '@angular/core';

// Numbers first, then texts, then anything else, so mixed lists still get one consistent order.
function rank(value: unknown): number {
  if (typeof value === 'number' && !Number.isNaN(value)) return 0;
  if (typeof value === 'string') return 1;
  return 2;
}

function compareAscending(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 1) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

function fieldOf(item: unknown, field: string): unknown {
  return typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[field] : undefined;
}

/**
 * Orders the given list itself by one field and returns it: "ASC" ascending, anything else descending.
 * Texts compare by character codes. The sort is stable and the order total, so running it again on its own
 * result changes nothing; that keeps it safe as an impure pipe re-run on every check.
 */
@Pipe({ name: 'orderby', pure: false })
export class OrderbyPipe implements PipeTransform {
  transform<T>(array: T[] | null | undefined, orderByValue: string, orderType = 'ASC'): T[] | undefined {
    if (!Array.isArray(array)) return undefined;
    const direction = orderType === 'ASC' ? 1 : -1;
    return array.sort((a, b) => direction * compareAscending(fieldOf(a, orderByValue), fieldOf(b, orderByValue)) || 0);
  }
}
