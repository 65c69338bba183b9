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
  /** Where the layer of the nearest escape cells lies in the visiting order. */
  layerFrom: number;
  layerTo: number;
}

const MAX_LAYERS = 199;

const MAX_WALK = 200;

/** Walk-back candidates of the move in progress; moves never overlap, so one list serves all. */
const WALK = new Int32Array(6);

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
  /** Scratch lists of the search and the random move, kept to spare allocations per move. */
  currentDirection: number[] = [];
  nextLayerX: number[] = [];
  nextLayerY: number[] = [];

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
    if (choose) {
      const move = choose(this.possibleMoves(others), this);
      return this.makeMove(move);
    }
    if (this.frozen) return this.thaw(others);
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
    return { catState: this.resultOf(escaped, noRoute, moved, others), kind };
  }

  /** Applies a move listed by `possibleMoves` for this very position. */
  makeMove(move: CatMove): MoveResult {
    if (move.kind === 'frozen') {
      this.frozen = false;
      return { catState: { ...move.catState }, kind: move.kind };
    }
    if (move.kind !== 'stay') {
      this.setLocation(move.y, move.x);
      this.dir = move.dir;
    }
    if (move.kind === 'win') this.won = true;
    return { catState: { ...move.catState }, kind: move.kind };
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
    const n = board.size;
    const here = this.y * n + this.x;
    const single = (kind: MoveKind, index: number, dir: number, escaped: boolean): CatMove => ({
      kind,
      x: index % n,
      y: Math.floor(index / n),
      dir,
      probability: 1,
      catState: this.resultOf(escaped, false, true, others),
    });
    const out = this.outDirection();
    if (out >= 0) return [single('out', board.neighbour(here, out), out, true)];
    const win = this.winDirection(others);
    if (win >= 0) return [single('win', board.neighbour(here, win), win, true)];

    board.pathOrder.fill(-1);
    const order = this.search();
    const moves: CatMove[] = [];
    let failed = 1;
    if (order.distance > 0) {
      failed = this.routeChances(order, others, (index, probability) => {
        moves.push({
          ...single('route', index, this.directionTo(index), false),
          probability,
        });
      });
    }
    if (failed > 1e-12) {
      const open = this.openNeighbours(others);
      const trappedState = (moved: boolean) => this.resultOf(false, true, moved, others);
      if (open.length === 0) {
        moves.push({
          kind: 'stay',
          x: this.x,
          y: this.y,
          dir: this.dir,
          probability: failed,
          catState: trappedState(false),
        });
      }
      for (const d of open) {
        const index = board.neighbour(here, d);
        moves.push({
          kind: 'random',
          x: index % n,
          y: Math.floor(index / n),
          dir: d,
          probability: failed / open.length,
          catState: trappedState(true),
        });
      }
    }
    return moves;
  }

  private resultOf(
    escaped: boolean,
    noRoute: boolean,
    moved: boolean,
    others: readonly number[],
  ): CatState {
    let lost = noRoute && others.length === 0;
    if (this.host.mode === GameMode.Classic && moved) lost = false;
    return this.orient({ won: escaped, trapped: noRoute, lost });
  }

  /** White cats count the other way round. */
  protected orient(state: CatState): CatState {
    return state;
  }

  private frozenState(others: readonly number[]): CatState {
    const t = this.hasLostQuick();
    return { won: false, trapped: t, lost: t && others.length === 0 };
  }

  private thaw(others: readonly number[]): MoveResult {
    this.frozen = false;
    return { catState: this.frozenState(others), kind: 'frozen' };
  }

  // ---- the four kinds of step ----

  private outDirection(): number {
    const board = this.host.board;
    const here = this.y * board.size + this.x;
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbour(here, d);
      if (nb >= 0 && isOutsideState(board.state[nb] as number)) return d;
    }
    return -1;
  }

  private winDirection(others: readonly number[]): number {
    const board = this.host.board;
    const n = board.size;
    const here = this.y * n + this.x;
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbour(here, d);
      if (nb < 0 || board.win[nb] !== 1 || isStaticState(board.state[nb] as number)) continue;
      if (others.includes(coordNum(Math.floor(nb / n), nb % n))) continue;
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
   * `board.queue` (layer by layer); returns its length and the distance of the nearest escape
   * cell (−1 when none is reached, after the whole reachable area was marked).
   */
  private search(): SearchOrder {
    const board = this.host.board;
    const n = board.size;
    const po = board.pathOrder;
    const state = board.state;
    const win = board.win;
    const neighbours = board.neighbours;
    const queue = board.queue;
    const start = this.y * n + this.x;
    po[start] = 0;
    queue[0] = start;
    if (win[start] === 1) return { length: 1, distance: 0, layerFrom: 0, layerTo: 1 };
    let length = 1;
    let distance = -1;
    let layerFrom = 0;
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
          if (distance < 0 && win[nb] === 1) {
            distance = layer;
            layerFrom = layerEnd;
          }
        }
      }
      if (distance > 0) break;
      if (length === layerEnd) break;
      layerStart = layerEnd;
    }
    return { length, distance, layerFrom, layerTo: length };
  }

  /**
   * Candidates of the walk back from `index`: lower marks, open, not a taken first step. They
   * go to `WALK`; returns how many.
   */
  private walkCandidates(index: number, others: readonly number[]): number {
    const board = this.host.board;
    const n = board.size;
    const po = board.pathOrder;
    const into = WALK;
    let count = 0;
    const mark = po[index] as number;
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbours[index * 6 + d] as number;
      if (nb < 0) continue;
      const nbMark = po[nb] as number;
      // Unmarked cells lie beyond the search, never on a shortest route.
      if (nbMark < 0 || nbMark >= mark || isStaticState(board.state[nb] as number)) continue;
      if (po[nb] === 1 && others.includes(coordNum(Math.floor(nb / n), nb % n))) continue;
      into[count++] = nb;
    }
    return count;
  }

  /**
   * The nearest escape cells in reading order (rows, then columns): the escape cells of their
   * layer of the visiting order, which holds the layer's cells together.
   */
  private targets(order: SearchOrder): number[] {
    const { queue, win } = this.host.board;
    const targets = this.nextLayerX;
    let count = 0;
    for (let k = order.layerFrom; k < order.layerTo; k++) {
      const cell = queue[k] as number;
      if (win[cell] !== 1) continue;
      // A layer holds few escape cells: insertion keeps them in reading order without a sort.
      let at = count++;
      while (at > 0 && (targets[at - 1] as number) > cell) {
        targets[at] = targets[at - 1] as number;
        at--;
      }
      targets[at] = cell;
    }
    if (targets.length !== count) targets.length = count;
    return targets;
  }

  getNearest(others: readonly number[]): boolean {
    const order = this.search();
    if (order.distance < 0) return false;
    const board = this.host.board;
    const targets = this.targets(order);
    const random = this.host.random;
    let current = targets[randomInt(targets.length, random)] as number;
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
   * Spreads the chances of the walk back over the cells next to the cat; returns the chance
   * that the walk fails (the cat then moves at random).
   */
  private routeChances(
    order: SearchOrder,
    others: readonly number[],
    emit: (index: number, probability: number) => void,
  ): number {
    const board = this.host.board;
    const po = board.pathOrder;
    const targets = this.targets(order);
    if (order.distance === 1) return 1;
    const mass = new Map<number, number>();
    for (const t of targets) mass.set(t, (mass.get(t) ?? 0) + 1 / targets.length);
    const arrived = new Map<number, number>();
    let failed = 0;
    // Marks fall by one along every step, so walking the visiting order backwards sees each
    // cell only after every cell that can hand it a share.
    for (let k = order.length - 1; k >= 0; k--) {
      const cell = board.queue[k] as number;
      const share = mass.get(cell);
      if (share === undefined) continue;
      const count = this.walkCandidates(cell, others);
      if (count === 0) {
        failed += share;
        continue;
      }
      const part = share / count;
      for (let c = 0; c < count; c++) {
        const nb = WALK[c] as number;
        const into = po[nb] === 1 ? arrived : mass;
        into.set(nb, (into.get(nb) ?? 0) + part);
      }
    }
    const cells = [...arrived.keys()].sort((a, b) => a - b);
    for (const cell of cells) emit(cell, arrived.get(cell) as number);
    return failed;
  }

  /** Direction of the step from the cat's cell to the neighbour `index`. */
  private directionTo(index: number): number {
    const board = this.host.board;
    const here = this.y * board.size + this.x;
    for (let d = 0; d < 6; d++) if (board.neighbour(here, d) === index) return d;
    return this.dir;
  }

  private openNeighbours(others: readonly number[]): number[] {
    const board = this.host.board;
    const n = board.size;
    const here = this.y * n + this.x;
    const open = this.currentDirection;
    open.length = 0;
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbour(here, d);
      if (nb < 0 || isStaticState(board.state[nb] as number)) continue;
      if (others.includes(coordNum(Math.floor(nb / n), nb % n))) continue;
      open.push(d);
    }
    return open;
  }

  randMove(others: readonly number[]): boolean {
    const open = this.openNeighbours(others);
    if (open.length === 0) return false;
    const d = open[randomInt(open.length, this.host.random)] as number;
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

  /** Same kind, id, fields and scratch lists. */
  copy(): Cat {
    return this.cloneFor(this.host);
  }

  /**
   * An independent headless copy for another host (a cloned game). The scratch lists are shared:
   * they only live within one synchronous move, so clones never see each other's contents.
   */
  cloneFor(host: CatHost): Cat {
    const copy = this.make(host);
    copy.id = this.id;
    copy.type = this.type;
    copy.initX = this.initX;
    copy.initY = this.initY;
    copy.assign(this);
    return copy;
  }

  /** Takes over another cat's cell, facing, flags and scratch lists (not type, start or id). */
  assign(other: Cat): void {
    this.x = other.x;
    this.y = other.y;
    this.dir = other.dir;
    this.won = other.won;
    this.currentDirection = other.currentDirection;
    this.nextLayerX = other.nextLayerX;
    this.nextLayerY = other.nextLayerY;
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
    return { won: state.lost, lost: state.won, trapped: state.trapped };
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
