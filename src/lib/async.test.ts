/*
 * Exercises the shared promise helpers, the priority task scheduler and the PromiseExecutor base
 * class through their public calls. The time-out and delay suites install fake timers before
 * calling a helper, which works because the system clock looks up the global timer functions at
 * call time. The other suites wait in real time, so their delays are kept to a few milliseconds.
 * The event target and the connectivity source are module state that outlives a test, so each
 * suite that touches them undoes its change in afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent } from './app-events';
import {
  callLater,
  REQUESTS_TIMING_OUT_CHANGE,
  requireInternet,
  settleAll,
  sleep,
  withTimeout,
  type RequestsTimingOutDetail,
  type TypedError,
} from './async';
import { resetInternetConnectedSource, setInternetConnectedSource } from './connectivity';
import { PromiseExecutor } from './promise-executor';
import { postTask, schedulerWait } from './scheduler';

/**
 * Takes the global setTimeout when called, so under fake timers the promise settles when the test
 * advances time, and elsewhere after real milliseconds.
 */
function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe('withTimeout', () => {
  let states: boolean[];
  let stop: () => void;

  // The listener records each value of the flag in order, so a test can tell "no event" (an empty
  // list) from "cleared" ([false]).
  beforeEach(() => {
    vi.useFakeTimers();
    states = [];
    stop = onAppEvent<RequestsTimingOutDetail>(REQUESTS_TIMING_OUT_CHANGE, (detail) =>
      states.push(detail.requestsTimingOut),
    );
  });
  // The event target is shared by the whole run; a listener left behind would go on recording
  // events of later tests.
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  // The result comes at 100 ms, well inside the default limit. Success raises the event with false
  // even though no time-out came before it.
  it('passes a result that arrives in time and clears the timing-out state', async () => {
    const result = withTimeout(later(100, 'doc'));
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('doc');
    expect(states).toEqual([false]);
  });

  // The limit of 6000 ms passes first and rejects. At 9000 ms the success handler finds the race
  // already decided and returns, so no second event follows.
  it('fails with TIMEOUT and keeps failing when the operation succeeds late', async () => {
    const result = withTimeout(later(9000, 'late'), { timeout: 6000, callerId: 'feed' });
    // The catch is attached before time moves on. Otherwise the rejection at 6000 ms would have no
    // handler while the test is still awaiting the advance.
    const failure = result.catch((error: TypedError) => error);
    await vi.advanceTimersByTimeAsync(9000);
    const error = (await failure) as TypedError;
    expect(error.type).toBe('TIMEOUT');
    expect(error.message).toBe('Timeout (6000ms) exceeded by feed');
    // The late success must not clear the state the time-out set.
    expect(states).toEqual([true]);
  });

  // The operation never settles, so the timer alone can end the wait; 5999 + 1 ms reaches the
  // default limit exactly.
  it('names no caller when none is given and uses 6000 ms by default', async () => {
    const failure = withTimeout(new Promise(() => undefined)).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5999);
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toBe('Timeout (6000ms) exceeded');
  });

  // A failure of the operation itself says nothing about slow requests, so neither true nor false
  // is raised.
  it('passes an early failure through without raising the event', async () => {
    const result = withTimeout(Promise.reject(new Error('permission denied')));
    await expect(result).rejects.toThrow('permission denied');
    expect(states).toEqual([]);
  });
});

describe('requireInternet', () => {
  afterEach(() => resetInternetConnectedSource());

  // The call is handed over as a function, so the mock shows that it was started. Its promise
  // never settles, which means the rejection can't have come from waiting for it.
  it('fails at once with NO_INTERNET while offline, yet still starts the call', async () => {
    setInternetConnectedSource(() => false);
    const call = vi.fn(() => new Promise<string>(() => undefined));
    const error = (await requireInternet(call).catch((e: unknown) => e)) as TypedError;
    expect(call).toHaveBeenCalledOnce();
    expect(error.type).toBe('NO_INTERNET');
    expect(error.message).toBe('Please check your internet connection 📡');
  });

  it('passes results through while online', async () => {
    setInternetConnectedSource(() => true);
    await expect(requireInternet(Promise.resolve(7))).resolves.toBe(7);
  });
});

describe('settleAll', () => {
  // Positions count from 0, so the second item is reported as "Promise 1".
  it('waits for all and names each failure by position', async () => {
    const slow = later(5, 'c');
    const error = (await settleAll([
      Promise.resolve('a'),
      Promise.reject(new Error('No fill.')),
      slow,
    ]).catch((e: unknown) => e)) as TypedError;
    expect(error.message).toBe('Promise(s) failed: Promise 1: No fill.');
    expect(error.originalErrors).toHaveLength(1);
    expect((error.originalErrors?.[0] as Error).message).toBe('No fill.');
  });

  // The success at position 1 keeps its number, hence 0 and 2 in the message. A string reason is
  // used as it stands, and originalErrors keeps the raw reasons, not their texts.
  it('joins several failures in list order', async () => {
    const error = (await settleAll([
      Promise.reject(new Error('x')),
      Promise.resolve(1),
      Promise.reject('plain text'),
    ]).catch((e: unknown) => e)) as TypedError;
    expect(error.message).toBe('Promise(s) failed: Promise 0: x, Promise 2: plain text');
    expect(error.originalErrors).toEqual([new Error('x'), 'plain text']);
  });

  // Results follow the order of the list, not the order in which the promises settle.
  it('gives every result when all succeed', async () => {
    await expect(settleAll([Promise.resolve(1), later(1, 2)])).resolves.toEqual([1, 2]);
  });
});

describe('delays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The function runs at 200 ms and its own sleep ends at 250 ms. Advancing 199 and then 51 ms
  // stops just short of the first point and lands on the second.
  it('callLater waits the delay, then for an asynchronous result', async () => {
    const fn = vi.fn(async (a: number, b: number) => {
      await sleep(50);
      return a + b;
    });
    const result = callLater(fn, 200, 2, 3);
    await vi.advanceTimersByTimeAsync(199);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(51);
    await expect(result).resolves.toBe(5);
  });

  // The throw happens inside a timer callback, long after callLater returned, so it can reach the
  // caller solely as a rejection.
  it('callLater fails when the function throws', async () => {
    const result = callLater(() => {
      throw new Error('boom');
    }, 10);
    const settled = result.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10);
    await expect(settled).resolves.toBe('boom');
  });
});

describe('task scheduler', () => {
  // The background task is posted first and expected last. "visible 1" names no priority and still
  // lands beside the explicit user-visible task, in posting order.
  it('runs more urgent tasks first and keeps posting order within a priority', async () => {
    const order: string[] = [];
    await Promise.all([
      postTask(() => order.push('background'), { priority: 'background' }),
      postTask(() => order.push('visible 1')),
      postTask(() => order.push('blocking'), { priority: 'user-blocking' }),
      postTask(() => order.push('visible 2'), { priority: 'user-visible' }),
    ]);
    expect(order).toEqual(['blocking', 'visible 1', 'visible 2', 'background']);
  });

  // The urgent task's promise is not awaited; its entry is there because it ran before the
  // background wait ended.
  it('schedulerWait lets pending more urgent tasks run first', async () => {
    const order: string[] = [];
    void postTask(() => order.push('urgent'), { priority: 'user-blocking' });
    await schedulerWait('background');
    expect(order).toEqual(['urgent']);
  });

  // The delay outweighs the priority: the user-blocking task isn't eligible for 30 ms, so the
  // background task goes first.
  it('holds a delayed task back until its delay has passed', async () => {
    const order: string[] = [];
    await Promise.all([
      postTask(() => order.push('delayed'), { priority: 'user-blocking', delay: 30 }),
      postTask(() => order.push('now'), { priority: 'background' }),
    ]);
    expect(order).toEqual(['now', 'delayed']);
  });
});

describe('PromiseExecutor', () => {
  // The two steps return different words, so an assertion shows which of them ran as well as which
  // arguments it got.
  class Jump extends PromiseExecutor<[number], string> {
    protected override _promiseCallback(resolve: (value: string) => void): void {
      resolve(`jumped ${this._args[0]}`);
    }
    protected override _schedulerCallback(): string {
      return `scheduled ${this._args[0]}`;
    }
  }
  // Overrides neither step, so both of the base class's own error paths can be reached.
  class Unfinished extends PromiseExecutor {}

  it('refuses to be created directly', () => {
    // The cast lets the test call the constructor regardless of its declared type, so that the
    // check at run time is what gets tested.
    const Base = PromiseExecutor as unknown as new () => unknown;
    expect(() => new Base()).toThrow(
      'Abstract class PromiseExecutor cannot be instantiated directly.',
    );
  });

  it('runs and schedules a derived step with its arguments', async () => {
    const jump = new Jump();
    await expect(jump.run(3)).resolves.toBe('jumped 3');
    await expect(jump.scheduleUserBlocking(4)).resolves.toBe('scheduled 4');
  });

  // The missing step has to surface as a rejected promise. A synchronous throw from run would
  // escape before expect received anything.
  it('names the operation a derived class forgot', async () => {
    const step = new Unfinished();
    await expect(step.run()).rejects.toThrow(
      "Abstract method '_promiseCallback' must be implemented in subclass",
    );
    await expect(step.scheduleBackground()).rejects.toThrow(
      "Abstract method '_schedulerCallback' must be implemented in subclass",
    );
  });
});
