/** Writes values into the device store as the app keeps them (JSON text under each key). */
export function store(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
}

/** A value of the device store as the app reads it back; absent when the key is not there. */
export function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}
