/**
 * One cat and its move. Each turn a cat steps off the board, onto an escape cell, one step along
 * a shortest route to the nearest escape cell, or (without a route) to a random open neighbour.
 *
 * Next to the random move, `possibleMoves` lists every move the cat could make from where it
 * stands, each with its chance and its result, and `play(others, choose)` makes the chosen one,
 * so a solver can branch over all choices. The cat is rules only: plain numbers and flags over
 * the board of its host (the game state). Its picture on the page is a `CatSprite`.
 */
import { CellState, GameMode } from './cell-state';
import { coordNum } from './coords';
import type { Board } from './grid';
import { isOutsideState, isStaticState } from './grid';
import { randomInt, type RandomSource } from '../lib/random';

export enum CatType {
  BLACK = 0,
  WHITE = 1,
}

export const DEFAULT_SKIN = 'BLACK_CAT';
export const WHITE_SKIN = 'WHITE_CAT';

/** What a cat needs of the game it plays in. */
export interface CatHost {
  readonly board: Board;
  readonly mode: GameMode;
  readonly random: RandomSource;
  /** Sets a cell's state; `look` names the look to show where it is not the state's own. */
  setCellState(row: number, column: number, state: CellState, look?: string): void;
}

/** Seen from the cat: `won` is its escape (the player's loss), `lost` its defeat. */
export interface CatState {
  /** The cat counts as beaten for the game's win test. */
  lost: boolean;
  /** The cat escaped with this move (for a white cat: it cannot get out any more). */
  won: boolean;
  /** No route to an escape cell was found. */
  trapped: boolean;
}

export interface MoveResult {
  catState: CatState;
  kind: MoveKind;
}

/**
 * How a move came about: `frozen` skipped, `out` stepped onto the outside, `win` onto an escape
 * cell, `route` along a shortest route, `random` a random step without route, `stay` no step.
 */
export type MoveKind = 'frozen' | 'out' | 'win' | 'route' | 'random' | 'stay';

export interface CatMove {
  kind: MoveKind;
  x: number;
  y: number;
  /** Facing after the move. */
  dir: number;
  /** Chance of this move under the random rules. */
  probability: number;
  catState: CatState;
}

export type MoveChooser = (moves: readonly CatMove[], cat: Cat) => CatMove;

interface SearchOrder {
  length: number;
  distance: number;
}

const MAX_LAYERS = 199;

const MAX_WALK = 200;

/**
 * Scratch of the move in progress. Moves never overlap (a move runs to its end before anything
 * else reads the board), so one set serves every cat of every game: the walk-back candidates,
 * the open neighbours of a random step, the nearest escape cells, and where the search left its
 * visiting order.
 */
const WALK = new Int32Array(6);
const OPEN = new Int32Array(6);

/**
 * A list of cells that keeps its storage from one use to the next (emptying a plain list gives
 * its storage up, and every move would make a new one).
 */
class CellList {
  items = new Int32Array(64);
  count = 0;

  /** Makes room for `size` cells and empties the list. */
  reset(size: number): Int32Array {
    if (this.items.length < size) this.items = new Int32Array(size);
    this.count = 0;
    return this.items;
  }
}

const TARGETS = new CellList();
const ORDER: SearchOrder = { length: 0, distance: -1 };

/** The route chances of one listing: the share each cell holds, and which cells hold one. */
interface ChanceScratch {
  mass: Float64Array;
  arrived: Float64Array;
  held: Uint8Array;
}

const chanceScratch = new Map<number, ChanceScratch>();

function chancesFor(cells: number): ChanceScratch {
  let scratch = chanceScratch.get(cells);
  if (!scratch) {
    scratch = {
      mass: new Float64Array(cells),
      arrived: new Float64Array(cells),
      held: new Uint8Array(cells),
    };
    chanceScratch.set(cells, scratch);
  }
  return scratch;
}

/** Cells next to the cat that the walk back reached, in index order, as `routeChances` left them. */
const ARRIVED = { cells: new Int32Array(6), chances: new Float64Array(6), count: 0 };

export class Cat {
  /** Stays with the cat through copies and the warp home, so a view can follow it. */
  id = 0;
  type: CatType = CatType.BLACK;
  x = 0;
  y = 0;
  initX = 0;
  initY = 0;
  dir = 0;
  /** Seen from the cat: it stepped onto an escape cell and is on its way out. */
  won = false;
  frozen = false;

  constructor(
    public host: CatHost,
    readonly skin: string = DEFAULT_SKIN,
  ) {}

  // ---- placement ----

  /** Puts the cat on (row, column) as its start cell, which becomes free to stand on. */
  init(row: number, column: number): void {
    this.setLocation(row, column, true);
    const board = this.host.board;
    if (board.get(row, column) !== CellState.NonBlockable)
      this.host.setCellState(row, column, CellState.Free, 'free-cell');
  }

  setLocation(row: number, column: number, remember = false): void {
    this.x = column;
    this.y = row;
    if (remember) {
      this.initX = column;
      this.initY = row;
    }
  }

  getCoordNum(): number {
    return coordNum(this.y, this.x);
  }

  // ---- blocking ----

  isStaticallyBlocked(row: number, column: number): boolean {
    return this.host.board.isStaticallyBlocked(row, column);
  }

  isDynamicallyBlocked(row: number, column: number, others: readonly number[]): boolean {
    return others.includes(coordNum(row, column));
  }

  isBlocked(row: number, column: number, others: readonly number[]): boolean {
    return this.isDynamicallyBlocked(row, column, others) || this.isStaticallyBlocked(row, column);
  }

  // ---- the move ----

  /**
   * The whole move. With `choose`, the cat makes the move it picks from `possibleMoves` instead
   * of drawing its random choices.
   */
  play(others: readonly number[], choose?: MoveChooser): MoveResult {
    const catState: CatState = { won: false, trapped: false, lost: false };
    const kind = this.playInto(others, choose, catState);
    return { catState, kind };
  }

  /**
   * `play` with the result written to `into` instead of a new record: the turn moves every cat
   * through one record, since the solvers replay millions of turns.
   */
  playInto(others: readonly number[], choose: MoveChooser | undefined, into: CatState): MoveKind {
    if (choose) return this.applyMove(choose(this.possibleMoves(others), this), into);
    if (this.frozen) {
      this.frozen = false;
      this.frozenInto(others, into);
      return 'frozen';
    }
    this.host.board.pathOrder.fill(-1);
    let kind: MoveKind = 'route';
    if (this.goOut()) kind = 'out';
    else if (this.gotoWin(others)) kind = 'win';
    const escaped = kind !== 'route';
    let moved = true;
    let noRoute = false;
    if (!escaped && !this.getNearest(others)) {
      noRoute = true;
      moved = this.randMove(others);
      kind = moved ? 'random' : 'stay';
    }
    this.resultInto(into, escaped, noRoute, moved, others);
    return kind;
  }

  /** Applies a move listed by `possibleMoves` for this very position. */
  makeMove(move: CatMove): MoveResult {
    const catState: CatState = { won: false, trapped: false, lost: false };
    const kind = this.applyMove(move, catState);
    return { catState, kind };
  }

  private applyMove(move: CatMove, into: CatState): MoveKind {
    if (move.kind === 'frozen') this.frozen = false;
    else {
      if (move.kind !== 'stay') {
        this.setLocation(move.y, move.x);
        this.dir = move.dir;
      }
      if (move.kind === 'win') this.won = true;
    }
    into.won = move.catState.won;
    into.trapped = move.catState.trapped;
    into.lost = move.catState.lost;
    return move.kind;
  }

  /**
   * Every move the cat could make now with these others, with its chance under the random
   * rules and its result. Several entries may name one cell when they differ in result.
   */
  possibleMoves(others: readonly number[]): CatMove[] {
    if (this.frozen) {
      return [
        {
          kind: 'frozen',
          x: this.x,
          y: this.y,
          dir: this.dir,
          probability: 1,
          catState: this.frozenState(others),
        },
      ];
    }
    const board = this.host.board;
    const here = this.y * board.size + this.x;
    const out = this.outDirection();
    if (out >= 0) return [this.listed('out', board.neighbour(here, out), out, 1, others)];
    const win = this.winDirection(others);
    if (win >= 0) return [this.listed('win', board.neighbour(here, win), win, 1, others)];

    board.pathOrder.fill(-1);
    const order = this.search();
    const moves: CatMove[] = [];
    let failed = 1;
    if (order.distance > 0) {
      failed = this.routeChances(order, others);
      for (let k = 0; k < ARRIVED.count; k++) {
        const index = ARRIVED.cells[k] as number;
        const probability = ARRIVED.chances[k] as number;
        moves.push(this.listed('route', index, this.directionTo(index), probability, others));
      }
    }
    if (failed > 1e-12) {
      const open = this.openNeighbours(others);
      if (open === 0) {
        moves.push({
          kind: 'stay',
          x: this.x,
          y: this.y,
          dir: this.dir,
          probability: failed,
          catState: this.resultOf(false, true, false, others),
        });
      }
      for (let k = 0; k < open; k++) {
        const d = OPEN[k] as number;
        const index = board.neighbour(here, d);
        moves.push(this.listed('random', index, d, failed / open, others));
      }
    }
    return moves;
  }

  /** A listed step to the cell `index`; only the steps off the board or onto an escape cell escape. */
  private listed(
    kind: MoveKind,
    index: number,
    dir: number,
    probability: number,
    others: readonly number[],
  ): CatMove {
    const n = this.host.board.size;
    const escaped = kind === 'out' || kind === 'win';
    return {
      kind,
      x: index % n,
      y: Math.floor(index / n),
      dir,
      probability,
      catState: this.resultOf(escaped, kind === 'random', true, others),
    };
  }

  private resultOf(
    escaped: boolean,
    noRoute: boolean,
    moved: boolean,
    others: readonly number[],
  ): CatState {
    const state: CatState = { won: false, trapped: false, lost: false };
    this.resultInto(state, escaped, noRoute, moved, others);
    return state;
  }

  private resultInto(
    into: CatState,
    escaped: boolean,
    noRoute: boolean,
    moved: boolean,
    others: readonly number[],
  ): void {
    let lost = noRoute && others.length === 0;
    if (this.host.mode === GameMode.Classic && moved) lost = false;
    into.won = escaped;
    into.trapped = noRoute;
    into.lost = lost;
    this.orient(into);
  }

  /** White cats count the other way round (in place); black cats as they are. */
  protected orient(state: CatState): CatState {
    return state;
  }

  private frozenState(others: readonly number[]): CatState {
    const state: CatState = { won: false, trapped: false, lost: false };
    this.frozenInto(others, state);
    return state;
  }

  private frozenInto(others: readonly number[], into: CatState): void {
    const t = this.hasLostQuick();
    into.won = false;
    into.trapped = t;
    into.lost = t && others.length === 0;
  }

  // ---- the four kinds of step ----

  private outDirection(): number {
    const { neighbours, state, size } = this.host.board;
    const base = (this.y * size + this.x) * 6;
    for (let d = 0; d < 6; d++) {
      const nb = neighbours[base + d] as number;
      if (nb >= 0 && isOutsideState(state[nb] as number)) return d;
    }
    return -1;
  }

  private winDirection(others: readonly number[]): number {
    const { neighbours, state, win, size: n } = this.host.board;
    const base = (this.y * n + this.x) * 6;
    for (let d = 0; d < 6; d++) {
      const nb = neighbours[base + d] as number;
      if (nb < 0 || win[nb] !== 1 || isStaticState(state[nb] as number)) continue;
      if (others.length > 0 && others.includes(coordNum(Math.floor(nb / n), nb % n))) continue;
      return d;
    }
    return -1;
  }

  private stepTo(index: number, dir: number): void {
    const n = this.host.board.size;
    this.setLocation(Math.floor(index / n), index % n);
    this.dir = dir;
  }

  goOut(): boolean {
    const d = this.outDirection();
    if (d < 0) return false;
    this.stepTo(this.host.board.neighbour(this.y * this.host.board.size + this.x, d), d);
    return true;
  }

  gotoWin(others: readonly number[]): boolean {
    const d = this.winDirection(others);
    if (d < 0) return false;
    this.stepTo(this.host.board.neighbour(this.y * this.host.board.size + this.x, d), d);
    this.won = true;
    return true;
  }

  /**
   * Breadth-first layers from the cat over every cell that is not statically blocked, marking
   * `pathOrder`; other cats are not looked at. It stops once the layer of the nearest escape
   * cells is complete: the target is drawn from that layer and the walk back only ever steps to
   * lower marks, so no layer beyond it can change the move. The visiting order is left in
   * `board.queue` (layer by layer) and the nearest escape cells in `TARGETS`, in reading order
   * (rows, then columns); returns the order's length and the distance of the nearest escape cell
   * (−1 when none is reached, after the whole reachable area was marked) in `ORDER`. The next
   * search overwrites all three.
   */
  private search(): SearchOrder {
    const board = this.host.board;
    const n = board.size;
    const po = board.pathOrder;
    const state = board.state;
    const win = board.win;
    const neighbours = board.neighbours;
    const queue = board.queue;
    const targets = TARGETS.reset(po.length);
    const order = ORDER;
    const start = this.y * n + this.x;
    po[start] = 0;
    queue[0] = start;
    if (win[start] === 1) {
      targets[0] = start;
      TARGETS.count = 1;
      order.length = 1;
      order.distance = 0;
      return order;
    }
    let length = 1;
    let distance = -1;
    let found = 0;
    let layerStart = 0;
    for (let layer = 1; layer <= MAX_LAYERS; layer++) {
      const layerEnd = length;
      for (let k = layerStart; k < layerEnd; k++) {
        const base = (queue[k] as number) * 6;
        for (let d = 0; d < 6; d++) {
          const nb = neighbours[base + d] as number;
          if (nb < 0 || (po[nb] as number) >= 0) continue;
          const s = state[nb] as number;
          if (
            s === CellState.Outside ||
            s === CellState.Blocked ||
            s === CellState.NonBlockableOutside
          )
            continue;
          po[nb] = layer;
          queue[length++] = nb;
          if (win[nb] !== 1) continue;
          // Every escape cell found from here on lies in this layer, the last one searched. A
          // layer holds few of them: insertion keeps them in reading order without a sort.
          distance = layer;
          let at = found++;
          while (at > 0 && (targets[at - 1] as number) > nb) {
            targets[at] = targets[at - 1] as number;
            at--;
          }
          targets[at] = nb;
        }
      }
      if (distance > 0) break;
      if (length === layerEnd) break;
      layerStart = layerEnd;
    }
    TARGETS.count = found;
    order.length = length;
    order.distance = distance;
    return order;
  }

  /**
   * Candidates of the walk back from `index`: lower marks, not a taken first step. They go to
   * `WALK`; returns how many. Only open cells carry marks (the search never enters a wall, and
   * nothing changes the board between the search and its walk), and unmarked cells lie beyond
   * the search, never on a shortest route.
   */
  private walkCandidates(index: number, others: readonly number[]): number {
    const board = this.host.board;
    const n = board.size;
    const po = board.pathOrder;
    const neighbours = board.neighbours;
    const into = WALK;
    const base = index * 6;
    const mark = po[index] as number;
    let count = 0;
    for (let d = 0; d < 6; d++) {
      const nb = neighbours[base + d] as number;
      if (nb < 0) continue;
      const nbMark = po[nb] as number;
      if (nbMark < 0 || nbMark >= mark) continue;
      if (
        nbMark === 1 &&
        others.length > 0 &&
        others.includes(coordNum(Math.floor(nb / n), nb % n))
      )
        continue;
      into[count++] = nb;
    }
    return count;
  }

  getNearest(others: readonly number[]): boolean {
    const order = this.search();
    if (order.distance < 0) return false;
    const board = this.host.board;
    const random = this.host.random;
    let current = TARGETS.items[randomInt(TARGETS.count, random)] as number;
    for (let step = 0; step < MAX_WALK; step++) {
      const count = this.walkCandidates(current, others);
      if (count === 0) return false;
      const next = WALK[randomInt(count, random)] as number;
      if (board.pathOrder[next] === 1) {
        this.stepTo(next, this.directionTo(next));
        return true;
      }
      current = next;
    }
    return false;
  }

  /**
   * Spreads the chances of the walk back over the cells next to the cat, which go to
   * `ARRIVED` in index order with their chances; returns the chance
   * that the walk fails (the cat then moves at random).
   */
  private routeChances(order: SearchOrder, others: readonly number[]): number {
    const board = this.host.board;
    const po = board.pathOrder;
    const queue = board.queue;
    ARRIVED.count = 0;
    if (order.distance === 1) return 1;
    const { mass, arrived, held } = chancesFor(board.state.length);
    // `held` marks the cells holding a share of the walk (1) and the cells next to the cat it
    // reached (2); the visiting order lists every cell either can be, so it clears them after.
    const { items: targets, count: targetCount } = TARGETS;
    for (let k = 0; k < targetCount; k++) {
      const t = targets[k] as number;
      mass[t] = (held[t] === 1 ? (mass[t] as number) : 0) + 1 / targetCount;
      held[t] = 1;
    }
    let failed = 0;
    // Marks fall by one along every step, so walking the visiting order backwards sees each
    // cell only after every cell that can hand it a share.
    for (let k = order.length - 1; k >= 0; k--) {
      const cell = queue[k] as number;
      if (held[cell] !== 1) continue;
      const share = mass[cell] as number;
      const count = this.walkCandidates(cell, others);
      if (count === 0) {
        failed += share;
        continue;
      }
      const part = share / count;
      for (let c = 0; c < count; c++) {
        const nb = WALK[c] as number;
        if (po[nb] === 1) {
          if (held[nb] !== 2) {
            held[nb] = 2;
            arrived[nb] = 0;
            // At most six: insertion keeps them in index order.
            const cells = ARRIVED.cells;
            let at = ARRIVED.count++;
            while (at > 0 && (cells[at - 1] as number) > nb) {
              cells[at] = cells[at - 1] as number;
              at--;
            }
            cells[at] = nb;
          }
          arrived[nb] = (arrived[nb] as number) + part;
        } else {
          mass[nb] = (held[nb] === 1 ? (mass[nb] as number) : 0) + part;
          held[nb] = 1;
        }
      }
    }
    for (let k = 0; k < ARRIVED.count; k++)
      ARRIVED.chances[k] = arrived[ARRIVED.cells[k] as number] as number;
    for (let k = 0; k < order.length; k++) held[queue[k] as number] = 0;
    return failed;
  }

  /** Direction of the step from the cat's cell to the neighbour `index`. */
  private directionTo(index: number): number {
    const { neighbours, size } = this.host.board;
    const base = (this.y * size + this.x) * 6;
    for (let d = 0; d < 6; d++) if (neighbours[base + d] === index) return d;
    return this.dir;
  }

  /** The directions of the open neighbours, into `OPEN`; returns how many. */
  private openNeighbours(others: readonly number[]): number {
    const board = this.host.board;
    const n = board.size;
    const here = this.y * n + this.x;
    let count = 0;
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbour(here, d);
      if (nb < 0 || isStaticState(board.state[nb] as number)) continue;
      if (others.includes(coordNum(Math.floor(nb / n), nb % n))) continue;
      OPEN[count++] = d;
    }
    return count;
  }

  randMove(others: readonly number[]): boolean {
    const open = this.openNeighbours(others);
    if (open === 0) return false;
    const d = OPEN[randomInt(open, this.host.random)] as number;
    this.stepTo(this.host.board.neighbour(this.y * this.host.board.size + this.x, d), d);
    return true;
  }

  // ---- after-move tests ----

  /** No escape cell can be reached through cells that are not `Blocked`: trapped for good. */
  protected blackHasLostQuick(): boolean {
    const board = this.host.board;
    const { win, state, neighbours } = board;
    const { stamps, stack } = board.trace;
    const stamp = board.trace.next();
    const start = this.y * board.size + this.x;
    stack[0] = start;
    stamps[start] = stamp;
    let top = 1;
    while (top > 0) {
      const cell = stack[--top] as number;
      if (win[cell] === 1) return false;
      for (let d = 0; d < 6; d++) {
        const nb = neighbours[cell * 6 + d] as number;
        if (nb < 0 || stamps[nb] === stamp || state[nb] === CellState.Blocked) continue;
        stamps[nb] = stamp;
        stack[top++] = nb;
      }
    }
    return true;
  }

  /** The cat could step out next. */
  protected blackHasWon(): boolean {
    return this.outDirection() >= 0;
  }

  hasLostQuick(): boolean {
    return this.blackHasLostQuick();
  }

  hasWon(): boolean {
    return this.blackHasWon();
  }

  // ---- freezing ----

  freeze(): void {
    this.frozen = true;
  }

  // ---- copies ----

  protected make(host: CatHost): Cat {
    return new Cat(host, this.skin);
  }

  /** Same kind, id and fields. */
  copy(): Cat {
    return this.cloneFor(this.host);
  }

  /** An independent headless copy for another host (a cloned game). */
  cloneFor(host: CatHost): Cat {
    const copy = this.make(host);
    copy.id = this.id;
    copy.type = this.type;
    copy.initX = this.initX;
    copy.initY = this.initY;
    copy.assign(this);
    return copy;
  }

  /** Takes over another cat's cell, facing and flags (not type, start or id). */
  assign(other: Cat): void {
    this.x = other.x;
    this.y = other.y;
    this.dir = other.dir;
    this.won = other.won;
    this.frozen = other.frozen;
  }
}

/** A cat the player must let out: reaching an escape cell is good, being trapped loses. */
export class WhiteCat extends Cat {
  constructor(host: CatHost, skin: string = WHITE_SKIN) {
    super(host, skin);
    this.type = CatType.WHITE;
  }

  protected override orient(state: CatState): CatState {
    const won = state.won;
    state.won = state.lost;
    state.lost = won;
    return state;
  }

  override hasWon(): boolean {
    return this.blackHasLostQuick();
  }

  override hasLostQuick(): boolean {
    return this.blackHasWon();
  }

  protected override make(host: CatHost): Cat {
    return new WhiteCat(host, this.skin);
  }
}

export function createCat(host: CatHost, typeName: string, skinName?: string): Cat {
  return typeName === 'WHITE'
    ? new WhiteCat(host, skinName ?? WHITE_SKIN)
    : new Cat(host, skinName ?? DEFAULT_SKIN);
}
