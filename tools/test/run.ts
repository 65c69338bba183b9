/**
 * `npm test`: lint, types, the translation catalogues, the unit tests, the level check and the
 * browser tests, side by side where nothing orders them. The browser tests are the longest stage
 * by far and wait on nothing, so they start at once, and the unit tests share the cores with them:
 * each runner gets half of the cores, and the level check, which takes a worker a core, waits for
 * the unit tests to end. The linters keep their caches under `node_modules/.cache`,
 * so a second run looks only at changed files.
 */
import { availableParallelism } from 'node:os';
import { passed, runStages, type Stage } from './stages';

const half = String(Math.max(2, Math.floor(availableParallelism() / 2)));
const npx = (name: string, ...args: string[]): Pick<Stage, 'command' | 'args'> => ({
  command: 'npx',
  args: [name, ...args],
});

const stages: Stage[] = [
  // Half the cores by default (`E2E_WORKERS` sets them), as the unit tests below.
  { name: 'browser tests', ...npx('tsx', 'e2e/run.ts') },
  {
    name: 'eslint',
    ...npx('eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.'),
  },
  { name: 'prettier', ...npx('prettier', '--check', '--cache', '.') },
  { name: 'types (page)', ...npx('tsc', '--noEmit', '-p', 'tsconfig.json') },
  { name: 'types (node)', ...npx('tsc', '--noEmit', '-p', 'tsconfig.node.json') },
  { name: 'translations', ...npx('tsx', 'tools/i18n/cli.ts', 'check') },
  { name: 'unit tests', ...npx('vitest', 'run', `--maxWorkers=${half}`) },
  { name: 'levels', ...npx('tsx', 'tools/levels/cli.ts', 'check'), after: ['unit tests'] },
];

const outcomes = await runStages(stages);
process.exit(passed(outcomes) ? 0 : 1);
