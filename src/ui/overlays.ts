/** Full-screen waits: the busy spinner and the blocking grey overlay. */
import { clock } from '../lib/clock';

/**
 * Applies only to waits with a caption, which would otherwise flash by too fast to read.
 */
export const CAPTIONED_MINIMUM_MS = 2000;

type Operation<T> = Promise<T> | (() => Promise<T>);

/**
 * Turns a synchronous throw into a rejection. In a list, a throw from the first function would
 * otherwise end the `map` call and leave the later operations unstarted.
 */
function started<T>(operation: Operation<T>): Promise<T> {
  try {
    return typeof operation === 'function' ? operation() : operation;
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Results keep the order of the operations, and an empty list gives an empty array. The first
 * rejection ends the wait, though the other operations go on running.
 */
function whole<T>(operations: Operation<T> | Operation<T>[]): Promise<T | T[]> {
  return Array.isArray(operations)
    ? Promise.all(operations.map((operation) => started(operation)))
    : started(operations);
}

async function coverWhile<T>(
  show: () => void,
  hide: () => void,
  operations: Operation<T> | Operation<T>[],
  minimumMs: number,
): Promise<T | T[]> {
  const shownAt = clock().now();
  show();
  try {
    // The `await` matters: returning the bare promise would run `finally`, and so start hiding the
    // cover, before the work was done.
    return await whole(operations);
  } finally {
    // With a minimum of 2000 ms and work that took 300 ms, the cover stays another 1700 ms. Failed
    // work waits the same way before its error reaches the caller.
    const remaining = minimumMs - (clock().now() - shownAt);
    if (remaining > 0) await new Promise<void>((r) => clock().setTimeout(r, remaining));
    hide();
  }
}

export function showSpinnerWhile<T>(operation: Operation<T>, caption?: string): Promise<T>;
export function showSpinnerWhile<T>(operations: Operation<T>[], caption?: string): Promise<T[]>;
export function showSpinnerWhile<T>(
  operations: Operation<T> | Operation<T>[],
  caption = '',
): Promise<T | T[]> {
  const spinner = document.getElementById('spinner');
  const captionElement = document.getElementById('spinner-caption');
  return coverWhile(
    () => {
      // Written even when empty, so the caption of an earlier wait doesn't linger.
      if (captionElement) captionElement.textContent = caption;
      if (!spinner) return;
      spinner.classList.toggle('with-caption', caption !== '');
      spinner.style.backgroundColor = caption ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0.4)';
      spinner.hidden = false;
    },
    () => {
      // Overlapping waits share the one spinner; the first to finish hides it.
      if (spinner) spinner.hidden = true;
    },
    operations,
    caption ? CAPTIONED_MINIMUM_MS : 0,
  );
}

export function showBlockingOverlayWhile<T>(operation: Operation<T>, caption?: string): Promise<T>;
export function showBlockingOverlayWhile<T>(
  operations: Operation<T>[],
  caption?: string,
): Promise<T[]>;
export function showBlockingOverlayWhile<T>(
  operations: Operation<T> | Operation<T>[],
  caption = '',
): Promise<T | T[]> {
  const overlay = document.getElementById('overlay2');
  return coverWhile(
    () => {
      if (overlay) overlay.hidden = false;
    },
    () => {
      if (overlay) overlay.hidden = true;
    },
    operations,
    caption ? CAPTIONED_MINIMUM_MS : 0,
  );
}

/** Removes the grey cover the page shows from its first paint. */
export function removeLoadingOverlay(): void {
  // The same element serves `showBlockingOverlayWhile`, so it is hidden and not taken out of the
  // page.
  const overlay = document.getElementById('overlay2');
  if (overlay) overlay.hidden = true;
  document.body.classList.remove('loading');
}
