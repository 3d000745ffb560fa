/** Decodes a stored JSON text; a missing key or text that does not decode reads as absent. */
export function readStoredJson(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Encodes a value for the device store; an absent value is kept as the JSON literal for no value. */
export function writeStoredJson(storage: Storage, name: string, value: unknown): void {
  try {
    storage.setItem(name, value === undefined ? 'null' : JSON.stringify(value));
  } catch (error) {
    // A full or unavailable store is never reported to the screens.
    console.warn('device store: write failed for', name, error);
  }
}

export function deviceStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
