import { vi } from 'vitest';

/** Stands in for ToastService: messages are recorded, nothing is shown. */
export function fakeToastService() {
  return { defaultToast: vi.fn(async (..._args: any[]) => undefined), prepare: vi.fn() };
}
