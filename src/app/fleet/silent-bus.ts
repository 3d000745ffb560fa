import { inject } from '@angular/core';
import { APP_SETTINGS } from '../../environments/app-settings';
import { environment } from '../../environments/environment';

/**
 * Statuses that say the bus is not reporting at all, whatever the age of its last position: such a bus is drawn and
 * listed as silent. The server sends "Disconnected"; the other two are the words other tracking units use.
 */
export const SILENT_STATUSES: ReadonlySet<string> = new Set(['GPS lost', 'Disconnected', 'Unreachable']);

/** What decides whether a bus is silent: its status, and when it last reported its position (epoch ms) if known. */
export interface PositionReport {
  status?: unknown;
  reportedAt?: number;
}

/**
 * A bus is silent when its status says it does not report, or when its last known report is more than
 * `silentAfterMinutes` old. A bus whose report time is not known is judged by its status alone.
 */
export function isSilent(report: PositionReport, now: number, silentAfterMinutes: number = environment.silentAfterMinutes): boolean {
  if (typeof report.status === 'string' && SILENT_STATUSES.has(report.status)) return true;
  const at = report.reportedAt;
  return at !== undefined && Number.isFinite(at) && now - at > silentAfterMinutes * 60_000;
}

/** The threshold of this run, in minutes. Call it where `inject` works. */
export function silentAfterMinutes(): number {
  return inject(APP_SETTINGS, { optional: true })?.silentAfterMinutes ?? environment.silentAfterMinutes;
}
