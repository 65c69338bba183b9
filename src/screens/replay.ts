/**
 * Replays: a frame of the board after every move, and the won dialogs that play the frames back
 * in a loop, at 300 ms a frame or, with the speed control, 150 ms. From either dialog the replay
 * is shared as a video (`replay-share.ts`); the community dialog also takes the level's rating
 * and favourite (`win-rating.ts`).
 */
import { RECORD_REPLAYS } from '../platform/build-config';
import { clock } from '../lib/clock';
import { FAST_FRAME_MS, SLOW_FRAME_MS } from '../data/conversion-function';
import { twoFrames } from '../lib/frames';
import { createLogger } from '../lib/logger';
import { BACKGROUNDS } from '../shared/assets';
import { captureFrame, displayCopy } from './replay-frames';
import { NUM_STARS, type WinRating } from './win-rating';
import { renderOnce } from '../ui/markup';
import markup from './replay-dialogs.html?raw';

const log = createLogger('📹 RecordGame');

export const REPLAY_BACKGROUND_COLOR = 'rgb(187, 178, 172)';
const DRAWING_ID = 'game-svg';
const DEFINITIONS_ID = 'game-defs';
const FRAME_ID_PREFIX = 'replay-frame-';

export interface ReplayStore {
  gameFrames: unknown[];
  gameFramesReplaying: unknown[];
  fastPlayback: boolean;
  levelsFavorited: Set<string>;
  userId: string;
  set(key: 'fastPlayback', value: boolean): Promise<void>;
}

export interface ReplayDeps {
  store(): ReplayStore;
  /** The level in play is a community level; its id. */
  communityLevelId(): string | undefined;
  /** Classic mode on the classic game screen: "Continue Playing" deals a new board. */
  continueClassic(): boolean;
  startClassicLevel(): void;
  rating: WinRating;
  share(): Promise<void>;
  reportError(error: unknown): void;
}

function element<T extends Element = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

// ---- the dialogs ----

/**
 * The won dialogs' line "7 blocks · par 6", crowned at par; none hides it. Both dialogs carry
 * the line: a community level is won in either, by whether the player is signed in.
 */
export function showParLine(result: { blocks: number; par: number; atPar: boolean } | null): void {
  for (const line of Array.from(document.getElementsByClassName('replay-par'))) {
    if (!(line instanceof HTMLElement)) continue;
    line.hidden = result === null;
    if (!result) continue;
    line.classList.toggle('at-par', result.atPar);
    const part = (name: string): HTMLElement | null => line.querySelector(`.replay-par-${name}`);
    const blocks = part('blocks');
    if (blocks) blocks.textContent = String(result.blocks);
    const par = part('value');
    if (par) par.textContent = String(result.par);
    const one = part('one');
    const many = part('many');
    if (one) one.hidden = result.blocks !== 1;
    if (many) many.hidden = result.blocks === 1;
  }
}

const SPEED_CONTROL_CLASS = 'replay-view-speed-control';

function hide(id: string): void {
  const dialog = element(id);
  if (dialog) dialog.hidden = true;
}

function showStars(filled: number): void {
  for (let i = 1; i <= NUM_STARS; i++) {
    const star = element(`replay-${i}-star-review`);
    star?.classList.toggle('filled', i <= filled);
    star?.setAttribute('aria-pressed', String(i <= filled));
  }
}

function showHeart(filled: boolean): void {
  const heart = element('replay-favorite-icon');
  heart?.classList.toggle('filled', filled);
  element('replay-favorite')?.setAttribute('aria-pressed', String(filled));
}

export const ratingView = { showStars, showHeart };

/** The won dialogs' replay, as the game and the tests reach it. */
export interface ReplayDialogs {
  /** Takes a frame of the board drawing now, or after two display frames with `defer`. */
  recordFrame(defer?: boolean): void;
  /** Copies the game's frames and plays them in a loop in the won dialog that fits the level. */
  startPreview(): void;
  /** What a test may read of the loop. */
  previewState(): { running: boolean; position: number; frames: number };
}

/** Renders the replay dialogs, binds their controls and returns the replay for the run. */
export function installReplay(deps: ReplayDeps): ReplayDialogs {
  /** Takes a frame of the board drawing now, or after two display frames with `defer`. */
  function recordFrame(defer = false): void {
    if (!RECORD_REPLAYS) return;
    const take = (): void => {
      const drawing = element<SVGSVGElement>(DRAWING_ID);
      if (!drawing) return;
      deps.store().gameFrames.push(captureFrame(drawing, element(DEFINITIONS_ID)));
    };
    if (!defer) {
      take();
      return;
    }
    twoFrames()
      .then(take)
      .catch((error: unknown) => deps.reportError(error));
  }

  // ---- the preview loop ----

  let running = false;
  let position = 0;
  let preview: HTMLElement | null = null;

  /** What a test may read of the loop. */
  function previewState(): { running: boolean; position: number; frames: number } {
    return {
      running,
      position,
      frames: deps.store().gameFramesReplaying.length,
    };
  }

  function backgroundLayer(): HTMLElement {
    const layer = document.createElement('div');
    layer.className = 'replay-background';
    layer.style.background = `${REPLAY_BACKGROUND_COLOR} url("${BACKGROUNDS.game}") center / cover no-repeat`;
    return layer;
  }

  function step(): void {
    const store = deps.store();
    const frames = store.gameFramesReplaying;
    if (frames.length === 0) {
      running = false;
      return;
    }
    if (position >= frames.length) position = 0;
    const layer = backgroundLayer();
    // The stored frame stays as it was taken, for sharing; the page shows a copy of its own.
    const frame = displayCopy(frames[position] as Element, FRAME_ID_PREFIX);
    layer.appendChild(frame);
    preview?.replaceChildren(layer);
    position++;
    clock().setTimeout(step, store.fastPlayback ? FAST_FRAME_MS : SLOW_FRAME_MS);
  }

  function startReplayPreview(): void {
    const { store, communityLevelId, rating } = deps;
    if (running) {
      log.error('Already replaying');
      return;
    }
    running = true;
    const current = store();
    current.gameFramesReplaying = [...current.gameFrames];
    const levelId = communityLevelId();
    const community = levelId !== undefined && current.userId !== '';
    const dialog = element(community ? 'replay-dialog-community' : 'replay-dialog');
    preview = element(community ? 'replay-community-view-preview' : 'replay-view-preview');
    if (levelId !== undefined) {
      rating
        .presetDialogFavorite(current.levelsFavorited.has(levelId))
        .catch((error: unknown) => deps.reportError(error));
    }
    if (dialog) dialog.hidden = false;
    position = 0;
    step();
  }

  /**
   * The control shows the speed a tap switches to: fast-forward while the replay runs at its
   * normal pace, the plain play arrow while it runs fast.
   */
  function updateSpeedIcon(control: Element): void {
    const fast = deps.store().fastPlayback;
    control.classList.toggle('fast', fast);
    control.setAttribute('aria-pressed', String(fast));
    const icon = control.querySelector('.material-symbols-outlined');
    if (icon) icon.textContent = fast ? 'play_arrow' : 'fast_forward';
  }

  function stopPreview(): void {
    deps.store().gameFramesReplaying = [];
  }

  function on(id: string, action: () => unknown): void {
    element(id)?.addEventListener('click', () => {
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => deps.reportError(error));
    });
  }

  // The dialogs' markup is their own; the page's frame only keeps their place.
  renderOnce(markup, 'replay-dialogs-slot', 'replay-dialog');
  for (const control of Array.from(document.getElementsByClassName(SPEED_CONTROL_CLASS))) {
    updateSpeedIcon(control);
    control.addEventListener('click', () => {
      const store = deps.store();
      void store.set('fastPlayback', !store.fastPlayback).then(() => updateSpeedIcon(control));
    });
  }
  // Sharing leaves the dialog open and the replay playing. Its failures have been shown to the
  // player already and go on to the crash reporter unhandled.
  for (const id of ['replay-dialog-ok', 'replay-dialog-community-ok']) {
    element(id)?.addEventListener('click', () => void deps.share());
  }
  on('replay-dialog-cancel', () => {
    stopPreview();
    hide('replay-dialog');
    if (deps.continueClassic()) deps.startClassicLevel();
  });
  on('replay-dialog-community-cancel', () => {
    stopPreview();
    hide('replay-dialog-community');
    hide('replay-dialog');
    deps.rating.recordCommunityResult();
  });
  for (let i = 1; i <= NUM_STARS; i++) {
    on(`replay-${i}-star-review`, () => deps.rating.rateLevel(i - 1));
  }
  on('replay-favorite', () => deps.rating.toggleDialogFavorite());
  return { recordFrame, startPreview: startReplayPreview, previewState };
}
