/**
 * The cats of the level in play and the turn: every cat moves once in turn order, booster cells
 * the cats land on queue their effects, the effects run, and the results add up into `lost`
 * (every cat is beaten: the player wins) and `won` (a cat escaped: the player loses). The turn
 * is applied at once; what it did is recorded on the game's timeline for the page to replay.
 */
import { CELL_STATE_NAMES, CellState, GameMode } from './cell-state';
import { BOOSTER_CELL_STATES } from './cell';
import { coordNum, DIRECTIONS } from './coords';
import { isOutsideState } from './grid';
import type { CatPlacement } from './level';
import { shapePredicate } from './shapes';
import { createLogger } from '../lib/logger';
import { randomInt } from '../lib/random';
import { CatType, createCat, type Cat, type CatHost, type CatState, type MoveChooser } from './cat';
import {
  runEffects,
  startCatchCat,
  startCenter,
  startDropSeries,
  startFreezeCat,
  startShuffle,
  type EffectStart,
} from './effects';
import { Timeline } from './events';
import type { GameState } from './game-state';

const log = createLogger('🐈 Cats');

/** One entry of the turn's booster queue: an effect started on the turn's timeline. */
export interface Task {
  name: string;
  start: EffectStart;
}

export interface TurnOptions {
  /** Picks each cat's move from its listed moves instead of the random rules. */
  choose?: MoveChooser;
}

export interface TurnReport {
  lostCount: number;
  trappedCount: number;
  /** Names of the tasks the turn ran. */
  tasks: readonly string[];
}

/** A turn without options, and one that ran no task: shared, since most turns are such. */
const NO_OPTIONS: TurnOptions = Object.freeze({});
const NO_TASKS: readonly string[] = Object.freeze([]);

/** The game a collection plays in. */
export type CatsHost = GameState;

export class Cats {
  num = 0;
  /** Seen from the cats: every cat is beaten, so the player has won. */
  lost = false;
  /** Seen from the cats: one escaped (or a white cat is trapped), so the player has lost. */
  won = false;
  private list: Cat[] = [];
  private nextId = 1;
  private prevLost = 0;
  private prevTrapped = 0;
  private running = false;
  private runningWhite = false;

  constructor(
    readonly host: CatsHost,
    placements?: readonly CatPlacement[] | null,
  ) {
    if (placements) this.reset(placements);
  }

  /** Places the cats afresh from placements, or puts every cat back on its start cell. */
  reset(placements?: readonly CatPlacement[] | null): void {
    this.running = false;
    this.runningWhite = false;
    this.lost = false;
    this.num = 0;
    this.prevLost = 0;
    this.prevTrapped = 0;
    const previous = this.list;
    this.list = [];
    if (placements) this.place(placements);
    else {
      for (const cat of previous) {
        const copy = cat.copy();
        copy.init(cat.initY, cat.initX);
        // A cat warped home mid-escape is back in play; left marked it would never move again.
        copy.won = false;
        this.list.push(copy);
      }
    }
    this.num = this.list.length;
    if (this.num === 0) log.warn('No cats!');
    log.debug(`Placed ${this.num} cat(s)`);
  }

  private place(placements: readonly CatPlacement[]): void {
    const host = this.host;
    const board = host.board;
    const n = board.size;
    for (const placement of placements) {
      const typeName = placement.state?.typeName ?? 'BLACK';
      const skinName = placement.state?.skinName ?? 'BLACK_CAT';
      for (const [shape, v] of placement.shapes) {
        const test = shapePredicate(n, shape, v, host.random);
        shapeCells: for (let r = 3; r <= n - 4; r++) {
          for (let c = 3; c <= n - 4; c++) {
            if (!test(r, c)) continue;
            const state = board.get(r, c);
            if (state === CellState.Erase || isOutsideState(state) || board.isWin(r, c)) {
              log.warn(
                `Tried placing cat on a invalid cell ${r},${c} ${CELL_STATE_NAMES[state] ?? state}`,
              );
              break shapeCells;
            }
            if (state === CellState.Blocked) {
              log.warn(`Tried placing cat on a blocked cell ${r},${c}. Setting to non-blockable`);
              host.setCellState(r, c, CellState.NonBlockable, 'non-blockable-cell');
            }
            const cat = createCat(host, typeName, skinName);
            cat.id = this.nextId++;
            cat.init(r, c);
            this.list.push(cat);
          }
        }
      }
    }
  }

  // ---- the turn ----

  /**
   * One turn of all cats, applied at once. Runs on the game's timeline of the action in
   * progress, or on one of its own.
   */
  move(options: TurnOptions = NO_OPTIONS): TurnReport {
    const host = this.host;
    const own = host.timeline === null;
    const timeline = host.timeline ?? new Timeline();
    host.timeline = timeline;
    try {
      return this.turn(timeline, options);
    } finally {
      if (own) host.timeline = null;
    }
  }

  private turn(timeline: Timeline, options: TurnOptions): TurnReport {
    const host = this.host;
    const board = host.board;
    let lostCount = 0;
    let trappedCount = 0;
    const others: number[] = [];
    let sawDrop = false;
    let sawCenter = false;
    let sawShuffle = false;
    const tasks: Task[] = [];
    // One record for every cat's result: each is read before the next cat moves.
    const catState: CatState = { won: false, trapped: false, lost: false };
    for (const cat of this.list) {
      if (!cat.won) {
        const kind = cat.playInto(others, options.choose, catState);
        if (kind === 'frozen') timeline.emit({ type: 'catThawed', cat: cat.id });
        else if (kind !== 'stay')
          timeline.emit({
            type: 'catMoved',
            cat: cat.id,
            row: cat.y,
            column: cat.x,
            dir: cat.dir,
            kind,
          });
        others.push(cat.getCoordNum());
        if (catState.lost) lostCount++;
        if (catState.won) {
          this.won = true;
          log.debug('Won');
        }
        if (catState.trapped) trappedCount++;
      }
      const index = board.index(cat.y, cat.x);
      const state = board.state[index] as CellState;
      switch (state) {
        case CellState.Shuffle:
          sawShuffle = true;
          tasks.push(nonBlockableTask(host, index));
          break;
        case CellState.Drop:
          sawDrop = true;
          tasks.push(nonBlockableTask(host, index));
          break;
        case CellState.Center:
          sawCenter = true;
          for (const each of this.list) {
            const under = board.index(each.y, each.x);
            tasks.push({
              name: 'freeCell',
              start: (effect) => {
                freeCell(host, under);
                effect.done(true);
              },
            });
          }
          break;
        case CellState.Catch: {
          tasks.push(nonBlockableTask(host, index));
          const excluded = this.list
            .filter((each) => each.x !== cat.x || each.y !== cat.y)
            .map((each) => each.getCoordNum());
          tasks.push({
            name: 'catchCat',
            start: (effect) => startCatchCat(effect, cat, excluded),
          });
          break;
        }
        case CellState.FreezE:
          tasks.push(nonBlockableTask(host, index));
          tasks.push({
            name: 'freezeCat',
            start: (effect) => startFreezeCat(effect, cat),
          });
          break;
      }
      if (
        state >= CellState.Drop &&
        BOOSTER_CELL_STATES.has(state) &&
        !(this.won && state !== CellState.Center)
      )
        timeline.emit({ type: 'praised', kind: 'BOOSTER' });
    }

    this.lost = lostCount === this.num;
    const lostByCount = this.lost;
    if (
      (!this.lost && lostCount > this.prevLost && !this.won) ||
      (host.mode === GameMode.Classic && trappedCount > this.prevTrapped)
    ) {
      timeline.emit({ type: 'praised', kind: 'ALL' });
    }
    this.prevLost = lostCount;
    this.prevTrapped = trappedCount;

    host.step += 1;
    timeline.emit({ type: 'stepCounted', step: host.step });

    let ran: readonly string[] = NO_TASKS;
    if (!this.lost) {
      if (sawCenter) {
        tasks.push({ name: 'center', start: startCenter });
        this.won = false;
        for (const cat of this.list) cat.won = false;
      }
      if (sawShuffle && !this.won) tasks.push({ name: 'shuffle', start: startShuffle });
      if (sawDrop && !this.won) tasks.push({ name: 'dropSeries', start: startDropSeries });
      ran = this.runAll(tasks, timeline);
      this.cleanUpCatCells();
      this.checkIfWonQuick();
      if (host.mode !== GameMode.Classic) this.checkIfLostQuick();
      this.sortShapes();
    }
    if (this.lost) {
      log.debug(`All ${this.num} cat(s) trapped or white cats escaped`);
      if (lostByCount) ran = this.runAll(tasks, timeline);
    }
    return { lostCount, trappedCount, tasks: ran };
  }

  /** The turn's tasks, run once; returns their names. */
  private runAll(tasks: readonly Task[], timeline: Timeline): readonly string[] {
    if (tasks.length === 0) return NO_TASKS;
    this.runTasks(tasks, timeline);
    return tasks.map(taskName);
  }

  /**
   * Starts every task at once on the timeline and plays them out; a failing one is logged and
   * leaves the others running. The board is then redrawn from the state.
   */
  runTasks(tasks: readonly Task[], timeline: Timeline = new Timeline()): void {
    if (tasks.length === 0) return;
    const host = this.host;
    const previous = host.timeline;
    host.timeline = timeline;
    try {
      const end = runEffects(host, timeline, tasks, (task, error) =>
        log.warn(`Parallel task "${task.name}" finished with errors ${String(error)}`),
      );
      log.debug(`Parallel tasks ${tasks.map((task) => task.name).join(',')} finished`);
      timeline.now = end;
      this.cleanUpCatCells();
      timeline.emit({ type: 'effectsDone' });
    } catch (error) {
      log.warn(`Tasks finished with errors ${String(error)}`);
    } finally {
      host.timeline = previous;
    }
  }

  // ---- quick checks ----

  checkIfWonQuick(): void {
    for (const cat of this.list)
      if (cat.hasWon()) {
        this.won = true;
        return;
      }
  }

  checkIfLostQuick(): void {
    if (this.list.some((cat) => cat.hasWon())) return;
    const count = this.countNonClickableCells();
    const inner = this.host.level.innerFieldSize;
    if (count >= inner) {
      log.debug('All fields occupied');
      this.lost = true;
    } else if (this.list.every((cat) => cat.hasLostQuick())) {
      log.debug(`All ${this.num} cat(s) trapped (quick check)`);
      this.lost = true;
    }
  }

  /** Inner cells that can no longer be blocked: neither free nor off the field, or held by a cat. */
  countNonClickableCells(): number {
    const board = this.host.board;
    const n = board.size;
    let count = 0;
    for (let r = 2; r <= n - 3; r++) {
      for (let c = 2; c <= n - 3; c++) {
        const state = board.state[r * n + c];
        if (state !== CellState.Free && state !== CellState.Erase && state !== CellState.Outside)
          count++;
      }
    }
    for (const cat of this.list) {
      if (
        cat.y >= 0 &&
        cat.y < n &&
        cat.x >= 0 &&
        cat.x < n &&
        board.get(cat.y, cat.x) === CellState.Free
      )
        count++;
    }
    return count;
  }

  /** A cell blocked under a cat stays open to it but can no longer be blocked. */
  cleanUpCatCells(): void {
    const host = this.host;
    for (const cat of this.list) {
      if (host.board.get(cat.y, cat.x) === CellState.Blocked)
        host.setCellState(cat.y, cat.x, CellState.NonBlockable, 'non-blockable-cell');
    }
  }

  // ---- leading cats off the board ----

  /** The escaped cats leave the board: the page plays their run-off. */
  run(): void {
    if (this.running) throw new Error('Already running');
    this.running = true;
    try {
      this.leadOff((cat) => cat.won, false);
    } finally {
      this.running = false;
    }
  }

  /** White cats standing on escape cells are let out. */
  runWhite(): void {
    if (this.runningWhite) throw new Error('Already running (white)');
    // Most boards hold no white cat, and need no closure to look for one.
    if (!this.list.some(isWhite)) return;
    this.runningWhite = true;
    try {
      const board = this.host.board;
      this.leadOff((cat) => cat.type === CatType.WHITE && board.isWin(cat.y, cat.x), true);
    } finally {
      this.runningWhite = false;
    }
  }

  private leadOff(which: (cat: Cat) => boolean, white: boolean): void {
    if (white && !this.list.some(isWhite)) return;
    const leaving = this.list.filter(which);
    if (leaving.length === 0) return;
    const timeline = this.host.timeline;
    for (const cat of leaving) {
      timeline?.emit({ type: 'catEscaped', cat: cat.id, white, dir: cat.dir });
      const index = this.list.indexOf(cat);
      if (index >= 0) this.list.splice(index, 1);
      this.num = this.list.length;
      log.debug(`Removed cat. ${this.num} left`);
    }
    timeline?.emit({ type: 'catsLeft', white });
  }

  runIfCanEscape(): boolean {
    if (this.won) this.run();
    return this.won;
  }

  // ---- order and drawing ----

  /** Top row first, keeping the order within a row: the turn order and the drawing order. */
  sortShapes(): void {
    if (this.list.length >= 2) this.list.sort((a, b) => a.y - b.y);
    this.host.timeline?.emit({ type: 'catsSorted' });
  }

  /** A random facing for every cat, by id, for the page to show them with. */
  randomFacings(): [number, number][] {
    const random = this.host.random;
    return this.list.map((cat) => [cat.id, DIRECTIONS[randomInt(6, random)] as number]);
  }

  // ---- lookups ----

  in(row: number, column: number): boolean {
    for (const cat of this.list) if (cat.y === row && cat.x === column) return true;
    return false;
  }

  getIn(row: number, column: number): Cat | undefined {
    return this.list.find((cat) => cat.y === row && cat.x === column);
  }

  get(i: number): Cat {
    const cat = Number.isInteger(i) && i >= 0 ? this.list[i] : undefined;
    if (!cat) throw new Error('Invalid Index');
    return cat;
  }

  getAll(): Cat[] {
    return this.list;
  }

  getAvgY(): number {
    if (this.list.length === 0) return 0;
    return this.list.reduce((sum, cat) => sum + cat.y, 0) / this.list.length;
  }

  /** Coordinate numbers of all cats, in turn order. */
  coordNums(): number[] {
    return this.list.map((cat) => coordNum(cat.y, cat.x));
  }

  /** Every cat becomes a cat of another skin on the same cell with the same state. */
  changeSkin(skinName: string): void {
    this.list = this.list.map((old) => {
      const cat = createCat(this.host, 'BLACK', skinName);
      cat.assign(old);
      cat.id = this.nextId++;
      cat.init(old.y, old.x);
      cat.initX = old.initX;
      cat.initY = old.initY;
      return cat;
    });
    this.sortShapes();
  }

  /** The screen-state copy; an escape is not carried over. */
  copy(): Cats {
    const copy = new Cats(this.host);
    this.copyInto(copy, (cat) => cat.copy());
    return copy;
  }

  /** An independent headless copy for a cloned game. */
  cloneFor(host: CatsHost): Cats {
    const copy = new Cats(host);
    this.copyInto(copy, (cat) => cat.cloneFor(host));
    copy.won = this.won;
    return copy;
  }

  private copyInto(copy: Cats, copyCat: (cat: Cat) => Cat): void {
    copy.lost = this.lost;
    copy.num = this.num;
    copy.nextId = this.nextId;
    copy.list = this.list.map(copyCat);
    copy.prevLost = this.prevLost;
    copy.prevTrapped = this.prevTrapped;
    copy.running = this.running;
    copy.runningWhite = this.runningWhite;
  }
}

function taskName(task: Task): string {
  return task.name;
}

function isWhite(cat: Cat): boolean {
  return cat.type === CatType.WHITE;
}

function nonBlockableTask(host: CatHost, index: number): Task {
  return {
    name: 'nonBlockableCell',
    start: (effect) => {
      nonBlockableCell(host, index);
      effect.done(true);
    },
  };
}

/** A used booster cell stays open to cats but can no longer be blocked. */
export function nonBlockableCell(host: CatHost, index: number): void {
  const n = host.board.size;
  const state = host.board.state[index] as number;
  if (isOutsideState(state)) return;
  host.setCellState(Math.floor(index / n), index % n, CellState.NonBlockable, 'non-blockable-cell');
}

export function freeCell(host: CatHost, index: number): void {
  const n = host.board.size;
  const state = host.board.state[index] as number;
  if (state === CellState.Outside || state === CellState.NonBlockable || isOutsideState(state))
    return;
  host.setCellState(Math.floor(index / n), index % n, CellState.Free, 'free-cell');
}
