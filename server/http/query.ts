import { parseIsoDay, parseSlashDay, type Day } from '../data/calendar';
import { RequestError } from './reply';

/** Reads the query parameters of a request; every check that fails answers 400 with a message naming the parameter. */
export class Query {
  constructor(private readonly params: URLSearchParams) {}

  has(name: string): boolean {
    return this.params.has(name);
  }

  /** The parameter as sent (first one when repeated); undefined when absent. */
  text(name: string): string | undefined {
    return this.params.get(name) ?? undefined;
  }

  requiredText(name: string): string {
    const value = this.text(name);
    if (value === undefined || value.trim() === '') throw new RequestError(400, `"${name}" is required`);
    return value;
  }

  /** yyyy-mm-dd, as the dated endpoints take it. */
  isoDay(name: string): Day {
    const day = parseIsoDay(this.requiredText(name).trim());
    if (!day) throw new RequestError(400, `"${name}" must be a date written yyyy-mm-dd`);
    return day;
  }

  /** dd/mm/yyyy, as the filter details take it. */
  slashDay(name: string): Day {
    const day = parseSlashDay(this.requiredText(name).trim());
    if (!day) throw new RequestError(400, `"${name}" must be a date written dd/mm/yyyy`);
    return day;
  }

  /** Either form of date, for the endpoints that no screen calls. */
  anyDay(name: string): Day {
    const text = this.requiredText(name).trim();
    const day = parseIsoDay(text) ?? parseSlashDay(text);
    if (!day) throw new RequestError(400, `"${name}" must be a date written yyyy-mm-dd or dd/mm/yyyy`);
    return day;
  }

  /** A whole number within the bounds; `fallback` is used when the parameter is absent or empty. */
  int(name: string, bounds: { min: number; max: number; fallback?: number }): number {
    const text = this.text(name)?.trim() ?? '';
    if (text === '' && bounds.fallback !== undefined) return bounds.fallback;
    if (text === '') throw new RequestError(400, `"${name}" is required`);
    const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < bounds.min || value > bounds.max) {
      throw new RequestError(400, `"${name}" must be a whole number from ${bounds.min} to ${bounds.max}`);
    }
    return value;
  }

  /** A finite decimal number within the bounds. */
  number(name: string, bounds: { min: number; max: number }): number {
    const text = this.requiredText(name).trim();
    const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(value) || value < bounds.min || value > bounds.max) {
      throw new RequestError(400, `"${name}" must be a number from ${bounds.min} to ${bounds.max}`);
    }
    return value;
  }

  /** "true"/"1"/"yes" or "false"/"0"/"no"; the fallback when absent or empty. */
  flag(name: string, fallback: boolean): boolean {
    const text = this.text(name)?.trim().toLowerCase() ?? '';
    if (text === '') return fallback;
    if (['true', '1', 'yes'].includes(text)) return true;
    if (['false', '0', 'no'].includes(text)) return false;
    throw new RequestError(400, `"${name}" must be true or false`);
  }
}
