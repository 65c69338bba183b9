/**
 * The cats of the level in play and the turn: every cat moves once in turn order, booster cells
 * the cats land on queue their effects, the effects run, and the results add up into `lost`
 * (every cat is beaten: the player wins) and `won` (a cat escaped: the player loses).
 */
import { CELL_STATE_NAMES, CellState, GameMode } from '../board/cell-state';
import { BOOSTER_CELL_STATES } from '../board/cell';
import { coordNum, DIRECTIONS } from '../board/coords';
import { isOutsideState } from '../board/grid';
import type { CatPlacement } from '../board/level';
import { shapePredicate } from '../board/shapes';
import { createLogger } from '../services/logger';
import { randomInt } from '../services/random';
import { CatType, createCat, type Cat, type CatHost, type MoveChooser } from './cat';
import { catchCat, center, dropSeries, freezeCat, shuffle } from './effects';
import { randomOf } from './env';
import type { GameState } from './game-state';

const log = createLogger('🐈 Cats');

export interface Task {
  name: string;
  run: () => unknown;
}

export interface TurnOptions {
  /** Picks each cat's move from its listed moves instead of the random rules. */
  choose?: MoveChooser;
}

export interface TurnReport {
  lostCount: number;
  trappedCount: number;
  /** Names of the tasks the turn ran. */
  tasks: string[];
}

/** The game a collection plays in. */
export type CatsHost = GameState;

export class Cats {
  num = 0;
  lost = false;
  won = false;
  private list: Cat[] = [];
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
    for (const cat of this.list) cat.shape?.remove();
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
        copy.init(cat.initX, cat.initY);
        // A cat warped home mid-escape is back in play; left marked it would never move again.
        copy.won = false;
        if (copy.frozen) copy.setFrozenStyle();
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
        const test = shapePredicate(n, shape, v, randomOf(host.env));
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
            cat.init(c, r);
            this.list.push(cat);
          }
        }
      }
    }
  }

  // ---- the turn ----

  /** One turn of all cats; resolves when effects and animations are done. */
  async move(options: TurnOptions = {}): Promise<TurnReport> {
    const host = this.host;
    const board = host.board;
    const env = host.env;
    let lostCount = 0;
    let trappedCount = 0;
    const others: number[] = [];
    let sawDrop = false;
    let sawCenter = false;
    let sawShuffle = false;
    const tasks: Task[] = [];
    const jumps: Promise<void>[] = [];
    const nonBlockableTask = (index: number): Task => ({
      name: 'nonBlockableCell',
      run: () => nonBlockableCell(host, index),
    });

    for (const cat of this.list) {
      if (!cat.won) {
        const { catState, done } = cat.play(others, options.choose);
        // Awaited below; the handler keeps an early failure from counting as unhandled.
        done.catch(() => undefined);
        jumps.push(done);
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
          tasks.push(nonBlockableTask(index));
          break;
        case CellState.Drop:
          sawDrop = true;
          tasks.push(nonBlockableTask(index));
          break;
        case CellState.Center:
          sawCenter = true;
          for (const each of this.list) {
            const under = board.index(each.y, each.x);
            tasks.push({ name: 'freeCell', run: () => freeCell(host, under) });
          }
          break;
        case CellState.Catch: {
          tasks.push(nonBlockableTask(index));
          const excluded = this.list
            .filter((each) => each.x !== cat.x || each.y !== cat.y)
            .map((each) => each.getCoordNum());
          tasks.push({ name: 'catchCat', run: () => catchCat(host, cat, excluded) });
          break;
        }
        case CellState.FreezE:
          tasks.push(nonBlockableTask(index));
          tasks.push({ name: 'freezeCat', run: () => freezeCat(host, cat) });
          break;
      }
      if (BOOSTER_CELL_STATES.has(state) && !(this.won && state !== CellState.Center))
        env.praise?.('BOOSTER', 2000);
    }

    this.lost = lostCount === this.num;
    const lostByCount = this.lost;
    if (
      (!this.lost && lostCount > this.prevLost && !this.won) ||
      (host.mode === GameMode.Classic && trappedCount > this.prevTrapped)
    ) {
      env.praise?.('ALL', 2000);
      env.playSound?.('meow2');
    }
    this.prevLost = lostCount;
    this.prevTrapped = trappedCount;

    host.step += 1;
    env.onStep?.(host.step);

    const ran: string[] = [];
    const runAll = async (): Promise<void> => {
      ran.push(...tasks.map((task) => task.name));
      await this.runTasks(tasks);
    };
    if (!this.lost) {
      if (sawCenter) {
        tasks.push({ name: 'center', run: () => center(host) });
        this.won = false;
        for (const cat of this.list) cat.won = false;
      }
      if (sawShuffle && !this.won) tasks.push({ name: 'shuffle', run: () => shuffle(host) });
      if (sawDrop && !this.won) tasks.push({ name: 'dropSeries', run: () => dropSeries(host) });
      await runAll();
      this.cleanUpCatCells();
      await Promise.all(jumps);
      this.checkIfWonQuick();
      if (host.mode !== GameMode.Classic) this.checkIfLostQuick();
      this.sortShapes();
    }
    if (this.lost) {
      log.debug(`All ${this.num} cat(s) trapped or white cats escaped`);
      env.removeHelper?.();
      if (lostByCount) {
        await runAll();
        await Promise.all(jumps);
      }
    }
    return { lostCount, trappedCount, tasks: ran };
  }

  /** Starts every task at once; a failing one is logged and leaves the others running. */
  async runTasks(tasks: readonly Task[]): Promise<void> {
    if (tasks.length === 0) return;
    const host = this.host;
    try {
      await Promise.all(
        tasks.map(async (task) => {
          try {
            await task.run();
          } catch (error) {
            log.warn(`Parallel task "${task.name}" finished with errors ${String(error)}`);
          }
        }),
      );
      log.debug(`Parallel tasks ${tasks.map((task) => task.name).join(',')} finished`);
      this.cleanUpCatCells();
      for (const cat of this.list) host.refreshLook(cat.y, cat.x);
      host.env.drawBoard?.(host.board);
      this.appendShapes();
    } catch (error) {
      log.warn(`Tasks finished with errors ${String(error)}`);
    }
  }

  // ---- quick checks ----

  checkIfWonQuick(): void {
    if (this.list.some((cat) => cat.hasWon())) this.won = true;
  }

  checkIfLostQuick(): void {
    if (this.list.some((cat) => cat.hasWon())) return;
    const count = this.countNonClickableCells();
    const inner = this.host.level.innerFieldSize;
    log.debug(`${count} / ${inner}`);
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

  async run(): Promise<void> {
    if (this.running) throw new Error('Already running');
    this.running = true;
    try {
      await this.leadOff((cat) => cat.won);
    } finally {
      this.running = false;
    }
  }

  async runWhite(): Promise<void> {
    if (this.runningWhite) throw new Error('Already running (white)');
    this.runningWhite = true;
    try {
      const board = this.host.board;
      await this.leadOff((cat) => cat.type === CatType.WHITE && board.isWin(cat.y, cat.x));
    } finally {
      this.runningWhite = false;
    }
  }

  private async leadOff(which: (cat: Cat) => boolean): Promise<void> {
    const leaving = this.list.filter(which);
    if (leaving.length > 0) this.host.env.playSound?.('fast-chop');
    await Promise.all(
      leaving.map(async (cat) => {
        await cat.run();
        cat.shape?.remove();
        const index = this.list.indexOf(cat);
        if (index >= 0) this.list.splice(index, 1);
        this.num = this.list.length;
        log.debug(`Removed cat. ${this.num} left`);
      }),
    );
  }

  async runIfCanEscape(): Promise<boolean> {
    if (this.won) await this.run();
    return this.won;
  }

  // ---- order and drawing ----

  appendShapes(): void {
    this.sortShapes();
  }

  /** Top row first, keeping the order within a row: the turn order and the drawing order. */
  sortShapes(): void {
    if (this.list.length >= 2) this.list.sort((a, b) => a.y - b.y);
    this.host.env.showCats?.(this.list);
  }

  removeShapes(): void {
    for (const cat of this.list) cat.shape?.remove();
  }

  /** Every sprite faces a random way; drawn even headless so the random sequence stays the same. */
  displayRandom(): void {
    const random = randomOf(this.host.env);
    for (const cat of this.list) {
      const dir = DIRECTIONS[randomInt(6, random)] as number;
      cat.display(cat.px, cat.py, dir, 0);
    }
  }

  // ---- lookups ----

  in(x: number, y: number): boolean {
    return this.list.some((cat) => cat.x === x && cat.y === y);
  }

  getIn(x: number, y: number): Cat | undefined {
    return this.list.find((cat) => cat.x === x && cat.y === y);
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

  isJumping(): boolean {
    return this.list.some((cat) => cat.isJumping());
  }

  /** Every cat becomes a cat of another skin on the same cell with the same state. */
  changeSkin(skinName: string): void {
    this.list = this.list.map((old) => {
      const cat = createCat(this.host, 'BLACK', skinName);
      cat.assign(old);
      old.shape?.remove();
      const [x, y] = [old.x, old.y];
      cat.init(x, y);
      cat.initX = old.initX;
      cat.initY = old.initY;
      return cat;
    });
    this.appendShapes();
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
    copy.list = this.list.map(copyCat);
    copy.prevLost = this.prevLost;
    copy.prevTrapped = this.prevTrapped;
    copy.running = this.running;
    copy.runningWhite = this.runningWhite;
  }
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
