/**
 * Time for the whole program. Every delay, timestamp and frame wait goes through the current
 * clock, so tests can use fake timers and headless play can run on virtual time.
 */

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /** Calls `fn` before the next display frame (or soon, where there is no display). */
  requestFrame(fn: (time: number) => void): TimerId;
  cancelFrame(id: TimerId): void;
}

/**
 * Looks the globals up at call time rather than at import time, so fake timers installed by a
 * test after this module loaded still take effect.
 */
/** The display's frame calls, where there is a display (not in Node). */
const frames = globalThis as {
  requestAnimationFrame?: (fn: (time: number) => void) => TimerId;
  cancelAnimationFrame?: (id: TimerId) => void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  requestFrame: (fn) =>
    typeof frames.requestAnimationFrame === 'function'
      ? frames.requestAnimationFrame(fn)
      : (globalThis.setTimeout(() => fn(Date.now()), 16) as unknown as TimerId),
  cancelFrame: (id) => {
    if (typeof frames.cancelAnimationFrame === 'function') frames.cancelAnimationFrame(id);
    else globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  },
};

// Captured once: a virtual clock must keep draining even while a test fakes the globals.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const yieldToMacrotask: (fn: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate.bind(globalThis)
    : (fn) => realSetTimeout(fn, 0);

interface VirtualTimer {
  id: TimerId;
  due: number;
  fn: () => void;
}

/**
 * Virtual time: timers fire in due order as soon as everything already queued has run, and
 * `now` jumps to each timer's due time. A whole game with its animations and effect delays then
 * plays out in the real time its rules take, with the same order of events as on screen.
 */
export class VirtualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: VirtualTimer[] = [];
  private draining = false;

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const due = this.time + Math.max(0, ms || 0);
    // Stable insertion keeps timers with the same due time in the order they were set.
    let index = this.timers.length;
    while (index > 0 && (this.timers[index - 1] as VirtualTimer).due > due) index--;
    this.timers.splice(index, 0, { id, due, fn });
    this.scheduleDrain();
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  requestFrame(fn: (time: number) => void): TimerId {
    return this.setTimeout(() => fn(this.time), 16);
  }

  cancelFrame(id: TimerId): void {
    this.clearTimeout(id);
  }

  /** Timers still waiting; a finished simulation has none. */
  get pending(): number {
    return this.timers.length;
  }

  private scheduleDrain(): void {
    if (this.draining) return;
    this.draining = true;
    yieldToMacrotask(() => this.drainOne());
  }

  private drainOne(): void {
    this.draining = false;
    const timer = this.timers.shift();
    if (!timer) return;
    this.time = Math.max(this.time, timer.due);
    if (this.timers.length > 0) this.scheduleDrain();
    timer.fn();
  }
}

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(next: Clock): void {
  current = next;
}

export function now(): number {
  return current.now();
}
