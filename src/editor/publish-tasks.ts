/**
 * What stands between a level and its publication: a cat on the board, a won play-test of the
 * level as it is now, and at most five publications in any 24 hours. The wait is counted from the
 * publication dates the player's Store keeps; the server counts its own and has the last word.
 */
import { durationText } from '../lib/format';

export const PUBLISH_WINDOW_MS = 86_400_000;
export const PUBLISH_LIMIT = 5;

/** Remaining wait in milliseconds before the next publication, 0 when one is allowed now. */
export function publishWaitTime(dates: readonly number[], now: number): number {
  const limit = now - PUBLISH_WINDOW_MS;
  const recent = dates.filter((date) => date > limit);
  if (recent.length < PUBLISH_LIMIT) return 0;
  return Math.min(...dates) - limit;
}

/** The publication dates after one more at `now`: the last five, oldest first. */
export function withPublication(dates: readonly number[], now: number): number[] {
  return [...dates, now].slice(-PUBLISH_LIMIT);
}

export interface PublishTask {
  text: string;
  done: boolean;
}

export interface PublishTasks {
  tasks: PublishTask[];
  open: number;
  waitMs: number;
}

export const TASK_PLACE_CAT = 'Place at least one cat';
export const TASK_WIN = 'Play and win the level';
export const TASKS_READY = 'Ready to Publish!';
export const TASKS_NOT_READY = 'Ready to Publish?';
export const READY_TO_PUBLISH = 'Ready to publish';
export const TAP_FOR_INFO = 'Tap for info.';

export function waitTaskText(waitMs: number): string {
  if (waitMs <= 0) return 'Wait 0 seconds';
  const time = durationText(waitMs);
  return `Wait ${time}`;
}

export function evaluatePublishTasks(state: {
  catCount: number;
  won: boolean;
  waitMs: number;
}): PublishTasks {
  const tasks: PublishTask[] = [
    { text: TASK_PLACE_CAT, done: state.catCount > 0 },
    { text: TASK_WIN, done: state.won },
    { text: waitTaskText(state.waitMs), done: state.waitMs <= 0 },
  ];
  return { tasks, open: tasks.filter((task) => !task.done).length, waitMs: state.waitMs };
}

/** The task button's first line while tasks are open. */
export function tasksLeftText(open: number): string {
  return open === 1 ? '1 task left.' : `${open} tasks left.`;
}
