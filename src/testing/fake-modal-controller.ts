import { vi } from 'vitest';

/**
 * Stands in for Ionic's ModalController: `create` is recorded, the modal shows at once, and the test closes the
 * one on show with `dismiss(data)` as the user would.
 */
export function fakeModalController() {
  let close: (data?: unknown) => void = () => undefined;
  return {
    create: vi.fn((..._args: any[]) =>
      Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => new Promise<{ data?: unknown }>((resolve) => (close = (data?: unknown) => resolve({ data }))),
      }),
    ),
    dismiss(data?: unknown): void {
      close(data);
    },
  };
}
