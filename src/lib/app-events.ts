/**
 * Program-wide events ("gameWon", "requestsTimingOutChange", …). One target for the whole run;
 * it works the same in the page and in Node, so headless rules can raise events too.
 */

const target = new EventTarget();

/** Raised by the screen stack on every push and pop, with the new screen's name. */
export const SCREEN_CHANGED = 'screenChanged';

export function emitAppEvent<T>(name: string, detail?: T): void {
  target.dispatchEvent(new CustomEvent<T>(name, { detail: detail as T }));
}

/** Returns the function that removes the listener. */
export function onAppEvent<T>(name: string, listener: (detail: T) => void): () => void {
  const wrapped = (event: Event): void => listener((event as CustomEvent<T>).detail);
  target.addEventListener(name, wrapped);
  return () => target.removeEventListener(name, wrapped);
}
