// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellState, GameMode } from '../engine';
import { Shape } from '../engine';
import { createScreenRefresh } from './screen-styles';
import { idleScreenStyleDeps } from './screen-fakes.test-support';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { SeededRandom } from '../lib/random';
import { setMarkupAdded } from '../ui/translate-hook';
import { cellSlot, cellView, drawnCells } from '../board-view/cell-views';
import { levelOf } from '../engine/fixtures.test-support';
import { buildGame, GameState } from '../engine';
import { createGameScreen, type ScreenStore } from './game-screen';

// Vitest lifts this call above the imports, so the screen's modules already get the silent
// `playSound` when they load.
vi.mock('../ui/sound', () => ({ playSound: async () => undefined }));

/**
 * One object serves all the tests and is changed in place, so a value set in one test lasts into
 * the next. `secondsPassed` starts above zero to make the reset in `redrawGame` visible.
 */
const store: ScreenStore = {
  step: 0,
  levelIdx: 0,
  classicLevelIdx: 0,
  numLives: 9,
  animationSpeed: 1,
  scale: 1,
  secondsPassed: 5,
};
/**
 * The screen reads this variable through a function, so assigning a new game is enough for the
 * next redraw to use it.
 */
let game = new GameState();
const announced: Element[] = [];
/**
 * Built before the markup exists, which works because the board is looked up in `mount`. Without
 * `sprites`, a redraw skips the cats' pictures.
 */
const screen = createGameScreen({
  game: () => game,
  store: () => store,
  onCellTap: () => undefined,
  refreshScreen: createScreenRefresh(idleScreenStyleDeps()),
  drawContext: () => ({ mode: GameMode.None, editing: false, showLoosingFields: false }),
});

beforeAll(async () => {
  // `mount` throws unless `game-screen`, `game-svg` and `game-board` are all there. The button
  // lies outside the game screen for the dimming test.
  document.body.innerHTML = `<div id="game-screen"><div id="game-indicators" hidden></div>
    <svg id="game-svg" xmlns="http://www.w3.org/2000/svg"><g id="game-board"></g></svg></div>
    <button id="menu-open"></button>`;
  // Each call makes a new Response, because a body can be read only once.
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>'));
  // Set before `mount`, which announces the screen as its last step; set later, it would miss
  // that.
  setMarkupAdded((root) => announced.push(root));
  await screen.mount();
});

/**
 * The keys count from the field's corner, two less than the board's row and column: board cell 4,
 * 4 reads as "2,2", and the exit ring starts at -1.
 */
function drawn(): string[] {
  return [...document.querySelectorAll('#board-cells use')].map(
    (el) => el.getAttribute('data-key') ?? '',
  );
}

/**
 * The fixed seed gives the same game on every run. The game is replaced before the redraw, which
 * takes its cells from it.
 */
function play(spec: Parameters<typeof levelOf>[0], mode = GameMode.Classic): void {
  game = buildGame(levelOf(spec), { mode, env: { random: new SeededRandom(1) } });
  screen.redrawGame();
}

describe('game screen parts', () => {
  it('announces what it adds to the page, so the translation reaches the late markup', () => {
    const holder = document.getElementById('game-screen');
    expect(announced).toContain(holder);
    expect(holder?.querySelector('#won-banner img')?.getAttribute('alt')).toBe('Well Done!');
    const artwork = document.getElementById('game-defs')?.firstElementChild;
    expect(artwork?.nodeName).toBe('svg');
    expect(announced).toContain(artwork);
  });
});

describe('before the screen is mounted', () => {
  // Mounting is kept per screen, so this second one counts as unmounted although the shared one is
  // mounted and the page has a plate holder.
  it('puts no plate up and refuses to draw', () => {
    const early = createGameScreen({
      game: () => game,
      store: () => store,
      onCellTap: () => undefined,
      refreshScreen: () => undefined,
      drawContext: () => ({ mode: GameMode.None, editing: false, showLoosingFields: false }),
    });
    expect(early.showGameIndicators()).toBeNull();
    expect(early.boardTurned()).toBe(false);
    expect(() => early.redrawGame()).toThrow('not mounted');
    expect(() => early.drawBoard()).toThrow('not mounted');
  });
});

describe('board drawing', () => {
  it('draws a 19 × 19 board at 15/19 in the space of a 15 × 15 one', () => {
    play({ size: 19, cats: [[9, 9]] });
    expect(document.getElementById('game-board')?.getAttribute('transform')).toBe(
      `translate(25 0) scale(${15 / 19})`,
    );
    // Field rows and columns 2..16 plus the exit ring 1 and 17, but for the two ring corners
    // at the right end of the odd rows 1 and 17, which touch no field cell.
    expect(drawn()).toHaveLength(17 * 17 - 2);
    // Board row 1, column 17: one of the two corners left out of the 287 cells counted above.
    expect(drawn()).not.toContain('-1,15');
    expect(store.secondsPassed).toBe(0);
  });

  it('draws a hexagonal field with the exit ring next to it, never the grid corners', () => {
    play({ size: 15, geometry: [Shape.HEX, null], cats: [[7, 7]] });
    const keys = new Set(drawn());
    // Board cell 7, 7, where the cat sits.
    expect(keys.has('5,5')).toBe(true);
    expect(keys.has('-1,-1')).toBe(false);
    for (const key of keys) {
      // Adding 2 below turns the key back into board coordinates.
      const [r, c] = key.split(',').map(Number) as [number, number];
      const state = game.board.get(r + 2, c + 2);
      if (state !== CellState.Outside) continue;
      // Every drawn outside cell touches the field.
      const here = game.board.index(r + 2, c + 2);
      // A negative index means there is no neighbour on that side. It must be ruled out first: the
      // state read there would be undefined, which differs from Outside and would pass as a touch.
      const touches = [0, 1, 2, 3, 4, 5].some((d) => {
        const nb = game.board.neighbour(here, d);
        return nb >= 0 && game.board.state[nb] !== CellState.Outside;
      });
      // The key is the failure message, so it tells which cell stands alone.
      expect(touches, key).toBe(true);
    }
  });

  it('replaces a cell view and its registry entry on a redraw', () => {
    play({ size: 11, cats: [[5, 5]] });
    const before = drawnCells.get('2,2');
    // Read before the redraw, because the same game is drawn again and its cell could by then give
    // the new view.
    const viewBefore = cellView(before);
    screen.redrawGame();
    expect(document.querySelectorAll('#board-cells use[data-key="2,2"]')).toHaveLength(1);
    expect(cellView(drawnCells.get('2,2'))).not.toBe(viewBefore);
  });

  it('gives erased and outside cells no tap in play', () => {
    // The level takes board coordinates, so the erased 4, 4 is the "2,2" looked for below.
    play({ size: 11, cats: [[5, 5]], cells: [[4, 4, CellState.Erase]] });
    expect(drawn()).not.toContain('2,2');
    // Board cell 1, 1 is outside but drawn, as it touches the field. Its slot holds the board's 1,
    // not the key's -1.
    const outside = drawnCells.get('-1,-1');
    expect(outside && cellSlot(outside).cx).toBe(1);
  });
});

describe('indicators', () => {
  it('counts steps down from the limit', () => {
    // Built by hand instead of through `play`, to lay a step limit over the level.
    game = buildGame(
      { ...levelOf({ size: 11, cats: [[5, 5]] }), stepsLimit: 10 },
      {
        mode: GameMode.Classic,
      },
    );
    screen.redrawGame();
    store.step = 0;
    screen.showGameIndicators();
    expect(document.getElementById('steps-counter')?.textContent).toBe('10');
    store.step = 3;
    // Only the counter's text changes, without drawing the plate again: 10 - 3 leaves 7.
    screen.updateStepsCounter();
    expect(document.getElementById('steps-counter')?.textContent).toBe('7');
  });

  it('shows the level number and lives in the adventure, the difficulty in classic', () => {
    play({ size: 11, cats: [[5, 5]] }, GameMode.Story);
    // The level index counts from zero, so 11 shows as 12.
    Object.assign(store, { levelIdx: 11, numLives: 9, step: 0 });
    screen.showGameIndicators();
    const plate = document.getElementById('game-indicators');
    expect(plate?.hidden).toBe(false);
    expect(plate?.textContent).toContain('12');
    expect(plate?.querySelector('[data-testid="lives-counter"]')?.textContent).toBe('9');
    // `plate` stays valid for the next game, since showing the indicators replaces the holder's
    // children and not the holder.
    play({ size: 11, cats: [[5, 5]] }, GameMode.Classic);
    store.classicLevelIdx = 2;
    screen.showGameIndicators();
    expect(plate?.textContent).toContain('Hard');
  });
});

describe('dimming', () => {
  let clock: VirtualClock;
  beforeEach(() => {
    // Starting at zero lets `clock.now()` be read directly as the time the effect took.
    clock = new VirtualClock(0);
    setClock(clock);
  });
  afterEach(() => setClock(systemClock));

  // The time is divided by the speed: 1000 / 2 gives 500.
  it.each([
    [1, 1000],
    [2, 500],
  ])('at speed %i lasts %i ms and leaves the board dimmed', async (speed, ms) => {
    play({ size: 11, cats: [[5, 5]] });
    store.animationSpeed = speed;
    await screen.dimGame();
    expect(clock.now()).toBeGreaterThanOrEqual(ms);
    // An effect that moves in steps may end a little after its exact time, so less than 40 ms over
    // is accepted.
    expect(clock.now()).toBeLessThan(ms + 40);
    const filter = (document.getElementById('game-svg') as unknown as SVGElement).style.filter;
    expect(filter).toContain('brightness(0.3)');
    // Only the drawing is dimmed; the menu button keeps its own look.
    expect(document.getElementById('menu-open')?.style.filter).toBe('');
    // The store is shared, so the speed goes back to 1 for whatever runs next.
    store.animationSpeed = 1;
  });
});
