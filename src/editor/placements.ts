/**
 * What the editor has painted, as placements relative to the board's centre: a cell at column c,
 * row r of a board of size n has editor coordinates (c − ⌊n/2⌋, r − ⌊n/2⌋), so a drawing keeps its
 * place when the field grows or shrinks. Cells and cats are two maps keyed "x,y"; a cell may hold
 * a placement in both.
 */
import {
  CellState,
  DX_EVEN,
  DX_ODD,
  DY,
  isInField,
  Shape,
  type CatPlacement,
  type GameState,
  type LevelDef,
  type Placement,
} from '../engine';
import type { BrushColor } from './brushes';

export type BrushType = Shape.POINT | Shape.HEX_3;

export function placementKey(x: number, y: number): string {
  return `${x},${y}`;
}

function pointAt(x: number, y: number): [number, [number, number]] {
  return [Shape.POINT, [x, y]];
}

/** The cells a brush touches around (x, y): the cell, and with `HEX_3` its six neighbours. */
export function brushCells(
  x: number,
  y: number,
  fieldSize: number,
  brushType: BrushType,
): [number, number][] {
  const cells: [number, number][] = [[x, y]];
  if (brushType !== Shape.HEX_3) return cells;
  // The row's parity is the absolute row's, the one the neighbour tables are drawn for.
  const row = y + Math.floor(fieldSize / 2);
  const dx = (row & 1) === 1 ? DX_ODD : DX_EVEN;
  for (let d = 0; d < 6; d++) cells.push([x + (dx[d] as number), y + (DY[d] as number)]);
  return cells;
}

export class EditorPlacements {
  brushType: BrushType = Shape.POINT;
  brushColor: BrushColor = {
    state: CellState.Blocked,
    typeName: null,
    skinName: 'BLACK_CAT',
    isCat: false,
  };
  readonly placements = new Map<string, Placement>();
  readonly catPlacements = new Map<string, CatPlacement>();

  get numPlacements(): number {
    return this.placements.size;
  }

  changeBrushType(): BrushType {
    this.brushType = this.brushType === Shape.POINT ? Shape.HEX_3 : Shape.POINT;
    return this.brushType;
  }

  setBrushColor(color: BrushColor): void {
    this.brushColor = color;
  }

  /** Paints with the current brush at editor coordinates (x, y) of a board of `fieldSize`. */
  applyCellState(x: number, y: number, fieldSize: number): void {
    const brush = this.brushColor;
    if (brush.isCat) {
      // The remover takes only the touched cell's cat, whatever the brush's size.
      if (brush.state === null) {
        this.catPlacements.delete(placementKey(x, y));
        return;
      }
      for (const [cx, cy] of brushCells(x, y, fieldSize, this.brushType)) {
        this.catPlacements.set(placementKey(cx, cy), {
          shapes: [pointAt(cx, cy)],
          state: { typeName: brush.typeName ?? 'BLACK', skinName: brush.skinName },
        });
      }
      return;
    }
    for (const [cx, cy] of brushCells(x, y, fieldSize, this.brushType)) {
      const key = placementKey(cx, cy);
      if (brush.state === CellState.Free) this.placements.delete(key);
      else this.placements.set(key, { shapes: [pointAt(cx, cy)], state: brush.state });
    }
  }

  /**
   * Reads a built board back into the maps: every non-free cell of the playing field and every
   * cat. A chain of non-blockable cells the build joined to the outside is stored as the plain
   * non-blockable cells it was painted as; a hole is stored as outside.
   */
  initPlacements(game: GameState): void {
    this.reset();
    const level: Pick<LevelDef, 'fieldGeometries' | 'fieldSize'> = game.level;
    const n = level.fieldSize;
    const half = Math.floor(n / 2);
    const board = game.board;
    const cats = game.cats?.getAll() ?? [];
    for (let r = 2; r <= n - 3; r++) {
      for (let c = 2; c <= n - 3; c++) {
        if (!isInField(level, r, c, game.random)) continue;
        const key = placementKey(c - half, r - half);
        let state = board.get(r, c);
        if (state === CellState.NonBlockableOutside) {
          board.set(r, c, CellState.NonBlockable);
          state = CellState.NonBlockable;
        }
        const cat = cats.find((one) => one.x === c && one.y === r);
        if (cat) {
          this.catPlacements.set(key, {
            shapes: [pointAt(c - half, r - half)],
            state: { typeName: cat.type === 1 ? 'WHITE' : 'BLACK', skinName: cat.skin },
          });
        }
        if (state === CellState.Free) continue;
        if (state === CellState.Erase) state = CellState.Outside;
        this.placements.set(key, { shapes: [pointAt(c - half, r - half)], state });
      }
    }
  }

  reset(): void {
    this.placements.clear();
    this.catPlacements.clear();
  }
}
