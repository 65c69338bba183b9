/** The small asynchronous helpers every module shares. */
import { emitAppEvent } from './app-events';
import { clock } from './clock';
import { isInternetConnected } from './connectivity';
import { errorText } from './error-text';

export const DEFAULT_TIMEOUT_MS = 6000;
export const REQUESTS_TIMING_OUT_CHANGE = 'requestsTimingOutChange';
export const NO_INTERNET_MESSAGE = 'Please check your internet connection 📡';

export type FailureType = 'NO_INTERNET' | 'TIMEOUT';

/**
 * The extra fields are optional, so an ordinary Error also fits this type; read them as possibly
 * undefined. errorText copies those that are set into its JSON text.
 */
export interface TypedError extends Error {
  type?: FailureType;
  isConnectivityError?: boolean;
  originalErrors?: unknown[];
}

export function typedError(type: FailureType, message: string): TypedError {
  const error: TypedError = new Error(message);
  error.type = type;
  return error;
}

export interface TimeoutOptions {
  timeout?: number;
  callerId?: string;
}

export interface RequestsTimingOutDetail {
  requestsTimingOut: boolean;
}

type Operation<T> = Promise<T> | (() => Promise<T>);

/**
 * Turns a synchronous throw from the function form into a rejection, so callers have one failure
 * path. A promise passed in is already running and is returned as it is.
 */
function start<T>(operation: Operation<T>): Promise<T> {
  try {
    return typeof operation === 'function' ? operation() : operation;
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Races the operation against a timer; hasResolved lets the first outcome win. Losing the race
 * does not cancel the operation, which carries on with its outcome ignored.
 */
export function withTimeout<T>(operation: Operation<T>, options: TimeoutOptions = {}): Promise<T> {
  const ms = options.timeout ?? DEFAULT_TIMEOUT_MS;
  return new Promise<T>((resolve, reject) => {
    let hasResolved = false;
    const timer = clock().setTimeout(() => {
      if (hasResolved) return;
      hasResolved = true;
      // Raised before the rejection, so listeners already know the state when the caller's failure
      // handler runs.
      emitAppEvent<RequestsTimingOutDetail>(REQUESTS_TIMING_OUT_CHANGE, {
        requestsTimingOut: true,
      });
      const by = options.callerId ? ` by ${options.callerId}` : '';
      reject(typedError('TIMEOUT', `Timeout (${ms}ms) exceeded${by}`));
    }, ms);
    start(operation).then(
      (result) => {
        if (hasResolved) return;
        hasResolved = true;
        clock().clearTimeout(timer);
        emitAppEvent<RequestsTimingOutDetail>(REQUESTS_TIMING_OUT_CHANGE, {
          requestsTimingOut: false,
        });
        resolve(result);
      },
      (error: unknown) => {
        // A failure stops the timer but raises no event, leaving the last announced time-out state
        // as it was.
        if (hasResolved) return;
        hasResolved = true;
        clock().clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The operation is started even when offline, so a write still reaches the service's own queue;
 * the caller is simply not kept waiting for it.
 */
export function requireInternet<T>(operation: Operation<T>): Promise<T> {
  const running = start(operation);
  if (!isInternetConnected()) {
    // Nobody else receives this promise, so without a handler its later failure would count as an
    // unhandled rejection.
    running.catch(() => undefined);
    return Promise.reject(typedError('NO_INTERNET', NO_INTERNET_MESSAGE));
  }
  return running;
}

/**
 * Unlike Promise.all, waits for every operation before failing. With the second of three rejecting
 * with "No fill.", the message is "Promise(s) failed: Promise 1: No fill."; an empty list gives an
 * empty array.
 */
export async function settleAll<T>(operations: readonly Operation<T>[]): Promise<T[]> {
  const outcomes = await Promise.allSettled(operations.map((operation) => start(operation)));
  const failures: { index: number; reason: unknown }[] = [];
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'rejected') failures.push({ index, reason: outcome.reason });
  });
  if (failures.length > 0) {
    const entries = failures.map(({ index, reason }) => `Promise ${index}: ${reasonText(reason)}`);
    const error: TypedError = new Error(`Promise(s) failed: ${entries.join(', ')}`);
    error.originalErrors = failures.map((failure) => failure.reason);
    throw error;
  }
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<T>).value);
}

/**
 * An Error with an empty message falls back to its JSON text, which can still show a type or a
 * cause.
 */
function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message || errorText(reason);
  return typeof reason === 'string' ? reason : errorText(reason);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock().setTimeout(resolve, ms);
  });
}

/**
 * Settles with the function's outcome, not when the delay ends. The try is needed because a throw
 * inside the timer callback happens outside the promise executor and would otherwise leave the
 * promise pending.
 */
export function callLater<A extends unknown[], R>(
  fn: (...args: A) => R | Promise<R>,
  ms: number,
  ...args: A
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    clock().setTimeout(() => {
      try {
        Promise.resolve(fn(...args)).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
}

/**
 * Waits for a timer, not a microtask, so promise callbacks already queued run first.
 */
export function nextTick(): Promise<void> {
  return sleep(0);
}
