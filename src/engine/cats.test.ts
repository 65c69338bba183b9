/*
 * Plays small hand-built boards through cat placement, whole turns, taps and copying, and checks
 * the cats' flags, positions and cell states afterwards. A test sets cells and freezes cats first,
 * runs `move` or `tapCell`, then reads the turn's report and the game. `lost` and `won` are seen
 * from the cats, so `lost` being true means the player has won. The clock and the log handlers are
 * shared by the whole module, so hooks and helpers put them back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellState, GameMode } from './cell-state';
import { neighbour } from './coords';
import { Shape } from './shapes';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { addHandler, removeHandler, type LogHandler } from '../lib/logger';
import { blockAllBut, gameOf, levelOf, point } from './fixtures.test-support';
import type { GameEvent } from './events';
import { buildGame } from './game-state';
import { recording, tapCell } from './turn';

const S = CellState;

beforeEach(() => setClock(new VirtualClock()));
afterEach(() => setClock(systemClock));

/**
 * Keeps only the first argument of each warn record. The handler is removed in `finally`, so a
 * throwing `run` cannot leave it collecting during later tests.
 */
function warnings(run: () => void): string[] {
  const lines: string[] = [];
  const handler: LogHandler = (record) => {
    if (record.level === 'warn') lines.push(String(record.args[0]));
  };
  addHandler(handler);
  try {
    run();
  } finally {
    removeHandler(handler);
  }
  return lines;
}

/** One turn, with the praise it shows handed to `praise`. */
function praisedMove(game: ReturnType<typeof gameOf>, praise: (kind: string) => void) {
  let report!: ReturnType<NonNullable<typeof game.cats>['move']>;
  const events: GameEvent[] = recording(game, () => (report = game.cats!.move()));
  for (const event of events) if (event.type === 'praised') praise(event.kind);
  return report;
}

/**
 * Gives row before column. The list is read afresh on each call because a turn sorts it in place
 * and a reset replaces it.
 */
function cells(game: ReturnType<typeof gameOf>): [number, number][] {
  return game.cats!.getAll().map((cat) => [cat.y, cat.x]);
}

describe('placing the cats', () => {
  it('orders the cats by row, keeping placement order within a row', () => {
    const game = gameOf({
      cats: [
        [8, 4],
        [5, 9],
        [5, 3],
      ],
    });
    // Only rows are compared and the sort is stable, so [5, 9] stays ahead of [5, 3] because it
    // was placed first.
    expect(cells(game)).toEqual([
      [5, 9],
      [5, 3],
      [8, 4],
    ]);
  });

  it('skips the rest of a shape at an invalid cell and opens a blocked one, with warnings', () => {
    const level = levelOf({
      cells: [
        [7, 6, S.Outside],
        [9, 9, S.Blocked],
      ],
    });
    // Placement scans rows and columns 3 to 11 on this board of 15, so the point with a coordinate
    // of 2 matches nothing and gives neither a cat nor a warning.
    level.catPlacements = [
      { shapes: [[Shape.H_LINE, 0]], state: null },
      { shapes: [point(15, 9, 9), point(15, 3, 2)], state: null },
    ];
    let game!: ReturnType<typeof buildGame>;
    const lines = warnings(() => {
      game = buildGame(level, { mode: GameMode.Story });
    });
    expect(lines).toEqual([
      'Tried placing cat on a invalid cell 7,5 Free',
      'Tried placing cat on a blocked cell 9,9. Setting to non-blockable',
    ]);
    // The line places cats at columns 3 and 4, then stops at 7,5, which is Free but counts as an
    // escape cell beside the Outside one. Only that shape is abandoned; the next placement still
    // runs.
    expect(cells(game)).toEqual([
      [7, 3],
      [7, 4],
      [9, 9],
    ]);
    expect(game.board.get(9, 9)).toBe(S.NonBlockable);
  });

  it('warns "No cats!" for an empty list, and the first turn then wins', async () => {
    let game!: ReturnType<typeof gameOf>;
    expect(warnings(() => (game = gameOf({ cats: [] })))).toEqual(['No cats!']);
    // With no cats, the lost count of 0 equals `num` of 0, so the turn sets `lost` at once.
    await game.cats!.move();
    expect(game.cats!.lost).toBe(true);
  });
});

describe('a turn', () => {
  it('counts only the first black cat as lost; the quick check finishes the rest', async () => {
    const game = gameOf({
      cats: [
        [5, 5],
        [9, 9],
      ],
    });
    blockAllBut(game, []);
    const report = await game.cats!.move();
    // One lost out of two cats does not end the game by count, so `lost` below can only come from
    // the quick check after the tasks.
    expect(report.lostCount).toBe(1);
    expect(report.trappedCount).toBe(2);
    expect(game.cats!.lost).toBe(true);
    expect(game.step).toBe(1);
  });

  it('counts a white cat reaching an escape cell as beaten, whatever its place in the turn', async () => {
    const game = gameOf({
      cats: [
        [3, 3],
        [3, 6, 'WHITE'],
      ],
    });
    const report = await game.cats!.move();
    expect(report.lostCount).toBe(1);
    expect(game.cats!.won).toBe(true);
  });

  it('traps a cat that stands on a Catch cell, sparing the cell of another cat', async () => {
    const game = gameOf({
      cats: [
        [6, 6],
        [6, 7],
      ],
    });
    game.board.set(6, 6, S.Catch);
    // A frozen cat spends its turn thawing instead of moving, which keeps the first cat on the
    // Catch cell.
    for (const cat of game.cats!.getAll()) cat.freeze();
    const report = await game.cats!.move();
    expect(report.tasks).toEqual(['nonBlockableCell', 'catchCat']);
    expect(game.board.get(6, 6)).toBe(S.NonBlockable);
    // Direction 0 from 6,6 leads to 6,7, where the other cat stands. It is still Free, not
    // NonBlockable, so it was never blocked and then reopened by the cleanup.
    const around = [0, 1, 2, 3, 4, 5].map((d) => game.board.get(...neighbour(6, 6, d)));
    expect(around).toEqual([S.Free, S.Blocked, S.Blocked, S.Blocked, S.Blocked, S.Blocked]);
    expect(game.cats!.lost).toBe(false);
  });

  it('warps every cat home when one lands on a Center cell in the turn another escaped', async () => {
    const game = gameOf({
      cats: [
        [3, 3],
        [6, 6],
      ],
    });
    const [runner, warper] = game.cats!.getAll();
    game.board.set(6, 6, S.Center);
    warper!.freeze();
    const report = await game.cats!.move();
    expect(report.tasks).toContain('center');
    expect(game.cats!.won).toBe(false);
    expect(cells(game)).toEqual([
      [3, 3],
      [6, 6],
    ]);
    expect(game.board.get(6, 6)).toBe(S.Free);
    // `runner` was fetched before the turn. Its flag is cleared while it is still in the list,
    // before the center task starts.
    expect(runner!.won).toBe(false);
  });

  it('drops no blocks and gives no praise for a Drop cell hit after an escape', async () => {
    const praise = vi.fn();
    const game = gameOf(
      {
        cats: [
          [3, 3],
          [6, 6],
        ],
      },
      GameMode.Story,
      1,
    );
    game.board.set(6, 6, S.Drop);
    // Cats act in row order, so the one at row 3 has already escaped when index 1 is handled. That
    // suppresses the praise and the drop series, but the used cell is still made non-blockable.
    game.cats!.get(1).freeze();
    const before = game.board.state.filter((s) => s === S.Blocked).length;
    const report = praisedMove(game, praise);
    expect(game.cats!.won).toBe(true);
    expect(report.tasks).toEqual(['nonBlockableCell']);
    expect(game.board.state.filter((s) => s === S.Blocked).length).toBe(before);
    expect(praise).not.toHaveBeenCalledWith('BOOSTER');
  });

  it('drops blocks and praises a Drop cell hit without escape', async () => {
    const praise = vi.fn();
    const game = gameOf({ cats: [[6, 6]] }, GameMode.Story, 1);
    game.board.set(6, 6, S.Drop);
    game.cats!.get(0).freeze();
    const report = praisedMove(game, praise);
    expect(report.tasks).toEqual(['nonBlockableCell', 'dropSeries']);
    expect(game.board.state.filter((s) => s === S.Blocked).length).toBe(9);
    expect(praise).toHaveBeenCalledWith('BOOSTER');
  });

  it('shuffles once in a turn that the quick check then wins', async () => {
    const game = gameOf({
      cats: [
        [5, 5],
        [9, 9],
      ],
    });
    blockAllBut(game, []);
    // Set after `blockAllBut` so that the booster is on the board when the blocked cells are
    // counted.
    game.board.set(9, 9, S.Shuffle);
    game.cats!.get(1).freeze();
    const blocked = game.board.state.filter((s) => s === S.Blocked).length;
    const report = await game.cats!.move();
    // The shuffle runs before the quick check. A win found there must not run the queue again;
    // only a win by count runs it at that later point.
    expect(report.tasks.filter((t) => t === 'shuffle')).toHaveLength(1);
    expect(game.board.state.filter((s) => s === S.Blocked).length).toBeLessThanOrEqual(blocked);
  });

  it('praises progress in Classic once, in the turn the cat first has no route', async () => {
    const praise = vi.fn();
    const game = gameOf({ cats: [[5, 5]] }, GameMode.Classic, 1);
    blockAllBut(game, [neighbour(5, 5, 0)]);
    praisedMove(game, praise);
    praisedMove(game, praise);
    // The first turn raises the trapped count from 0 to 1 and earns praise; the second leaves it
    // at 1, which is no rise. Classic also skips the quick lost check, so `lost` stays false.
    expect(praise.mock.calls.filter(([kind]) => kind === 'ALL')).toHaveLength(1);
    expect(game.cats!.lost).toBe(false);
  });
});

describe('quick checks', () => {
  it('wins once the non-clickable cells fill the field, even if the cat could still move', () => {
    const game = gameOf({ cats: [[7, 7]], cells: [[7, 7, S.Free]] });
    const n = 15;
    // Rows and columns 2 to 12 make 11 x 11 = 121 cells. The loop fills 120, and the cat on the
    // Free cell 7,7 adds the last one.
    for (let r = 2; r <= n - 3; r++)
      for (let c = 2; c <= n - 3; c++) if (r !== 7 || c !== 7) game.board.set(r, c, S.Random);
    expect(game.cats!.countNonClickableCells()).toBe(121);
    game.cats!.checkIfLostQuick();
    expect(game.cats!.lost).toBe(true);
  });

  it('counts non-blockable, booster and blocked cells and cats on free cells alike', () => {
    const game = gameOf({
      cats: [[7, 7]],
      cells: [
        [4, 4, S.NonBlockable],
        [4, 5, S.Drop],
        [4, 6, S.Blocked],
        [9, 9, S.Erase],
      ],
    });
    // Three cells at row 4 count, plus the cat on its Free cell. Erase is left out because it is
    // off the field.
    expect(game.cats!.countNonClickableCells()).toBe(4);
  });
});

describe('tapping', () => {
  it('ignores taps on cats, non-blockable cells and a finished game', async () => {
    const game = gameOf({ cats: [[5, 5]], cells: [[6, 6, S.NonBlockable]] });
    expect((await tapCell(game, 5, 5)).blocked).toBe(false);
    expect((await tapCell(game, 6, 6)).blocked).toBe(false);
    // Each turn adds one to `step`, so 0 shows that neither refused tap let the cats move.
    expect(game.step).toBe(0);
    blockAllBut(game, []);
    const last = await tapCell(game, 2, 2);
    expect(last.blocked).toBe(false);
  });

  it('loses when a cat escapes and leads it off the board', async () => {
    const game = gameOf({ cats: [[3, 3]] });
    const outcome = await tapCell(game, 7, 7);
    expect(outcome).toMatchObject({ blocked: true, result: 'loss' });
    // Leading an escaped cat off removes it from the list and lowers `num` with it.
    expect(game.cats!.num).toBe(0);
    expect(game.locked()).toBe(true);
  });
});

describe('copies', () => {
  it('clones a game whose board and cats change independently', async () => {
    const game = gameOf({ cats: [[7, 7]] });
    const clone = game.clone();
    await tapCell(clone, 2, 2);
    expect(game.board.get(2, 2)).toBe(S.Free);
    expect(cells(game)).toEqual([[7, 7]]);
    expect(cells(clone)).not.toEqual([[7, 7]]);
  });

  it('shares the cells with a screen copy but not the row lists', () => {
    const game = gameOf({ cats: [[7, 7]] });
    const copy = game.copy();
    copy.cells[3]![3]!.state = S.Blocked;
    // Both copies hold the same cell objects, so a state change shows in each, while replacing a
    // row in one leaves the other's row intact.
    expect(game.cells[3]![3]!.state).toBe(S.Blocked);
    copy.cells[4] = [];
    expect(game.cells[4]).toHaveLength(15);
  });
});
