import { Injectable } from '@angular/core';
import { deviceStore, readStoredJson, writeStoredGroup, writeStoredJson } from './stored-json';

/** The device store with a non-persistent in-memory layer (`requiredData`) on top. */
@Injectable({ providedIn: 'root' })
export class CommonStorage {
  readonly requiredData = new Map<string, unknown>();

  /** False when the store is full or unavailable; the failure is logged. */
  localSet(name: string, values: unknown): boolean {
    const store = deviceStore();
    return store ? writeStoredJson(store, name, values) : false;
  }

  /** Values that belong together: all are stored, or none and the previous values stay whole (false). */
  localSetAll(entries: readonly (readonly [name: string, value: unknown])[]): boolean {
    const store = deviceStore();
    if (!store) {
      console.error('device store: unavailable, could not write', entries.map(([name]) => name).join(', '));
      return false;
    }
    return writeStoredGroup(store, entries);
  }

  localGet<T = unknown>(name: string): T | undefined {
    const store = deviceStore();
    if (!store) return undefined;
    try {
      return readStoredJson(store.getItem(name)) as T | undefined;
    } catch {
      return undefined;
    }
  }

  localRemove(name: string): void {
    try {
      deviceStore()?.removeItem(name);
    } catch (error) {
      console.warn('device store: remove failed for', name, error);
    }
  }

  localHas(name: string): boolean {
    try {
      return deviceStore()?.getItem(name) != null;
    } catch {
      return false;
    }
  }

  setItem(name: string, values: unknown): void {
    this.requiredData.set(name, values);
  }

  /** The in-memory value when it counts as set, otherwise the device store's value. */
  getItem<T = unknown>(name: string): T | undefined {
    const value = this.requiredData.get(name);
    return countsAsSet(value) ? (value as T) : this.localGet<T>(name);
  }
}

/** Absent, false, 0 and the empty text count as not set; an empty record or list counts as set. */
export function countsAsSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}
