/*
 * Runs the server and script specs under Node, with paths taken from the parent folder.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['server/**/*.spec.ts', 'scripts/*.spec.mjs'],
    testTimeout: 20_000,
  },
});
