import { vi } from 'vitest';

/** Stands in for Ionic's NavController: every move is recorded and succeeds. */
export function fakeNavController() {
  return {
    back: vi.fn(async (..._args: any[]) => undefined),
    navigateForward: vi.fn(async (..._args: any[]) => true),
    navigateRoot: vi.fn(async (..._args: any[]) => true),
    navigateBack: vi.fn(async (..._args: any[]) => true),
  };
}
