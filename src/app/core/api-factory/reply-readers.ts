// Total readers for server replies: whatever the server sends, these answer a value of the asked form.

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A text as it is, a finite number as its decimal text, anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A finite number, or a text holding one ("12", " 4.5 "); anything else is absent. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A [latitude, longitude] pair of numbers or numeric texts on the globe; anything else is absent. */
export function asLatLng(value: unknown): { lat: number; lng: number } | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const lat = asNumber(value[0]);
  const lng = asNumber(value[1]);
  if (lat === undefined || lng === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}
