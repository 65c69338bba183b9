/**
 * The record a game entry keeps on the screen stack while the player visits another screen, and
 * how the stack logs it; it names the game's types only, so the stack does not load the rules.
 */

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
