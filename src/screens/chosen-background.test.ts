// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyScreenStyle, computeScreenStyle, MAIN_MENU_BACKGROUND } from './screen-styles';
import type { ScreenName } from './nav';
import { veiledBackground } from './skin-picker';
import { idleScreenStyleDeps } from './screen-fakes.test-support';

/**
 * Runs one screen change through both steps, computing the style and applying it, and returns the
 * inline background left on the game area.
 */
function show(screenName: ScreenName, chosen: string | undefined): string {
  // A new element for each call, so a background set by an earlier call can't satisfy a later
  // check.
  document.body.innerHTML = '<div id="game-area"></div>';
  const style = computeScreenStyle({
    screenName,
    screenNamePrev: 'main_menu',
    isPhoneApp: false,
    signedIn: false,
    dailyGame: false,
    classicLevelIdx: 0,
    episodeIdx: 0,
    translationAvailable: false,
    levelMetadata: undefined,
    showings: [],
  });
  // The choice enters only here, through the dependencies; the computed style isn't given it.
  applyScreenStyle(style, idleScreenStyleDeps({ chosenGameBackground: () => chosen }));
  return (document.getElementById('game-area') as HTMLElement).style.backgroundImage;
}

describe('the background chosen in the skin picker', () => {
  it('stays behind the boards after the picker, and leaves the other screens their own', () => {
    const chosen = veiledBackground('img/bg/experimental/selected/2.webp');
    expect(show('game_classic', chosen)).toContain('2.webp');
    expect(show('game', chosen)).toContain('2.webp');
    expect(show('main_menu', chosen)).toContain(MAIN_MENU_BACKGROUND);
    // The counter-check: with nothing chosen the same screen must not show the picture, so the
    // first expectation really depends on the choice.
    expect(show('game_classic', undefined)).not.toContain('2.webp');
  });
});
