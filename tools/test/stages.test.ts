import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { passed, runStages, stageEnv, type Stage } from './stages';

/** A stage that runs a few lines of Node in the test's own folder. */
const node = (name: string, code: string, after?: string[]): Stage => ({
  name,
  command: process.execPath,
  args: ['-e', `const fs = require('node:fs'); ${code}`],
  ...(after ? { after } : {}),
});

/** Waits (at most 10 s) for a file another stage writes. */
const waitFor = (file: string): string =>
  `const end = Date.now() + 10000; const wait = () => fs.existsSync('${file}') ? done() : ` +
  `Date.now() > end ? process.exit(9) : setTimeout(wait, 20);`;

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function run(stages: Stage[]) {
  folder = mkdtempSync(path.join(tmpdir(), 'stages-'));
  let output = '';
  const outcomes = await runStages(stages, { cwd: folder, write: (text) => (output += text) });
  return { outcomes, output };
}

describe('the test stages', () => {
  it('runs stages that wait on nothing at the same time', async () => {
    // Each writes its mark, then waits for the other's: run one after the other, both would fail.
    const { outcomes } = await run([
      node('a', `fs.writeFileSync('a', ''); const done = () => 0; ${waitFor('b')} wait();`),
      node('b', `fs.writeFileSync('b', ''); const done = () => 0; ${waitFor('a')} wait();`),
    ]);
    expect(outcomes.map((o) => [o.name, o.status])).toEqual([
      ['a', 'passed'],
      ['b', 'passed'],
    ]);
  });

  it('fails the run on a failed stage, shows its output whole and still runs the rest', async () => {
    const { outcomes, output } = await run([
      node(
        'broken',
        `console.log('first line'); console.error('what went wrong'); process.exit(3);`,
      ),
      node('chatty', `for (let i = 0; i < 3; i++) console.log('chatty ' + i);`),
      // Waits for the failed stage to end, then starts even so.
      node('later', `console.log('later ran');`, ['broken']),
    ]);
    expect(passed(outcomes)).toBe(false);
    expect(outcomes.map((o) => [o.name, o.status, o.code])).toEqual([
      ['broken', 'failed', 3],
      ['chatty', 'passed', 0],
      ['later', 'passed', 0],
    ]);
    expect(output).toMatch(/── ✗ broken: failed in [\d.]+ s ──\nfirst line\nwhat went wrong\n/);
    expect(output).toMatch(/── ✓ chatty: passed in [\d.]+ s ──\nchatty 0\nchatty 1\nchatty 2\n/);
    expect(output.indexOf('▶ later')).toBeGreaterThan(output.indexOf('✗ broken: failed'));
    expect(output).toContain('later ran');
    expect(output).toMatch(/✗ broken\s+[\d.]+ s {2}\(exit code 3\)/);
  });

  it('names a stage that cannot start as failed', async () => {
    const { outcomes, output } = await run([
      { name: 'missing', command: 'no-such-command-here', args: [] },
    ]);
    expect(outcomes[0]).toMatchObject({ name: 'missing', status: 'failed' });
    expect(output).toContain('missing could not start');
  });

  it('refuses a stage waiting for one that comes after it', async () => {
    await expect(run([node('a', '', ['b']), node('b', '')])).rejects.toThrow('a needs b');
  });

  it("does not hand a stage npm's own copy of the install-scripts setting", () => {
    // npx counts it as given on its command line and warns, in every stage, that .npmrc's is ignored.
    const env = stageEnv({ PATH: '/bin', npm_config_allow_scripts: 'esbuild', npm_config_x: '1' });
    expect(env).toEqual({ PATH: '/bin', npm_config_x: '1' });
  });
});
