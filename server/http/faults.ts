import type { Reply } from './reply';

/**
 * Faults the development server can put on its replies, so tests can see how screens cope with a slow, broken or
 * hostile tracking server. Chosen per browser context with the cookie `dev-fault`, or for a whole run.
 */
export const FAULT_MODES = [
  'http500-json',
  'http500-text',
  'http401',
  'not-json',
  'no-data',
  'wrong-types',
  'null-fields',
  'markup',
  'huge',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultRule {
  /** A mode, or "delay" with `delayMs`. */
  mode: FaultMode | 'delay';
  delayMs: number;
  /** The endpoint path it is limited to (e.g. get_service_list); undefined for every endpoint. */
  endpoint?: string;
}

export const FAULT_COOKIE = 'dev-fault';
export const MAX_DELAY_MS = 120_000;
export const HUGE_COUNT = 5000;
export const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * Reads `<mode>` or `<mode>@<endpoint>`, several joined by commas. Throws on anything else, so a mistyped
 * fault fails loudly instead of quietly testing nothing.
 */
export function parseFaults(text: string): FaultRule[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('@');
      const mode = at < 0 ? part : part.slice(0, at);
      const endpoint = at < 0 ? undefined : part.slice(at + 1).replace(/^\/?(api\/tracking\/)?/, '');
      if (endpoint === '') throw new Error(`fault "${part}" names no endpoint after @`);
      const delay = /^delay-(\d{1,6})$/.exec(mode);
      if (delay) {
        const delayMs = Number(delay[1]);
        if (delayMs > MAX_DELAY_MS) throw new Error(`fault "${part}": delays go up to ${MAX_DELAY_MS} ms`);
        return { mode: 'delay', delayMs, endpoint };
      }
      if (!(FAULT_MODES as readonly string[]).includes(mode)) {
        throw new Error(`unknown fault "${mode}"; use delay-<ms> or one of ${FAULT_MODES.join(', ')}`);
      }
      return { mode: mode as FaultMode, delayMs: 0, endpoint };
    });
}

/** The value of the fault cookie, or undefined when the request has none. */
export function faultCookie(header: string | undefined): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== FAULT_COOKIE) continue;
    let value = pair.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

/** What applies to one endpoint: the sum of its delays and the first other mode. */
export function faultsFor(rules: FaultRule[], endpoint: string): { delayMs: number; mode?: FaultMode } {
  let delayMs = 0;
  let mode: FaultMode | undefined;
  for (const rule of rules) {
    if (rule.endpoint !== undefined && rule.endpoint !== endpoint) continue;
    if (rule.mode === 'delay') delayMs += rule.delayMs;
    else mode ??= rule.mode;
  }
  return { delayMs: Math.min(delayMs, MAX_DELAY_MS), mode };
}

/** The reply of a mode that replaces the endpoint's answer; undefined for modes that change the answer. */
export function failureReply(mode: FaultMode): Reply | undefined {
  switch (mode) {
    case 'http500-json':
      return { status: 500, body: { message: 'Internal failure' } };
    case 'http500-text':
      return { status: 500, body: 'Internal failure', contentType: 'text/plain; charset=utf-8' };
    case 'http401':
      return { status: 401, body: { status: 401, message: 'Unauthorized' } };
    case 'not-json':
      return {
        status: 200,
        body: '<!doctype html><title>Gateway</title><p>The tracking service is being updated.</p>',
        contentType: 'text/html; charset=utf-8',
      };
    default:
      return undefined;
  }
}

type Json = unknown;
const isRecord = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The envelope fields that tell success; kept so that a screen goes on to read the damaged payload.
const SUCCESS_FIELDS = new Set(['status', 'code']);
const PAYLOAD_FIELDS = ['data', 'destination', 'services', 'vehicle_details'];

function mapRecords(value: Json, change: (record: Record<string, Json>) => Json): Json {
  if (Array.isArray(value)) return value.map((item) => mapRecords(item, change));
  return isRecord(value) ? change(value) : value;
}

/** Every field of the wrong type: numbers as records, texts as numbers, lists as texts, records as texts. */
function wrongType(value: Json): Json {
  if (typeof value === 'number') return { value };
  if (typeof value === 'string') return value.length;
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (Array.isArray(value)) return value.map(String).join(',');
  if (isRecord(value)) return '[object Object]';
  return 0;
}

function wrongTypes(body: Record<string, Json>): Json {
  const out: Record<string, Json> = {};
  for (const [key, value] of Object.entries(body)) {
    if (SUCCESS_FIELDS.has(key)) out[key] = value;
    else if (key === 'data' && Array.isArray(value)) out[key] = mapRecords(value, wrongRecord);
    else if (key === 'data' && isRecord(value)) out[key] = wrongRecord(value);
    else if (key === 'destination' && Array.isArray(value)) out[key] = value.map(wrongType);
    else out[key] = wrongType(value);
  }
  return out;
}

function wrongRecord(record: Record<string, Json>): Json {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, wrongType(value)]));
}

/** Alternately null and left out, field by field, down through nested records and lists. */
function nullFields(value: Json, depth = 0): Json {
  if (Array.isArray(value)) {
    return value.map((item) => (Array.isArray(item) ? item.map((v, i) => (i % 2 === 0 ? null : v)) : nullFields(item, depth + 1)));
  }
  if (!isRecord(value)) return value;
  const out: Record<string, Json> = {};
  Object.entries(value).forEach(([key, field], index) => {
    if (depth === 0 && SUCCESS_FIELDS.has(key)) out[key] = field;
    else if (depth === 0 && PAYLOAD_FIELDS.includes(key)) out[key] = nullFields(field, depth + 1);
    else if (Array.isArray(field) && field.some(isRecord)) out[key] = nullFields(field, depth + 1);
    else if (index % 2 === 0) out[key] = null;
  });
  return out;
}

function markup(value: Json): Json {
  if (typeof value === 'string') return `${value}${MARKUP}`;
  if (Array.isArray(value)) return value.map(markup);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, markup(v)]));
  return value;
}

const UNIQUE_FIELDS = ['service_trip_id', 'sp_id', 'vehicle_id', 'place_id'];

/** Copy `k` of a record, with its ids moved so that lists keyed by id stay unique. */
function copyOf(item: Json, k: number): Json {
  if (k === 0) return item;
  if (Array.isArray(item) && item.length === 2) return [`${String(item[0])} ${k}`, Number(item[1]) + k * 1_000_000];
  if (!isRecord(item)) return item;
  const copy: Record<string, Json> = structuredClone(item);
  for (const field of UNIQUE_FIELDS) if (typeof copy[field] === 'number') copy[field] = (copy[field] as number) + k * 10_000_000;
  return copy;
}

function grow(list: Json[]): Json[] {
  if (list.length === 0) return list;
  return Array.from({ length: Math.max(HUGE_COUNT, list.length) }, (_, i) =>
    copyOf(list[i % list.length], Math.floor(i / list.length)),
  );
}

function huge(body: Record<string, Json>): Json {
  const out: Record<string, Json> = { ...body };
  let grown = false;
  for (const key of PAYLOAD_FIELDS) {
    const value = out[key];
    if (Array.isArray(value) && value.length > 0) {
      out[key] = grow(value);
      grown = true;
    } else if (isRecord(value) && Array.isArray(value['service_places'])) {
      out[key] = { ...value, service_places: grow(value['service_places']) };
      grown = true;
    }
  }
  if (!grown) out['notes'] = Array.from({ length: HUGE_COUNT }, (_, i) => `note ${i + 1} `.repeat(20));
  return out;
}

/** Damages a successful JSON reply as the mode says; other replies pass unchanged. */
export function damageReply(mode: FaultMode, reply: Reply): Reply {
  if (reply.status < 200 || reply.status > 299 || reply.contentType || !isRecord(reply.body)) return reply;
  const body = reply.body;
  switch (mode) {
    case 'no-data':
      return { ...reply, body: Object.fromEntries(Object.entries(body).filter(([key]) => !PAYLOAD_FIELDS.includes(key))) };
    case 'wrong-types':
      return { ...reply, body: wrongTypes(body) };
    case 'null-fields':
      return { ...reply, body: nullFields(body) };
    case 'markup':
      return { ...reply, body: markup(body) };
    case 'huge':
      return { ...reply, body: huge(body) };
    default:
      return reply;
  }
}
