/*
 * Starts the level command line as a child process and checks its JSON output, its warnings and
 * its exit code. Helpers write a level, given as an object or as raw text, to a numbered file in a
 * temporary directory; engine then runs the program with the given arguments and returns the
 * parsed lines, also after a failing exit. Many tests run concurrently, sharing the directory and
 * the file counter, but each level gets a file of its own. Level specs name cells by row and
 * column, while printed cats carry the column as x and the row as y.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CellState } from '../../src/engine';
import { Shape } from '../../src/engine';
import { levelOf, point, type BoardSpec } from '../../src/engine/fixtures.test-support';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'engine-cli-'));
const S = CellState;

/**
 * Has the same form for success and failure, so a test can check a refusal without a try block of
 * its own.
 */
interface Ran {
  code: number;
  lines: unknown[];
  stderr: string;
}

async function engine(...args: string[]): Promise<Ran> {
  try {
    // Both paths are relative, so the tests must be started from the project root.
    const { stdout, stderr } = await run('node_modules/.bin/tsx', ['tools/engine/cli.ts', ...args]);
    return {
      code: 0,
      lines: stdout
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
      stderr,
    };
  } catch (error) {
    // A non-zero exit rejects the promise with an error that carries the exit code and the
    // captured output. Empty lines are filtered here, so a failing run that printed nothing gives
    // an empty list instead of a JSON error.
    const e = error as { code: number; stdout: string; stderr: string };
    return {
      code: e.code,
      lines: e.stdout
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l)),
      stderr: e.stderr,
    };
  }
}

/**
 * Level files and pipes are numbered from one counter. The increment is synchronous, so concurrent
 * tests cannot get the same name.
 */
let files = 0;
/**
 * A string is written unchanged, which lets a test supply malformed or padded JSON.
 */
function file(level: object | string): string {
  const path = join(dir, `level-${files++}.json`);
  writeFileSync(path, typeof level === 'string' ? level : JSON.stringify(level));
  return path;
}

/**
 * Needs the system's mkfifo command. The tests open no writer on the pipe, so a reader that waited
 * for one would hang.
 */
function fifo(): string {
  const path = join(dir, `pipe-${files++}`);
  execFileSync('mkfifo', [path]);
  return path;
}

/**
 * The merge is shallow: a placements list in extra replaces the whole generated list.
 */
function level(spec: BoardSpec, extra: object = {}): string {
  return file({ ...levelOf(spec), ...extra });
}

/** A ring of blocks two cells around (r, c): the cat inside has no route. */
function ring(r: number, c: number, n = 15): [number, number, CellState][] {
  const cells: [number, number, CellState][] = [];
  const test = (rr: number, cc: number) => {
    const a = Math.abs(rr - r);
    const o = cc - c;
    // The parity of the centre row decides which side gets the extra cell in rows at an odd
    // distance. For r = 7 and a = 1, left is 0 and right is 1, so the neighbours in rows 6 and 8
    // are columns c and c + 1.
    const odd = r % 2 === 1;
    const inHex = (radius: number) => {
      const left = odd ? Math.floor(a / 2) : Math.ceil(a / 2);
      const right = odd ? Math.ceil(a / 2) : Math.floor(a / 2);
      return a <= radius && -(radius - a + left) <= o && o <= radius - a + right;
    };
    // Keeps the cells at distance two exactly. Around (7, 7) these are columns 5 and 9 in row 7,
    // columns 6 and 9 in rows 6 and 8, and columns 6 to 8 in rows 5 and 9: twelve cells.
    return inHex(2) && !inHex(1);
  };
  // Only cells of the n × n board are scanned, so a centre close to the border gives a ring with a
  // gap.
  for (let rr = 0; rr < n; rr++)
    for (let cc = 0; cc < n; cc++) if (test(rr, cc)) cells.push([rr, cc, S.Blocked]);
  return cells;
}

const sum = (rows: number[][], pick: (v: number) => boolean) => rows.flat().filter(pick).length;

describe('engine build', () => {
  // The FULL field leaves out two cells on each side: size 15 gives 11 × 11 = 121 inner cells with
  // a border of 4 × 10 = 40 escape cells, size 13 gives 9 × 9 = 81 and 4 × 8 = 32. Where the last
  // column is undefined, the escape cells are not checked.
  it.concurrent.each([
    ['15 × 15 FULL', { size: 15 }, 121, 40],
    ['13 × 13 FULL', { size: 13 }, 81, 32],
    ['15 × 15 HEX', { size: 15, geometry: [Shape.HEX, null] }, 80, 28],
    ['TRIANGLE', { geometry: [Shape.TRIANGLE, null] }, 66, undefined],
    ['TRIANGLE_INV', { geometry: [Shape.TRIANGLE_INV, null] }, 66, undefined],
    ['HEX_2', { geometry: [Shape.HEX_2, null] }, 91, undefined],
    ['SQUARE 2', { geometry: [Shape.SQUARE, 2] }, 49, undefined],
    ['RECTANGLE_H', { geometry: [Shape.RECTANGLE_H, [3, 0]] }, 55, undefined],
    ['RECTANGLE_V', { geometry: [Shape.RECTANGLE_V, [3, 0]] }, 55, undefined],
  ] as const)('%s: field and escape cells', async (_n, spec, inner, escapes) => {
    const { code, lines } = await engine('build', level({ ...(spec as BoardSpec), cats: [] }));
    expect(code).toBe(0);
    const out = lines[0] as { innerFieldSize: number; states: number[][]; win: number[][] };
    expect(out.innerFieldSize).toBe(inner);
    expect(sum(out.states, (v) => v === S.Free)).toBe(inner);
    if (escapes !== undefined) expect(sum(out.win, (v) => v === 1)).toBe(escapes);
  });

  it.concurrent('prints the board, escape cells and cats in turn order', async () => {
    const path = level({
      cats: [
        [8, 4],
        [5, 9, 'WHITE'],
        [5, 3],
      ],
    });
    const { code, lines } = await engine('build', path);
    expect(code).toBe(0);
    const out = lines[0] as Record<string, unknown>;
    // Comparing the keys as an array fixes the order of the printed fields as well as their names.
    expect(Object.keys(out)).toEqual(['fieldSize', 'innerFieldSize', 'states', 'win', 'cats']);
    expect(out.fieldSize).toBe(15);
    // The white cat comes first, and the black cat in row 5 precedes the one in row 8 although the
    // level lists them the other way round.
    expect(out.cats).toEqual([
      { x: 9, y: 5, type: 'WHITE' },
      { x: 3, y: 5, type: 'BLACK' },
      { x: 4, y: 8, type: 'BLACK' },
    ]);
  });

  it.concurrent('lays placements in order and opens the start cell of a cat', async () => {
    const path = level({
      cells: [
        [4, 4, S.Blocked],
        [4, 4, S.NonBlockable],
        [5, 5, S.Blocked],
        [5, 5, S.Free],
        [5, 5, S.NonBlockable],
        [6, 6, S.Drop],
      ],
      cats: [[6, 6]],
    });
    const { lines } = await engine('build', path);
    const { states } = lines[0] as { states: number[][] };
    // At (4, 4) Blocked survives the later NonBlockable. At (5, 5) the Free in between clears the
    // block, so NonBlockable takes hold. The Drop under the cat ends as Free.
    expect([states[4]![4], states[5]![5], states[6]![6]]).toEqual([
      S.Blocked,
      S.NonBlockable,
      S.Free,
    ]);
  });

  it.concurrent(
    'rings an erase hole with outside cells and joins non-blockable chains to the outside',
    async () => {
      const path = level({
        cells: [
          [7, 7, S.Erase],
          [4, 2, S.NonBlockable],
          [4, 3, S.NonBlockable],
          [9, 9, S.NonBlockable],
        ],
        cats: [[10, 4]],
      });
      const { lines } = await engine('build', path);
      const { states, win } = lines[0] as { states: number[][]; win: number[][] };
      expect(states[7]![7]).toBe(S.Erase);
      expect([states[7]![6], states[7]![8], states[6]![7], states[8]![7]]).toEqual([0, 0, 0, 0]);
      // With (7, 8) now outside, the next cell to the right borders the outside and becomes an
      // escape cell.
      expect(win[7]![9]).toBe(1);
      // (4, 2) lies on the edge of the field and (4, 3) reaches the outside through it, so both
      // change state. (9, 9) touches neither the outside nor the chain and keeps its state.
      expect([states[4]![2], states[4]![3], states[9]![9]]).toEqual([
        S.NonBlockableOutside,
        S.NonBlockableOutside,
        S.NonBlockable,
      ]);
      // The joined chain counts as outside for its neighbours: (4, 4) is an escape cell although
      // it is not on the edge.
      expect(win[4]![4]).toBe(1);
    },
  );

  it.concurrent('warns about unsuitable cat cells on stderr and still builds', async () => {
    const base = levelOf({
      cells: [
        [7, 6, S.Outside],
        [9, 9, S.Blocked],
      ],
    });
    const path = file({
      ...base,
      catPlacements: [
        { shapes: [[Shape.H_LINE, 0]], state: null },
        { shapes: [point(15, 9, 9)], state: null },
      ],
    });
    const { code, lines, stderr } = await engine('build', path);
    expect(code).toBe(0);
    // Column 5 of row 7, next to the outside cell in column 6, is refused although its state is
    // Free; columns 3 and 4 do get cats.
    expect(stderr).toContain('Tried placing cat on a invalid cell 7,5 Free');
    expect(stderr).toContain('Tried placing cat on a blocked cell 9,9. Setting to non-blockable');
    const out = lines[0] as { cats: unknown[]; states: number[][] };
    expect(out.cats).toEqual([
      { x: 3, y: 7, type: 'BLACK' },
      { x: 4, y: 7, type: 'BLACK' },
      { x: 9, y: 9, type: 'BLACK' },
    ]);
    // The cat on the blocked cell is kept, and the cell gives way by becoming non-blockable.
    expect(out.states[9]![9]).toBe(S.NonBlockable);
  });

  it.concurrent('recounts a wrong stored innerFieldSize', async () => {
    const { lines } = await engine('build', level({ cats: [[6, 6]] }, { innerFieldSize: 3 }));
    expect((lines[0] as { innerFieldSize: number }).innerFieldSize).toBe(121);
  });

  it.concurrent('builds the older single cat placement like the list', async () => {
    // Takes the list out of the level, so that the file holds the single placement alone.
    const { catPlacements, ...rest } = levelOf({ cats: [[6, 6]] });
    const { lines } = await engine('build', file({ ...rest, catPlacement: catPlacements![0] }));
    expect((lines[0] as { cats: unknown }).cats).toEqual([{ x: 6, y: 6, type: 'BLACK' }]);
  });

  // The table is evaluated while tests are collected, so its files and the pipe exist before the
  // first case runs. The oversized file is valid JSON padded with spaces, which leaves its size as
  // the only reason to refuse it.
  it.concurrent.each([
    [
      'a placement state 13',
      level({ cells: [[5, 5, 13 as CellState]] }),
      'Please update the game to play this level.',
    ],
    [
      'a level without cats',
      file({ fieldSize: 15, fieldGeometries: [[0, null]], placements: [] }),
      'No cats in level',
    ],
    [
      'a RECTANGLE placement',
      level({}, { placements: [{ shapes: [[17, null]], state: 2 }] }),
      'Invalid level: placements[0].shapes[0]: shape 17 marks no cells',
    ],
    [
      'a missing file',
      join(dir, 'missing.json'),
      `Cannot read level file ${join(dir, 'missing.json')}: no such file`,
    ],
    ['malformed JSON', file('{"fieldSize": 15,'), 'Malformed JSON'],
    [
      'a level without fieldSize',
      file({ fieldGeometries: [[0, null]], catPlacements: [] }),
      'Invalid level: fieldSize must be an integer from 5 to 21',
    ],
    [
      'a device that never ends',
      '/dev/zero',
      'Cannot read level file /dev/zero: not a regular file',
    ],
    ['a pipe without a writer', fifo(), 'not a regular file'],
    [
      'a file over a megabyte',
      file(JSON.stringify(levelOf({})) + ' '.repeat(1024 * 1024)),
      'larger than 1048576 bytes',
    ],
  ])('refuses %s with a one-line JSON error and exit code 1', async (_n, path, message) => {
    const { code, lines, stderr } = await engine('build', path);
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect((lines[0] as { error: string }).error).toContain(message);
    // Matches a stack trace line ending in a TypeScript file and line number, which must not reach
    // the user.
    expect(stderr).not.toMatch(/\bat .*\.ts:\d+/);
  });
});

describe('engine --help', () => {
  it('prints the usage on stdout and exits 0', async () => {
    for (const args of [['--help'], ['build', '--help']]) {
      // Calls run directly, because the usage is plain text that engine could not parse as JSON. A
      // non-zero exit would reject here, so reaching the next line shows exit code 0.
      const { stdout } = await run('node_modules/.bin/tsx', ['tools/engine/cli.ts', ...args]);
      expect(stdout).toMatch(/^Usage: build FILE .*play FILE/);
    }
  });
});

describe('engine move', () => {
  // Entries of --others are row × 100 + column: 302 is row 3, column 2. From (3, 3) the cat
  // prefers that escape cell; when it is held, the cat takes (2, 3), printed as x 3, y 2.
  it.concurrent.each([
    [
      'takes the escape cell in the lowest direction',
      ['--cat', '0', '--others', ''],
      { x: 2, y: 3, won: true, trapped: false, lost: false },
    ],
    [
      'leaves escape cells held by others',
      ['--cat', '0', '--others', '302'],
      { x: 3, y: 2, won: true, trapped: false, lost: false },
    ],
  ])('%s', async (_n, args, expected) => {
    const path = level({ cats: [[3, 3]] });
    const { lines } = await engine('move', path, ...args);
    expect(lines[0]).toEqual(expected);
  });

  it.concurrent(
    'steps at random, trapped, when every escape cell next to it is taken',
    async () => {
      const { lines } = await engine(
        'move',
        level({ cats: [[3, 3]] }),
        '--cat',
        '0',
        '--others',
        '302,203,204',
      );
      const out = lines[0] as { x: number; y: number };
      // The held cells 302, 203 and 204 are the three escape neighbours. The test accepts each of
      // the remaining three, so it does not depend on the random choice.
      expect([
        [3, 4],
        [4, 4],
        [4, 3],
      ]).toContainEqual([out.y, out.x]);
      expect(lines[0]).toMatchObject({ won: false, trapped: true, lost: false });
    },
  );

  // The ring closes off the cat in both cases. Only the list of others differs, and a single
  // entry, even a cell outside the ring, turns lost to false.
  it.concurrent.each([
    ['first to move', '', true],
    ['after another cat', '909', false],
  ])('reports a cat without route as lost only when %s', async (_n, others, lost) => {
    const path = level({ cells: ring(7, 7), cats: [[7, 7]] });
    const { lines } = await engine('move', path, '--cat', '0', '--others', others);
    expect(lines[0]).toMatchObject({ won: false, trapped: true, lost });
  });

  it.concurrent('counts a white cat reaching an escape cell as beaten', async () => {
    const path = level({ cats: [[3, 3, 'WHITE']] });
    const { lines } = await engine('move', path, '--cat', '0', '--others', '');
    // A black cat making this same step to (3, 2) has won; for a white one the flags are swapped.
    expect(lines[0]).toEqual({ x: 2, y: 3, won: false, trapped: false, lost: true });
  });

  // The value 3a is refused as a whole instead of being read as 3. Leaving out --others is an
  // error, while an empty value is not.
  it.concurrent.each([
    [['--cat', '5', '--others', ''], 'Invalid Index'],
    [['--cat', 'x', '--others', ''], '--cat must be an integer'],
    [['--cat', '0', '--others', '3a'], '--others entry must be an integer'],
    [['--cat', '0'], '--others'],
  ])('refuses %j', async (args, message) => {
    const { code, lines } = await engine('move', level({ cats: [[3, 3]] }), ...args);
    expect(code).toBe(1);
    expect((lines[0] as { error: string }).error).toContain(message);
  });
});

describe('engine play', () => {
  it.concurrent('plays taps until a cat escapes, reproducibly from the seed', async () => {
    const path = level({ cats: [[7, 7]] });
    // All taps lie in row 12, the bottom row of the field, so the cat starting at (7, 7) can leave
    // by another side.
    const taps = '12,12 12,11 12,10 12,9 12,8 12,7 12,6 12,5';
    const first = await engine('play', path, '--mode', 'Story', '--seed', '7', '--taps', taps);
    const again = await engine('play', path, '--mode', 'Story', '--seed', '7', '--taps', taps);
    expect(first.code).toBe(0);
    expect(again.lines).toEqual(first.lines);
    const last = first.lines.at(-1) as { result: string; steps: number };
    expect(last.result).toBe('loss');
    const lines = first.lines.slice(0, -1) as { cell: number[]; blocked: boolean; won: boolean }[];
    expect(lines).toHaveLength(8);
    expect(lines[0]).toMatchObject({ cell: [12, 12], blocked: true });
    // Taps after the escape still print a line but block nothing, and steps stops at the escaping
    // turn: an escape at index 4 means 5 steps.
    const end = lines.findIndex((l) => l.won);
    expect(end).toBeGreaterThanOrEqual(0);
    expect(lines.slice(end + 1).every((l) => !l.blocked)).toBe(true);
    expect(last.steps).toBe(end + 1);
  });

  it.concurrent(
    'wins a Story game once every cat is trapped, by the quick check with two cats',
    async () => {
      // The rings cover rows 3 to 7 and 7 to 11 without sharing a cell, so each cat is shut in
      // from the start and the first block decides the game.
      const path = level({
        cells: [...ring(5, 5), ...ring(9, 9)],
        cats: [
          [5, 5],
          [9, 9],
        ],
      });
      const { lines } = await engine(
        'play',
        path,
        '--mode',
        'Story',
        '--seed',
        '1',
        '--taps',
        '2,12 2,11',
      );
      // Here lost and won speak of the cats, while result speaks of the player, so lost cats mean
      // a win. The second tap comes after the end and does not raise steps.
      expect(lines[0]).toMatchObject({ blocked: true, lost: true, won: false });
      expect(lines.at(-1)).toEqual({ result: 'win', steps: 1 });
    },
  );

  it.concurrent('wins a level with an empty cat list on its first turn', async () => {
    const { lines } = await engine('play', level({ cats: [] }), '--seed', '1', '--taps', '5,5 6,6');
    expect(lines).toEqual([
      { cell: [5, 5], blocked: true, cats: [], lost: true, won: false },
      { cell: [6, 6], blocked: false, cats: [], lost: true, won: false },
      { result: 'win', steps: 1 },
    ]);
  });

  it.concurrent('wins a Classic game only once the cat cannot move at all', async () => {
    const inner = [
      [7, 7],
      [7, 8],
      [8, 7],
      [8, 6],
      [7, 6],
      [6, 6],
      [6, 7],
    ];
    // Goes over the list three times, so a cell that could not be blocked on one pass is tapped
    // again on a later one.
    const taps = [...inner, ...inner, ...inner].map(([r, c]) => `${r},${c}`).join(' ');
    const path = level({ cells: ring(7, 7), cats: [[7, 7]] });
    const { lines } = await engine(
      'play',
      path,
      '--mode',
      'Classic',
      '--seed',
      '3',
      '--taps',
      taps,
    );
    const turns = lines.slice(0, -1) as { blocked: boolean; lost: boolean }[];
    const blocked = turns.filter((t) => t.blocked);
    // The ring leaves no route from the first turn on, yet lost must stay false until the last
    // block. In Story mode such a cat would already have lost.
    expect(blocked.slice(0, -1).every((t) => !t.lost)).toBe(true);
    expect(blocked.at(-1)!.lost).toBe(true);
    // Seven cells inside the ring: the cat is stuck once its free neighbours are gone, which
    // takes five or six blocks depending on where it stands.
    expect([5, 6]).toContain(blocked.length);
    expect(lines.at(-1)).toEqual({ result: 'win', steps: blocked.length });
  });

  it.concurrent('plays booster cells through the real turn processing', async () => {
    const around = [
      [7, 8],
      [8, 7],
      [8, 6],
      [7, 6],
      [6, 6],
      [6, 7],
    ].map(([r, c]) => [r, c, S.Drop] as [number, number, CellState]);
    const path = level({ cells: around, cats: [[7, 7]] });
    // No fixed outcome is expected of the boosters; two runs with the same seed must agree. The
    // seed may be any text, and the six lines are five taps and the result.
    const args = ['--mode', 'Story', '--taps', '2,2 2,3 2,4 2,5 2,6'];
    const a = await engine('play', path, '--seed', 'a', ...args);
    const b = await engine('play', path, '--seed', 'a', ...args);
    expect(a.code).toBe(0);
    expect(a.lines).toEqual(b.lines);
    expect(a.lines).toHaveLength(6);
  });

  it.concurrent.each([
    [
      ['--mode', 'Arcade', '--seed', '1', '--taps', ''],
      '--mode must be one of Story, Classic, Community, Editor',
    ],
    [['--mode', 'Story', '--taps', '1,1'], '--seed S is required'],
    [['--mode', 'Story', '--seed', '1', '--taps', '3;4'], 'A tap must be "row,column"'],
    [['--mode', 'Story', '--seed', '1', '--speed', '2'], 'Unknown option --speed'],
  ])('refuses %j', async (args, message) => {
    const { code, lines } = await engine('play', level({ cats: [[7, 7]] }), ...args);
    expect(code).toBe(1);
    // A single line shows that no turn was printed before the refusal, even when the fault is in
    // the taps.
    expect(lines).toHaveLength(1);
    expect((lines[0] as { error: string }).error).toContain(message);
  });
});
