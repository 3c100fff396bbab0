import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Budgets for a hung test, not speed targets: a loaded CI machine runs many files at once.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
