/**
 * The level hint: cells the player should block, lit up (and optionally walked over by a pointing
 * hand) when the player hesitates, or at once from the "?" button. `Helper` marks and unmarks the
 * cells and runs the pointer's cycles; `LevelTip` decides when the hint may come up and runs the
 * idle timer. Both are headless: the board's cell looks and the pointer element are reached
 * through `HelperView` and `TipContext`, and every timer runs on the program clock.
 */
import { isInField } from '../engine';
import { cellPosition } from '../engine';
import { CellState, GameMode } from '../engine';
import type { Helper as HelperDef, LevelDef } from '../engine';
import { shapePredicate } from '../engine';
import { clock, type TimerId } from '../lib/clock';
import { createLogger } from '../lib/logger';
import type { RandomSource } from '../lib/random';
import { rng } from '../lib/random';

const log = createLogger('🆘 Level tip');

export const FIRST_LEVEL_TIP_DELAY_MS = 1500;
export const TIP_DELAY_MS = 20_000;
export const POINTER_STEP_MS = 1000;
export const POINTER_FADE_OUT_MS = 500;
/** The pointer's tip sits below and left of the element's origin. */
export const POINTER_OFFSET = { x: -15, y: 15 } as const;

export interface Point {
  x: number;
  y: number;
}

export interface PointerMotion {
  /** The path's corner points, in order, already closed for a looping motion. */
  points: Point[];
  /** One pass over the path. */
  durationMs: number;
  /** Repeat forever (looping style) or hold the end (single pass). */
  repeat: boolean;
}

/** The board side of the hint. */
export interface HelperView {
  /** The cell at grid (row, column) shows the pulsing hint look, or its free look again. */
  markCell(row: number, column: number, marked: boolean): void;
  /** Adds the pointer (fading in for a single pass) and starts its motion two frames later. */
  startPointer(motion: PointerMotion): void;
  fadeOutPointer(): void;
  removePointer(): void;
}

/** The board the hint is drawn on. */
export interface HelperBoard {
  level: Pick<LevelDef, 'fieldGeometries' | 'fieldSize'>;
  stateAt(row: number, column: number): CellState;
}

/** The path of the pointer over the hint cells (inner coordinates). */
export function pointerMotion(cells: readonly [number, number][], loop: boolean): PointerMotion {
  const points = cells.map(([row, column]) => {
    const { x, y } = cellPosition(row, column);
    return { x: x + POINTER_OFFSET.x, y: y + POINTER_OFFSET.y };
  });
  const n = points.length;
  if (loop) {
    return {
      points: [...points, ...points.slice().reverse()],
      durationMs: n * POINTER_STEP_MS,
      repeat: true,
    };
  }
  return { points, durationMs: (n / 2) * POINTER_STEP_MS, repeat: false };
}

export class Helper {
  isShowing = false;
  private marked: [number, number][] = [];
  private repeatTimer: TimerId | undefined;

  constructor(
    private readonly view: HelperView,
    private readonly board: () => HelperBoard,
    private readonly random: () => RandomSource = rng,
  ) {}

  /** Marks the hint cells (inner coordinates returned) and starts the pointer when asked. */
  show(helper: HelperDef): [number, number][] {
    log.info('Showing helper');
    this.isShowing = true;
    this.clearMarks();
    const shapes = helper.placement?.shapes ?? [];
    if (shapes.length === 0) throw new Error('No shapes defined');
    const { level, stateAt } = this.board();
    const n = level.fieldSize;
    const hints: [number, number][] = [];
    for (const [shape, v] of shapes) {
      const test = shapePredicate(n, shape, v, this.random());
      for (let r = 2; r <= n - 3; r++) {
        for (let c = 2; c <= n - 3; c++) {
          if (!test(r, c) || !isInField(level, r, c, this.random())) continue;
          if (stateAt(r, c) !== CellState.Free) continue;
          this.view.markCell(r, c, true);
          this.marked.push([r, c]);
          hints.push([r - 2, c - 2]);
        }
      }
    }
    if (helper.showPointer) this.runPointer(hints, helper.loop);
    return hints;
  }

  remove(): void {
    if (!this.isShowing) return;
    log.info('Removing helper');
    this.isShowing = false;
    this.clearMarks();
    this.view.removePointer();
    this.stopRepeat();
  }

  toggle(helper: HelperDef | undefined): void {
    if (this.isShowing) this.remove();
    else if (helper) this.show(helper);
  }

  private clearMarks(): void {
    for (const [r, c] of this.marked) this.view.markCell(r, c, false);
    this.marked = [];
  }

  private stopRepeat(): void {
    if (this.repeatTimer === undefined) return;
    clock().clearTimeout(this.repeatTimer);
    this.repeatTimer = undefined;
  }

  private runPointer(hints: [number, number][], loop: boolean): void {
    if (hints.length === 0) return;
    const motion = pointerMotion(hints, loop);
    this.stopRepeat();
    if (motion.repeat) {
      this.view.startPointer(motion);
      return;
    }
    const cycle = (): void => {
      this.repeatTimer = undefined;
      if (!this.isShowing) return;
      this.view.startPointer(motion);
      const t = motion.durationMs;
      this.repeatTimer = clock().setTimeout(() => {
        this.view.fadeOutPointer();
        this.repeatTimer = clock().setTimeout(() => {
          this.view.removePointer();
          cycle();
        }, 100 + POINTER_FADE_OUT_MS);
      }, t - 100);
    };
    cycle();
  }
}

/** What the tip needs to know about the game in play. */
export interface TipContext {
  mode(): GameMode;
  levelIdx(): number;
  helper(): HelperDef | undefined;
  step(): number;
  infoBubbleVisible(): boolean;
  /** Shows or hides the "?" button. */
  setButtonVisible(visible: boolean): void;
}

export class LevelTip {
  private showTimer: TimerId | undefined;

  constructor(
    readonly helper: Helper,
    private readonly context: TipContext,
  ) {}

  /** The hint may come up by itself now. */
  tipAllowed(): boolean {
    const helper = this.context.helper();
    if (!helper?.placement) return false;
    if (this.context.mode() !== GameMode.Story) return false;
    if (this.context.infoBubbleVisible()) return false;
    const { maxSteps } = helper;
    return !(maxSteps !== null && maxSteps !== undefined && this.context.step() >= maxSteps);
  }

  get timerRunning(): boolean {
    return this.showTimer !== undefined;
  }

  /** The "?" button: ignores whether the tip would be allowed by itself. */
  toggle(): void {
    this.helper.toggle(this.context.helper());
    if (this.helper.isShowing) this.stopShowTimer();
    else this.resetTimer();
  }

  showButton(): void {
    log.info('Showing tip button');
    this.context.setButtonVisible(true);
  }

  removeButton(): void {
    log.info('Removing tip button');
    this.context.setButtonVisible(false);
  }

  remove(): void {
    log.info('Removing tip');
    this.helper.remove();
    this.stopShowTimer();
    this.removeButton();
  }

  /** Hides the hint and waits again for the player to hesitate. */
  resetTimer(): void {
    this.helper.remove();
    this.stopShowTimer();
    if (!this.tipAllowed()) return;
    log.info('Starting show timer');
    const wait = this.context.levelIdx() === 0 ? FIRST_LEVEL_TIP_DELAY_MS : TIP_DELAY_MS;
    this.showTimer = clock().setTimeout(() => {
      this.showTimer = undefined;
      const helper = this.context.helper();
      if (helper && this.tipAllowed()) this.helper.show(helper);
    }, wait);
  }

  /** The level start: a level with a hint waits for it, others drop the tip and its button. */
  onLevelStart(): void {
    if (this.context.helper()?.placement) {
      this.resetTimer();
      if (this.context.levelIdx() > 0) this.showButton();
      else this.removeButton();
    } else this.remove();
  }

  private stopShowTimer(): void {
    if (this.showTimer === undefined) return;
    log.info('Stopping show timer');
    clock().clearTimeout(this.showTimer);
    this.showTimer = undefined;
  }
}
