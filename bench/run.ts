/** `npm run bench [name…]`: runs the benchmarks in this folder one after another. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Names are given without `.ts`; an empty set selects every benchmark.
 */
const wanted = new Set(process.argv.slice(2));
/**
 * Leaving out `run.ts` keeps the runner from starting itself again and again.
 */
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.test.ts'))
  .map((file) => file.replace(/\.ts$/, ''))
  .filter((name) => wanted.size === 0 || wanted.has(name));

if (benches.length === 0) {
  console.error(`No benchmark named ${[...wanted].join(', ')}`);
  process.exit(1);
}

let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  // The synchronous spawn blocks until the child exits, so benchmarks don't overlap.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, `${name}.ts`)], {
    stdio: 'inherit',
  });
  // A child killed by a signal has status null, which also counts as failure; later benchmarks
  // still run.
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
