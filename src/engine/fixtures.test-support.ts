/** Small boards for the rules' tests and benchmarks: cells and cats named by grid (row, column). */
import { CellState, GameMode } from './cell-state';
import type { StoredLevel } from './level';
import { Shape, type ShapeSpec } from './shapes';
import { SeededRandom } from '../lib/random';
import type { PlayEnv } from './env';
import { buildGame, type GameState } from './game-state';

export function point(n: number, r: number, c: number): ShapeSpec {
  const h = Math.floor(n / 2);
  return [Shape.POINT, [c - h, r - h]];
}

export interface BoardSpec {
  size?: number;
  geometry?: ShapeSpec;
  /** Placements laid in order, one cell each. */
  cells?: [number, number, CellState][];
  /** Cats in placement order; a third entry "WHITE" makes a white cat. */
  cats?: ([number, number] | [number, number, 'BLACK' | 'WHITE'])[];
}

export function levelOf(spec: BoardSpec): StoredLevel {
  const n = spec.size ?? 15;
  return {
    fieldSize: n,
    fieldGeometries: [spec.geometry ?? [Shape.FULL, null]],
    placements: (spec.cells ?? []).map(([r, c, state]) => ({ shapes: [point(n, r, c)], state })),
    catPlacements: (spec.cats ?? []).map(([r, c, type]) => ({
      shapes: [point(n, r, c)],
      state: type ? { typeName: type, skinName: `${type}_CAT` } : null,
    })),
  };
}

export function gameOf(
  spec: BoardSpec,
  mode: GameMode = GameMode.Story,
  seed: string | number = 1,
  env: PlayEnv = {},
): GameState {
  return buildGame(levelOf(spec), { mode, env: { random: new SeededRandom(seed), ...env } });
}

/** Blocks every field cell except the listed ones (and whatever a cat stands on). */
export function blockAllBut(game: GameState, keep: [number, number][]): void {
  const n = game.board.size;
  const kept = new Set(keep.map(([r, c]) => r * n + c));
  for (let r = 2; r <= n - 3; r++)
    for (let c = 2; c <= n - 3; c++) {
      if (kept.has(r * n + c) || game.cats?.in(r, c)) continue;
      if (game.board.get(r, c) === CellState.Free) game.blockCell(r, c);
    }
}
