/**
 * One asynchronous step that can be run at once or posted to the task scheduler. Animation steps
 * (a cat's jump, the end-of-level dimming) derive from it.
 */
import { postTask, type TaskOptions } from './scheduler';

/**
 * Offers two ways to carry out a step: `run` calls `_promiseCallback`, which must settle the
 * promise itself, while `schedule` posts `_schedulerCallback`, whose result settles it. Neither
 * callback receives the arguments; they read them from `_args`, which holds those of the latest
 * call.
 */
export abstract class PromiseExecutor<A extends unknown[] = unknown[], R = unknown> {
  protected _args: A | [] = [];

  constructor() {
    // `abstract` is checked only at compile time; this stops a direct `new` at run time, while
    // subclasses pass because `new.target` is then their own class.
    if (new.target === PromiseExecutor) {
      throw new Error('Abstract class PromiseExecutor cannot be instantiated directly.');
    }
  }

  /**
   * Throws instead of being declared abstract, so a subclass may override only the callback it
   * uses.
   */
  protected _promiseCallback(
    _resolve: (value: R) => void,
    _reject: (reason: unknown) => void,
  ): void {
    throw new Error("Abstract method '_promiseCallback' must be implemented in subclass");
  }

  protected _schedulerCallback(): R | Promise<R> {
    throw new Error("Abstract method '_schedulerCallback' must be implemented in subclass");
  }

  run(...args: A): Promise<R> {
    this._args = args;
    return new Promise<R>((resolve, reject) => {
      try {
        this._promiseCallback(resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
  }

  schedule(options: TaskOptions, ...args: A): Promise<R> {
    this._args = args;
    return postTask(() => this._schedulerCallback(), options);
  }

  scheduleUserBlocking(...args: A): Promise<R> {
    return this.schedule({ priority: 'user-blocking' }, ...args);
  }

  scheduleUserVisible(...args: A): Promise<R> {
    return this.schedule({ priority: 'user-visible' }, ...args);
  }

  scheduleBackground(...args: A): Promise<R> {
    return this.schedule({ priority: 'background' }, ...args);
  }
}
