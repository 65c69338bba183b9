/**
 * `npm test`: lint, types, the translation catalogues, the unit tests, the level check and the
 * browser tests. The short stages (the page's build, the linters, the type checks, the catalogue
 * check: mostly one core each) run side by side; the unit tests, the level check and the browser
 * tests then each get the machine to themselves, one after another, since they take every core
 * and their tests have time limits: run beside each other on a busy machine, tests failed by
 * their limits alone. The page is built before the unit tests because one of them starts the
 * server as a process, which builds a stale page too, and two builds must not write one folder
 * at once. The linters keep their caches under `node_modules/.cache`, so a second run looks only
 * at changed files.
 */
import { passed, runStages, type Stage } from './stages';

const npx = (name: string, ...args: string[]): Pick<Stage, 'command' | 'args'> => ({
  command: 'npx',
  args: [name, ...args],
});

const stages: Stage[] = [
  { name: 'page build', ...npx('tsx', 'e2e/build-page.ts') },
  {
    name: 'eslint',
    ...npx('eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.'),
  },
  { name: 'prettier', ...npx('prettier', '--check', '--cache', '.') },
  { name: 'types (page)', ...npx('tsc', '--noEmit', '-p', 'tsconfig.json') },
  { name: 'types (node)', ...npx('tsc', '--noEmit', '-p', 'tsconfig.node.json') },
  { name: 'translations', ...npx('tsx', 'tools/i18n/cli.ts', 'check') },
];
const short = stages.map((stage) => stage.name);
stages.push(
  { name: 'unit tests', ...npx('vitest', 'run'), after: short },
  { name: 'levels', ...npx('tsx', 'tools/levels/cli.ts', 'check'), after: ['unit tests'] },
  { name: 'browser tests', ...npx('tsx', 'e2e/run.ts'), after: ['levels'] },
);

const outcomes = await runStages(stages);
process.exit(passed(outcomes) ? 0 : 1);
