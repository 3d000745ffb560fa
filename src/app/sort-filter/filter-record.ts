// The filter record that the available-trips screen keeps and the sort and filter screen edits.

export interface FilterRecord {
  /** One of the sort keys below, or empty when no sort is chosen. */
  sortBy: string;
  /** Departure-time bands in the order chosen, no repeats. */
  departureTime: string[];
  /** Arrival statuses in the order chosen, no repeats; kept with the record, applied to nothing. */
  arrivalStatus: string[];
}

export interface FilterOption {
  label: string;
  value: string;
  icon?: string;
}

export const SORT_OPTIONS: readonly FilterOption[] = [
  { label: 'Duration', value: 'duration' },
  { label: 'Distance travelled', value: 'distance_travel' },
  { label: 'Departure time', value: 'departure_time' },
  { label: 'Date Ascending', value: 'griff' },
];

export const DEPARTURE_OPTIONS: readonly FilterOption[] = [
  { label: 'Before 6 AM', value: 'morning', icon: 'group_copy.svg' },
  { label: '6 AM to 12 Noon', value: 'noon', icon: 'group_copy_2.svg' },
  { label: '12 Noon to 6 PM', value: 'eve', icon: 'group_copy_3.svg' },
  { label: 'After 6 PM', value: 'night', icon: 'group_47.svg' },
];

export const ARRIVAL_OPTIONS: readonly FilterOption[] = [
  { label: 'More than 30 min Delay', value: 'morethan30min', icon: 'arrival_morethan30min.svg' },
  { label: 'On-time', value: 'ontime', icon: 'arrival_ontime.svg' },
  { label: 'Less than 15 min delay', value: 'lessthan15min', icon: 'arrival_lessthan15min.svg' },
  { label: 'Before arrival time', value: 'beforearrival', icon: 'arrival_beforearrival.svg' },
];

export function emptyFilterRecord(): FilterRecord {
  return { sortBy: '', departureTime: [], arrivalStatus: [] };
}

export function copyFilterRecord(record: FilterRecord): FilterRecord {
  return { sortBy: record.sortBy, departureTime: [...record.departureTime], arrivalStatus: [...record.arrivalStatus] };
}

/** Whether a dismissal value has the form of a filter record (a modal may also close with nothing). */
export function isFilterRecord(value: unknown): value is FilterRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof FilterRecord, unknown>>;
  return (
    typeof record.sortBy === 'string' &&
    Array.isArray(record.departureTime) &&
    Array.isArray(record.arrivalStatus) &&
    record.departureTime.every((v) => typeof v === 'string') &&
    record.arrivalStatus.every((v) => typeof v === 'string')
  );
}

/**
 * Makes a handed-in record fit to be edited in place: missing or malformed fields are replaced on the record
 * itself, so the caller still holds the very record that the screen edits.
 */
export function repairFilterRecord(value: unknown): FilterRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return emptyFilterRecord();
  const record = value as Record<string, unknown>;
  if (typeof record['sortBy'] !== 'string') record['sortBy'] = '';
  for (const key of ['departureTime', 'arrivalStatus']) {
    const list = record[key];
    if (!Array.isArray(list)) record[key] = [];
    else if (!list.every((v, i) => typeof v === 'string' && list.indexOf(v) === i)) {
      record[key] = list.filter((v, i) => typeof v === 'string' && list.indexOf(v) === i);
    }
  }
  return record as unknown as FilterRecord;
}
