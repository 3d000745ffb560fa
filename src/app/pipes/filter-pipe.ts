import { Pipe, PipeTransform } from '@angular/core';

/** Records whose `field` contains `value`, ignoring case; when a record can't be tested, the whole list. */
@Pipe({ name: 'filter' })
export class FilterPipe implements PipeTransform {
  transform<T>(items: readonly T[] | null | undefined, field: string, value: string | null | undefined): readonly T[] {
    if (!Array.isArray(items)) return [];
    if (typeof value !== 'string') return items;
    const wanted = value.toLowerCase();
    const kept: T[] = [];
    for (const item of items) {
      const text: unknown =
        typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[field] : undefined;
      if (typeof text !== 'string') return items;
      if (text.toLowerCase().includes(wanted)) kept.push(item);
    }
    return kept;
  }
}
