/*
 * Tests when a level's hint appears and what it draws, using mocked view calls and a fake clock.
 * The tip reads mode, level, step and bubble through getters over one mutable state object, so a
 * test can change the situation while a timer is running. It drives the helper, which marks cells
 * and moves the pointer through the view. The last tests call the helper and the pointer path
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellState, GameMode } from '../engine';
import { makeHelper, makePlacement, type Helper as HelperDef } from '../engine';
import { Shape } from '../engine';
import { Helper, LevelTip, pointerMotion, type HelperView } from './level-tip';

const N = 15;

/** Two hint cells at grid (6, 5) and (7, 5): the point shapes give column, then row offsets. */
function hint(extra: Partial<HelperDef> = {}): HelperDef {
  // The offsets count from the centre cell of the 15 by 15 field, index 7: column 7 - 2 = 5 and
  // rows 7 - 1 = 6 and 7 + 0 = 7. The placement is written after the extras, so a test cannot
  // replace it through them.
  return {
    ...makeHelper({
      placement: makePlacement({ shape: Shape.POINT, shapeVariable: [-2, -1] }),
    }),
    ...extra,
    placement: {
      shapes: [
        [Shape.POINT, [-2, -1]],
        [Shape.POINT, [-2, 0]],
      ],
      state: null,
    },
  };
}

function setup(options: { levelIdx?: number; mode?: GameMode; helper?: HelperDef } = {}) {
  const states = new Map<string, CellState>();
  const marks = new Set<string>();
  const view = {
    markCell: vi.fn((r: number, c: number, marked: boolean) => {
      // The set mirrors what is marked at this moment, so tests can check the final picture
      // instead of the sequence of calls.
      if (marked) marks.add(`${r},${c}`);
      else marks.delete(`${r},${c}`);
    }),
    startPointer: vi.fn(),
    fadeOutPointer: vi.fn(),
    removePointer: vi.fn(),
  } satisfies HelperView;
  const board = {
    level: { fieldGeometries: [[Shape.FULL, null] as const], fieldSize: N },
    // Cells are free unless a test enters another state for them.
    stateAt: (r: number, c: number) => states.get(`${r},${c}`) ?? CellState.Free,
  };
  // Level index 3 is the default because the first level, index 0, has its own shorter wait and
  // hides the button.
  const state = {
    levelIdx: options.levelIdx ?? 3,
    mode: options.mode ?? GameMode.Story,
    helper: options.helper ?? hint(),
    step: 0,
    bubble: false,
    button: undefined as boolean | undefined,
  };
  const helper = new Helper(view, () => board);
  const tip = new LevelTip(helper, {
    mode: () => state.mode,
    levelIdx: () => state.levelIdx,
    helper: () => state.helper,
    step: () => state.step,
    infoBubbleVisible: () => state.bubble,
    setButtonVisible: (visible) => void (state.button = visible),
  });
  return { view, marks, states, state, helper, tip };
}

describe('level tip timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the hint after 20 s without a tap, and every tap restarts the wait', () => {
    const { tip, helper, state } = setup();
    tip.onLevelStart();
    expect(state.button).toBe(true);
    vi.advanceTimersByTime(19_000);
    // The tap comes one second before the hint would show. The next 19,999 ms bring the total to
    // 38,999 ms without a hint, and one more millisecond completes 20 s since the tap.
    tip.resetTimer();
    vi.advanceTimersByTime(19_999);
    expect(helper.isShowing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(helper.isShowing).toBe(true);
    // A tap while the hint is up also takes it down.
    tip.resetTimer();
    expect(helper.isShowing).toBe(false);
  });

  it('shows the hint of the first level after 1.5 s and keeps its "?" hidden', () => {
    const { tip, helper, state, marks } = setup({ levelIdx: 0 });
    tip.onLevelStart();
    expect(state.button).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(helper.isShowing).toBe(true);
    expect([...marks].sort()).toEqual(['6,5', '7,5']);
  });

  // Each row changes one thing from a setup in which the timer would otherwise run.
  it.each([
    ['classic mode', { mode: GameMode.Classic }],
    ['community mode', { mode: GameMode.Community }],
    ['a level without a hint', { helper: makeHelper() }],
    ['maxSteps 0', { helper: hint({ maxSteps: 0 }) }],
  ])('never starts the timer in %s', (_name, options) => {
    const { tip, helper } = setup(options);
    tip.resetTimer();
    expect(tip.timerRunning).toBe(false);
    // Three times the usual wait shows that the hint is not merely late.
    vi.advanceTimersByTime(60_000);
    expect(helper.isShowing).toBe(false);
  });

  it('does not show while the info bubble is open when the timer fires', () => {
    const { tip, helper, state } = setup();
    tip.resetTimer();
    // The bubble opens after the timer has started, so the condition has to be read when the timer
    // fires, not when it is set.
    state.bubble = true;
    vi.advanceTimersByTime(20_000);
    expect(helper.isShowing).toBe(false);
  });

  it('stops offering the hint once the steps reach maxSteps', () => {
    const { tip, state } = setup({ helper: hint({ maxSteps: 2 }) });
    // The limit is exclusive: with maxSteps 2 the timer still runs at step 1 and no longer at step
    // 2.
    state.step = 1;
    tip.resetTimer();
    expect(tip.timerRunning).toBe(true);
    state.step = 2;
    tip.resetTimer();
    expect(tip.timerRunning).toBe(false);
  });

  it('"?" shows the hint even when the timer would not, and a second tap hides it', () => {
    // A limit of 0 keeps the timer off, so only the toggle itself can have shown the hint.
    const { tip, helper } = setup({ helper: hint({ maxSteps: 0 }) });
    tip.toggle();
    expect(helper.isShowing).toBe(true);
    expect(tip.timerRunning).toBe(false);
    tip.toggle();
    expect(helper.isShowing).toBe(false);
  });

  it('marks only cells that are still free', () => {
    const { helper, states, marks } = setup();
    states.set('6,5', CellState.Blocked);
    // The blocked cell is left out of both the marks and the result. The returned pair does not
    // use grid row and column: the cell marked as 7,5 comes back as [5, 3].
    expect(helper.show(hint())).toEqual([[5, 3]]);
    expect([...marks]).toEqual(['7,5']);
    helper.remove();
    expect(marks.size).toBe(0);
  });

  it('refuses a hint without shapes', () => {
    const { helper } = setup();
    expect(() => helper.show(makeHelper({ placement: makePlacement() }))).toThrow(
      'No shapes defined',
    );
  });

  it('cycles a single-pass pointer: fade out at t − 100 ms, next pass at t + 500 ms', () => {
    const { helper, view } = setup();
    helper.show(hint({ showPointer: true, loop: false }));
    expect(view.startPointer).toHaveBeenCalledTimes(1);
    // Two points: one pass lasts 1000 ms.
    vi.advanceTimersByTime(899);
    expect(view.fadeOutPointer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view.fadeOutPointer).toHaveBeenCalledTimes(1);
    // The fade came at 900 ms, so 600 ms more reaches 1500 ms, which is the 1000 ms pass plus the
    // 500 ms pause.
    vi.advanceTimersByTime(600);
    expect(view.startPointer).toHaveBeenCalledTimes(2);
    helper.remove();
    // Removing the helper must also cancel the pending pass, or the pointer would return with no
    // hint on the board.
    vi.advanceTimersByTime(10_000);
    expect(view.startPointer).toHaveBeenCalledTimes(2);
  });

  it('builds a closed back-and-forth path for the looping pointer', () => {
    const motion = pointerMotion(
      [
        [0, 0],
        [1, 0],
      ],
      true,
    );
    // Going there and back takes twice the 1000 ms of a single pass over two points. The turning
    // point appears twice and the path ends where it began, so repeating it causes no jump.
    expect(motion.durationMs).toBe(2000);
    expect(motion.points.map((p) => [p.x, p.y])).toEqual([
      [44.5, 67],
      [61.5, 93],
      [61.5, 93],
      [44.5, 67],
    ]);
  });
});
