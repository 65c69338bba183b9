/**
 * Putting a game left for another screen back as it was: the screen stack hands the saved record
 * of a game entry to `restoreSavedGame` when the player comes back to it.
 */
import type { LevelDef } from '../engine';
import { GameState } from '../engine';

/**
 * What a game entry may keep while the player visits another screen. The game screen decides
 * the record types; the stack only carries them.
 */
export interface SavedGameState extends Record<string, unknown> {
  level?: unknown;
  levelDef?: { id?: string };
  gameState?: { cats?: { length: number } | unknown; grid?: unknown[] };
  gameFrames?: unknown[];
  step?: number;
}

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

/** The log items for a saved game, in the order the fields are restored. */
export function describeSavedGame(state: SavedGameState): string[] {
  const items: string[] = [];
  if (state.gameFrames) items.push(`gameFrames with ${state.gameFrames.length} frames`);
  if (state.step !== undefined) items.push(`step with value ${state.step}`);
  if (state.levelDef) items.push(`levelDef with ID ${state.levelDef.id}`);
  if (state.gameState) {
    const cats = state.gameState.cats as { length?: number } | undefined;
    items.push(
      `gameState with ${cats?.length ?? 0} cats and grid with size ${state.gameState.grid?.length ?? 0}`,
    );
  }
  return items;
}
