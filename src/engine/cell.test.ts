/*
 * Checks the plain lookups that turn a cell state into a look, inner coordinates into a drawing
 * position, and a booster kind into its names. No board is built, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOSTER_CELL_STATES,
  BOOSTER_DISPLAY_NAMES,
  boosterStockKey,
  cellLook,
  cellPosition,
} from './cell';
import { CellState, GameMode } from './cell-state';

const S = CellState;

describe('cell looks', () => {
  it.each([
    [S.Erase, 'transparent-cell'],
    [S.Center, 'center-cell'],
    [S.Drop, 'drop-cell'],
    [S.Shuffle, 'shuffle-cell'],
    [S.Catch, 'catch-cell'],
    [S.Random, 'random-cell'],
    [S.Unknown, 'random-cell'],
    [S.FreezE, 'freeze-cell'],
    [S.Free, 'free-cell'],
    [S.Blocked, 'blocked-cell'],
    [S.Indicators, 'indicators-cell'],
    [S.Outside, 'transparent-cell'],
    [S.NonBlockable, 'non-blockable-cell'],
    [S.NonBlockableOutside, 'non-blockable-cell'],
  ])('state %i shows %s', (state, look) => {
    expect(cellLook(state)).toBe(look);
    // The suffix is added after the look is chosen, so it applies to fallback looks too.
    expect(cellLook(state, true)).toBe(`${look}-disabled`);
  });

  it('shows an escape cell as win-cell only while the editor shows the escape zone', () => {
    const editing = { mode: GameMode.Editor, editing: true, showLoosingFields: true };
    expect(cellLook(S.Free, false, true, editing)).toBe('win-cell');
    // From here each case breaks one condition of the win look: the flag, the mode, then the win
    // mark.
    expect(cellLook(S.Free, false, true, { ...editing, showLoosingFields: false })).toBe(
      'free-cell',
    );
    expect(cellLook(S.Free, false, true, { ...editing, mode: GameMode.Story })).toBe('free-cell');
    expect(cellLook(S.Free, false, false, editing)).toBe('free-cell');
  });
});

describe('cell positions and booster names', () => {
  // Row -1 covers the sign of the remainder: -1 % 2 is -1, so cellPosition takes its absolute
  // value. That gives x = 68 + 8.5 = 76.5 and y = 52 - 26 = 26.
  it.each([
    [0, 0, 59.5, 52],
    [1, 0, 76.5, 78],
    [-1, 0, 76.5, 26],
    [2, 3, 161.5, 104],
  ])('inner cell (%i, %i) sits at (%d, %d)', (row, col, x, y) => {
    expect(cellPosition(row, col)).toEqual({ x, y });
  });

  it('names the booster kinds and their stock keys', () => {
    expect(BOOSTER_DISPLAY_NAMES[S.Unknown]).toBe('???');
    expect(boosterStockKey(S.FreezE)).toBe('numFreezeBoosters');
    expect(boosterStockKey(S.Unknown)).toBeUndefined();
    // The default sort compares strings and would put 10 before 5.
    expect([...BOOSTER_CELL_STATES].sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 10]);
  });
});
