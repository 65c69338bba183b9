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
 * anywhere, drawn from the game's one random source), and a nearly full field (the count of
 * cells that cannot be blocked includes the cats on free cells).
 */
import { CatType, CellState, type GameState } from '../../src/engine';

const GLOBAL_EFFECTS = new Set<number>([CellState.Shuffle, CellState.Center, CellState.Drop]);

/** The field is far enough from full that where the settled cats stand cannot decide it. */
function farFromFull(game: GameState): boolean {
  const cats = game.cats;
  if (!cats) return false;
  return game.level.innerFieldSize - cats.countNonClickableCells() > cats.num + 2;
}

/** Whether any settled cat can exist on this board at all. */
export function canSettle(game: GameState): boolean {
  for (const state of game.board.state) if (GLOBAL_EFFECTS.has(state)) return false;
  return farFromFull(game);
}

/** Ids of the settled cats of a position (empty when none can be). */
export function settledCats(game: GameState): Set<number> {
  const settled = new Set<number>();
  if (!canSettle(game)) return settled;
  for (const cat of game.cats?.getAll() ?? [])
    if (cat.type === CatType.BLACK && !cat.won && cat.hasLostQuick()) settled.add(cat.id);
  return settled;
}
