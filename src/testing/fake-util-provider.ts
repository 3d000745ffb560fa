import { Provider } from '@angular/core';
import { vi } from 'vitest';
import { UtilProvider } from '../app/services/util-provider/util-provider';

/** The real day and month names of `UtilProvider` (DateService reads them), with its message recorded, not shown. */
export function fakeUtilProvider() {
  return {
    showToast: vi.fn(async (..._args: any[]) => undefined),
    getDayName: UtilProvider.prototype.getDayName,
    getMonthName: UtilProvider.prototype.getMonthName,
  };
}

/** The day and month names of `UtilProvider`, and nothing else of it. */
export function utilProviderNames(): Provider {
  return { provide: UtilProvider, useValue: { getDayName: UtilProvider.prototype.getDayName, getMonthName: UtilProvider.prototype.getMonthName } };
}
