/**
 * The game's one speech bubble: a white box with an arrow pointing at what it talks about (a
 * cell, a button, a map station) or a box in the middle of the window, over a dim backdrop.
 * Text can be typed out character by character with a typewriter sound. Showing a new bubble
 * replaces the old one; a typing still running for an older bubble stops at its next step.
 */
import { InfoPosition } from '../engine/cell-state';
import type { AppStore } from '../data/app-store';
import { IS_SAFARI, IS_WEB } from '../platform/build-config';
import { clock, type TimerId } from '../lib/clock';
import { dependencySlot } from '../lib/dependencies';
import { bindById } from '../ui/events';
import { createLogger } from '../lib/logger';
import { playSound } from '../ui/sound';
import { renderOnce } from '../ui/markup';
import markup from './info-bubble.html?raw';

const log = createLogger('Info/Modal');

export const ARROW_GAP_PX = 8;
export const TYPING_STEP_MS = 60;
export const AUTO_HIDE_MS = 3000;
const SEPARATORS = new Set([' ', '.', ',', ';', '!', '?', '–']);

/** What the bubble asks of the translation and of the level tip. */
export interface InfoBubbleDeps {
  /** The player's translation switch. */
  store: Pick<AppStore, 'disableTranslate'>;
  /** Whether automatic translation exists for the device's language. */
  translationAvailable(): boolean;
  /** Re-translates the page. */
  translatePage(): void;
  /** The level tip's idle timer starts again once the bubble hides. */
  resetTipTimer(): void;
}

const wired = dependencySlot<InfoBubbleDeps>('The info bubble');

export interface InfoOptions {
  el?: Element | null;
  position?: InfoPosition;
  text?: string;
  /** Formatted content from the game's own code, used instead of `text`; never player text. */
  markup?: Node | string | null;
  persist?: boolean;
  closeBtn?: boolean;
  typeWriter?: boolean;
  delay?: number;
  skipTranslate?: boolean;
  /**
   * What the box must leave in sight (the cells a level intro asks the player to tap): when the
   * asked position covers one, the box takes the first other side that covers none.
   */
  avoid?: readonly Element[];
}

const SIDES = [InfoPosition.Top, InfoPosition.Bottom, InfoPosition.Right, InfoPosition.Left];

function overlaps(box: { left: number; top: number; width: number; height: number }, r: Rect) {
  return (
    box.left < r.right &&
    box.left + box.width > r.left &&
    box.top < r.bottom &&
    box.top + box.height > r.top
  );
}

let hideTimer: TimerId | undefined;
let typing = false;
/** Bumped by every show and hide, so a typing knows when its bubble is gone. */
let generation = 0;
let onHide: (() => void) | undefined;
/** Writes the rest of the text at once, while a typing runs. */
let completeTyping: (() => void) | undefined;

/** The editor hangs its own clean-up on the bubble's hide. */
export function setInfoHideCallback(callback: (() => void) | undefined): void {
  onHide = callback;
}

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

const ARROWS = ['info-arrow-top', 'info-arrow-bottom', 'info-arrow-left', 'info-arrow-right'];

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface Placement {
  arrow: string | null;
  left: number;
  top: number;
  right?: number;
  bottom?: number;
}

/** Where the box goes for an anchor A, a box of size B and an arrow of size arrow. */
export function placeInfo(
  position: InfoPosition,
  a: Rect,
  b: { width: number; height: number },
  arrow: { width: number; height: number },
): Placement | undefined {
  const centreX = a.left + a.width / 2 - b.width / 2;
  const centreY = a.top + a.height / 2 - b.height / 2;
  switch (position) {
    case InfoPosition.Left:
      return {
        arrow: 'info-arrow-right',
        left: a.left - b.width - arrow.width - ARROW_GAP_PX,
        top: centreY,
      };
    case InfoPosition.Right:
      return {
        arrow: 'info-arrow-left',
        left: a.left + a.width + arrow.width + ARROW_GAP_PX,
        top: centreY,
      };
    case InfoPosition.Bottom:
      return {
        arrow: 'info-arrow-top',
        left: centreX,
        top: a.top + a.height + arrow.height + ARROW_GAP_PX,
      };
    case InfoPosition.Top:
      return {
        arrow: 'info-arrow-bottom',
        left: centreX,
        top: a.top - b.height - arrow.height - ARROW_GAP_PX,
      };
    case InfoPosition.Cover:
      return {
        arrow: null,
        left: a.left,
        top: a.top,
        right: a.right - a.width,
        bottom: a.bottom - a.height,
      };
    case InfoPosition.None:
    case InfoPosition.Center:
      return { arrow: null, left: centreX, top: a.top + a.height - b.height / 2 + ARROW_GAP_PX };
    default:
      return undefined;
  }
}

export const WINDOW_MARGIN_PX = 8;

/**
 * The placement moved so the box stays inside a window of the given size, and how far its arrow
 * must move the other way to keep pointing at the anchor. A box larger than the window keeps its
 * top-left corner in it.
 */
export function fitInWindow(
  placement: Placement,
  b: { width: number; height: number },
  window: { width: number; height: number },
  margin = WINDOW_MARGIN_PX,
): Placement & { arrowShift: number } {
  if (placement.right !== undefined || placement.bottom !== undefined)
    return { ...placement, arrowShift: 0 };
  const clamp = (value: number, size: number, room: number): number =>
    Math.max(margin, Math.min(value, room - size - margin));
  const left = clamp(placement.left, b.width, window.width);
  const top = clamp(placement.top, b.height, window.height);
  const vertical = placement.arrow === 'info-arrow-top' || placement.arrow === 'info-arrow-bottom';
  const arrowShift = placement.arrow ? (vertical ? placement.left - left : placement.top - top) : 0;
  return { ...placement, left, top, arrowShift };
}

function anchorRect(anchor: Element | null | undefined): Rect {
  if (anchor) return anchor.getBoundingClientRect();
  const x = window.innerWidth / 2;
  const y = window.innerHeight / 2;
  return { left: x, top: y, right: x, bottom: y, width: 0, height: 0 };
}

function translationOn(skipTranslate: boolean): boolean {
  const available = wired.get().translationAvailable();
  return available && !wired.get().store.disableTranslate && !skipTranslate;
}

export function showInfo(options: InfoOptions): HTMLElement | null {
  const position = options.position ?? InfoPosition.None;
  const text = options.text ?? '';
  log.info(
    `Showing info at position ${InfoPosition[position] ?? position}${text ? ` with text: ${text}` : ''}`,
  );
  const layer = el('info');
  const box = el('info-container');
  const content = el('info-text');
  if (!layer || !box || !content) return null;
  generation++;
  for (const id of ARROWS) {
    const arrow = el(id);
    if (arrow) arrow.hidden = true;
  }
  if (options.markup instanceof Node) content.replaceChildren(options.markup);
  else if (typeof options.markup === 'string') content.innerHTML = options.markup;
  else content.textContent = text;
  layer.hidden = false;
  layer.style.visibility = 'hidden';
  box.classList.toggle('notranslate', options.skipTranslate === true);

  const a = anchorRect(options.el);
  const b = box.getBoundingClientRect();
  const probe = el('info-arrow-top');
  const arrowSize = probe ? probeSize(probe) : { width: 0, height: 0 };
  const room = { width: window.innerWidth, height: window.innerHeight };
  const placed = placeInfo(position, a, b, arrowSize);
  if (!placed) log.error('Invalid position');
  else {
    let placement = fitInWindow(placed, b, room);
    const kept = (options.avoid ?? []).map((element) => element.getBoundingClientRect());
    const covers = (p: { left: number; top: number }): boolean =>
      kept.some((r) => overlaps({ left: p.left, top: p.top, width: b.width, height: b.height }, r));
    if (placement.right === undefined && covers(placement)) {
      for (const side of SIDES) {
        const other = placeInfo(side, a, b, arrowSize);
        if (!other) continue;
        const fitted = fitInWindow(other, b, room);
        if (covers(fitted) || overlaps({ ...fitted, ...b }, a)) continue;
        placement = fitted;
        break;
      }
    }
    box.style.setProperty('--arrow-shift', `${placement.arrowShift}px`);
    box.style.left = `${placement.left}px`;
    box.style.top = `${placement.top}px`;
    if (placement.right !== undefined) box.style.right = `${placement.right}px`;
    if (placement.bottom !== undefined) box.style.bottom = `${placement.bottom}px`;
    if (placement.arrow) {
      const arrow = el(placement.arrow);
      if (arrow) arrow.hidden = false;
    }
  }
  layer.style.visibility = '';
  if (hideTimer !== undefined) clock().clearTimeout(hideTimer);
  hideTimer = undefined;
  const close = el('info-close');
  if (close) close.hidden = !options.closeBtn;

  if (!translationOn(options.skipTranslate === true)) {
    if (options.typeWriter && !options.markup) typeText(box, content, text, options.delay ?? 100);
  } else wired.get().translatePage();

  if (!options.persist) hideTimer = clock().setTimeout(hideInfo, AUTO_HIDE_MS);
  return box;
}

function probeSize(arrow: HTMLElement): { width: number; height: number } {
  const wasHidden = arrow.hidden;
  arrow.hidden = false;
  const rect = arrow.getBoundingClientRect();
  arrow.hidden = wasHidden;
  return { width: rect.width, height: rect.height };
}

/** The delays between typed characters and which of them click, for a given text. */
export function typingSchedule(text: string): { char: string; sound: boolean; next: number }[] {
  let counter = 0;
  return [...text].map((char) => {
    if (SEPARATORS.has(char)) {
      counter = 0;
      return { char, sound: false, next: 3 * TYPING_STEP_MS };
    }
    const sound = counter % 4 === 0;
    counter++;
    return { char, sound, next: TYPING_STEP_MS / 3 };
  });
}

const TYPING_SILENT = IS_WEB && IS_SAFARI;

function typeText(box: HTMLElement, content: HTMLElement, text: string, delay: number): void {
  if (typing) {
    log.warn('Typing is already active');
    return;
  }
  typing = true;
  const mine = generation;
  // The box keeps the size it has with the whole text, so neither it nor its arrow moves while
  // the text types (it was placed for that size).
  const full = box.getBoundingClientRect();
  box.style.minWidth = `${full.width}px`;
  box.style.minHeight = `${full.height}px`;
  content.textContent = '';
  const steps = typingSchedule(text);
  let index = 0;
  const layer = el('info');
  const complete = (): void => {
    index = steps.length;
    content.textContent = text;
    finish();
  };
  const finish = (): void => {
    typing = false;
    if (completeTyping === complete) completeTyping = undefined;
    if (mine === generation) {
      box.style.minWidth = '';
      box.style.minHeight = '';
    }
  };
  completeTyping = complete;
  const tick = (): void => {
    if (mine !== generation || !layer || layer.hidden) {
      finish();
      return;
    }
    const step = steps[index++];
    if (!step) {
      finish();
      return;
    }
    content.textContent += step.char;
    if (step.sound && !TYPING_SILENT) void playSound('type');
    if (index >= steps.length) finish();
    else clock().setTimeout(tick, step.next);
  };
  if (delay > 0) clock().setTimeout(tick, delay);
  else tick();
}

export function hideInfo(): void {
  generation++;
  if (hideTimer !== undefined) clock().clearTimeout(hideTimer);
  hideTimer = undefined;
  const layer = el('info');
  if (layer) layer.hidden = true;
  onHide?.();
  const box = el('info-container');
  if (box) {
    box.style.maxWidth = '50%';
    for (const side of ['left', 'right', 'top', 'bottom', 'minWidth', 'minHeight'] as const)
      box.style[side] = '';
  }
  const content = el('info-text');
  if (content) content.textContent = '';
  wired.get().resetTipTimer();
}

/** The bubble's markup is its own; the page's frame only keeps its place. */
function render(): void {
  renderOnce(markup, 'info-slot', 'info');
}

export function installInfoBubble(deps: InfoBubbleDeps): void {
  wired.install(deps);
  render();
}

/** A tap while the text types shows all of it at once; the next tap closes the bubble. */
export function tapInfo(event?: Event): void {
  if (event?.target instanceof Element && event.target.closest('#info-close')) return;
  if (event?.target instanceof Element && event.target.id === 'info-bg' && passToBoard(event))
    return;
  if (completeTyping) completeTyping();
  else hideInfo();
}

/**
 * A tap on the backdrop over the board closes the bubble and plays there too: an intro that
 * says "tap a cell" must not eat the tap that does it. True when the tap went to the board.
 */
function passToBoard(event: Event): boolean {
  if (!(event instanceof MouseEvent)) return false;
  const layer = el('info');
  if (!layer) return false;
  layer.hidden = true;
  const below = document.elementFromPoint(event.clientX, event.clientY);
  layer.hidden = false;
  if (!below?.closest('#game-svg')) return false;
  hideInfo();
  below.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: event.clientX,
      clientY: event.clientY,
    }),
  );
  return true;
}

export function bindInfoBubble(): void {
  render();
  bindById('info-bg', tapInfo);
  bindById('info-container', tapInfo);
  bindById('info-close', hideInfo);
}
