import { Pipe, PipeTransform } from '@angular/core';

/** Drops the records flagged `oculto` (hidden); absent, false, 0 and the empty text are not a flag. */
@Pipe({ name: 'filterOculto' })
export class FilterOcultoPipe implements PipeTransform {
  transform<T>(items: readonly T[] | null | undefined): T[] {
    if (!Array.isArray(items)) return [];
    return items.filter((item) => {
      const flag: unknown = typeof item === 'object' && item !== null ? (item as Record<string, unknown>)['oculto'] : undefined;
      return !flag;
    });
  }
}
