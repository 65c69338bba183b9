/**
 * Settled cats: black cats that can no longer reach any escape cell, whatever anyone does. They
 * still move every turn, but nothing they do can reach the rest of the game, so the searches
 * neither branch over their choices nor tell positions apart by where they stand.
 *
 * Why that holds: a settled cat is walled in by `Blocked` cells, and so is every cell it will
 * ever stand on. Two cells side by side that are not blocked belong to one walled-in area, so a
 * settled cat never stands next to a cat that can still get out: it never blocks such a cat's
 * first step, never shares a cell with it, and its own booster cells (a catch, a freeze) only
 * touch its own area. What could undo the walls or reach across them is ruled out first: a
 * shuffle (it lifts blocks), a warp (it moves every cat home), a scatter (its random blocks land
 * anywhere, drawn from the game's one random source), a field that could fill up within the
 * searches' horizon (the count of cells that cannot be blocked, which wins the game when it
 * reaches the field's size, includes the cats on free cells), and the classic game (its cat is
 * beaten only when it cannot step at all).
 */
import { CatType, CellState, GameMode, type GameState } from '../../src/engine';

/** The searches never look further ahead than this many blocks. */
export const SETTLE_HORIZON = 30;

/**
 * The field stays far from full for as long as the searches look ahead, whatever happens: per
 * turn the player's block adds one cell that cannot be blocked, each catch at most six, and
 * the cats standing on free cells count too, so where the settled cats stand never decides it.
 */
function farFromFull(game: GameState, catches: number): boolean {
  const cats = game.cats;
  if (!cats) return false;
  const room = game.level.innerFieldSize - cats.countNonClickableCells();
  return room > SETTLE_HORIZON + 6 * catches + cats.num + 2;
}

/** Whether any settled cat can exist on this board at all. */
export function canSettle(game: GameState): boolean {
  // A classic cat is beaten only once it cannot step at all, so where it stands still matters.
  if (game.mode === GameMode.Classic) return false;
  // One pass for the effects that undo walls or reach across them, and the catches.
  const state = game.board.state;
  let catches = 0;
  for (let i = 0; i < state.length; i++) {
    const s = state[i] as number;
    if (s === CellState.Shuffle || s === CellState.Center || s === CellState.Drop) return false;
    if (s === CellState.Catch) catches++;
  }
  return farFromFull(game, catches);
}

/** Ids of the settled cats of a position (empty when none can be). */
export function settledCats(game: GameState): Set<number> {
  const settled = new Set<number>();
  if (!canSettle(game)) return settled;
  for (const cat of game.cats?.getAll() ?? [])
    if (cat.type === CatType.BLACK && !cat.won && cat.hasLostQuick()) settled.add(cat.id);
  return settled;
}
