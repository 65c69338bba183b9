/**
 * When the first screen may be shown, and what waits until then. The loading cover stays until
 * the page's fonts are in and one frame of the screen beneath it has been drawn, so the player
 * never sees fallback letters or icon names in place of icons; a slow font cannot hold the cover
 * longer than `FIRST_FRAME_LIMIT_MS`. Work that the first screen does not need (sounds, the win
 * pictures) is queued until then and runs when the browser is idle.
 */
import { clock } from '../lib/clock';

/** The longest the cover waits for fonts and a frame before the screen is shown anyway. */
export const FIRST_FRAME_LIMIT_MS = 1000;
/** Idle work still runs this long after the first screen at the latest, even on a busy page. */
export const IDLE_DEADLINE_MS = 2000;

interface FontSet {
  readonly ready: Promise<unknown>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => clock().requestFrame(() => resolve()));
}

/**
 * Resolves once the fonts in use are loaded and a frame has been drawn with them, or after
 * `limitMs`, whichever comes first. Fonts only start loading when a layout uses them, so the
 * screen is laid out before the font set is asked.
 */
export async function whenFirstFrameDrawn(
  fonts: FontSet | undefined = typeof document === 'undefined' ? undefined : document.fonts,
  limitMs = FIRST_FRAME_LIMIT_MS,
): Promise<void> {
  const drawn = (async () => {
    if (typeof document !== 'undefined') document.body.getBoundingClientRect();
    await fonts?.ready;
    // A frame callback runs before its paint: the second one proves the first was painted.
    await nextFrame();
    await nextFrame();
  })();
  await Promise.race([drawn, new Promise<void>((resolve) => clock().setTimeout(resolve, limitMs))]);
}

/** The longest the start-up waits for the page's first paint before it goes on. */
export const FIRST_PAINT_LIMIT_MS = 100;

/**
 * Resolves once the page's first frame has been painted (a task after a frame callback runs after
 * that frame's paint), or after `limitMs` where no frame comes (a tab opened in the background).
 * The start-up's work waits for it so the cover and the menu beneath it are painted before that
 * work runs and its downloads begin, instead of after.
 */
export function afterFirstPaint(limitMs = FIRST_PAINT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const limit = clock().setTimeout(resolve, limitMs);
    clock().requestFrame(() =>
      clock().setTimeout(() => {
        clock().clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}

type Task = () => void;

let queued: Task[] | undefined = [];

function runWhenIdle(task: Task): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(() => task(), { timeout: IDLE_DEADLINE_MS });
  else clock().setTimeout(task, 0);
}

/** Runs `task` at idle time once the first screen is shown (at the next idle time after). */
export function afterFirstScreen(task: Task): void {
  if (queued) queued.push(task);
  else runWhenIdle(task);
}

/**
 * Called once the cover is gone: the queued work goes to idle time after the uncovered screen
 * has been painted, so no download competes with that frame.
 */
export async function firstScreenShown(): Promise<void> {
  await nextFrame();
  await nextFrame();
  const tasks = queued ?? [];
  queued = undefined;
  for (const task of tasks) runWhenIdle(task);
}

/** A picture that no first screen shows: its file is fetched only after the first screen. */
export function loadPictureLater(picture: HTMLImageElement, src: string): void {
  afterFirstScreen(() => {
    if (!picture.getAttribute('src')) picture.src = src;
  });
}
