/**
 * The page side of the level hint: the pulsing look of the hint cells, the pointing hand moving
 * over them on the board, and the "?" button.
 */
import { HELPER_CELL_LOOK, POINTER_SYMBOL, defsRef } from '../shared/assets';
import { afterTwoFrames } from '../lib/frames';
import { SVG_NS } from '../ui/svg';
import { renderOnce } from '../ui/markup';
import { cellView, refreshCellLook } from '../board-view/cell-views';
import type { GameState } from '../engine';
import { POINTER_OFFSET, type HelperView, type PointerMotion } from '../game/level-tip';
import { BOARD_TURN_DEGREES } from './board-fit';
import markup from './tip-view.html?raw';

/** A cell's centre from its drawn position (`cellPosition`). */
const CELL_CENTRE = { x: 25, y: 15 } as const;

export const POINTER_ID = 'helper-pointer';
const BOARD_GROUP = 'game-board';

const TIP_BUTTON_ID = 'show-tip';

/** Puts the "?" button over the board; the level hint shows it when a tip is ready. */
export function renderTipButton(): void {
  renderOnce(markup, 'show-tip-slot', TIP_BUTTON_ID);
}

function pointerElement(): SVGGElement | null {
  return document.getElementById(POINTER_ID) as SVGGElement | null;
}

/** The hint drawn on the board of the game in play; `turned` says whether the board is turned. */
export function boardHelperView(
  game: () => GameState | undefined,
  turned: () => boolean,
): HelperView {
  return {
    markCell(row, column, marked) {
      const cell = game()?.cells[row]?.[column];
      const view = cellView(cell);
      if (!view) return;
      if (marked) view.setLook(HELPER_CELL_LOOK);
      else {
        const current = game();
        if (current) refreshCellLook(current, row, column);
      }
    },
    startPointer(motion: PointerMotion) {
      pointerElement()?.remove();
      const board = document.getElementById(BOARD_GROUP);
      const first = motion.points[0];
      if (!board || !first) return;
      const pointer = document.createElementNS(SVG_NS, 'g');
      pointer.id = POINTER_ID;
      pointer.setAttribute('class', motion.repeat ? 'helper-pointer' : 'helper-pointer fade-in');
      pointer.style.pointerEvents = 'none';
      const hand = document.createElementNS(SVG_NS, 'use');
      hand.setAttribute('href', defsRef(POINTER_SYMBOL));
      // On a turned board the hand turns back about the cell it points at, to stay upright.
      const turn = turned() ? BOARD_TURN_DEGREES : 0;
      const pivot = { x: CELL_CENTRE.x - POINTER_OFFSET.x, y: CELL_CENTRE.y - POINTER_OFFSET.y };
      hand.setAttribute(
        'transform',
        turn ? `rotate(${-turn} ${pivot.x} ${pivot.y}) rotate(-25)` : 'rotate(-25)',
      );
      const animation = document.createElementNS(SVG_NS, 'animateMotion');
      const path = motion.points.map((p, i) => `${i === 0 ? 'M' : 'L'} ${p.x} ${p.y}`).join(' ');
      animation.setAttribute('path', motion.repeat ? `${path} Z` : path);
      animation.setAttribute('dur', `${motion.durationMs}ms`);
      animation.setAttribute('begin', 'indefinite');
      animation.setAttribute('fill', 'freeze');
      animation.setAttribute('repeatCount', motion.repeat ? 'indefinite' : '1');
      pointer.append(hand, animation);
      board.append(pointer);
      afterTwoFrames(() => (animation as SVGAnimationElement).beginElement?.());
    },
    fadeOutPointer() {
      const pointer = pointerElement();
      pointer?.classList.remove('fade-in');
      pointer?.classList.add('fade-out');
    },
    removePointer() {
      pointerElement()?.remove();
    },
  };
}

const TIP_GAP_PX = 10;

/**
 * The button's corner is free beside a short booster bar; where the bar reaches into it (a phone
 * held upright) the button moves up above the bar, so both stay tappable.
 */
function placeTipButton(): void {
  const button = document.getElementById(TIP_BUTTON_ID);
  if (!button || button.hidden) return;
  button.style.bottom = '';
  const bar = document.getElementById('booster-bar')?.getBoundingClientRect();
  if (!bar || bar.width === 0 || bar.height === 0) return;
  const own = button.getBoundingClientRect();
  const overlaps =
    own.left < bar.right && bar.left < own.right && own.top < bar.bottom && bar.top < own.bottom;
  if (overlaps) button.style.bottom = `${Math.ceil(window.innerHeight - bar.top + TIP_GAP_PX)}px`;
}

let placingOnResize = false;

export function setTipButtonVisible(visible: boolean): void {
  const button = document.getElementById(TIP_BUTTON_ID);
  if (!button) return;
  button.hidden = !visible;
  if (!visible) return;
  if (!placingOnResize) {
    placingOnResize = true;
    window.addEventListener('resize', () => afterTwoFrames(placeTipButton));
  }
  placeTipButton();
  // The booster bar may still be taking its place for the new level.
  afterTwoFrames(placeTipButton);
}
