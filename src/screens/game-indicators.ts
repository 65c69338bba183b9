/**
 * The plate beside the board: the difficulty, the day's title or the level number with the
 * lives, and the step counter. It is drawn anew for each game mode; the board's fit leaves room
 * for it only while it shows.
 */
import { classicDifficultyName, GameMode, type GameState } from '../engine';
import { createLogger } from '../lib/logger';
import { IMAGES } from '../shared/assets';
import { byId, svgElement } from '../ui/svg';
import { plateSizeFor } from './board-fit';

const log = createLogger('🧩 Game');

/** What the plate reads of the Store. */
export interface PlateStore {
  step: number;
  levelIdx: number;
  classicLevelIdx: number;
  numLives: number;
}

export interface PlateDeps {
  game(): GameState;
  store(): PlateStore;
  /** The plate came or changed size: the board is fitted again around it. */
  resized(): void;
}

export interface IndicatorPlate {
  /** Draws the plate for the game's mode and shows it; null where the page has no holder. */
  show(compact: boolean): HTMLElement | null;
  hide(): void;
  updateSteps(): void;
  /** The room the board leaves for the plate in a drawing of this size; none while it is hidden. */
  sizeFor(width: number, height: number): number;
}

export function createIndicatorPlate(deps: PlateDeps): IndicatorPlate {
  let stepsCounter: SVGTextElement | null = null;
  let shown = false;
  let compact = false;

  function updateSteps(): void {
    if (!stepsCounter) return;
    const limit = deps.game().level.stepsLimit;
    const step = deps.store().step;
    stepsCounter.textContent = String(limit === null || limit === undefined ? step : limit - step);
  }

  function stepCounterGroup(): SVGGElement {
    const group = svgElement('g', { class: 'steps' });
    const icon = svgElement('image', {
      href: IMAGES.stepsIcon,
      x: -9.5,
      y: 3.4,
      width: 8.5,
      height: 8.5,
    });
    const count = svgElement('text', {
      id: 'steps-counter',
      x: 3.5,
      y: 11.2,
      class: 'indicator-text indicator-count indicator-steps',
    });
    count.textContent = '0';
    stepsCounter = count;
    group.append(icon, count);
    return group;
  }

  function show(compactForm: boolean): HTMLElement | null {
    log.debug('Creating indicator');
    const holder = byId('game-indicators');
    if (!holder) return null;
    compact = compactForm;
    byId('indicators-use')?.remove();
    holder.replaceChildren();
    const game = deps.game();
    const store = deps.store();
    const plate = svgElement('svg', { viewBox: '7 -3 36 36', class: 'indicators-plate' });
    plate.appendChild(
      svgElement('use', { id: 'indicators-use', href: '#indicators-cell', x: 0, y: 0 }),
    );
    const content = svgElement('g', { transform: 'translate(25 15)' });
    stepsCounter = null;
    switch (game.mode) {
      case GameMode.Classic: {
        const name = svgElement('text', { x: 0, y: -1.5, class: 'indicator-text indicator-title' });
        name.textContent = classicDifficultyName(store.classicLevelIdx);
        content.append(name, stepCounterGroup());
        break;
      }
      case GameMode.Daily: {
        const name = svgElement('text', { x: 0, y: -1.5, class: 'indicator-text indicator-title' });
        name.textContent = 'Daily';
        content.append(name, stepCounterGroup());
        break;
      }
      case GameMode.Story: {
        const level = svgElement('text', {
          x: -5.5,
          y: -0.5,
          class: 'indicator-text indicator-level',
        });
        level.textContent = String(store.levelIdx + 1);
        const heart = svgElement('image', {
          href: IMAGES.livesIcon,
          x: 1.5,
          y: -8,
          width: 7,
          height: 7,
        });
        const lives = svgElement('text', {
          x: 10.5,
          y: -1.8,
          class: 'indicator-text indicator-count',
          'data-testid': 'lives-counter',
        });
        lives.textContent = String(store.numLives);
        content.append(level, heart, lives, stepCounterGroup());
        break;
      }
      case GameMode.Community: {
        const steps = stepCounterGroup();
        steps.setAttribute('transform', 'translate(1 -6) scale(1.6)');
        content.append(steps);
        break;
      }
      default:
        break;
    }
    plate.appendChild(content);
    holder.appendChild(plate);
    holder.hidden = false;
    shown = true;
    updateSteps();
    deps.resized();
    return holder;
  }

  function hide(): void {
    shown = false;
    const holder = byId('game-indicators');
    if (holder) holder.hidden = true;
  }

  return {
    show,
    hide,
    updateSteps,
    sizeFor: (width, height) => (shown ? plateSizeFor(width, height, compact) : 0),
  };
}
