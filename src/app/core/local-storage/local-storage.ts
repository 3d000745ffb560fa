import { Injectable } from '@angular/core';
import { deviceStore, readStoredJson, writeStoredJson } from '../common-storage/stored-json';

/** Second access to the device store, used by sign-in; encodes exactly as CommonStorage does. */
@Injectable({ providedIn: 'root' })
export class LocalStorage {
  // Kept key names; nothing reads them, and the signed-in flag is the upper-case USER_LOGGED.
  readonly DOMAIN = 'domain';
  readonly USER_LOGGED = 'user_logged';

  setItem(name: string, data: unknown): void {
    const store = deviceStore();
    if (store) writeStoredJson(store, name, data);
  }

  getItem<T = unknown>(name: string): T | undefined {
    try {
      const raw = deviceStore()?.getItem(name) ?? null;
      if (raw === '') return undefined;
      return readStoredJson(raw) as T | undefined;
    } catch {
      return undefined;
    }
  }

  checkForAvail(key: string): boolean {
    return this.getItem(key) !== '';
  }

  clear(): void {
    try {
      deviceStore()?.clear();
    } catch (error) {
      console.warn('device store: clear failed', error);
    }
  }
}
