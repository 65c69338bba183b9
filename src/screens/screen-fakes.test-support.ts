/**
 * Typed stand-ins for the dependencies the entry wires into the screens, for tests that run a
 * screen module alone: each does nothing and answers "no", unless a test overrides it.
 */
import { memoryAppStore } from '../data/app-store';
import { Nav } from './nav';
import type { ScreenStyleDeps } from './screen-styles';

const none = (): void => undefined;

export function idleScreenStyleDeps(overrides: Partial<ScreenStyleDeps> = {}): ScreenStyleDeps {
  return {
    nav: new Nav(),
    store: memoryAppStore(),
    showGameIndicators: none,
    hideGameIndicators: none,
    showBoosterBar: none,
    hideBoosterBar: none,
    showCommunityBackButton: none,
    removeCommunityBackButton: none,
    removeLevelHint: none,
    dropEditorListeners: none,
    hideEndOfEpisodes: none,
    clearGameDrawingSize: none,
    placeCommunityNav: none,
    updateProfileScroll: none,
    translationAvailable: () => false,
    dailyGame: () => false,
    levelMetadata: () => undefined,
    showings: [],
    ...overrides,
  };
}
