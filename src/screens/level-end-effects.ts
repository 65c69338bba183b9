/**
 * How a level's end looks: the board dims, a win brings the banner, the happy cat and the bursts,
 * a loss its banner (with Retry and Map in the adventure). The bursts also serve the boosters
 * during play. Timings go through the clock, so tests run them on virtual time.
 */
import { clock } from '../lib/clock';
import { loadPictureLater } from '../ui/first-frame';
import { byId } from '../ui/svg';
import { IMAGES } from '../shared/assets';
import { playSound } from '../ui/sound';
import { hapticNotification } from '../platform/haptics';
import { translateAll } from '../ui/translate-hook';
import { ExplosionCanvas } from '../board-view/explosion';

export const DIM_MS = 1000;
export const WIN_PICTURE_DELAY_MS = 1700;
export const WIN_MEOW_DELAY_MS = 500;
export const WIN_EXPLOSIONS_DELAY_MS = 1000;
export const SHORT_WIN_MS = 2700;
export const LOSS_BANNER_MS = 1800;
export const LOSS_TEXT = 'The cat got away!';
export const RETRY_TEXT = 'Retry';
export const BACK_TO_MAP_TEXT = 'Map';

/** The picture a celebration view shows, added the first time the screen is mounted. */
function addPictureOnce(holder: HTMLElement, src: string, alt: string): void {
  if (holder.firstChild) return;
  const picture = document.createElement('img');
  loadPictureLater(picture, src);
  picture.alt = alt;
  holder.appendChild(picture);
}

function makeDiv(id: string, className: string, parent: HTMLElement): HTMLElement {
  const existing = byId(id);
  if (existing) return existing;
  const div = document.createElement('div');
  div.id = id;
  div.className = className;
  div.hidden = true;
  parent.appendChild(div);
  return div;
}

function setFilter(element: HTMLElement | SVGElement | null, filter: string): void {
  if (element) element.style.filter = filter;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimeout(resolve, ms));
}

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) throw new Error(`No element ${id}`);
  element.hidden = !shown;
}

/**
 * Resolves at the player's next tap outside the controls: the celebration is a treat, not a
 * wait, so a tap goes straight to what follows it. A tap on a control (the side menu's button)
 * does what the control does.
 */
function nextTap(): { tapped: Promise<void>; stop(): void } {
  let stop = (): void => undefined;
  const tapped = new Promise<void>((resolve) => {
    const onTap = (event: Event): void => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('button, a, input, select, [role="button"], .side-menu')) return;
      stop();
      resolve();
    };
    document.addEventListener('pointerdown', onTap, { capture: true });
    stop = () => document.removeEventListener('pointerdown', onTap, { capture: true });
  });
  return { tapped, stop };
}

/**
 * The win's two pictures and the burst canvas, added to the page once; returns the canvas the
 * bursts are drawn on.
 */
export function mountCelebration(screen: HTMLElement): ExplosionCanvas {
  addPictureOnce(makeDiv('won-banner', 'won-banner', screen), IMAGES.wonBanner, 'Well Done!');
  addPictureOnce(makeDiv('won-animation', 'won-animation', screen), IMAGES.wonPicture, '');
  let canvas = byId<HTMLCanvasElement>('explode');
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.id = 'explode';
    canvas.className = 'explode';
    canvas.hidden = true;
    // Inside the screen area, so the side menu and the dialogs stay above a burst.
    (byId('screen-area') ?? document.body).appendChild(canvas);
  }
  return new ExplosionCanvas(canvas);
}

export interface LevelEndEffects {
  /** The end-of-level dimming; the screen style lifts it at the next level start. */
  dimGame(): Promise<void>;
  explode(x: number, y: number, speed?: number): Promise<void>;
  playWinAnimation(short?: boolean): Promise<void>;
  playLossBanner(livesLost: number, offerRetry?: boolean): Promise<'retry' | 'map' | void>;
}

export interface LevelEndDeps {
  animationSpeed(): number;
  /** The burst canvas once the screen is mounted; bursts before that have nowhere to go. */
  explosions(): ExplosionCanvas | null;
}

export function createLevelEndEffects(deps: LevelEndDeps): LevelEndEffects {
  let burstsShowingCanvas = 0;

  function dimGame(): Promise<void> {
    const speed = deps.animationSpeed();
    const duration = (10 * 100) / (speed > 0 ? speed : 1);
    const drawing = byId<SVGSVGElement>('game-svg');
    const menu = byId('menu-open');
    const indicators = byId('game-indicators');
    return new Promise((resolve) => {
      let first: number | undefined;
      const step = (): void => {
        const now = clock().now();
        first ??= now;
        const t = now - first;
        const s = Math.max(0, 1 - t / duration);
        const side = Math.min(window.innerWidth, window.innerHeight) / 100;
        const main = `brightness(${0.3 + 0.7 * s}) blur(${(0.1 / (s + 1)) * side}px) opacity(${0.5 + 0.5 * s})`;
        setFilter(drawing, main);
        setFilter(menu, main);
        setFilter(
          indicators,
          `brightness(${0.7 + 0.3 * s}) blur(${(0.2 / (s + 1)) * side}px) opacity(${0.5 + 0.5 * s})`,
        );
        if (t >= duration) {
          setFilter(menu, '');
          resolve();
          return;
        }
        clock().requestFrame(step);
      };
      clock().requestFrame(step);
    });
  }

  /**
   * One burst on the full-window canvas. The boosters burst outside the celebration too, so a
   * hidden canvas is shown for the burst and hidden again once the last such burst has faded.
   */
  async function explode(x: number, y: number, speed = 1): Promise<void> {
    const canvas = byId<HTMLCanvasElement>('explode');
    const explosionCanvas = deps.explosions();
    if (!explosionCanvas || !canvas) return;
    const opened = canvas.hidden || burstsShowingCanvas > 0;
    if (opened) {
      if (canvas.hidden) explosionCanvas.resize();
      canvas.hidden = false;
      burstsShowingCanvas++;
    }
    try {
      await explosionCanvas.explode(x, y, speed);
    } finally {
      if (opened && --burstsShowingCanvas === 0) canvas.hidden = true;
    }
  }

  /** The win celebration: banner, happy cat and three bursts; the short form is the banner alone. */
  async function playWinAnimation(short = false): Promise<void> {
    void playSound('success');
    setShown('won-banner', true);
    const skip = nextTap();
    let skipped = false;
    void skip.tapped.then(() => (skipped = true));
    const orSkip = (work: Promise<void>): Promise<void> => Promise.race([work, skip.tapped]);
    try {
      if (short) {
        await orSkip(wait(SHORT_WIN_MS));
        return;
      }
      await orSkip(wait(WIN_PICTURE_DELAY_MS));
      if (skipped) return;
      setShown('won-animation', true);
      setShown('explode', true);
      deps.explosions()?.resize();
      clock().setTimeout(() => {
        if (!skipped) void playSound('meow');
      }, WIN_MEOW_DELAY_MS);
      await orSkip(wait(WIN_EXPLOSIONS_DELAY_MS));
      const [w, h] = [window.innerWidth, window.innerHeight];
      const bursts: [number, number][] = [
        [0.35, 0.35],
        [0.65, 0.65],
        [0.35, 0.65],
      ];
      for (const [x, y] of bursts) {
        if (skipped) break;
        await orSkip(explode(x * w, y * h));
      }
    } finally {
      skip.stop();
      setShown('won-animation', false);
      setShown('explode', false);
      const banner = byId('won-banner');
      if (banner) banner.hidden = true;
    }
  }

  /**
   * The loss banner: what happened and, in the adventure, the life it cost. With `offerRetry` it
   * stays until the player picks "Retry" or "Map"; otherwise it goes by itself.
   */
  async function playLossBanner(
    livesLost: number,
    offerRetry = false,
  ): Promise<'retry' | 'map' | void> {
    const screen = byId('game-screen');
    if (!screen) return;
    void playSound('lose');
    hapticNotification('warning');
    const banner = makeDiv('lost-banner', 'lost-banner', screen);
    banner.setAttribute('role', offerRetry ? 'dialog' : 'status');
    const title = document.createElement('strong');
    title.className = 'lost-banner-title';
    title.textContent = LOSS_TEXT;
    banner.replaceChildren(title);
    if (livesLost > 0) {
      const cost = document.createElement('span');
      cost.className = 'lost-banner-cost';
      cost.textContent = `−${livesLost} ❤️`;
      cost.setAttribute('aria-label', livesLost === 1 ? '1 life lost' : `${livesLost} lives lost`);
      banner.append(cost);
    }
    let choice: Promise<'retry' | 'map'> | undefined;
    if (offerRetry) {
      const actions = document.createElement('div');
      actions.className = 'lost-banner-actions';
      const button = (
        id: string,
        emoji: string,
        text: string,
        plain: boolean,
      ): HTMLButtonElement => {
        const b = document.createElement('button');
        b.type = 'button';
        b.id = id;
        b.className = `dialog-button${plain ? ' dialog-button-plain' : ''} ripple`;
        const glyph = document.createElement('span');
        glyph.setAttribute('aria-hidden', 'true');
        glyph.textContent = emoji;
        const label = document.createElement('span');
        label.textContent = text;
        b.append(glyph, label);
        return b;
      };
      const retry = button('lost-banner-retry', '🔁', RETRY_TEXT, false);
      const map = button('lost-banner-map', '🗺️', BACK_TO_MAP_TEXT, true);
      actions.append(retry, map);
      banner.append(actions);
      choice = new Promise((resolve) => {
        retry.addEventListener('click', () => resolve('retry'), { once: true });
        map.addEventListener('click', () => resolve('map'), { once: true });
      });
    }
    banner.hidden = false;
    translateAll();
    try {
      if (choice) return await choice;
      await wait(LOSS_BANNER_MS);
    } finally {
      banner.hidden = true;
    }
  }

  return { dimGame, explode, playWinAnimation, playLossBanner };
}
