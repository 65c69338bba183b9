/*
 * Runs the level command line as a child process and checks its exit code and both output streams.
 * Importing cli.ts instead would start its main at once with the test runner's own arguments. Each
 * case writes a level file where it needs one, passes the path to the command and inspects the
 * collected result. The paths to tsx and cli.ts are relative, so the tests must start in the
 * repository root.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CellState } from '../../src/engine';
import { gameOf, levelOf } from '../../src/engine/fixtures.test-support';
import { distances } from './distances';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'levels-cli-'));

async function levels(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run('node_modules/.bin/tsx', ['tools/levels/cli.ts', ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit rejects the promise, and the error carries the code and both streams;
    // returning them lets a test assert on a refusal like on a success.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * A repeated name overwrites the earlier file, as the refusal cases do with bad.json.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('levels command line', () => {
  it.each([
    { what: 'broken JSON', text: '{"fieldSize": 15,', message: /^Malformed JSON/ },
    { what: 'a level without a field size', text: '{"fieldGeometries": []}', message: /fieldSize/ },
    {
      what: 'a cell state this version does not know',
      text: JSON.stringify({
        ...levelOf({ cats: [[7, 7]] }),
        placements: [{ shapes: [[44, [1, 1]]], state: 13 }],
      }),
      message: /^Please update the game to play this level\.$/m,
    },
    {
      what: 'a shape without a cell test',
      text: JSON.stringify({
        ...levelOf({ cats: [[7, 7]] }),
        placements: [{ shapes: [[17, null]], state: 2 }],
      }),
      message: /^Invalid level: placements\[0\]\.shapes\[0\]: shape 17 marks no cells$/m,
    },
  ])('refuses $what with its reason and exit code 1', async ({ text, message }) => {
    const result = await levels('solve', file('bad.json', text));
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    // solve prints its figures only after the whole analysis, so a refused file leaves stdout
    // empty.
    expect(result.stdout).toBe('');
  });

  it('solves a playable level file', async () => {
    // A cat walled in by the cells two steps away, with one gap.
    const open = gameOf({ size: 11, cats: [[5, 5]] });
    // Index 3 * 11 + 5 = 38 stays open and splits back into the pair 3, 5; blocking that one cell
    // closes the ring, hence par 1 below.
    const wall = [...distances(open, [5 * 11 + 5]).entries()]
      .filter(([i, d]) => d === 2 && i !== 3 * 11 + 5)
      .map(([i]): [number, number, CellState] => [Math.floor(i / 11), i % 11, CellState.Blocked]);
    const level = levelOf({ size: 11, cats: [[5, 5]], cells: wall });
    const result = await levels(
      'solve',
      file('good.json', JSON.stringify(level)),
      '--budget',
      '2000',
    );
    expect(result.code).toBe(0);
    const figures = JSON.parse(result.stdout) as Record<string, unknown>;
    // An exact proof plays no series of games, so winRate keeps its initial 1.
    expect(figures).toMatchObject({ proved: true, par: 1, cats: 1, size: 11, winRate: 1 });
  });

  it('refuses an unknown command', async () => {
    const result = await levels('prove');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/Usage:/);
  });
});
