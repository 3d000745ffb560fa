import { identity } from 'rxjs';
import { vi } from 'vitest';

/** Stands in for LoaderService: shows and hides are recorded; a cancel never comes. */
export function fakeLoaderService() {
  return {
    showLoadingDefault: vi.fn(async () => undefined),
    hideLoadingDefault: vi.fn(async () => undefined),
    endOnCancel: () => identity,
  };
}
