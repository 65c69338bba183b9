/**
 * The game screen: the board with its cells and cats, the indicator plate beside it, and the two
 * end-of-level effects, the dimming and the win celebration. It holds no rules: it draws the
 * current game through the cell and cat views and lays the board out for the window, so the
 * board fills the screen in portrait and landscape alike.
 */
import type { Cell } from '../engine';
import { CellState, GameMode } from '../engine';
import { classicDifficultyName } from '../engine';
import { fieldOutlinePredicate } from '../engine';
import { clock } from '../lib/clock';
import { loadPictureLater } from '../ui/first-frame';
import { createLogger } from '../lib/logger';
import { byId, svgElement } from '../ui/svg';
import { IMAGES } from '../shared/assets';
import { ensurePageDefs } from './page-defs';
import { BOARD_TURN_ID } from './replay-frames';
import type { RefreshScreen } from './screen-styles';
import { GAME_SCREEN_SHOWINGS, renderGameScreen } from './game-screen-markup';
import { playSound } from '../ui/sound';
import { hapticNotification } from '../platform/haptics';
import { applyTheme } from '../ui/theme';
import { markupAdded } from '../ui/translate-hook';
import type { CatSprites } from '../board-view/cat-sprites';
import {
  keepOnlyCatViews,
  removeAllSprites,
  setCatLayer,
  setCatsTurned,
} from '../board-view/cat-views';
import {
  cellSlot,
  drawCell,
  layoutScale,
  type CellDrawSource,
  setCellsTurned,
  tapNearest,
  wireCell,
} from '../board-view/cell-views';
import { ExplosionCanvas } from '../board-view/explosion';
import type { GameState } from '../engine';
import { translateAll } from '../ui/translate-hook';

const log = createLogger('🧩 Game');

export { GAME_SCREEN_SHOWINGS, renderGameScreen };

/** The drawn area of a 15 × 15 board (the exit ring included), in board units. */
export const BOARD_BOX = { x: 32, y: 20, width: 462, height: 352 } as const;
const BOARD_SHIFT_X = 25;
export const DIM_MS = 1000;
export const WIN_PICTURE_DELAY_MS = 1700;
export const WIN_MEOW_DELAY_MS = 500;
export const WIN_EXPLOSIONS_DELAY_MS = 1000;
export const SHORT_WIN_MS = 2700;
export const LOSS_BANNER_MS = 1800;
export const LOSS_TEXT = 'The cat got away!';
export const RETRY_TEXT = 'Retry';
export const BACK_TO_MAP_TEXT = 'Map';

/** What the screen reads of the Store. */
export interface ScreenStore {
  step: number;
  levelIdx: number;
  classicLevelIdx: number;
  numLives: number;
  animationSpeed: number;
  scale: number;
  secondsPassed: number;
}

export interface GameScreenHost {
  game(): GameState;
  /** The cats' pictures of the game on screen. */
  sprites?: CatSprites;
  store(): ScreenStore;
  /** What every drawn cell calls for a tap or a drag. */
  onCellTap(event: unknown, row: number, column: number): void;
  /** A redrawn board shows with the page's parts its screen has. */
  refreshScreen: RefreshScreen;
  /** The game's mode, the editor's hold and the playable cells, as the cells are drawn and tapped. */
  drawContext: CellDrawSource;
}

let host: GameScreenHost | undefined;
let cellsLayer: SVGGElement | null = null;
let catsLayer: SVGGElement | null = null;
let explosionCanvas: ExplosionCanvas | null = null;
let stepsCounter: SVGTextElement | null = null;
let turnGroup: SVGGElement | null = null;
let turned = false;
let indicatorsShown = false;
let compactIndicators = false;

/** The picture a celebration view shows, added the first time the screen is mounted. */
function addPictureOnce(holder: HTMLElement, src: string, alt: string): void {
  if (holder.firstChild) return;
  const picture = document.createElement('img');
  loadPictureLater(picture, src);
  picture.alt = alt;
  holder.appendChild(picture);
}

function makeDiv(id: string, className: string, parent: HTMLElement): HTMLElement {
  const existing = byId(id);
  if (existing) return existing;
  const div = document.createElement('div');
  div.id = id;
  div.className = className;
  div.hidden = true;
  parent.appendChild(div);
  return div;
}

/**
 * The group that turns the board on a tall screen. The board's own transform (its size) stays as
 * it is, and everything drawn in board units turns with it: cells, cats, the hint's hand.
 */
function turnGroupFor(drawing: SVGSVGElement, board: SVGGElement): SVGGElement {
  const existing = byId<SVGGElement>(BOARD_TURN_ID);
  if (existing) return existing;
  const group = svgElement('g', { id: BOARD_TURN_ID });
  drawing.insertBefore(group, board);
  group.appendChild(board);
  return group;
}

/** Whether the board is drawn turned a quarter, its long side down the screen. */
export function boardTurned(): boolean {
  return turned;
}

/** Builds the screen's parts once; the board is drawn by `redrawGame`. */
export async function mountGameScreen(next: GameScreenHost): Promise<void> {
  host = next;
  const screen = byId('game-screen');
  const board = byId<SVGGElement>('game-board');
  const drawing = byId<SVGSVGElement>('game-svg');
  if (!screen || !board || !drawing) throw new Error('The game screen markup is missing');
  await ensurePageDefs();
  drawing.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  const defs = svgElement('defs', { id: 'sprite-defs' });
  cellsLayer = svgElement('g', { id: 'board-cells' });
  catsLayer = svgElement('g', { id: 'cats' });
  board.replaceChildren(defs, cellsLayer, catsLayer);
  setCatLayer(catsLayer, defs);
  turnGroup = turnGroupFor(drawing, board);
  // A tap in the narrow gap between two hexagons belongs to the nearer one.
  drawing.addEventListener('click', (event) => {
    const matrix = cellsLayer?.getScreenCTM();
    if (!matrix) return;
    const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
    tapNearest(event, point.x, point.y, next.drawContext(), 1 / Math.hypot(matrix.a, matrix.b));
  });

  addPictureOnce(makeDiv('won-banner', 'won-banner', screen), IMAGES.wonBanner, 'Well Done!');
  addPictureOnce(makeDiv('won-animation', 'won-animation', screen), IMAGES.wonPicture, '');
  let canvas = byId<HTMLCanvasElement>('explode');
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.id = 'explode';
    canvas.className = 'explode';
    canvas.hidden = true;
    // Inside the screen area, so the side menu and the dialogs stay above a burst.
    (byId('screen-area') ?? document.body).appendChild(canvas);
  }
  explosionCanvas = new ExplosionCanvas(canvas);
  window.addEventListener('resize', () => updateGameLayout());
  updateGameLayout();
  // Built after the first screen: the banners' texts have not been seen by the translation yet.
  markupAdded(screen);
}

function current(): { game: GameState; store: ScreenStore; context: CellDrawSource } {
  if (!host) throw new Error('The game screen is not mounted');
  return { game: host.game(), store: host.store(), context: host.drawContext };
}

// ---- drawing ----

/** Every cell of the board, with the exit ring around the field. */
export function drawBoard(): void {
  const { game, context } = current();
  const layer = cellsLayer;
  if (!layer) return;
  const n = game.board.size;
  const level = game.level;
  const outline = level.fieldGeometries.map(([shape, v]) => fieldOutlinePredicate(n, shape, v));
  // Cells are gathered off-screen and land on the board in one step.
  const container = document.createDocumentFragment() as unknown as Element;
  const cells = game.cells;
  for (let r = 1; r <= n - 2; r++) {
    for (let c = 1; c <= n - 2; c++) {
      if (outline.length > 0 && !outline.some((test) => test(r, c))) continue;
      const cell = cells[r]?.[c] as Cell;
      if (cell.state === CellState.Outside && !nextToField(game, r, c)) continue;
      wireCell(cell, host?.onCellTap ?? null, container);
      drawCell(cell, r - 2, c - 2, context);
    }
  }
  layer.replaceChildren(container as unknown as Node);
  for (const row of cells) for (const cell of row) cellSlot(cell).parent = layer;
}

function nextToField(game: GameState, row: number, column: number): boolean {
  const board = game.board;
  const here = board.index(row, column);
  for (let d = 0; d < 6; d++) {
    const nb = board.neighbour(here, d);
    if (nb < 0) continue;
    const state = board.state[nb];
    if (state !== CellState.Outside && state !== CellState.Erase) return true;
  }
  return false;
}

/** Rebuilds the whole screen from the current game. */
export function redrawGame(): void {
  const { game, store } = current();
  const board = byId<SVGGElement>('game-board');
  const n = game.board.size || 15;
  board?.setAttribute('transform', `translate(${BOARD_SHIFT_X} 0) scale(${15 / n})`);
  cellsLayer?.replaceChildren();
  const cats = game.cats;
  const sprites = host?.sprites;
  // The new cats get their pictures; the earlier board's go.
  sprites?.sync(cats);
  sprites?.prune(cats);
  keepOnlyCatViews(sprites?.all().map((sprite) => sprite.shape) ?? []);
  updateGameLayout();
  store.secondsPassed = 0;
  drawBoard();
  host?.refreshScreen();
  if (cats && sprites) {
    sprites.face();
    sprites.show(cats);
  }
  applyTheme();
  updateStepsCounter();
}

// ---- indicators ----

export function updateStepsCounter(): void {
  if (!host || !stepsCounter) return;
  const { game, store } = current();
  const limit = game.level.stepsLimit;
  const step = store.step;
  stepsCounter.textContent = String(limit === null || limit === undefined ? step : limit - step);
}

function stepCounterGroup(): SVGGElement {
  const group = svgElement('g', { class: 'steps' });
  const icon = svgElement('image', {
    href: IMAGES.stepsIcon,
    x: -9.5,
    y: 3.4,
    width: 8.5,
    height: 8.5,
  });
  const count = svgElement('text', {
    id: 'steps-counter',
    x: 3.5,
    y: 11.2,
    class: 'indicator-text indicator-count indicator-steps',
  });
  count.textContent = '0';
  stepsCounter = count;
  group.append(icon, count);
  return group;
}

/** The plate beside the board: difficulty or level number, lives and the step counter. */
export function showGameIndicators(compact = false): HTMLElement | null {
  log.debug('Creating indicator');
  const holder = byId('game-indicators');
  if (!holder || !host) return null;
  compactIndicators = compact;
  byId('indicators-use')?.remove();
  holder.replaceChildren();
  const { game, store } = current();
  const plate = svgElement('svg', { viewBox: '7 -3 36 36', class: 'indicators-plate' });
  plate.appendChild(
    svgElement('use', { id: 'indicators-use', href: '#indicators-cell', x: 0, y: 0 }),
  );
  const content = svgElement('g', { transform: 'translate(25 15)' });
  stepsCounter = null;
  switch (game.mode) {
    case GameMode.Classic: {
      const name = svgElement('text', { x: 0, y: -1.5, class: 'indicator-text indicator-title' });
      name.textContent = classicDifficultyName(store.classicLevelIdx);
      content.append(name, stepCounterGroup());
      break;
    }
    case GameMode.Daily: {
      const name = svgElement('text', { x: 0, y: -1.5, class: 'indicator-text indicator-title' });
      name.textContent = 'Daily';
      content.append(name, stepCounterGroup());
      break;
    }
    case GameMode.Story: {
      const level = svgElement('text', {
        x: -5.5,
        y: -0.5,
        class: 'indicator-text indicator-level',
      });
      level.textContent = String(store.levelIdx + 1);
      const heart = svgElement('image', {
        href: IMAGES.livesIcon,
        x: 1.5,
        y: -8,
        width: 7,
        height: 7,
      });
      const lives = svgElement('text', {
        x: 10.5,
        y: -1.8,
        class: 'indicator-text indicator-count',
        'data-testid': 'lives-counter',
      });
      lives.textContent = String(store.numLives);
      content.append(level, heart, lives, stepCounterGroup());
      break;
    }
    case GameMode.Community: {
      const steps = stepCounterGroup();
      steps.setAttribute('transform', 'translate(1 -6) scale(1.6)');
      content.append(steps);
      break;
    }
    default:
      break;
  }
  plate.appendChild(content);
  holder.appendChild(plate);
  holder.hidden = false;
  indicatorsShown = true;
  updateStepsCounter();
  updateGameLayout();
  return holder;
}

export function hideGameIndicators(): void {
  indicatorsShown = false;
  const holder = byId('game-indicators');
  if (holder) holder.hidden = true;
}

// ---- layout ----

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GameLayout {
  /** Board units shown across the drawing, as its viewBox. */
  viewBox: Rect;
  /** Where the plate goes, in pixels of the drawing; none without a plate. */
  plate: Rect | null;
  /** The board is drawn turned by `BOARD_TURN_DEGREES`, its long side down the screen. */
  turned: boolean;
}

/**
 * A quarter turn clockwise: the board's rows then run from the right edge of the screen to the
 * left, its columns from the top down.
 */
export const BOARD_TURN_DEGREES = 90;

/**
 * The turn is taken only where it makes the cells clearly larger, so a window close to square
 * keeps the board as the level's author drew it.
 */
const TURN_GAIN = 1.1;

/** Where the drawn board lies in the drawing's units, plain or turned by a quarter. */
function boardRegion(turned: boolean): Rect {
  const box = BOARD_BOX;
  const plain = { x: box.x + BOARD_SHIFT_X, y: box.y, width: box.width, height: box.height };
  if (!turned) return plain;
  // rotate(90) takes (x, y) to (−y, x).
  return { x: -(plain.y + plain.height), y: plain.x, width: plain.height, height: plain.width };
}

/**
 * Fits the board into a drawing of `width` × `height` pixels, leaving room for a plate of side
 * `plateSize` either above the board or to its left, whichever leaves the bigger board. A window
 * taller than wide turns the board a quarter where that makes it clearly bigger.
 */
export function computeGameLayout(width: number, height: number, plateSize: number): GameLayout {
  const plain = fitBoard(width, height, plateSize, false);
  if (height <= width) return plain.layout;
  const turned = fitBoard(width, height, plateSize, true);
  return turned.scale >= plain.scale * TURN_GAIN ? turned.layout : plain.layout;
}

function fitBoard(
  width: number,
  height: number,
  plateSize: number,
  turned: boolean,
): { scale: number; layout: GameLayout } {
  const margin = Math.max(6, Math.min(width, height) * 0.02);
  const box = boardRegion(turned);
  const fit = (w: number, h: number): number =>
    Math.max(0.01, Math.min(w / box.width, h / box.height));
  const top = fit(width - 2 * margin, height - plateSize - 3 * margin);
  const left = fit(width - plateSize - 3 * margin, height - 2 * margin);
  const none = fit(width - 2 * margin, height - 2 * margin);
  let s: number;
  let origin: { x: number; y: number };
  let plate: Rect | null = null;
  if (plateSize <= 0) {
    s = none;
    origin = { x: (width - box.width * s) / 2, y: (height - box.height * s) / 2 };
  } else if (top >= left) {
    s = top;
    const boardHeight = box.height * s;
    const free = height - plateSize - boardHeight;
    const gap = Math.min(Math.max(margin, free / 3), plateSize * 0.35);
    // The group of plate and board sits a little above the middle, where the eye rests.
    const plateY = Math.max(margin, ((free - gap) / 2) * 0.85);
    plate = { x: (width - plateSize) / 2, y: plateY, width: plateSize, height: plateSize };
    origin = { x: (width - box.width * s) / 2, y: plateY + plateSize + gap };
  } else {
    s = left;
    const boardWidth = box.width * s;
    const free = width - plateSize - boardWidth;
    const gap = Math.min(Math.max(margin, free / 3), plateSize * 0.5);
    const plateX = Math.max(margin, (free - gap) / 2);
    plate = { x: plateX, y: (height - plateSize) / 2, width: plateSize, height: plateSize };
    origin = { x: plateX + plateSize + gap, y: (height - box.height * s) / 2 };
  }
  const viewBox = {
    x: box.x - origin.x / s,
    y: box.y - origin.y / s,
    width: width / s,
    height: height / s,
  };
  return { scale: s, layout: { viewBox, plate, turned } };
}

/** The plate's side in pixels for a drawing of this size. */
export function plateSizeFor(width: number, height: number, compact = false): number {
  const side = Math.min(width, height);
  const size = Math.max(104, Math.min(170, side * 0.28));
  return compact ? size * 0.7 : size;
}

/** Recomputes the Store's `scale` and lays the board and the plate out for the drawing's size. */
export function updateGameLayout(): void {
  if (!host) return;
  const store = host.store();
  store.scale = layoutScale(window.innerWidth, window.innerHeight);
  const drawing = byId<SVGSVGElement>('game-svg');
  const screen = byId('game-screen');
  if (!drawing || !screen) return;
  const rect = drawing.getBoundingClientRect();
  const width = rect.width || window.innerWidth;
  const height = rect.height || window.innerHeight;
  const plateSize = indicatorsShown ? plateSizeFor(width, height, compactIndicators) : 0;
  const layout = computeGameLayout(width, height, plateSize);
  const v = layout.viewBox;
  drawing.setAttribute('viewBox', `${v.x} ${v.y} ${v.width} ${v.height}`);
  if (layout.turned !== turned || !turnGroup?.hasAttribute('data-turn')) {
    turned = layout.turned;
    turnGroup?.setAttribute('data-turn', String(turned ? BOARD_TURN_DEGREES : 0));
    if (turned) turnGroup?.setAttribute('transform', `rotate(${BOARD_TURN_DEGREES})`);
    else turnGroup?.removeAttribute('transform');
    setCatsTurned(turned ? BOARD_TURN_DEGREES : 0);
    setCellsTurned(turned);
  }
  const holder = byId('game-indicators');
  if (holder && layout.plate) {
    const screenRect = screen.getBoundingClientRect();
    holder.style.left = `${rect.left - screenRect.left + layout.plate.x}px`;
    holder.style.top = `${rect.top - screenRect.top + layout.plate.y}px`;
    holder.style.width = `${layout.plate.width}px`;
    holder.style.height = `${layout.plate.height}px`;
  }
}

// ---- end-of-level effects ----

function setFilter(element: HTMLElement | SVGElement | null, filter: string): void {
  if (element) element.style.filter = filter;
}

/** The end-of-level dimming; the screen style lifts it at the next level start. */
export function dimGame(): Promise<void> {
  const { store } = current();
  const duration = (10 * 100) / (store.animationSpeed > 0 ? store.animationSpeed : 1);
  const drawing = byId<SVGSVGElement>('game-svg');
  const menu = byId('menu-open');
  const indicators = byId('game-indicators');
  return new Promise((resolve) => {
    let first: number | undefined;
    const step = (): void => {
      const now = clock().now();
      first ??= now;
      const t = now - first;
      const s = Math.max(0, 1 - t / duration);
      const side = Math.min(window.innerWidth, window.innerHeight) / 100;
      const main = `brightness(${0.3 + 0.7 * s}) blur(${(0.1 / (s + 1)) * side}px) opacity(${0.5 + 0.5 * s})`;
      setFilter(drawing, main);
      setFilter(menu, main);
      setFilter(
        indicators,
        `brightness(${0.7 + 0.3 * s}) blur(${(0.2 / (s + 1)) * side}px) opacity(${0.5 + 0.5 * s})`,
      );
      if (t >= duration) {
        setFilter(menu, '');
        resolve();
        return;
      }
      clock().requestFrame(step);
    };
    clock().requestFrame(step);
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimeout(resolve, ms));
}

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) throw new Error(`No element ${id}`);
  element.hidden = !shown;
}

let burstsShowingCanvas = 0;

/**
 * One burst on the full-window canvas. The boosters burst outside the celebration too, so a
 * hidden canvas is shown for the burst and hidden again once the last such burst has faded.
 */
export async function explode(x: number, y: number, speed = 1): Promise<void> {
  const canvas = byId<HTMLCanvasElement>('explode');
  if (!explosionCanvas || !canvas) return;
  const opened = canvas.hidden || burstsShowingCanvas > 0;
  if (opened) {
    if (canvas.hidden) explosionCanvas.resize();
    canvas.hidden = false;
    burstsShowingCanvas++;
  }
  try {
    await explosionCanvas.explode(x, y, speed);
  } finally {
    if (opened && --burstsShowingCanvas === 0) canvas.hidden = true;
  }
}

/**
 * Resolves at the player's next tap outside the controls: the celebration is a treat, not a
 * wait, so a tap goes straight to what follows it. A tap on a control (the side menu's button)
 * does what the control does.
 */
function nextTap(): { tapped: Promise<void>; stop(): void } {
  let stop = (): void => undefined;
  const tapped = new Promise<void>((resolve) => {
    const onTap = (event: Event): void => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('button, a, input, select, [role="button"], .side-menu')) return;
      stop();
      resolve();
    };
    document.addEventListener('pointerdown', onTap, { capture: true });
    stop = () => document.removeEventListener('pointerdown', onTap, { capture: true });
  });
  return { tapped, stop };
}

/** The win celebration: banner, happy cat and three bursts; the short form is the banner alone. */
export async function playWinAnimation(short = false): Promise<void> {
  void playSound('success');
  setShown('won-banner', true);
  const skip = nextTap();
  let skipped = false;
  void skip.tapped.then(() => (skipped = true));
  const orSkip = (work: Promise<void>): Promise<void> => Promise.race([work, skip.tapped]);
  try {
    if (short) {
      await orSkip(wait(SHORT_WIN_MS));
      return;
    }
    await orSkip(wait(WIN_PICTURE_DELAY_MS));
    if (skipped) return;
    setShown('won-animation', true);
    setShown('explode', true);
    explosionCanvas?.resize();
    clock().setTimeout(() => {
      if (!skipped) void playSound('meow');
    }, WIN_MEOW_DELAY_MS);
    await orSkip(wait(WIN_EXPLOSIONS_DELAY_MS));
    const [w, h] = [window.innerWidth, window.innerHeight];
    const bursts: [number, number][] = [
      [0.35, 0.35],
      [0.65, 0.65],
      [0.35, 0.65],
    ];
    for (const [x, y] of bursts) {
      if (skipped) break;
      await orSkip(explode(x * w, y * h));
    }
  } finally {
    skip.stop();
    setShown('won-animation', false);
    setShown('explode', false);
    const banner = byId('won-banner');
    if (banner) banner.hidden = true;
  }
}

/**
 * The loss banner: what happened and, in the adventure, the life it cost. With `offerRetry` it
 * stays until the player picks "Retry" or "Map"; otherwise it goes by itself.
 */
export async function playLossBanner(
  livesLost: number,
  offerRetry = false,
): Promise<'retry' | 'map' | void> {
  const screen = byId('game-screen');
  if (!screen) return;
  void playSound('lose');
  hapticNotification('warning');
  const banner = makeDiv('lost-banner', 'lost-banner', screen);
  banner.setAttribute('role', offerRetry ? 'dialog' : 'status');
  const title = document.createElement('strong');
  title.className = 'lost-banner-title';
  title.textContent = LOSS_TEXT;
  banner.replaceChildren(title);
  if (livesLost > 0) {
    const cost = document.createElement('span');
    cost.className = 'lost-banner-cost';
    cost.textContent = `−${livesLost} ❤️`;
    cost.setAttribute('aria-label', livesLost === 1 ? '1 life lost' : `${livesLost} lives lost`);
    banner.append(cost);
  }
  let choice: Promise<'retry' | 'map'> | undefined;
  if (offerRetry) {
    const actions = document.createElement('div');
    actions.className = 'lost-banner-actions';
    const button = (id: string, emoji: string, text: string, plain: boolean): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.id = id;
      b.className = `dialog-button${plain ? ' dialog-button-plain' : ''} ripple`;
      const glyph = document.createElement('span');
      glyph.setAttribute('aria-hidden', 'true');
      glyph.textContent = emoji;
      const label = document.createElement('span');
      label.textContent = text;
      b.append(glyph, label);
      return b;
    };
    const retry = button('lost-banner-retry', '🔁', RETRY_TEXT, false);
    const map = button('lost-banner-map', '🗺️', BACK_TO_MAP_TEXT, true);
    actions.append(retry, map);
    banner.append(actions);
    choice = new Promise((resolve) => {
      retry.addEventListener('click', () => resolve('retry'), { once: true });
      map.addEventListener('click', () => resolve('map'), { once: true });
    });
  }
  banner.hidden = false;
  translateAll();
  try {
    if (choice) return await choice;
    await wait(LOSS_BANNER_MS);
  } finally {
    banner.hidden = true;
  }
}

// ---- community back button ----

const BACK_BUTTON_ID = 'community-game-back-button';

/** The round back button of a community game, centred over the indicator plate. */
export function showCommunityBackButton(onBack: () => void): void {
  removeCommunityBackButton();
  const drawing = byId('game-svg');
  const plate = byId('game-indicators');
  if (!drawing) return;
  const side = Math.min(window.innerWidth, window.innerHeight);
  const button = document.createElement('button');
  button.type = 'button';
  button.id = BACK_BUTTON_ID;
  button.className = 'community-game-back-button ripple';
  button.setAttribute('aria-label', 'Back to the levels');
  const icon = document.createElement('span');
  icon.className = 'material-symbols-outlined';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = 'arrow_back';
  icon.style.fontSize = `${0.06 * side}px`;
  button.appendChild(icon);
  const box = plate && !plate.hidden ? plate.getBoundingClientRect() : null;
  const centre = box ? box.left + box.width / 2 : window.innerWidth / 2;
  button.style.top = `${0.05 * side}px`;
  button.style.left = `${centre}px`;
  button.addEventListener('click', () => {
    clearGame();
    onBack();
  });
  drawing.after(button);
}

export function removeCommunityBackButton(): void {
  byId(BACK_BUTTON_ID)?.remove();
}

/** Empties the board and the plate, on the way back to a menu. */
export function clearGame(): void {
  cellsLayer?.replaceChildren();
  catsLayer?.replaceChildren();
  host?.sprites?.clear();
  removeAllSprites();
  hideGameIndicators();
}
