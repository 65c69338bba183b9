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
  /**
   * Starts the classic board of the store's current difficulty: from the main menu it pushes
   * `game_classic`; with `replace` (the difficulty switch of the side menu, which stays open over
   * the game) it replaces the board in place and pushes nothing.
   */
  startClassicLevel(options?: { replace?: boolean }): void;
  /** The game mode becomes Story (before the map opens). */
  enterStoryMode(): void;
  /** Opens the episode map (pushes `map` and refreshes); a placeholder map stands in until then. */
  openMap(): void;
  refreshMapCounters(): void;
  /** Opens the community feed (the stack is already reset to `community_feed`). */
  openCommunityFeed(): void;
  /** Drops the cached community collection before the feed opens from the main menu. */
  dropCommunityCache(): void;
  /** Sign-in; resolves true when someone is signed in afterwards. */
  signIn(): Promise<boolean>;
  signOut(): Promise<void>;
  openOwnProfile(): void;
  inviteFriend(): void;
  watchRewardVideo(): void;
  requestReview(): void;
  prepareSkinPicker(): void;
  /** The level tip's idle timer starts again (after the info bubble hides). */
  resetTipTimer(): void;
  /** A level was started or a game screen redrawn: the level tip starts over for it. */
  levelStarted(): void;
  /** Redraws the map in place after a resize. */
  redrawMap(): void;
  hideEndOfEpisodes(): void;
  dropEditorListeners(): void;
  placeCommunityNav(): void;
  updateProfileScroll(): void;
  /** Whether the level in play is over (its cats beaten or one escaped) while its end plays out. */
  levelEnded(): boolean;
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
