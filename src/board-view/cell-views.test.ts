// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Cell } from '../engine';
import { CellState, GameMode } from '../engine';
import { Board } from '../engine';
import {
  boosterButtonPosition,
  cellSlot,
  drawCell,
  drawnCells,
  type CellDrawSource,
  setCellLook,
  wireCell,
} from './cell-views';

/**
 * Builds a 9 × 9 board of free cells and then sets the listed exceptions, each given as [row,
 * column, state] in grid coordinates.
 */
function board(states: [number, number, CellState][]): Board {
  const b = new Board(9, CellState.Free);
  for (const [r, c, s] of states) b.set(r, c, s);
  return b;
}

describe('cell input', () => {
  it('sends a tap to its cell with the grid column and row', () => {
    const context: CellDrawSource = () => ({
      mode: GameMode.Classic,
      editing: false,
      showLoosingFields: false,
    });
    const b = board([]);
    const taps: [number, number][] = [];
    // The cell is made from grid row 4, column 3 and drawn below at inner (2, 1). `drawCell` adds
    // 2 to both, so the slot holds cy = 4 and cx = 3. The handler gets the row first, and the test
    // stores the pair the other way round, hence [3, 4].
    const cell = new Cell(b, b.index(4, 3));
    wireCell(
      cell,
      (_e, row, column) => taps.push([column, row]),
      document.createElementNS('http://www.w3.org/2000/svg', 'g'),
    );
    const view = drawCell(cell, 2, 1, context);
    view?.el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toEqual([[3, 4]]);
    // The index is keyed by the inner position, so the key is "2,1" and not the grid's "4,3".
    expect(drawnCells.get('2,1')).toBe(cell);
  });

  it('gives walls no input outside the editor, and every cell input in it', () => {
    const b = board([[4, 4, CellState.NonBlockable]]);
    const taps: number[] = [];
    for (const mode of [GameMode.Story, GameMode.Editor]) {
      const context: CellDrawSource = () => ({ mode, editing: false, showLoosingFields: false });
      const cell = new Cell(b, b.index(4, 4));
      // With no container the drawn element stays detached, but an event dispatched straight at it
      // still runs its listeners.
      wireCell(cell, () => taps.push(mode));
      drawCell(cell, 2, 2, context)?.el.dispatchEvent(new MouseEvent('click'));
    }
    expect(taps).toEqual([GameMode.Editor]);
  });

  it('follows a dragging finger: each cell fires when the finger enters it, once per visit', () => {
    const context: CellDrawSource = () => ({
      mode: GameMode.Editor,
      editing: true,
      showLoosingFields: false,
    });
    const b = board([]);
    const hits: string[] = [];
    const layer = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    document.body.appendChild(layer);
    const views = [0, 1].map((c) => {
      const cell = new Cell(b, b.index(4, 4 + c));
      wireCell(cell, (_e, _row, column) => hits.push(String(column)), layer);
      return drawCell(cell, 2, 2 + c, context);
    });
    // Which view lies under the finger at each move. The repeats at the second and fourth move are
    // dropped because the element equals the last one hit; the return to view 0 fires again,
    // giving columns 4, 5, 4, 5.
    const under = [0, 0, 1, 1, 0, 1];
    let k = 0;
    // jsdom does no layout, so the hit test is stubbed. The stub reads `k` when it is called,
    // which is why `k` is declared outside the loop.
    document.elementFromPoint = vi.fn(() => views[under[k] as number]?.el ?? null);
    for (k = 0; k < under.length; k++) {
      const move = new Event('touchmove') as Event & { touches: unknown[] };
      move.touches = [{ clientX: 1, clientY: 1 }];
      // Each move goes to the first view, as a browser keeps sending touch events to the element
      // where the touch began.
      views[0]?.el.dispatchEvent(move);
    }
    expect(hits).toEqual(['4', '5', '4', '5']);
  });

  it('raises for a drawn cell whose grid position was lost', () => {
    const context: CellDrawSource = () => ({
      mode: GameMode.Editor,
      editing: true,
      showLoosingFields: false,
    });
    const b = board([]);
    const cell = new Cell(b, b.index(3, 3));
    wireCell(cell, () => undefined);
    const view = drawCell(cell, 1, 1, context);
    // This must come after the draw, because `drawCell` sets both coordinates itself.
    cellSlot(cell).cx = undefined;
    document.elementFromPoint = vi.fn(() => view?.el ?? null);
    const move = new Event('touchmove') as Event & { touches: unknown[] };
    move.touches = [{ clientX: 5, clientY: 5 }];
    const errors: unknown[] = [];
    const listener = (event: ErrorEvent): void => {
      errors.push(event.error);
      event.preventDefault();
    };
    // An exception inside a listener does not come out of `dispatchEvent`; it is reported as an
    // error event on the window, so a plain `toThrow` would miss it.
    window.addEventListener('error', listener);
    view?.el.dispatchEvent(move);
    window.removeEventListener('error', listener);
    expect(String(errors[0])).toContain('Cell cx or cy is undefined');
  });
});

describe('cell looks', () => {
  it('points the view at the chosen look', () => {
    const looks: string[] = [];
    setCellLook({ setLook: (look) => looks.push(look) }, CellState.Unknown, true);
    expect(looks).toEqual(['random-cell-disabled']);
  });
});

describe('booster column', () => {
  it.each([
    [1000, 1000],
    [1600, 900],
    [390, 844],
  ])('with scale 1 and size 1 depends only on the aspect ratio (%i × %i)', (w, h) => {
    // Scale 1 cancels the (1 - scale) term and size 1 leaves the factor 1 + 0.3 · 1.3 = 1.39. A
    // 1000 × 1000 window gives 205 - 137.5 · 0.583 ≈ 124.84.
    const { x, y } = boosterButtonPosition(0, 1, 1, w, h);
    expect(x).toBeCloseTo(205 - 137.5 * (w / h - 0.3 * 1.39), 6);
    expect(y).toBe(175);
    expect(boosterButtonPosition(2.6, 1, 1, w, h).y).toBeCloseTo(175 + 35 * 2.6);
  });
});
