/**
 * A win that needs no search: the player walls every black cat in by blocking the cells of a
 * cut, nearest cell to the cats first, and no cat can reach a cut cell before its turn to be
 * blocked comes. Whatever the cats choose, the game is then won within as many blocks as
 * the cut has cells.
 *
 * Why that holds: a cat moves at most one cell a turn and blocks only ever take cells away, so
 * after t moves a cat stands within t steps (over the cells open now) of where it stands now.
 * The j-th block comes before the cats' j-th move; a cut cell at least j steps from every cat is
 * still free of cats when its block comes. So no cat ever stands on a cut cell, none can pass
 * one, and every way out runs through one: no cat reaches an escape cell, and when the last cut
 * cell is blocked the quick check finds every cat walled in. The scatter and the catch only add
 * blocks, and a block they put on a cut cell early leaves the player a spare block. A warp puts
 * the cats back on their start cells and frees those, so the race counts from the start cells
 * too and needs them open already. Ruled out are what breaks the reasoning: white cats (they
 * must get out), a shuffle (it lifts blocks), and the classic game (its cats count as beaten
 * only when they cannot move at all).
 */
import { CatType, CellState, GameMode, type GameState } from '../../src/engine';
import { minCut } from './cut';
import { distances, FAR, winCells } from './distances';

export interface RaceWin {
  /** Blocks that win at most. */
  blocks: number;
  /** The first of them. */
  move: number;
}

function raceApplies(game: GameState): boolean {
  if (game.mode === GameMode.Classic) return false;
  const board = game.board;
  const cats = game.cats?.getAll() ?? [];
  if (cats.some((cat) => cat.type !== CatType.BLACK || cat.won)) return false;
  let warp = false;
  for (const state of board.state) {
    if (state === CellState.Shuffle) return false;
    if (state === CellState.Center) warp = true;
  }
  // The warp frees the start cells: none may be a wall the race counts on.
  return !warp || cats.every((cat) => board.get(cat.initY, cat.initX) !== CellState.Blocked);
}

/**
 * Every cat walled in once the cut cells are blocked, where it stands and on its start cell
 * (where a warp would put it), checked by the game's own test.
 */
function cutWallsIn(game: GameState, cut: readonly number[]): boolean {
  const copy = game.clone();
  for (const cell of cut) {
    copy.board.state[cell] = CellState.Blocked;
    copy.board.win[cell] = 0;
  }
  const cats = copy.cats?.getAll() ?? [];
  if (!cats.every((cat) => !cat.hasWon() && cat.hasLostQuick())) return false;
  for (const cat of cats) cat.setLocation(cat.initY, cat.initX);
  return cats.every((cat) => !cat.hasWon() && cat.hasLostQuick());
}

/**
 * The race win in at most `most` blocks, if there is one. The cut may only use cells at least t
 * steps from every cat (t = 1, 2, …: cuts further out are larger but leave more time), and its
 * cells, nearest first, must each be at least as far from every cat as their turn comes.
 */
export function raceWin(game: GameState, most: number): RaceWin | null {
  if (most < 1 || !raceApplies(game)) return null;
  const n = game.board.size;
  const all = game.cats?.getAll() ?? [];
  // A warp puts the cats back on their start cells: the race counts from there too.
  const starts = [...new Set(all.flatMap((cat) => [cat.y * n + cat.x, cat.initY * n + cat.initX]))];
  const distance = distances(game, starts);
  const toWin = distances(game, winCells(game));
  const sources = starts.filter((cell) => (toWin[cell] as number) < FAR);
  if (sources.length === 0) return null;
  for (let least = 1; least <= most; least++) {
    const cut = minCut(game, sources, most, { distance, least });
    if (cut.size > most) return null;
    if (cut.cells.length !== cut.size) continue;
    // Nearest first: the j-th block must find its cell at least j steps from every cat.
    const order = cut.cells
      .map((cell) => [distance[cell] as number, cell] as const)
      .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    if (order.some(([steps], j) => steps < j + 1)) continue;
    if (!cutWallsIn(game, cut.cells)) return null;
    return { blocks: cut.size, move: (order[0] as readonly [number, number])[1] };
  }
  return null;
}
