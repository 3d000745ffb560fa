import { Injectable } from '@angular/core';
import { deviceStore, readStoredJson, writeStoredJson } from './stored-json';

/** The device store with a non-persistent in-memory layer (`requiredData`) on top. */
@Injectable({ providedIn: 'root' })
export class CommonStorage {
  readonly requiredData = new Map<string, unknown>();

  localSet(name: string, values: unknown): void {
    const store = deviceStore();
    if (store) writeStoredJson(store, name, values);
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
