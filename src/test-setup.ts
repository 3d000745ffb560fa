// Shared set-up for the unit tests: a clean device store before each test.
import { beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
});
