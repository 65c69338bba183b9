/** Runs asynchronous jobs strictly one after another, in the order they were added. */
import { createLogger } from './logger';

const log = createLogger('🛠️ Utils');

type Job = { fn: (...args: unknown[]) => unknown; args: unknown[] };

export class JobQueue {
  jobQueue: Job[] = [];
  isJobRunning = false;
  private idleWaiters: (() => void)[] = [];

  /**
   * On an idle queue the job starts before this method returns, since `runNextJob` runs
   * synchronously up to its first await. By then `isJobRunning` is true, so further calls only
   * append.
   */
  addJob<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): void {
    if (typeof fn !== 'function') {
      throw new Error('Job must be a function that returns a promise.');
    }
    this.jobQueue.push({ fn: fn as Job['fn'], args });
    if (!this.isJobRunning) void this.runNextJob();
  }

  async runNextJob(): Promise<void> {
    const job = this.jobQueue.shift();
    if (!job) {
      this.isJobRunning = false;
      // `splice(0)` empties the list while copying it, so each waiter is released once.
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.isJobRunning = true;
    try {
      // Calling inside the `try` catches a synchronous throw as well as a rejection; either is
      // logged and the next job still runs.
      await job.fn(...job.args);
    } catch (error) {
      log.error('Error in job execution', error);
    }
    await this.runNextJob();
  }

  /** Completes when every job added so far has finished. */
  whenIdle(): Promise<void> {
    // Waiters are released only when the queue is found empty, so jobs added during the wait
    // prolong it.
    if (!this.isJobRunning && this.jobQueue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}
