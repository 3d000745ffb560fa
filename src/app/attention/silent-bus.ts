// Until the fleet's own silent rule is shared, the view keeps this copy of it: the same statuses and threshold.

/** Statuses that by themselves mean the bus is not being heard. */
export const SILENT_STATUSES: readonly string[] = ['GPS lost', 'Disconnected', 'Unreachable'];

export const SILENT_AFTER_MINUTES = 10;

/** A bus is silent when it says so, or when its last report is older than the threshold. */
export function isSilent(status: unknown, reportedAt: number | undefined, now: number, afterMinutes = SILENT_AFTER_MINUTES): boolean {
  if (typeof status === 'string' && SILENT_STATUSES.includes(status)) return true;
  return reportedAt !== undefined && now - reportedAt > afterMinutes * 60_000;
}
