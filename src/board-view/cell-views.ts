/**
 * Board cells on screen: every cell is a `use` of one of the cell looks of the definitions file,
 * placed where `cellPosition` says. A tap on a cell goes straight to its cell's handler; a finger
 * dragged across the board is followed by hit-testing, so the editor can paint along the way.
 * `drawnCells` finds the cell under a finger by its position key. The rules' cells are plain
 * handles onto the board; what this view knows of each (its drawn view, tap handler, container
 * and grid position) is kept here, in `cellSlot`.
 */
import type { Cell, LookContext } from '../engine';
import { cellKey, cellLook, cellPosition } from '../engine';
import { CellState, GameMode } from '../engine';
import {
  ENABLE_SHAKING,
  IS_SAFARI,
  MIN_ASPECT_RATIO,
  SET_CELL_SHADOW,
} from '../platform/build-config';
import { clock } from '../lib/clock';
import { createLogger } from '../lib/logger';
import { FILTERS, TURNED_CELL_LOOKS, TURNED_LOOK_SUFFIX } from '../shared/assets';
import type { GameState } from '../engine';

const log = createLogger('🧱 Cell');

export { SVG_NS } from '../ui/svg';
import { SVG_NS } from '../ui/svg';
export const SHAKE_MS = 400;

/** The drawn view of a cell. */
export interface CellView {
  setLook(look: string): void;
  shake?(small: boolean): void;
  remove?(): void;
}

export type CellClick = (event: unknown, row: number, column: number) => void;

/** What the board view keeps for one cell of the rules. */
export interface CellSlot {
  /** The drawn view; replaced on every redraw. */
  view: CellView | null;
  click: CellClick | null;
  /** Where the cell's view goes when it is drawn. */
  parent: Element | null;
  /** Grid column and row, known once the cell has been drawn. */
  cx?: number;
  cy?: number;
}

/** Keyed by the rules' cell objects, so a board built anew starts with no views. */
const slots = new WeakMap<Cell, CellSlot>();

export function cellSlot(cell: Cell): CellSlot {
  let slot = slots.get(cell);
  if (!slot) {
    slot = { view: null, click: null, parent: null };
    slots.set(cell, slot);
  }
  return slot;
}

/** The view a cell is drawn with, if it is. */
export function cellView(cell: Cell | undefined): CellView | null {
  return cell ? (slots.get(cell)?.view ?? null) : null;
}

/** Gives a cell the tap handler and the container it is drawn with. */
export function wireCell(cell: Cell, click: CellClick | null, parent: Element | null = null): void {
  const slot = cellSlot(cell);
  slot.click = click;
  slot.parent = parent;
}

/** Points the view at the look for `state` and returns the look chosen. */
export function setCellLook(
  view: CellView,
  state: CellState,
  disabled = false,
  win = false,
  context: LookContext = {},
): string {
  const look = cellLook(state, disabled, win, context);
  view.setLook(look);
  return look;
}

/** Shows the look of the cell's state again on its view, where it is drawn. */
export function refreshCellLook(game: GameState, row: number, column: number): void {
  const view = cellView(game.cells[row]?.[column]);
  view?.setLook(
    cellLook(game.board.get(row, column), false, game.board.isWin(row, column), game.lookContext),
  );
}

/** The cell last drawn at each inner position "{row},{col}"; entries are overwritten, never removed. */
const cells = new Map<string, Cell>();

/** The same index, to look a cell up by its position key; only the drawing writes it. */
export const drawnCells: ReadonlyMap<string, Cell> = cells;

/** What the drawing needs to know about the game it draws. */
export interface CellDrawContext {
  mode: GameMode;
  editing: boolean;
  /** Marks the free cells a cat escapes from (its `win` cells, the player's losing ones). */
  showLoosingFields: boolean;
  /** Whether a block may go on the cell at grid (row, column) now: free, and no cat on it. */
  playable?(row: number, column: number): boolean;
}

/**
 * Half a finger's width in CSS pixels: a tap that lands on a cell that takes no block (a wall, a
 * cat, the gap between two hexagons) counts for the nearest playable cell this close, so small
 * cells on a phone are still easy to hit.
 */
export const FINGER_REACH_PX = 22;

/** Where the drawing reads the game it draws; asked at each draw and each tap, so it is current. */
export type CellDrawSource = () => CellDrawContext;

/** The board is drawn turned a quarter: looks with an up show their turned-back pictures. */
let cellsTurned = false;

/** Turns the drawn cells' pictures that have an up with the board, or back. */
export function setCellsTurned(turned: boolean): void {
  if (turned === cellsTurned) return;
  cellsTurned = turned;
  for (const cell of cells.values()) {
    const view = cellView(cell);
    if (view instanceof SvgCellView) view.setLook(view.look);
  }
}

/** The symbol a look is drawn with on the board as it is turned now. */
export function lookSymbol(look: string): string {
  return cellsTurned && TURNED_CELL_LOOKS.includes(look) ? `${look}${TURNED_LOOK_SUFFIX}` : look;
}

/** A `use` of a cell look. */
export class SvgCellView implements CellView {
  readonly el: SVGUseElement;
  look = '';
  private classes: string[] = ['cell'];
  private shakeTimer: number | undefined;

  constructor(x: number, y: number) {
    this.el = document.createElementNS(SVG_NS, 'use');
    this.el.setAttribute('x', String(x));
    this.el.setAttribute('y', String(y));
    this.el.setAttribute('class', 'cell');
  }

  setLook(look: string): void {
    this.look = look;
    this.el.setAttribute('href', `#${lookSymbol(look)}`);
    this.classes = ['cell', look];
    if (this.shakeTimer === undefined) this.el.setAttribute('class', this.classes.join(' '));
  }

  /** The class list comes back after the effect, so a look set meanwhile is kept. */
  shake(small = false): void {
    if (!ENABLE_SHAKING) return;
    if (this.shakeTimer !== undefined) clock().clearTimeout(this.shakeTimer);
    this.el.setAttribute('class', [...this.classes, small ? 'shake-s' : 'shake'].join(' '));
    this.shakeTimer = clock().setTimeout(() => {
      this.shakeTimer = undefined;
      this.el.setAttribute('class', this.classes.join(' '));
    }, SHAKE_MS);
  }

  remove(): void {
    this.el.remove();
  }
}

export function createCellUse(
  x: number,
  y: number,
  state: CellState,
  shadow: boolean = SET_CELL_SHADOW,
  disabled = false,
  win = false,
  context: CellDrawContext = { mode: GameMode.None, editing: false, showLoosingFields: false },
): SvgCellView {
  const view = new SvgCellView(x, y);
  setCellLook(view, state, disabled, win, context);
  if (shadow && !IS_SAFARI) view.el.setAttribute('filter', `url(#${FILTERS.cellShadow})`);
  return view;
}

/** The window's shape decides how far the side column moves in. */
export function layoutScale(width: number, height: number): number {
  const a = width / Math.max(1, height);
  return a < MIN_ASPECT_RATIO ? a / MIN_ASPECT_RATIO : 1;
}

/** Where a round booster button sits beside the board, for a window of W × H pixels. */
export function boosterButtonPosition(
  slot: number,
  scale: number,
  size: number,
  width: number,
  height: number,
): { x: number; y: number } {
  const w = width;
  const h = Math.max(1, height);
  const x =
    205 -
    ((275 / h) *
      (w -
        0.3 * h * (1 + 0.3 * (1 - size)) * (1 + 0.3 * (2.3 - size)) +
        (w * (1 - scale) * 2) / 1.5)) /
      2;
  return { x, y: 175 + 35 * slot };
}

export function createBoosterCellUse(
  state: CellState,
  slot: number,
  scale: number,
  size = 1,
  shadow: boolean = SET_CELL_SHADOW,
  disabled = false,
): SvgCellView {
  const { x, y } = boosterButtonPosition(slot, scale, size, window.innerWidth, window.innerHeight);
  const view = createCellUse(x, y, state, shadow, disabled);
  view.el.id = `booster-${state}`;
  // Scaled about the view's own origin, so the slot position stays where it was computed.
  view.el.setAttribute('transform', `translate(${x} ${y}) scale(${size}) translate(${-x} ${-y})`);
  return view;
}

/** Board-wide memory of the element the last drag event was over. */
let lastDragElement: Element | null = null;

function cellFromElement(element: Element | null): Cell | undefined {
  const key = element?.getAttribute?.('data-key');
  return key ? cells.get(key) : undefined;
}

function fire(cell: Cell, event: Event): void {
  const slot = cellSlot(cell);
  if (slot.cx === undefined || slot.cy === undefined) {
    log.error('Cell', cell);
    throw new Error('Cell cx or cy is undefined');
  }
  slot.click?.(event, slot.cy, slot.cx);
}

function onDrag(event: TouchEvent | PointerEvent): void {
  const point = 'touches' in event ? event.touches[0] : event;
  if (!point) return;
  const found = document.elementFromPoint(point.clientX, point.clientY);
  if (!found || found === lastDragElement || !found.classList.contains('cell')) return;
  lastDragElement = found;
  const cell = cellFromElement(found);
  if (cell) fire(cell, event);
}

/** Cells a player can never change take no input outside the editor. */
function takesInput(state: CellState, mode: GameMode): boolean {
  if (mode === GameMode.Editor) return true;
  return (
    state !== CellState.Outside &&
    state !== CellState.NonBlockable &&
    state !== CellState.NonBlockableOutside
  );
}

/**
 * Draws `cell` at inner coordinates (row, col) into its container; returns the view, or none
 * for an erased cell outside the editor.
 */
export function drawCell(
  cell: Cell,
  row: number,
  col: number,
  source: CellDrawSource,
  shadow: boolean = SET_CELL_SHADOW,
): SvgCellView | null {
  const context = source();
  const state = cell.state;
  if (state === CellState.Erase && !(context.mode === GameMode.Editor && context.editing))
    return null;
  const slot = cellSlot(cell);
  slot.view?.remove?.();
  slot.cx = col + 2;
  slot.cy = row + 2;
  const { x, y } = cellPosition(row, col);
  const view = createCellUse(x, y, state, shadow, false, cell.win, context);
  const key = cellKey(row, col);
  view.el.setAttribute('data-key', key);
  if (takesInput(state, context.mode)) {
    view.el.addEventListener('click', (event) => {
      event.stopPropagation();
      fire(playableNear(cell, event, source()) ?? cell, event);
    });
    view.el.addEventListener('touchmove', onDrag, { passive: true });
    if (context.mode === GameMode.Editor && context.editing)
      view.el.addEventListener('touchend', (event) => fire(cell, event));
  }
  slot.view = view;
  slot.parent?.appendChild(view.el);
  cells.set(key, cell);
  return view;
}

/** The drawn cell under a board point, for taps that fall between two hexagons. */
export function nearestCell(
  x: number,
  y: number,
  maxDistance = 20,
  accept: (key: [number, number]) => boolean = () => true,
): Cell | undefined {
  let best: Cell | undefined;
  let bestDistance = maxDistance * maxDistance;
  for (const [key, cell] of cells) {
    const view = cellView(cell);
    if (!(view instanceof SvgCellView) || !view.el.isConnected) continue;
    const [row, col] = key.split(',').map(Number) as [number, number];
    if (!accept([row, col])) continue;
    const p = cellPosition(row, col);
    const dx = p.x + 25 - x;
    const dy = p.y + 15 - y;
    const d = dx * dx + dy * dy;
    if (d < bestDistance) {
      bestDistance = d;
      best = cell;
    }
  }
  return best;
}

/** A tap between hexagons counts for the nearest cell that takes input. */
export function tapNearest(
  event: MouseEvent,
  x: number,
  y: number,
  context: CellDrawContext,
  unitsPerPx = 1,
): void {
  const playable = context.mode !== GameMode.Editor ? context.playable : undefined;
  if (playable) {
    const near = nearestCell(x, y, FINGER_REACH_PX * unitsPerPx, (key) =>
      playable(key[0] + 2, key[1] + 2),
    );
    if (near) {
      fire(near, event);
      return;
    }
  }
  const cell = nearestCell(x, y);
  if (!cell || !takesInput(cell.state, context.mode)) return;
  fire(cell, event);
}

/**
 * In play, a tap on a cell that takes no block goes to the nearest playable cell within a
 * finger's reach of the tap; none there leaves it with the cell tapped.
 */
function playableNear(cell: Cell, event: MouseEvent, context: CellDrawContext): Cell | undefined {
  const playable = context.playable;
  if (!playable || context.mode === GameMode.Editor) return undefined;
  const slot = cellSlot(cell);
  if (slot.cx === undefined || slot.cy === undefined || playable(slot.cy, slot.cx))
    return undefined;
  const layer = slot.view instanceof SvgCellView ? slot.view.el.parentElement : null;
  const matrix = layer instanceof SVGGraphicsElement ? layer.getScreenCTM() : null;
  if (!matrix) return undefined;
  const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
  const unitsPerPx = 1 / Math.hypot(matrix.a, matrix.b);
  return nearestCell(point.x, point.y, FINGER_REACH_PX * unitsPerPx, (key) =>
    playable(key[0] + 2, key[1] + 2),
  );
}
