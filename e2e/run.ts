/**
 * Runs the browser tests when a Chromium can be found. On a developer's machine without one the
 * run is skipped with the reason; under CI a missing browser is a failure.
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

const chromiumPath = findChromium();
if (!chromiumPath) {
  const reason = 'no Chromium found on PATH (install chromium or set CHROMIUM_PATH)';
  if (process.env.CI) {
    console.error(`Browser tests are required under CI, but ${reason}.`);
    process.exit(1);
  }
  console.log(`Browser tests skipped: ${reason}.`);
  process.exit(0);
}

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
);
process.exit(result.status ?? 1);
