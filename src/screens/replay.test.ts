// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installReplay, ratingView, showParLine, type ReplayDialogs } from './replay';
import { WinRating } from './win-rating';

/**
 * Both dialogs start hidden, and the ids and classes are the ones `replay.ts` looks up. The
 * community speed control has no icon span, so `updateSpeedIcon` changes only its class and
 * `aria-pressed`.
 */
const MARKUP = `
  <div id="replay-dialog" hidden>
    <div id="replay-view-preview"></div>
    <button class="replay-view-speed-control"><span class="material-symbols-outlined"></span></button>
    <button id="replay-dialog-ok"></button><button id="replay-dialog-cancel"></button>
  </div>
  <div id="replay-dialog-community" hidden>
    ${[1, 2, 3, 4, 5].map((i) => `<button id="replay-${i}-star-review"></button>`).join('')}
    <button id="replay-favorite"><span id="replay-favorite-icon"></span></button>
    <div id="replay-community-view-preview"></div>
    <button class="replay-view-speed-control"></button>
    <button id="replay-dialog-community-ok"></button>
    <button id="replay-dialog-community-cancel"></button>
  </div>`;

/**
 * The number in `data-n` is carried into the copy the preview displays, which is how `shown` tells
 * one frame from another.
 */
function frame(n: number): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.dataset.n = String(n);
  return svg;
}

/** The replay of the latest `setUp`. */
let replay: ReplayDialogs;

/**
 * Builds a fresh page and store, then installs the replay on them. The markup has to be in place
 * first, because `installReplay` binds its click listeners to the elements it finds. Without
 * options the level is not a community level, the player is signed out and classic mode is off.
 */
function setUp(options: { levelId?: string; userId?: string; classic?: boolean } = {}) {
  document.body.innerHTML = MARKUP;
  const store = {
    gameFrames: [frame(0), frame(1), frame(2)] as unknown[],
    gameFramesReplaying: [] as unknown[],
    fastPlayback: false,
    levelsFavorited: new Set<string>(['fav-level']),
    communityLevelsRatings: { 'rated-level': 3 } as Record<string, number>,
    userId: options.userId ?? '',
    step: 7,
    set: vi.fn(async (key: string, value: unknown) => {
      // Writes straight into the same object that `store()` hands out, so both the code under test
      // and the assertions see the change at once.
      (store as Record<string, unknown>)[key] = value;
    }),
    save: vi.fn(async () => undefined),
  };
  const written: unknown[] = [];
  const rating = new WinRating({
    store: () => store,
    levelId: () => options.levelId,
    // Keeps the whole argument list of each write, so a test can compare level id, user id and
    // document together.
    writePlayerDocument: async (...args) => void written.push(args),
    showError: vi.fn(),
    // Rethrows, so an unexpected failure surfaces as an error of the test run and is not swallowed
    // by a silent mock.
    reportError: (error) => {
      throw error;
    },
    ...ratingView,
  });
  const startClassicLevel = vi.fn();
  const share = vi.fn(async () => undefined);
  replay = installReplay({
    store: () => store,
    communityLevelId: () => options.levelId,
    continueClassic: () => options.classic ?? false,
    startClassicLevel,
    rating,
    share,
    reportError: (error) => {
      throw error;
    },
  });
  return { store, written, startClassicLevel, share };
}

/**
 * Gives the number of the frame now on the page, or undefined while the preview holds no drawing.
 */
function shown(previewId = 'replay-view-preview'): string | undefined {
  return (document.querySelector(`#${previewId} svg`) as SVGSVGElement | null)?.dataset.n;
}

/**
 * The cancel, star and heart buttons run their action in a promise callback, so its effects are
 * not visible right after this returns; tests advance the timers by 0 to let it run.
 */
function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

/**
 * Expects a cancel button to have been clicked already. 300 ms is the longest wait between two
 * frames, so the pending step is sure to fire, find the empty list and end without scheduling
 * another.
 */
async function stopLoop(): Promise<void> {
  // The loop notices an emptied list at its next step.
  await vi.advanceTimersByTimeAsync(300);
  expect(replay.previewState().running).toBe(false);
}

// With fake timers the loop moves only when a test advances the time, so each frame change can be
// checked to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the replay preview', () => {
  it('loops the frames of the win, back to the first after the last', async () => {
    const { store } = setUp({ classic: true });
    replay.startPreview();
    expect(document.getElementById('replay-dialog')?.hidden).toBe(false);
    const seen = [shown()];
    // Frames recorded after the start do not join the loop.
    store.gameFrames.push(frame(9));
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(300);
      seen.push(shown());
    }
    // The start draws frame 0 at once and each 300 ms draws the next. After frame 2 the position
    // is 3, equal to the length of the copied list, so it goes back to 0. Frame 9 is missing
    // because `startPreview` copied the list before it was pushed.
    expect(seen).toEqual(['0', '1', '2', '0', '1']);
    // Each frame sits on the game's background.
    expect(
      document.querySelector('#replay-view-preview > .replay-background > svg'),
    ).not.toBeNull();
    click('#replay-dialog-cancel');
    await stopLoop();
  });

  it('changes its speed from the next frame on, with the control showing it', async () => {
    const { store } = setUp();
    replay.startPreview();
    // Puts the tap in the middle of a wait: the first step ran at 0 ms and its timer is due at 300
    // ms.
    await vi.advanceTimersByTimeAsync(100);
    const icon = (): string | null | undefined =>
      document.querySelector('#replay-dialog .replay-view-speed-control span')?.textContent;
    // The control offers the other speed: fast while normal, normal while fast.
    expect(icon()).toBe('fast_forward');
    click('#replay-dialog .replay-view-speed-control');
    // The icon is updated only after the promise from `store.set` resolves; advancing by 0 lets
    // that happen without moving the loop.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.fastPlayback).toBe(true);
    expect(document.querySelector('#replay-dialog .replay-view-speed-control.fast')).not.toBeNull();
    expect(icon()).toBe('play_arrow');
    // The step already waiting keeps its 300 ms; the ones after it take 150.
    await vi.advanceTimersByTimeAsync(150);
    // Now at 250 ms, so frame 0 is still up. Frame 1 comes at 300 ms, and its step reads the fast
    // setting, so frame 2 follows at 450 ms.
    expect(shown()).toBe('0');
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toBe('1');
    await vi.advanceTimersByTimeAsync(150);
    expect(shown()).toBe('2');
    click('#replay-dialog-cancel');
    await stopLoop();
  });

  it('refuses a second start while one runs, and stops only at its next step', async () => {
    const { store, startClassicLevel } = setUp({ classic: true });
    replay.startPreview();
    const playing = store.gameFramesReplaying;
    replay.startPreview();
    // Compares identity, not content: a second start that got past the guard would have put a new
    // copy in the store.
    expect(store.gameFramesReplaying).toBe(playing);
    // Sharing neither closes the dialog nor stops the loop; the hiding and the new classic board
    // below come from the cancel click.
    click('#replay-dialog-ok');
    click('#replay-dialog-cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('replay-dialog')?.hidden).toBe(true);
    expect(startClassicLevel).toHaveBeenCalledTimes(1);
    // Cancel only empties the list. The loop counts as running until its waiting timer fires, so a
    // start in that gap would be refused.
    expect(replay.previewState().running).toBe(true);
    await stopLoop();
  });

  it('shows the community dialog to a signed-in player, with the stored heart and rating', async () => {
    const { store, written } = setUp({ levelId: 'rated-level', userId: 'u1' });
    // Has to come before the start, which reads the favourites once to preset the heart.
    store.levelsFavorited.add('rated-level');
    replay.startPreview();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('replay-dialog-community')?.hidden).toBe(false);
    expect(document.getElementById('replay-dialog')?.hidden).toBe(true);
    expect(shown('replay-community-view-preview')).toBe('0');
    // Stored ratings count from 0 while the stars count from 1, so the stored 3 fills four stars.
    expect(document.querySelectorAll('[id$="-star-review"].filled')).toHaveLength(4);
    expect(document.getElementById('replay-favorite-icon')?.classList.contains('filled')).toBe(
      true,
    );
    click('#replay-2-star-review');
    click('#replay-favorite');
    await vi.advanceTimersByTimeAsync(0);
    // The second star calls `rateLevel(1)`, so 1 is stored, while the player document below gets
    // 2.
    expect(store.communityLevelsRatings['rated-level']).toBe(1);
    click('#replay-dialog-community-cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('replay-dialog-community')?.hidden).toBe(true);
    // The result is written when the dialog is cancelled: the heart went from filled to off, and
    // `steps` is the store's `step` of 7. Only the latest write is compared.
    expect(written.at(-1)).toEqual([
      'rated-level',
      'u1',
      { rating: 2, favorite: false, uid: 'u1', steps: 7, won: true },
    ]);
    expect(document.querySelectorAll('[id$="-star-review"].filled')).toHaveLength(0);
    await stopLoop();
  });

  // The community dialog needs both a level id and a user id; here the user id is empty.
  it('gives a player who is not signed in the ordinary dialog on a community level', async () => {
    setUp({ levelId: 'rated-level' });
    replay.startPreview();
    expect(document.getElementById('replay-dialog')?.hidden).toBe(false);
    expect(document.getElementById('replay-dialog-community')?.hidden).toBe(true);
    click('#replay-dialog-cancel');
    await stopLoop();
  });
});

describe('the par line', () => {
  // Uses the real dialog markup instead of `MARKUP`, so the words around the numbers are tested
  // too. The path is resolved from the working directory, so the tests must run from the project
  // root.
  const markup = readFileSync(path.resolve('src/screens/replay-dialogs.html'), 'utf8');

  /** The text a player reads: hidden parts left out, spaces as the page collapses them. */
  function visibleText(node: Node): string {
    // Drops the whole subtree, which leaves just one of the singular and plural words in the text.
    if (node instanceof HTMLElement && node.hidden) return '';
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return Array.from(node.childNodes).map(visibleText).join('');
  }

  it.each([
    { result: { blocks: 7, par: 6, atPar: false }, text: '7 blocks · par 6', crowned: false },
    { result: { blocks: 1, par: 1, atPar: true }, text: '1 block · par 1', crowned: true },
    { result: null, text: null, crowned: false },
  ])('reads $text in both won dialogs (null: hidden)', ({ result, text, crowned }) => {
    document.body.innerHTML = markup;
    // A line left from the game before must not show through.
    showParLine({ blocks: 3, par: 2, atPar: true });
    showParLine(result);
    for (const id of ['replay-dialog-par', 'replay-dialog-community-par']) {
      const line = document.getElementById(id) as HTMLElement;
      // Each dialog must carry its own line: `replay-dialog-community-par` has to sit inside
      // `replay-dialog-community`.
      expect(line.closest('[role="dialog"]')?.id).toBe(id.replace(/-par$/, ''));
      expect(line.hidden).toBe(text === null);
      // `showParLine(null)` only hides the line and leaves its old text and crown alone, so there
      // is nothing more to compare.
      if (text === null) continue;
      expect(visibleText(line).replace(/\s+/g, ' ').trim()).toBe(text);
      expect(line.classList.contains('at-par')).toBe(crowned);
    }
  });
});
