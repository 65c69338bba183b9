/**
 * What a turn or a booster did, as data: the rules apply the whole action at once and return
 * these events; the page replays them with its animations, the tools ignore them.
 *
 * Every event carries `at`, the moment in milliseconds after the action began at which the page
 * shows it. Effects that unfold over time (three scatter rounds, a trap closing one side after
 * the other) are run by a `Timeline`: a queue of steps in due order, drained at once. The order
 * is the one the page shows, so a cell that changed meanwhile is seen by the later steps, yet
 * nothing waits and no clock is read.
 */
import type { CellState } from './cell-state';
import type { MoveKind } from './cat';

/** What earned a compliment: a cat landed on a booster cell (`BOOSTER`), or a cat was beaten (`ALL`). */
export type PraiseKind = 'BOOSTER' | 'ALL';

export type GameEvent =
  /** A cell took a new state; `look` names the look to show where it is not the state's own. */
  | {
      type: 'cellChanged';
      at: number;
      row: number;
      column: number;
      state: CellState;
      look?: string;
    }
  /** A cell shakes where it is drawn. */
  | { type: 'cellShaken'; at: number; row: number; column: number; small: boolean }
  /** A cat stepped to (row, column), facing `dir`: the page plays its jump. */
  | {
      type: 'catMoved';
      at: number;
      cat: number;
      row: number;
      column: number;
      dir: number;
      kind: MoveKind;
    }
  | { type: 'catFrozen'; at: number; cat: number }
  | { type: 'catThawed'; at: number; cat: number }
  /** Every cat is back on its start cell, facing the given ways (by cat, in turn order). */
  | { type: 'catsReset'; at: number; facings: readonly (readonly [number, number])[] }
  /** A cat leaves the board: an escaped black cat (the loss) or a white cat let out. */
  | { type: 'catEscaped'; at: number; cat: number; white: boolean; dir: number }
  /** The cats leaving the board together are all named: they run off now. */
  | { type: 'catsLeft'; at: number; white: boolean }
  /** A booster effect came to its end; `ok` false when it was impossible. */
  | { type: 'effectRan'; at: number; name: string; ok: boolean }
  /** The turn's effects are all done: the board is redrawn from the state. */
  | { type: 'effectsDone'; at: number }
  /** The player earned a compliment. */
  | { type: 'praised'; at: number; kind: PraiseKind }
  /** Scatter Drop begins: its rounds of blocks follow. */
  | { type: 'scatterStarted'; at: number }
  /** One round of Scatter Drop's blocks has fallen. */
  | { type: 'blocksDropped'; at: number }
  /** Center Warp begins: the cats go back to their start cells shortly. */
  | { type: 'warpStarted'; at: number }
  /** Chaos Shuffle begins; `blocksLifted` follows when it has blocks to lift. */
  | { type: 'shuffleStarted'; at: number }
  /** Chaos Shuffle lifted the inner blocks: they fall again one by one. */
  | { type: 'blocksLifted'; at: number }
  /** Instant Trap begins to close round a cat, one side after the other. */
  | { type: 'trapStarted'; at: number }
  /** One side of the trap at (row, column) shut; `blocked` when the trap blocked that cell. */
  | { type: 'trapSideClosed'; at: number; row: number; column: number; blocked: boolean }
  | { type: 'stepCounted'; at: number; step: number }
  /** The cats are in turn order again, which is also their drawing order. */
  | { type: 'catsSorted'; at: number }
  /** The player won: every cat is beaten. */
  | { type: 'won'; at: number }
  /** The player lost: a cat escaped, or a white cat is trapped. */
  | { type: 'lost'; at: number };

export type GameEventType = GameEvent['type'];

/** Distributes over the union, so each event keeps its own fields. */
type WithoutTime<E> = E extends unknown ? Omit<E, 'at'> : never;
export type EventData = WithoutTime<GameEvent>;

interface Step {
  at: number;
  seq: number;
  run: () => void;
}

/**
 * The steps of one action in due order. `after` queues a step; `drain` runs every queued step
 * (and those they queue) in order of due time, steps due together in the order they were queued.
 */
export class Timeline {
  now = 0;
  readonly events: GameEvent[] = [];
  /** Queued steps; most actions queue none, so the list is made by the first. */
  private steps: Step[] | null = null;
  private seq = 0;

  emit(event: EventData): void {
    // The caller's object becomes the event: one allocation per event, not two.
    const timed = event as GameEvent;
    timed.at = this.now;
    this.events.push(timed);
  }

  after(ms: number, run: () => void): void {
    const at = this.now + Math.max(0, ms || 0);
    const step = { at, seq: this.seq++, run };
    const steps = (this.steps ??= []);
    let index = steps.length;
    while (index > 0 && (steps[index - 1] as Step).at > at) index--;
    steps.splice(index, 0, step);
  }

  /** Runs every queued step; `now` ends at the last one's time. */
  drain(): void {
    const steps = this.steps;
    if (!steps) return;
    for (let step = steps.shift(); step; step = steps.shift()) {
      this.now = Math.max(this.now, step.at);
      step.run();
    }
  }
}

/** A shared empty list for actions that did nothing. */
export const NO_EVENTS: readonly GameEvent[] = Object.freeze([]);
