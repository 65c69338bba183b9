/**
 * The game screen: the board with its cells and cats, the indicator plate beside it, and the
 * end-of-level effects. It holds no rules: it draws the game its host hands it through the cell
 * and cat views and fits the board to the window, turned a quarter where a tall screen gains by
 * it. The page builds one at start and mounts it at idle time after the menu; until then the
 * parts that need the board's layers do nothing.
 */
import type { Cell, GameState } from '../engine';
import { CellState, fieldOutlinePredicate } from '../engine';
import { byId, svgElement } from '../ui/svg';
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
  wireCell,
} from '../board-view/cell-views';
import type { ExplosionCanvas } from '../board-view/explosion';
import { ensurePageDefs } from './page-defs';
import { BOARD_TURN_ID } from './replay-frames';
import type { RefreshScreen } from './screen-styles';
import { GAME_SCREEN_SHOWINGS, renderGameScreen } from './game-screen-markup';
import { BOARD_SHIFT_X, BOARD_TURN_DEGREES, computeGameLayout } from './board-fit';
import { listenForGapTaps } from './board-taps';
import { createIndicatorPlate, type PlateStore } from './game-indicators';
import { createLevelEndEffects, mountCelebration, type LevelEndEffects } from './level-end-effects';
import {
  removeCommunityBackButton,
  showCommunityBackButton as placeBackButton,
} from './community-back-button';

export { GAME_SCREEN_SHOWINGS, renderGameScreen };

/** What the screen reads of the Store. */
export interface ScreenStore extends PlateStore {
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

/** What the shell and the screen refresh ask of the board, before the game screen exists too. */
export interface GameScreenFace {
  clearGame(): void;
  hideGameIndicators(): void;
  removeCommunityBackButton(): void;
  showGameIndicators(compact: boolean): void;
  updateGameLayout(): void;
}

export interface GameScreen extends GameScreenFace, LevelEndEffects {
  /** Builds the screen's parts, once however often it is called; the board is drawn by `redrawGame`. */
  mount(): Promise<void>;
  /** Every cell of the board, with the exit ring around the field. */
  drawBoard(): void;
  /** Rebuilds the whole screen from the current game. */
  redrawGame(): void;
  updateStepsCounter(): void;
  /** The plate for the game's mode; null until the screen is asked to mount. */
  showGameIndicators(compact?: boolean): HTMLElement | null;
  /** Whether the board is drawn turned a quarter, its long side down the screen. */
  boardTurned(): boolean;
  /** The round back button of a community game; its tap empties the board first. */
  showCommunityBackButton(onBack: () => void): void;
}

/** The board's layers, which exist once the screen is mounted. */
interface BoardLayers {
  cells: SVGGElement;
  cats: SVGGElement;
  /** The group that turns the board on a tall screen. */
  turn: SVGGElement;
  explosions: ExplosionCanvas;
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

export function createGameScreen(host: GameScreenHost): GameScreen {
  let layers: BoardLayers | null = null;
  let mounting: Promise<void> | undefined;
  let turned = false;

  const plate = createIndicatorPlate({
    game: () => host.game(),
    store: () => host.store(),
    resized: () => updateGameLayout(),
  });
  const effects = createLevelEndEffects({
    animationSpeed: () => host.store().animationSpeed,
    explosions: () => layers?.explosions ?? null,
  });

  /**
   * The parts that draw the game are a fault before the screen is asked to mount; while its
   * artwork loads they find no layers yet and leave those alone.
   */
  function requireMounted(): void {
    if (!mounting) throw new Error('The game screen is not mounted');
  }

  async function build(): Promise<void> {
    const screen = byId('game-screen');
    const board = byId<SVGGElement>('game-board');
    const drawing = byId<SVGSVGElement>('game-svg');
    if (!screen || !board || !drawing) throw new Error('The game screen markup is missing');
    await ensurePageDefs();
    drawing.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    const defs = svgElement('defs', { id: 'sprite-defs' });
    const cells = svgElement('g', { id: 'board-cells' });
    const cats = svgElement('g', { id: 'cats' });
    board.replaceChildren(defs, cells, cats);
    setCatLayer(cats, defs);
    const turn = turnGroupFor(drawing, board);
    // A tap in the narrow gap between two hexagons belongs to the nearer one.
    listenForGapTaps(drawing, cells, host.drawContext);
    layers = { cells, cats, turn, explosions: mountCelebration(screen) };
    window.addEventListener('resize', () => updateGameLayout());
    updateGameLayout();
    // Built after the first screen: the banners' texts have not been seen by the translation yet.
    markupAdded(screen);
  }

  function drawBoard(): void {
    requireMounted();
    const game = host.game();
    const layer = layers?.cells;
    if (!layer) return;
    const context = host.drawContext;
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
        wireCell(cell, host.onCellTap, container);
        drawCell(cell, r - 2, c - 2, context);
      }
    }
    layer.replaceChildren(container as unknown as Node);
    for (const row of cells) for (const cell of row) cellSlot(cell).parent = layer;
  }

  function redrawGame(): void {
    requireMounted();
    const game = host.game();
    const store = host.store();
    const board = byId<SVGGElement>('game-board');
    const n = game.board.size || 15;
    board?.setAttribute('transform', `translate(${BOARD_SHIFT_X} 0) scale(${15 / n})`);
    layers?.cells.replaceChildren();
    const cats = game.cats;
    const sprites = host.sprites;
    // The new cats get their pictures; the earlier board's go.
    sprites?.sync(cats);
    sprites?.prune(cats);
    keepOnlyCatViews(sprites?.all().map((sprite) => sprite.shape) ?? []);
    updateGameLayout();
    store.secondsPassed = 0;
    drawBoard();
    host.refreshScreen();
    if (cats && sprites) {
      sprites.face();
      sprites.show(cats);
    }
    applyTheme();
    plate.updateSteps();
  }

  /** Recomputes the Store's `scale` and lays the board and the plate out for the drawing's size. */
  function updateGameLayout(): void {
    if (!mounting) return;
    const turn = layers?.turn;
    const store = host.store();
    store.scale = layoutScale(window.innerWidth, window.innerHeight);
    const drawing = byId<SVGSVGElement>('game-svg');
    const screen = byId('game-screen');
    if (!drawing || !screen) return;
    const rect = drawing.getBoundingClientRect();
    const width = rect.width || window.innerWidth;
    const height = rect.height || window.innerHeight;
    const layout = computeGameLayout(width, height, plate.sizeFor(width, height));
    const v = layout.viewBox;
    drawing.setAttribute('viewBox', `${v.x} ${v.y} ${v.width} ${v.height}`);
    if (layout.turned !== turned || !turn?.hasAttribute('data-turn')) {
      turned = layout.turned;
      turn?.setAttribute('data-turn', String(turned ? BOARD_TURN_DEGREES : 0));
      if (turned) turn?.setAttribute('transform', `rotate(${BOARD_TURN_DEGREES})`);
      else turn?.removeAttribute('transform');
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

  /** Empties the board and the plate, on the way back to a menu. */
  function clearGame(): void {
    layers?.cells.replaceChildren();
    layers?.cats.replaceChildren();
    host.sprites?.clear();
    removeAllSprites();
    plate.hide();
  }

  return {
    mount: () => (mounting ??= build()),
    drawBoard,
    redrawGame,
    updateStepsCounter: () => plate.updateSteps(),
    // The plate is fitted beside the board, so it waits for the screen.
    showGameIndicators: (compact = false) => (mounting ? plate.show(compact) : null),
    hideGameIndicators: () => plate.hide(),
    updateGameLayout,
    boardTurned: () => turned,
    dimGame: () => {
      requireMounted();
      return effects.dimGame();
    },
    explode: (x, y, speed) => effects.explode(x, y, speed),
    playWinAnimation: (short) => effects.playWinAnimation(short),
    playLossBanner: (livesLost, offerRetry) => effects.playLossBanner(livesLost, offerRetry),
    showCommunityBackButton: (onBack) =>
      placeBackButton(() => {
        clearGame();
        onBack();
      }),
    removeCommunityBackButton,
    clearGame,
  };
}
