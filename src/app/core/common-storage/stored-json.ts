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

function encode(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** Encodes a value for the device store; an absent value is kept as the JSON literal for no value. */
export function writeStoredJson(storage: Storage, name: string, value: unknown): boolean {
  try {
    storage.setItem(name, encode(value));
    return true;
  } catch (error) {
    console.warn('device store: write failed for', name, error);
    return false;
  }
}

/**
 * Writes values that belong together: all of them, or none. When one does not fit (a full store) the ones
 * already written get their previous texts back, so a reader never sees one value of the new group beside one
 * of the old. Should a previous text itself no longer fit, that key is removed rather than left new.
 */
export function writeStoredGroup(storage: Storage, entries: readonly (readonly [name: string, value: unknown])[]): boolean {
  const written: [name: string, previous: string | null][] = [];
  try {
    for (const [name, value] of entries) {
      const previous = storage.getItem(name);
      storage.setItem(name, encode(value));
      written.push([name, previous]);
    }
    return true;
  } catch (error) {
    console.error('device store: could not write', entries.map(([name]) => name).join(', '), '- put the previous values back', error);
    for (const [name, previous] of written.reverse()) {
      try {
        if (previous === null) storage.removeItem(name);
        else storage.setItem(name, previous);
      } catch (restoreError) {
        console.error('device store: removed', name, 'as its previous value no longer fits', restoreError);
        storage.removeItem(name);
      }
    }
    return false;
  }
}

export function deviceStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
