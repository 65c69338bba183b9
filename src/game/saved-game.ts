/**
 * Putting a game left for another screen back as it was: the screen stack hands the saved record
 * of a game entry to `restoreSavedGame` when the player comes back to it.
 */
import type { LevelDef } from '../engine';
import { GameState } from '../engine';
import { describeSavedGame, type SavedGameState } from './saved-game-record';

export { describeSavedGame, type SavedGameState };

export interface SavedGameStore {
  gameFrames: unknown[];
  step: number;
}

/** Restores each saved field in turn (frames, step, level, board) and names what it restored. */
export function restoreSavedGame(
  game: GameState,
  store: SavedGameStore,
  state: SavedGameState,
): string[] {
  if (Array.isArray(state.gameFrames)) store.gameFrames = [...state.gameFrames];
  if (typeof state.step === 'number') {
    store.step = state.step;
    game.step = state.step;
  }
  if (state.levelDef) game.level = { ...game.level, ...(state.levelDef as Partial<LevelDef>) };
  if (state.gameState instanceof GameState) game.fromOther(state.gameState);
  return describeSavedGame(state);
}
