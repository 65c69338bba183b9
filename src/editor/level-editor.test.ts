/*
 * Exercises the headless editing rules of `LevelEditor` with no screen: a helper builds an editor
 * over an inert host, and each test drives it with the cell events and button actions the screen
 * would send. A cell event changes the placement maps, the level definition is made from those
 * maps and the board is built from that level, so the tests check all three along with the
 * history. Cell events take column before row, while `board.get` takes row before column. The
 * brush tests call the lock, message and skin functions directly.
 */
import { describe, expect, it } from 'vitest';
import { brushColorOf, isBrushLocked, lockMessage, type BrushId } from './brushes';
import { newEditorState } from './editor-state';
import { CellState, Shape, type LevelDef } from '../engine';
import { HISTORY_LIMIT } from './history';
import { LevelEditor, levelKey } from './level-editor';

/**
 * The order matters: `open` builds the board, then `initControls` reads that board into the maps
 * and starts the history with one entry. The history lengths expected below count that opening
 * state, so a single click gives 2.
 */
function makeEditor(level: LevelDef | null = null) {
  const logs: string[] = [];
  const shown: LevelDef[] = [];
  // Keeps the first logged value behind its level, as in "warn: …", so a test can check severity
  // and text together.
  const log = (kind: string) => (text: unknown) => void logs.push(`${kind}: ${String(text)}`);
  const editor = new LevelEditor(newEditorState(), {
    showLevel: (next) => void shown.push(next),
    changed: () => undefined,
    historyChanged: () => undefined,
    log: { debug: log('debug'), warn: log('warn'), error: log('error') },
  });
  // A new state starts with `editing` false, and the editor screen sets it before opening a level.
  // `paintCell` does not read the flag, so cell events are not blocked by it here.
  editor.flags.editing = true;
  editor.open(level);
  editor.initControls();
  const brush = (id: BrushId) => editor.chooseBrush(brushColorOf(id, 'BLACK_CAT'));
  return { editor, logs, shown, brush };
}

/**
 * Map keys are "column,row" offsets from the centre cell. They are sorted as text, so "-4,-5"
 * comes before "-5,-4", and expected lists must be written in that order.
 */
const keys = (map: Map<string, unknown>) => [...map.keys()].sort();

describe('painting', () => {
  it('paints a cell relative to the centre and shows it on the board', () => {
    const { editor } = makeEditor();
    // On the 15 × 15 field the centre is floor(15 / 2) = 7, so column 8, row 6 becomes the offset
    // 1,-1.
    expect(editor.paintCell('click', 8, 6)).toBe(true);
    expect(keys(editor.placements.placements)).toEqual(['1,-1']);
    expect(editor.built.board.get(6, 8)).toBe(CellState.Blocked);
    expect(editor.history.length).toBe(2);
  });

  // A repeat is recognised by cell and by the identity of the brush record. `chooseBrush` stores a
  // new copy even for the same colour, and an undo clears the last painted cell, so both let the
  // cell be painted again.
  it.each([
    ['the same cell again', () => undefined, false],
    [
      'after choosing the same brush again',
      (e: LevelEditor) => e.chooseBrush(e.placements.brushColor),
      true,
    ],
    ['after an undo', (e: LevelEditor) => e.undo(), true],
  ])('paints the last painted cell %s: %s', (_name, between, expected) => {
    const { editor } = makeEditor();
    editor.paintCell('click', 7, 7);
    between(editor);
    expect(editor.paintCell('click', 7, 7)).toBe(expected);
  });

  it('removes the placement when painting a free cell', () => {
    const { editor, brush } = makeEditor();
    editor.paintCell('click', 7, 7);
    brush('free');
    editor.paintCell('click', 7, 7);
    expect(editor.placements.numPlacements).toBe(0);
    expect(editor.built.board.get(7, 7)).toBe(CellState.Free);
  });

  // Column 2, row 2 is the offset -5,-5. Its neighbours in the rows above and below are at columns
  // -5 and -6, but for row 3 they are at -4 and -5. Row 2 has the odd offset -5, so taking parity
  // from the offset would swap the two patterns.
  it.each([
    // Row 2 is even, row 3 odd: the neighbour columns follow the absolute row's parity.
    [2, 2, ['-4,-5', '-5,-4', '-5,-5', '-5,-6', '-6,-4', '-6,-5', '-6,-6']],
    [2, 3, ['-4,-3', '-4,-4', '-4,-5', '-5,-3', '-5,-4', '-5,-5', '-6,-4']],
  ])('HEX_3 at (%i, %i) on the edge keeps placements beyond the field', (column, row, expected) => {
    const { editor } = makeEditor();
    editor.changeBrushType();
    editor.paintCell('click', column, row);
    expect(keys(editor.placements.placements)).toEqual(expected);
    // The board only shows the ones inside the playing area.
    expect(editor.built.board.get(1, 1)).toBe(CellState.Outside);
    expect(editor.built.board.get(row, column)).toBe(CellState.Blocked);
  });

  // The brush type stays HEX_3 when the colour changes, so the remover has to ignore it to leave
  // six cats. The map and the built board are counted separately because `catCount` reads the
  // board.
  it('places up to seven cats with HEX_3, and the remover takes only the touched one', () => {
    const { editor, brush } = makeEditor();
    editor.changeBrushType();
    brush('black-cat');
    editor.paintCell('click', 7, 7);
    expect(editor.placements.catPlacements.size).toBe(7);
    expect(editor.catCount()).toBe(7);
    brush('cat-remover');
    editor.paintCell('click', 7, 7);
    expect(editor.placements.catPlacements.size).toBe(6);
    expect(editor.placements.catPlacements.has('0,0')).toBe(false);
  });

  it('reads a level back into the maps: holes as outside, cats with their skins', () => {
    const { editor, brush } = makeEditor();
    brush('hole');
    editor.paintCell('click', 5, 5);
    brush('white-cat');
    editor.paintCell('click', 9, 9);
    // Reading the maps again from the built board shows that the hole and the cat survive the way
    // through the level definition, not merely that painting put them in the maps.
    editor.initControls();
    expect(editor.placements.placements.get('-2,-2')?.state).toBe(CellState.Outside);
    expect(editor.placements.catPlacements.get('2,2')?.state).toEqual({
      typeName: 'WHITE',
      skinName: 'WHITE_CAT',
    });
  });
});

describe('strokes', () => {
  it('gives one history entry for a stroke across cells, added at its end', () => {
    const { editor } = makeEditor();
    editor.paintCell('touchmove', 5, 7);
    editor.paintCell('touchmove', 6, 7);
    editor.paintCell('touchmove', 7, 7);
    // While the stroke runs, painting changes the level but adds no history entry, so only the
    // opening state is there.
    expect(editor.history.length).toBe(1);
    // The end is reported on the cell the finger went down on.
    expect(editor.paintCell('touchend', 5, 7)).toBeUndefined();
    expect(editor.history.length).toBe(2);
    expect(editor.placements.numPlacements).toBe(3);
    expect(editor.strokeRunning).toBe(false);
  });

  it('leaves a stroke on one cell open until the next click closes it', () => {
    const { editor, logs } = makeEditor();
    editor.paintCell('touchmove', 5, 7);
    // The repeat check comes before the event kind is looked at, so a `touchend` on the last
    // painted cell returns false without ending the stroke.
    expect(editor.paintCell('touchend', 5, 7)).toBe(false);
    expect(editor.strokeRunning).toBe(true);
    editor.paintCell('click', 6, 7);
    expect(logs).toContain("warn: Didn't end previous touch move session");
    // The click first stores the open stroke and then its own cell: the opening state, the stroke
    // and the click make 3.
    expect(editor.history.length).toBe(3);
  });

  // An unknown event kind is logged but still goes on to paint, whereas a `touchend` with no
  // stroke running returns before painting.
  it.each([
    ['touchend', undefined, 'warn: Already ended previous touch move session', 0],
    ['pointerup', true, 'error: Unexpected event type: pointerup', 1],
  ])('handles a %s outside a stroke', (kind, result, logged, painted) => {
    const { editor, logs } = makeEditor();
    expect(editor.paintCell(kind, 7, 7)).toBe(result);
    expect(logs).toContain(logged);
    expect(editor.placements.numPlacements).toBe(painted);
  });
});

describe('history', () => {
  it(`keeps the last ${HISTORY_LIMIT} states`, () => {
    const { editor } = makeEditor();
    // Columns 2 to 13 give 12 clicks, so with the opening state there are 13 states. The three
    // oldest, holding 0, 1 and 2 cells, are dropped.
    for (let column = 2; column < 14; column++) editor.paintCell('click', column, 7);
    expect(editor.history.length).toBe(HISTORY_LIMIT);
    // `undo` returns false at the oldest kept state, which ends the loop.
    while (editor.undo());
    // The opening state (nothing painted) is gone: the oldest kept state has three cells.
    expect(editor.placements.numPlacements).toBe(3);
    expect(editor.history.canRedo).toBe(true);
  });

  it('drops the undone states on a change', () => {
    const { editor, logs } = makeEditor();
    editor.paintCell('click', 5, 7);
    editor.paintCell('click', 6, 7);
    editor.undo();
    editor.undo();
    // Two undos put the position at 0 of three entries, so this click drops 2 of them and adds its
    // own, leaving 2.
    editor.paintCell('click', 9, 9);
    expect(logs).toContain('debug: Removing 2 future states');
    expect(editor.history.canRedo).toBe(false);
    expect(editor.history.length).toBe(2);
  });

  it('can undo a reset', () => {
    const { editor } = makeEditor();
    editor.paintCell('click', 5, 7);
    // The reset adds the empty level as a new entry instead of clearing the history, so the
    // painted level stays one undo behind it.
    editor.restart();
    expect(editor.placements.numPlacements).toBe(0);
    editor.undo();
    expect(keys(editor.placements.placements)).toEqual(['-2,0']);
  });
});

describe('field size and shape', () => {
  // Resizes the editor itself and collects the size after each step; a repeated last value shows
  // the limit holding.
  const sizes = (editor: LevelEditor, direction: -1 | 1, times: number) =>
    Array.from({ length: times }, () => {
      editor.resize(direction);
      return editor.level.fieldSize;
    });

  // The columns are the size painted at, the number of cells, the direction and the sizes
  // expected. At 15, (15 + 1) % 4 is 0, so two cells give steps of 4 between 7 and 19: 11, 7, 7.
  // At 13 the remainder is 2, so the limits become 9 and 17.
  it.each([
    ['an empty level shrinks by 2', 15, 0, -1, [13, 11, 9, 7, 7]],
    ['an empty level grows by 2', 15, 0, 1, [17, 19, 19]],
    ['a drawing made at 15 shrinks by 4', 15, 2, -1, [11, 7, 7]],
    ['a drawing made at 15 grows by 4', 15, 2, 1, [19, 19]],
    ['a drawing made at 13 stays on 9, 13, 17 (down)', 13, 2, -1, [9, 9]],
    ['a drawing made at 13 stays on 9, 13, 17 (up)', 13, 2, 1, [17, 17]],
    ['one item alone does not anchor the size', 15, 1, -1, [13, 11]],
  ])('%s', (_name, paintAt, items, direction, expected) => {
    const { editor } = makeEditor();
    // The field must shrink while it is still empty: steps of 2 reach 13 from 15, but two painted
    // cells would make the step 4.
    while (editor.level.fieldSize > paintAt) editor.resize(-1);
    const half = Math.floor(paintAt / 2);
    for (let i = 0; i < items; i++) editor.paintCell('click', half + i, half);
    expect(sizes(editor, direction as -1 | 1, expected.length)).toEqual(expected);
  });

  it('goes back to steps of 2 once fewer than two items remain', () => {
    const { editor, brush } = makeEditor();
    editor.paintCell('click', 7, 7);
    editor.paintCell('click', 8, 7);
    brush('free');
    // Painting with the free brush sets the anchor to 15 again, but `resize` ignores it because
    // only one placement is left. With both cells the sizes would be 11 and 7.
    editor.paintCell('click', 8, 7);
    expect(sizes(editor, -1, 2)).toEqual([13, 11]);
  });

  // The position in the cycle starts at `FULL` and is not taken from the opened level, so the
  // first step gives HEX_2 even from a triangle. Five steps also cover the wrap past the last
  // shape.
  it('cycles the board shape from HEX_2, whatever shape the level had', () => {
    const { editor } = makeEditor({
      ...makeEditor().editor.level,
      fieldGeometries: [[Shape.TRIANGLE, null]],
    });
    const shapes = Array.from({ length: 5 }, () => {
      editor.nextShape();
      return editor.level.fieldGeometries[0]?.[0];
    });
    expect(shapes).toEqual([
      Shape.HEX_2,
      Shape.TRIANGLE,
      Shape.TRIANGLE_INV,
      Shape.FULL,
      Shape.HEX_2,
    ]);
  });

  it('keeps placements the field no longer covers, and shows them again when it does', () => {
    const { editor } = makeEditor();
    editor.paintCell('click', 2, 7);
    editor.paintCell('click', 3, 7);
    // Two cells anchor the size at 15, so one step goes to 11. Column 2 has the offset -5, which
    // lands on column 0 there; growing back to 15 returns it to column 2. Resizing copies the
    // placements unchanged, so nothing is trimmed in between.
    editor.resize(-1);
    expect(editor.level.fieldSize).toBe(11);
    expect(editor.level.placements).toHaveLength(2);
    editor.resize(1);
    expect(editor.built.board.get(7, 2)).toBe(CellState.Blocked);
  });
});

describe('brush locks', () => {
  // The limit is inclusive: the white cat is locked at 64 and open at 65, the drop locked at 12
  // and open at 13.
  it.each([
    ['white-cat', 64, true],
    ['white-cat', 65, false],
    ['drop', 12, true],
    ['drop', 13, false],
    ['freeze', 77, true],
    ['black-cat', 0, false],
    ['hole', 0, false],
  ] as const)('%s at maxLevelIdx %i is locked: %s', (id, level, locked) => {
    expect(isBrushLocked(id, level)).toBe(locked);
  });

  it('names the level and the booster in the unlock message', () => {
    expect(lockMessage('white-cat')).toBe('Unlock the White Cat after completing Story Level 65.');
    expect(lockMessage('drop')).toBe('Unlock Scatter Drop after completing Story Level 13.');
  });

  // A random or unknown player skin falls back to the plain white cat, while a pixel skin gets the
  // white cat of its own style.
  it.each([
    ['BLACK_CAT', 'WHITE_CAT'],
    ['Random', 'WHITE_CAT'],
    ['NO_SUCH_SKIN', 'WHITE_CAT'],
    ['PIXEL_CALICO_CAT', 'PIXEL_WHITE_CAT'],
  ])('pairs the player skin %s with the white cat %s', (skin, white) => {
    expect(brushColorOf('white-cat', skin).skinName).toBe(white);
  });
});

describe('play-test', () => {
  it('counts a win of 3 steps or more, for exactly the level that was won', () => {
    const { editor, brush } = makeEditor();
    brush('black-cat');
    editor.paintCell('click', 7, 7);
    editor.flags.editing = false;
    // Two steps are below the minimum of 3, so no win is recorded and `editing` stays false; the
    // win with 3 steps sets it back to true.
    expect(editor.playTestWon(2)).toBe('too-easy');
    expect(editor.isWon()).toBe(false);
    expect(editor.playTestWon(3)).toBe('won');
    expect(editor.flags.editing).toBe(true);
    expect(editor.isWon()).toBe(true);
    const wonKey = levelKey(editor.level);
    brush('blocked');
    editor.paintCell('click', 9, 9);
    expect(editor.isWon()).toBe(false);
    // Wins are remembered by the level's JSON text and are not erased by an edit. The undo
    // therefore has to restore exactly the same text for the level to count as won again.
    editor.undo();
    expect(levelKey(editor.level)).toBe(wonKey);
    expect(editor.isWon()).toBe(true);
  });
});

describe('opening and autosave', () => {
  it('falls back to an empty level when the stored one cannot be built', () => {
    const { editor } = makeEditor();
    // No shape has the number 999, so the error is caught inside `open`, which starts an empty
    // level and returns the error instead of throwing it.
    const failure = editor.open({ fieldSize: 15, fieldGeometries: [[999, null]] } as never);
    expect(failure).toBeInstanceOf(Error);
    expect(editor.level.placements).toEqual([]);
    expect(editor.level.fieldSize).toBe(15);
  });

  it('saves only a level that holds a cat or a placement', () => {
    const { editor } = makeEditor();
    expect(editor.autosaveLevel()).toBeUndefined();
    editor.paintCell('click', 7, 7);
    expect(editor.autosaveLevel()?.placements).toHaveLength(1);
    // The autosave check counts cats on the board but placements in the maps, so a reset has to
    // clear both before there is nothing to save.
    editor.restart();
    expect(editor.autosaveLevel()).toBeUndefined();
  });

  it('stores non-blockable cells joined to the outside as plain non-blockable', () => {
    const { editor, brush } = makeEditor();
    brush('non-blockable');
    // Column 2, row 7 lies on the edge of the playing area, where the build can join a
    // non-blockable cell to the outside. Both the maps read back from the board and the level must
    // hold the plain state.
    editor.paintCell('click', 2, 7);
    editor.initControls();
    expect(editor.placements.placements.get('-5,0')?.state).toBe(CellState.NonBlockable);
    expect(editor.level.placements.every((p) => p.state !== CellState.NonBlockableOutside)).toBe(
      true,
    );
  });
});
