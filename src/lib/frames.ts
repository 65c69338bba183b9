/** Waits on display frames, through the program clock so tests can drive them. */
import { clock } from './clock';

/** Calls `fn` after the next two frames: by then the browser has drawn the latest changes. */
export function afterTwoFrames<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  clock().requestFrame(() => {
    clock().requestFrame(() => fn(...args));
  });
}

export function twoFrames(): Promise<void> {
  return new Promise((resolve) => afterTwoFrames(resolve));
}
