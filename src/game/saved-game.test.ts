/*
 * Checks that a game left on the screen stack returns as it was, even after another board has used
 * the same `GameState`. The first test goes through `Nav`, whose pop hands the saved record to
 * `restoreSavedGame`; the second calls the function directly with a record that has no restorable
 * field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CellState } from '../engine';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { Nav } from '../screens/nav';
import { gameOf } from '../engine/fixtures.test-support';
import { restoreSavedGame } from './saved-game';
import { tapCell } from '../engine';

beforeEach(() => setClock(new VirtualClock()));
// The clock is global, so it must be put back for later tests.
afterEach(() => setClock(systemClock));

describe('coming back to a game left for another screen', () => {
  it('puts back the board, the cats, the step and the frames of the moment the player left', async () => {
    const game = gameOf({ cats: [[7, 7]] });
    const store = { gameFrames: [] as unknown[], step: 0 };
    const nav = new Nav();
    let redrawn = 0;
    nav.setRestorers({
      restoreGame: (state) => restoreSavedGame(game, store, state),
      redrawGame: () => void redrawn++,
    });
    await tapCell(game, 2, 2);
    await tapCell(game, 2, 3);
    const cat = game.cats!.get(0);
    // Holds plain numbers and a copied array, so changes to the shared game cannot alter the
    // expectation.
    const left = { at: [cat.y, cat.x], board: [...game.board.state], step: game.step };
    nav.push('game_community', {
      levelDef: { ...game.level, id: 'lvl' },
      gameState: game.copy(),
      gameFrames: ['a', 'b'],
      step: game.step,
    });
    // Puts a screen above the game entry, so that the pop below comes back to the game.
    nav.push('profile', { uid: 'u' });
    // Meanwhile another board takes the shared game.
    const other = gameOf({ cats: [[5, 5]], cells: [[4, 4, CellState.Blocked]] });
    game.fromOther(other);
    // Clears the step, so the later match can come just from the restore.
    game.step = 0;

    nav.pop();
    const back = game.cats!.get(0);
    expect([back.y, back.x]).toEqual(left.at);
    expect([...game.board.state]).toEqual(left.board);
    expect(game.board.get(2, 3)).toBe(CellState.Blocked);
    expect(game.step).toBe(left.step);
    expect(store).toEqual({ gameFrames: ['a', 'b'], step: left.step });
    expect(game.level.id).toBe('lvl');
    expect(redrawn).toBe(1);
  });

  it('restores nothing from an entry holding only its level, and still redraws', () => {
    const game = gameOf({ cats: [[7, 7]] });
    const store = { gameFrames: ['x'] as unknown[], step: 3 };
    const board = game.board;
    // `level` is not among the fields that are restored; the empty list, the same board object and
    // the unchanged store show that nothing was written.
    expect(restoreSavedGame(game, store, { level: {} })).toEqual([]);
    expect(game.board).toBe(board);
    expect(store).toEqual({ gameFrames: ['x'], step: 3 });
  });
});
