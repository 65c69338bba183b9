import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Set-up starts servers on fresh embedded databases, which on a busy machine took longer than
    // the default of 10 s.
    hookTimeout: 30000,
  },
});
