// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderBoosterBar } from './booster-bar';
import { renderComplimentView } from './compliment-view';
import { renderEpisodeMap } from './episode-map';
import { renderGameScreen } from './game-screen';
import { renderTipButton } from './tip-view';

/**
 * The path is resolved against the working directory, so the tests must run from the folder that
 * holds index.html.
 */
const page = readFileSync(path.resolve('index.html'), 'utf8');
/**
 * The slice runs from the opening body tag up to the last closing one, and the replace then drops
 * the opening tag with its attributes. Scripts set through `innerHTML` do not run, so only the
 * render calls below fill the page.
 */
const body = page
  .slice(page.indexOf('<body'), page.lastIndexOf('</body>'))
  .replace(/^<body[^>]*>/, '');

/**
 * A missing parent gives an empty list, so a lost element fails as a difference in ids instead of
 * a thrown error.
 */
const idsOf = (parent: Element | null | undefined): string[] =>
  [...(parent?.children ?? [])].map((element) => element.id);

describe('the game area rendered by its screens', () => {
  it('stands first in the screen area, under the main menu, with every part in its place', () => {
    document.body.innerHTML = body;
    // In the order the page's start renders them.
    renderGameScreen();
    renderEpisodeMap();
    renderBoosterBar();
    renderTipButton();
    renderComplimentView();
    const area = document.getElementById('game-area');
    // Painted in page order: the main menu and the side menu lie over the game area.
    expect(idsOf(document.getElementById('screen-area')).slice(0, 2)).toEqual([
      'game-area',
      'main-menu',
    ]);
    // The list is exact: an additional child fails here too, even one without an id, which reads
    // as an empty string.
    expect(idsOf(area)).toEqual([
      'game-screen',
      'map',
      'map-counters',
      'episodes-control',
      'show-tip',
      'compliment-animation',
    ]);
    expect(idsOf(document.getElementById('game-screen'))).toEqual([
      'game-indicators',
      'game-svg',
      'booster-bar',
      'game-profile',
    ]);
    expect(document.querySelector('#game-svg > #game-board')).not.toBeNull();
    expect(document.querySelector('#map > #map-svg > #map-group')).not.toBeNull();
    const slots = ['game-area', 'episode-map', 'booster-bar', 'show-tip', 'compliment'];
    // The filter keeps the slots still found in the page, so a failure names them.
    expect(slots.filter((slot) => document.getElementById(`${slot}-slot`))).toEqual([]);
  });
});
