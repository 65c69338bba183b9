/**
 * `npm test`: lint, types, the translation catalogues, the unit tests, the level check and the
 * browser tests, side by side where that does not slow the long stages. The linters, the type
 * checks, the catalogue check and the page's build are short and mostly on one core each, so they
 * run beside the unit tests; the level check (a worker a core) follows the build. The browser tests
 * get the machine to themselves once the unit tests ended: run beside them, both slowed until
 * tests timed out on a busy machine. The linters keep their caches under `node_modules/.cache`, so
 * a second run looks only at changed files.
 */
import { passed, runStages, type Stage } from './stages';

const npx = (name: string, ...args: string[]): Pick<Stage, 'command' | 'args'> => ({
  command: 'npx',
  args: [name, ...args],
});

const stages: Stage[] = [
  { name: 'unit tests', ...npx('vitest', 'run') },
  {
    name: 'eslint',
    ...npx('eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.'),
  },
  { name: 'prettier', ...npx('prettier', '--check', '--cache', '.') },
  { name: 'types (page)', ...npx('tsc', '--noEmit', '-p', 'tsconfig.json') },
  { name: 'types (node)', ...npx('tsc', '--noEmit', '-p', 'tsconfig.node.json') },
  { name: 'translations', ...npx('tsx', 'tools/i18n/cli.ts', 'check') },
  { name: 'page build', ...npx('tsx', 'e2e/build-page.ts') },
  { name: 'levels', ...npx('tsx', 'tools/levels/cli.ts', 'check'), after: ['page build'] },
  {
    name: 'browser tests',
    ...npx('tsx', 'e2e/run.ts'),
    after: ['unit tests', 'page build', 'levels'],
  },
];

const outcomes = await runStages(stages);
process.exit(passed(outcomes) ? 0 : 1);
