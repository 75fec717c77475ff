import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The service's tests hash passwords for real; on a machine busy with other work a case that takes half a
    // second alone can take several. A hang still ends the run.
    testTimeout: 20_000,
  },
});
