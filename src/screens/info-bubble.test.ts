// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoPosition } from '../engine';
import { memoryAppStore } from '../data/app-store';
import {
  createInfoBubble,
  fitInWindow,
  placeInfo,
  typingSchedule,
  type InfoBubble,
} from './info-bubble';

/**
 * The edges and sizes must agree (100 + 40 = 140, 200 + 20 = 220), because placeInfo reads both:
 * Cover subtracts the width from the right edge.
 */
const A = { left: 100, top: 200, right: 140, bottom: 220, width: 40, height: 20 };
const B = { width: 60, height: 30 };
const ARROW = { width: 10, height: 10 };

describe('info bubble placement', () => {
  // A's middle is (120, 210), so a centred 60 by 30 box starts at (90, 195). Center differs: the
  // box's middle lies 8 px below A's bottom edge, giving top 213.
  it.each([
    [InfoPosition.Left, 'info-arrow-right', 100 - 60 - 10 - 8, 200 + 10 - 15],
    [InfoPosition.Right, 'info-arrow-left', 140 + 10 + 8, 195],
    [InfoPosition.Bottom, 'info-arrow-top', 100 + 20 - 30, 220 + 10 + 8],
    [InfoPosition.Top, 'info-arrow-bottom', 90, 200 - 30 - 10 - 8],
    [InfoPosition.Center, null, 90, 200 + 20 - 15 + 8],
  ])('position %s', (position, arrow, left, top) => {
    expect(placeInfo(position, A, B, ARROW)).toMatchObject({ arrow, left, top });
  });

  it('without an anchor and position None the middle sits 8 px below the window centre', () => {
    // A zero-size rectangle is what anchorRect builds when no element is given; this one matches a
    // 1000 by 800 window.
    const centre = { left: 500, top: 400, right: 500, bottom: 400, width: 0, height: 0 };
    const placed = placeInfo(InfoPosition.None, centre, B, ARROW);
    expect(placed).toEqual({ arrow: null, left: 500 - 30, top: 400 - 15 + 8 });
  });

  it('covers the anchor with Cover and refuses unknown positions', () => {
    // Right and bottom come from subtracting A's size from its far edges: 140 - 40 and 220 - 20.
    // Their presence also makes fitInWindow return the placement unclamped.
    expect(placeInfo(InfoPosition.Cover, A, B, ARROW)).toEqual({
      arrow: null,
      left: 100,
      top: 200,
      right: 100,
      bottom: 200,
    });
    expect(placeInfo(42 as InfoPosition, A, B, ARROW)).toBeUndefined();
  });
});

describe('keeping the box in the window', () => {
  const WINDOW = { width: 400, height: 300 };
  // With the 8 px margin, left may run from 8 to 332 and top from 8 to 262. The shift is asked
  // minus fitted position, along the edge the arrow sits on: 290 - 262 = 28, -40 - 8 = -48.
  // Without an arrow it stays 0 even though the box moved.
  it.each([
    ['inside already', 'info-arrow-top', 100, 100, 100, 100, 0],
    ['past the bottom, arrow at the side', 'info-arrow-left', 100, 290, 100, 262, 28],
    ['past the left, arrow below', 'info-arrow-bottom', -40, 100, 8, 100, -48],
    ['past the right, no arrow', null, 380, 100, 400 - 60 - 8, 100, 0],
  ])('%s', (_, arrow, left, top, fittedLeft, fittedTop, arrowShift) => {
    const fitted = fitInWindow({ arrow, left, top }, B, WINDOW);
    expect(fitted).toEqual({ arrow, left: fittedLeft, top: fittedTop, arrowShift });
  });
});

describe('typing', () => {
  it('"Hi, you": short steps, long pauses after separators, the sound on every fourth letter', () => {
    const steps = typingSchedule('Hi, you');
    // Letters wait 60 / 3 = 20 ms, separators 3 * 60 = 180 ms. A separator also resets the letter
    // count, so "y" sounds although it is only the third letter.
    expect(steps.map((s) => s.next)).toEqual([20, 20, 180, 180, 20, 20, 20]);
    expect(steps.filter((s) => s.sound).map((s) => s.char)).toEqual(['H', 'y']);
    const long = typingSchedule('abcdefghi');
    expect(long.filter((s) => s.sound).map((s) => s.char)).toEqual(['a', 'e', 'i']);
  });

  it('types whole characters, emoji included', () => {
    // Spreading a string walks code points, so the emoji's surrogate pair stays one step;
    // splitting it would briefly show broken halves.
    expect(typingSchedule('a😺b').map((s) => s.char)).toEqual(['a', '😺', 'b']);
  });
});

describe('the bubble in the page', () => {
  let bubble: InfoBubble;
  beforeEach(() => {
    bubble = createInfoBubble({
      store: memoryAppStore(),
      // With translation on, showing a bubble re-translates the page instead of typing, so the
      // typing tests need false here.
      translationAvailable: () => false,
      translatePage: () => undefined,
      resetTipTimer: () => undefined,
    });
    vi.useFakeTimers();
    document.body.innerHTML = `
      <div id="info" hidden><div id="info-bg"></div>
        <div id="info-container"><div id="info-text"></div><button id="info-close"></button>
          <div id="info-arrow-top"></div><div id="info-arrow-bottom"></div>
          <div id="info-arrow-left"></div><div id="info-arrow-right"></div></div></div>`;
  });
  afterEach(() => {
    bubble.hide();
    vi.useRealTimers();
  });

  const layer = (): HTMLElement => document.getElementById('info') as HTMLElement;
  const text = (): string => document.getElementById('info-text')?.textContent ?? '';

  it('hides 3000 ms after the last show; a second show restarts the wait', () => {
    bubble.show({ text: 'one' });
    vi.advanceTimersByTime(2000);
    bubble.show({ text: 'two', closeBtn: true });
    expect(document.getElementById('info-close')?.hidden).toBe(false);
    // This is 4500 ms after the first show, past its own 3000 ms limit, but only 2500 ms after the
    // second.
    vi.advanceTimersByTime(2500);
    expect(layer().hidden).toBe(false);
    vi.advanceTimersByTime(600);
    expect(layer().hidden).toBe(true);
    expect(text()).toBe('');
  });

  it('types the text out, and an older typing never writes into a newer bubble', () => {
    bubble.show({ text: 'Hello there', typeWriter: true, persist: true, delay: 0 });
    expect(text()).toBe('H');
    // With no delay "H" is written synchronously; "e" follows at 20 ms and "l" at 40 ms.
    vi.advanceTimersByTime(40);
    expect(text()).toBe('Hel');
    bubble.show({ text: 'Second', persist: true });
    // The old typing's pending step must run here: it sees the newer generation, writes nothing
    // and clears the typing flag, without which "Third" would be refused.
    vi.advanceTimersByTime(2000);
    expect(text()).toBe('Second');
    bubble.show({ text: 'Third', typeWriter: true, persist: true, delay: 100 });
    expect(text()).toBe('');
    vi.advanceTimersByTime(100 + 20 * 5);
    expect(text()).toBe('Third');
  });

  it('shows the whole text at the first tap while it types, and closes at the next', () => {
    bubble.show({ text: 'A longer welcome', typeWriter: true, persist: true, delay: 0 });
    // "A" appears at 0 ms and the space at 20 ms; the space's 180 ms pause holds "l" back until
    // 200 ms.
    vi.advanceTimersByTime(40);
    expect(text()).toBe('A ');
    bubble.tap();
    expect(layer().hidden).toBe(false);
    expect(text()).toBe('A longer welcome');
    // The step still scheduled at the tap fires in this time and finds no characters left, so
    // nothing is appended twice.
    vi.advanceTimersByTime(2000);
    expect(text()).toBe('A longer welcome');
    bubble.tap();
    expect(layer().hidden).toBe(true);
  });
});
