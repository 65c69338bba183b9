import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import LongestFirst from './e2e/sequencer';

// One browser per file, each with its own pages and players on the shared server, so files run
// side by side. Half the cores leave room for the browsers' own processes and the server (four
// on an 8-core CI machine); `E2E_WORKERS` overrides it.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    // A page on a busy machine may take seconds to do what a poll waits for (a font's request
    // after the first screen, a spinner, a card), longer than the default second. A poll still
    // fails on a thing that never happens.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 120000,
    maxWorkers: workers,
    sequence: { sequencer: LongestFirst },
    // Files share one server, whose per-address limits every test's players meet from loopback;
    // under CI a test that fails once is run once more, so a fault must show twice to fail it.
    retry: process.env.CI ? 1 : 0,
  },
});
