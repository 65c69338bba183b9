/**
 * The booster bar beside the board during story and community games: four round buttons, each
 * with its badge (stock count, or a padlock until story progress unlocks the kind). Rebuilt from
 * the Store on every screen refresh; a tap goes to the bar rules of `engine/boosters.ts`.
 */
import { BOOSTER_DISPLAY_NAMES } from '../engine';
import { CellState } from '../engine';
import {
  BOOSTER_BAR,
  isBoosterLocked,
  stockOf,
  useBooster,
  type BoosterOutcome,
  type BoosterStore,
  type BoosterUi,
} from '../engine';
import type { GameState } from '../engine';
import { createLogger } from '../lib/logger';
import { SVG_NS } from '../ui/svg';
import { renderOnce } from '../ui/markup';
import { defsRef, IMAGES } from '../shared/assets';
import type { ScreenShowing } from './screen-styles';
import markup from './booster-bar.html?raw';

const log = createLogger('🌟 Boosters');

const BAR_ID = 'booster-bar';

/** Boosters are bought with story progress: the bar shows in story and community games. */
export const BOOSTER_BAR_SHOWING: ScreenShowing = {
  elements: [BAR_ID],
  shownOn: ['game', 'game_community'],
};

/** Puts the (empty) bar under the board; the game screen must be in the page. */
export function renderBoosterBar(): void {
  renderOnce(markup, 'booster-bar-slot', BAR_ID);
}

/** The look of a bar button; `Unknown` shares the random look with its "?". */
export function boosterLook(kind: CellState, disabled: boolean): string {
  // The chain ends in the random look, so any kind not named here gets it too. A locked Drop gives
  // `drop-cell-disabled`, an unlocked one `drop-cell`.
  const base =
    kind === CellState.Drop
      ? 'drop-cell'
      : kind === CellState.Center
        ? 'center-cell'
        : kind === CellState.Shuffle
          ? 'shuffle-cell'
          : kind === CellState.Catch
            ? 'catch-cell'
            : kind === CellState.FreezE
              ? 'freeze-cell'
              : 'random-cell';
  return disabled ? `${base}-disabled` : base;
}

/**
 * `store` and `game` are functions so that each build or tap asks for the current ones. `ui`
 * leaves out the two callbacks that touch the bar's own markup; `tapBooster` adds those.
 */
export interface BoosterBarHost {
  store(): BoosterStore;
  game(): GameState | undefined;
  ui: Omit<BoosterUi, 'shakeButton' | 'showStock'>;
  /** Reports what a tap did (the tests and the replay watch it). */
  onUsed?(kind: CellState, outcome: BoosterOutcome): void;
}

/** The bar under the board while a level plays, bound to the game it uses its boosters on. */
export interface BoosterBar {
  /** Fills the bar with the store's stock and shows it. */
  build(): void;
  hide(): void;
  tap(kind: CellState): Promise<BoosterOutcome | undefined>;
}

/**
 * SVG elements must be created in the SVG namespace; `document.createElement` would give unknown
 * HTML elements that draw nothing.
 */
function el<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

function shakeButton(kind: CellState): void {
  const button = document.getElementById(`booster-cell-${kind}`);
  if (!button) return;
  button.classList.remove('booster-shake');
  // Reading the layout makes the browser take note of the removed class. Without it, removing and
  // adding in one go would cancel out and a second shake would not play.
  void button.getBoundingClientRect();
  button.classList.add('booster-shake');
}

/**
 * Returns false when there is no counter to write to, as on a locked button, whose badge holds a
 * padlock instead. The dimming is applied before that check; the empty string removes the inline
 * opacity again once the count is above 0.
 */
function showStock(kind: CellState, count: number): boolean {
  const counter = document.querySelector(`#booster-indicator-${kind} .booster-counter`);
  const button = document.getElementById(`booster-cell-${kind}`);
  if (button) button.style.opacity = count === 0 ? '0.7' : '';
  if (!counter) return false;
  counter.textContent = String(count);
  return true;
}

/** One button with its badge, as an SVG of its own inside the bar. */
export function createBoosterButton(
  kind: CellState,
  slot: number,
  store: BoosterStore,
  tap: (kind: CellState) => void,
): SVGSVGElement {
  const locked = isBoosterLocked(kind, store.maxLevelIdx);
  const stock = stockOf(store, kind);
  const root = el('svg', {
    class: 'booster-button',
    viewBox: '0 0 70 50',
    'data-slot': slot,
    'aria-label': BOOSTER_DISPLAY_NAMES[kind] ?? String(kind),
    role: 'button',
  });
  const cell = el('use', {
    id: `booster-cell-${kind}`,
    href: defsRef(boosterLook(kind, locked)),
    transform: 'translate(0 2) scale(1.3)',
    class: 'booster-cell',
  });
  if (!locked && stock === 0) cell.style.opacity = '0.7';
  const badge = el('g', {
    id: `booster-indicator-${kind}`,
    transform: 'translate(56 38)',
    class: locked ? 'booster-badge lock' : 'booster-badge',
  });
  badge.append(
    el('circle', {
      r: 8.5,
      stroke: 'black',
      'stroke-width': 1,
      fill: locked ? 'lightgray' : '#edf3bf',
    }),
  );
  if (locked) {
    badge.append(el('image', { href: IMAGES.lock, x: -4, y: -4, width: 8, height: 8 }));
  } else {
    const count = el('text', {
      class: 'booster-counter',
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
    });
    count.textContent = String(stock);
    badge.append(count);
  }
  root.append(cell, badge);
  root.addEventListener('click', () => tap(kind));
  return root;
}

export function createBoosterBar(host: BoosterBarHost): BoosterBar {
  async function tap(kind: CellState): Promise<BoosterOutcome | undefined> {
    const game = host.game();
    if (!game) {
      log.warn('No game for the booster bar');
      return undefined;
    }
    const outcome = await useBooster(game, host.store(), kind, {
      ...host.ui,
      shakeButton,
      showStock,
    });
    host.onUsed?.(kind, outcome);
    return outcome;
  }

  function build(): void {
    const bar = document.getElementById(BAR_ID);
    if (!bar) return;
    const store = host.store();
    const press = (kind: CellState): void => void tap(kind);
    bar.replaceChildren(
      ...BOOSTER_BAR.map(([kind, slot]) => createBoosterButton(kind, slot, store, press)),
    );
    bar.hidden = false;
  }

  function hide(): void {
    const bar = document.getElementById(BAR_ID);
    if (bar) bar.hidden = true;
  }

  return { build, hide, tap };
}
