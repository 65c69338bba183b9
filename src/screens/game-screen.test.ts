// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellState, GameMode } from '../engine';
import { Shape } from '../engine';
import { createScreenRefresh } from './screen-styles';
import { idleScreenStyleDeps } from './screen-fakes.test-support';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { SeededRandom } from '../lib/random';
import { setMarkupAdded } from '../ui/translate-hook';
import { cellSlot, cellView, drawnCells, layoutScale } from '../board-view/cell-views';
import { levelOf } from '../engine/fixtures.test-support';
import { buildGame, GameState } from '../engine';
import {
  BOARD_BOX,
  computeGameLayout,
  dimGame,
  mountGameScreen,
  redrawGame,
  showGameIndicators,
  updateStepsCounter,
  type ScreenStore,
} from './game-screen';

vi.mock('../ui/sound', () => ({ playSound: async () => undefined }));

const store: ScreenStore = {
  step: 0,
  levelIdx: 0,
  classicLevelIdx: 0,
  numLives: 9,
  animationSpeed: 1,
  scale: 1,
  secondsPassed: 5,
};
let game = new GameState();
const announced: Element[] = [];

beforeAll(async () => {
  document.body.innerHTML = `<div id="game-screen"><div id="game-indicators" hidden></div>
    <svg id="game-svg" xmlns="http://www.w3.org/2000/svg"><g id="game-board"></g></svg></div>
    <button id="menu-open"></button>`;
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>'));
  setMarkupAdded((root) => announced.push(root));
  await mountGameScreen({
    game: () => game,
    store: () => store,
    onCellTap: () => undefined,
    refreshScreen: createScreenRefresh(idleScreenStyleDeps()),
    drawContext: () => ({ mode: GameMode.None, editing: false, showLoosingFields: false }),
  });
});

function drawn(): string[] {
  return [...document.querySelectorAll('#board-cells use')].map(
    (el) => el.getAttribute('data-key') ?? '',
  );
}

function play(spec: Parameters<typeof levelOf>[0], mode = GameMode.Classic): void {
  game = buildGame(levelOf(spec), { mode, env: { random: new SeededRandom(1) } });
  redrawGame();
}

describe('game screen parts', () => {
  it('announces what it adds to the page, so the translation reaches the late markup', () => {
    const screen = document.getElementById('game-screen');
    expect(announced).toContain(screen);
    expect(screen?.querySelector('#won-banner img')?.getAttribute('alt')).toBe('Well Done!');
    const artwork = document.getElementById('game-defs')?.firstElementChild;
    expect(artwork?.nodeName).toBe('svg');
    expect(announced).toContain(artwork);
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
    expect(drawn()).not.toContain('-1,15');
    expect(store.secondsPassed).toBe(0);
  });

  it('draws a hexagonal field with the exit ring next to it, never the grid corners', () => {
    play({ size: 15, geometry: [Shape.HEX, null], cats: [[7, 7]] });
    const keys = new Set(drawn());
    expect(keys.has('5,5')).toBe(true);
    expect(keys.has('-1,-1')).toBe(false);
    for (const key of keys) {
      const [r, c] = key.split(',').map(Number) as [number, number];
      const state = game.board.get(r + 2, c + 2);
      if (state !== CellState.Outside) continue;
      // Every drawn outside cell touches the field.
      const here = game.board.index(r + 2, c + 2);
      const touches = [0, 1, 2, 3, 4, 5].some((d) => {
        const nb = game.board.neighbour(here, d);
        return nb >= 0 && game.board.state[nb] !== CellState.Outside;
      });
      expect(touches, key).toBe(true);
    }
  });

  it('replaces a cell view and its registry entry on a redraw', () => {
    play({ size: 11, cats: [[5, 5]] });
    const before = drawnCells.get('2,2');
    const viewBefore = cellView(before);
    redrawGame();
    expect(document.querySelectorAll('#board-cells use[data-key="2,2"]')).toHaveLength(1);
    expect(cellView(drawnCells.get('2,2'))).not.toBe(viewBefore);
  });

  it('gives erased and outside cells no tap in play', () => {
    play({ size: 11, cats: [[5, 5]], cells: [[4, 4, CellState.Erase]] });
    expect(drawn()).not.toContain('2,2');
    const outside = drawnCells.get('-1,-1');
    expect(outside && cellSlot(outside).cx).toBe(1);
  });
});

describe('indicators', () => {
  it('counts steps down from the limit', () => {
    game = buildGame(
      { ...levelOf({ size: 11, cats: [[5, 5]] }), stepsLimit: 10 },
      {
        mode: GameMode.Classic,
      },
    );
    redrawGame();
    store.step = 0;
    showGameIndicators();
    expect(document.getElementById('steps-counter')?.textContent).toBe('10');
    store.step = 3;
    updateStepsCounter();
    expect(document.getElementById('steps-counter')?.textContent).toBe('7');
  });

  it('shows the level number and lives in the adventure, the difficulty in classic', () => {
    play({ size: 11, cats: [[5, 5]] }, GameMode.Story);
    Object.assign(store, { levelIdx: 11, numLives: 9, step: 0 });
    showGameIndicators();
    const plate = document.getElementById('game-indicators');
    expect(plate?.hidden).toBe(false);
    expect(plate?.textContent).toContain('12');
    expect(plate?.querySelector('[data-testid="lives-counter"]')?.textContent).toBe('9');
    play({ size: 11, cats: [[5, 5]] }, GameMode.Classic);
    store.classicLevelIdx = 2;
    showGameIndicators();
    expect(plate?.textContent).toContain('Hard');
  });
});

describe('layout', () => {
  it.each([
    [1000, 800, 0.625],
    [2400, 1000, 1],
  ])('a %i × %i window has scale %f', (w, h, scale) => {
    expect(layoutScale(w, h)).toBeCloseTo(scale);
  });

  it.each([
    [390, 844, 'top', true],
    [360, 740, 'top', true],
    [1440, 900, 'left', false],
    [844, 390, 'left', false],
    [600, 700, 'top', false],
  ])('fits the board and the plate into %i × %i without overlap', (w, h, side, turned) => {
    const plateSize = 120;
    const layout = computeGameLayout(w, h, plateSize);
    const { viewBox, plate } = layout;
    expect(layout.turned).toBe(turned);
    const s = w / viewBox.width;
    expect(h / viewBox.height).toBeCloseTo(s);
    // The board box in the drawing's units: rotate(90) takes (x, y) to (−y, x).
    const plain = { x: BOARD_BOX.x + 25, y: BOARD_BOX.y, w: BOARD_BOX.width, h: BOARD_BOX.height };
    const box = turned ? { x: -(plain.y + plain.h), y: plain.x, w: plain.h, h: plain.w } : plain;
    const left = (box.x - viewBox.x) * s;
    const top = (box.y - viewBox.y) * s;
    const right = left + box.w * s;
    const bottom = top + box.h * s;
    expect(left).toBeGreaterThanOrEqual(0);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(w + 0.01);
    expect(bottom).toBeLessThanOrEqual(h + 0.01);
    if (!plate) throw new Error('no plate');
    if (side === 'top') expect(plate.y + plate.height).toBeLessThanOrEqual(top);
    else expect(plate.x + plate.width).toBeLessThanOrEqual(left);
    // The board takes most of the screen's short side.
    expect(side === 'top' ? right - left : bottom - top).toBeGreaterThan(
      0.85 * (side === 'top' ? w : h),
    );
  });

  it.each([
    [390, 844],
    [360, 740],
  ])('turns the board on a %i × %i phone for cells a third larger', (w, h) => {
    const turned = computeGameLayout(w, h, 120);
    // What the same drawing gives the plain board: fitted to the width.
    const plainScale = (w - 2 * Math.max(6, w * 0.02)) / BOARD_BOX.width;
    expect(turned.turned).toBe(true);
    expect(w / turned.viewBox.width / plainScale).toBeGreaterThan(1.25);
  });
});

describe('dimming', () => {
  let clock: VirtualClock;
  beforeEach(() => {
    clock = new VirtualClock(0);
    setClock(clock);
  });
  afterEach(() => setClock(systemClock));

  it.each([
    [1, 1000],
    [2, 500],
  ])('at speed %i lasts %i ms and leaves the board dimmed', async (speed, ms) => {
    play({ size: 11, cats: [[5, 5]] });
    store.animationSpeed = speed;
    await dimGame();
    expect(clock.now()).toBeGreaterThanOrEqual(ms);
    expect(clock.now()).toBeLessThan(ms + 40);
    const filter = (document.getElementById('game-svg') as unknown as SVGElement).style.filter;
    expect(filter).toContain('brightness(0.3)');
    expect(document.getElementById('menu-open')?.style.filter).toBe('');
    store.animationSpeed = 1;
  });
});
