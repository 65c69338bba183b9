/*
 * Checks the queue through its public behaviour: jobs record what they do in an array, the test
 * waits for the queue to fall idle, and the recorded order is compared.
 */
import { describe, expect, it } from 'vitest';
import { JobQueue } from './job-queue';

describe('JobQueue', () => {
  it('runs jobs one at a time in the order added, past a failing one', async () => {
    const queue = new JobQueue();
    const events: string[] = [];
    const job = (name: string, ms: number) => async () => {
      events.push(`${name} start`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      events.push(`${name} end`);
    };
    // The first job takes 20 ms and the last only 1 ms, so if they overlapped, "c end" would come
    // before "a end".
    queue.addJob(job('a', 20));
    queue.addJob(async () => {
      events.push('b fails');
      throw new Error('b broke');
    });
    queue.addJob(job('c', 1));
    await queue.whenIdle();
    expect(events).toEqual(['a start', 'a end', 'b fails', 'c start', 'c end']);
    expect(queue.isJobRunning).toBe(false);
  });

  it('refuses a job that is not a function', () => {
    const queue = new JobQueue();
    // The double cast gets a string past the compiler, so that the runtime check is what refuses
    // it.
    expect(() => queue.addJob('not a job' as unknown as () => Promise<void>)).toThrow(
      'Job must be a function that returns a promise.',
    );
  });

  it('passes the arguments to the job', async () => {
    const queue = new JobQueue();
    const seen: unknown[] = [];
    queue.addJob(async (a: number, b: string) => void seen.push(a, b), 1, 'x');
    await queue.whenIdle();
    expect(seen).toEqual([1, 'x']);
  });
});
