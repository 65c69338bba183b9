/*
 * Checks the publication wait and the task list with plain values, without a board, store or real
 * clock. The first group feeds publication dates to the window arithmetic and the five-date
 * history; the second turns a cat count, a win and a wait into open tasks and their texts.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluatePublishTasks,
  PUBLISH_WINDOW_MS,
  publishWaitTime,
  tasksLeftText,
  withPublication,
} from './publish-tasks';

/**
 * A fixed present keeps the expected waits exact; ago gives dates relative to it.
 */
const NOW = 1_700_000_000_000;
const ago = (ms: number) => NOW - ms;

describe('publish wait', () => {
  it.each([
    ['no publication', [], 0],
    ['four in the day', [1, 2, 3, 4].map((h) => ago(h * 3_600_000)), 0],
    [
      'five, the oldest 23 h 59 min 30 s old',
      [ago(PUBLISH_WINDOW_MS - 30_000), ago(5000), ago(4000), ago(3000), ago(2000)],
      30_000,
    ],
    [
      'five, the oldest exactly a day old',
      [ago(PUBLISH_WINDOW_MS), ago(4000), ago(3000), ago(2000), ago(1000)],
      0,
    ],
    ['the start-up default of five dates a day back', Array(5).fill(ago(PUBLISH_WINDOW_MS)), 0],
  ])('%s', (_name, dates, wait) => {
    // Five dates with the oldest 86,370,000 ms back leave 30,000 ms. A date exactly 86,400,000 ms
    // old no longer counts, leaving four and no wait.
    expect(publishWaitTime(dates, NOW)).toBe(wait);
  });

  it('keeps the last five dates, oldest first', () => {
    expect(withPublication([1, 2, 3, 4, 5], 6)).toEqual([2, 3, 4, 5, 6]);
    expect(withPublication([1], 2)).toEqual([1, 2]);
  });
});

describe('publish tasks', () => {
  it.each([
    [{ catCount: 0, won: false, waitMs: 0 }, 2, '2 tasks left.'],
    [{ catCount: 1, won: false, waitMs: 0 }, 1, '1 task left.'],
    [{ catCount: 1, won: true, waitMs: 30_000 }, 1, '1 task left.'],
    [{ catCount: 1, won: true, waitMs: 0 }, 0, '0 tasks left.'],
  ])('%o leaves %i open', (state, open, text) => {
    const tasks = evaluatePublishTasks(state);
    expect(tasks.open).toBe(open);
    expect(tasksLeftText(tasks.open)).toBe(text);
  });

  it('writes the wait as a duration, and as 0 seconds once done', () => {
    const waiting = evaluatePublishTasks({ catCount: 1, won: true, waitMs: 30_000 });
    // The wait task is expected third; the task bubble also finds it by index 2.
    expect(waiting.tasks[2]).toEqual({ text: 'Wait 30 seconds', done: false });
    expect(evaluatePublishTasks({ catCount: 1, won: true, waitMs: 89_500 }).tasks[2]?.text).toBe(
      'Wait 2 minutes',
    );
    expect(evaluatePublishTasks({ catCount: 1, won: true, waitMs: 0 }).tasks[2]).toEqual({
      text: 'Wait 0 seconds',
      done: true,
    });
  });
});
