/**
 * Work that screens owned by other modules do when the shell changes screens. The game screen,
 * the map, the editor and the community feed register their parts here when they load; anything
 * not registered yet is simply skipped, so the shell runs on its own.
 */
export interface LevelMetadata {
  creatorUname?: string;
  creatorThumbnailUrl?: string;
}

export interface ScreenHooks {
  /** Rebuilds the indicator plate; `community` is the community level's form. */
  showGameIndicators(form: 'standard' | 'community'): void;
  hideGameIndicators(): void;
  showBoosterBar(): void;
  hideBoosterBar(): void;
  showCommunityBackButton(): void;
  removeCommunityBackButton(): void;
  removeLevelHint(): void;
  /** Clears the size and spacing settings the game drawing got for the board. */
  clearGameDrawingSize(): void;
  /** Recomputes the board's layout for the current window size. */
  updateGameLayout(): void;
  /** Empties the board, the indicators and the map (on the way back to the main menu). */
  clearGame(): void;
  /** The metadata of the level in play, for the creator badge. */
  levelMetadata(): LevelMetadata | undefined;
  /** Starts the classic board of the store's current difficulty (pushes `game_classic`). */
  startClassicLevel(): void;
  /** Opens the episode map (pushes `map`). */
  openMap(): void;
  /** Redraws the map in place after a resize. */
  redrawMap(): void;
  hideEndOfEpisodes(): void;
  dropEditorListeners(): void;
  placeCommunityNav(): void;
  updateProfileScroll(): void;
  /** Lives: `checkLives`, `loseLife` and the regeneration at start. */
  checkLives(): void;
  loseLife(): void;
  regenerateLives(): void;
  /** Whether automatic translation exists for the device's language. */
  translationAvailable(): boolean;
  /** Re-translates the page. */
  translatePage(): void;
}

const hooks: Partial<ScreenHooks> = {};

export function setScreenHooks(next: Partial<ScreenHooks>): void {
  Object.assign(hooks, next);
}

export function screenHooks(): Partial<ScreenHooks> {
  return hooks;
}
