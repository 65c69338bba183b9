/*
 * Checks the layout arithmetic with plain numbers, without a page. Window sizes go through
 * `computeGameLayout`, and the returned viewBox is turned back into pixels to see where the board
 * lands against the window's edges and the plate. A last group measures what the quarter turn
 * gains on phones.
 */
import { describe, expect, it } from 'vitest';
import { layoutScale } from '../board-view/cell-views';
import { BOARD_BOX, computeGameLayout } from './board-fit';

describe('layout', () => {
  it.each([
    [1000, 800, 0.625],
    [2400, 1000, 1],
  ])('a %i × %i window has scale %f', (w, h, scale) => {
    expect(layoutScale(w, h)).toBeCloseTo(scale);
  });

  // The 600 × 700 row is taller than wide yet stays plain: turned, the scale would be about 1.26
  // against 1.25, short of the 1.1 times that a turn needs.
  it.each([
    [390, 844, 'top', true],
    [360, 740, 'top', true],
    [1440, 900, 'left', false],
    [844, 390, 'left', false],
    [600, 700, 'top', false],
  ])('fits the board and the plate into %i × %i without overlap', (w, h, side, turned) => {
    const plateSize = 120;
    const layout = computeGameLayout(w, h, plateSize);
    const { viewBox, plate } = layout;
    expect(layout.turned).toBe(turned);
    const s = w / viewBox.width;
    expect(h / viewBox.height).toBeCloseTo(s);
    // The board box in the drawing's units: rotate(90) takes (x, y) to (−y, x).
    const plain = { x: BOARD_BOX.x + 25, y: BOARD_BOX.y, w: BOARD_BOX.width, h: BOARD_BOX.height };
    // With the plain box at (57, 20), 462 × 352, the turned one starts at (−372, 57) and measures
    // 352 × 462.
    const box = turned ? { x: -(plain.y + plain.h), y: plain.x, w: plain.h, h: plain.w } : plain;
    const left = (box.x - viewBox.x) * s;
    const top = (box.y - viewBox.y) * s;
    const right = left + box.w * s;
    const bottom = top + box.h * s;
    expect(left).toBeGreaterThanOrEqual(0);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(w + 0.01);
    expect(bottom).toBeLessThanOrEqual(h + 0.01);
    if (!plate) throw new Error('no plate');
    if (side === 'top') expect(plate.y + plate.height).toBeLessThanOrEqual(top);
    else expect(plate.x + plate.width).toBeLessThanOrEqual(left);
    // The board takes most of the screen's short side.
    expect(side === 'top' ? right - left : bottom - top).toBeGreaterThan(
      0.85 * (side === 'top' ? w : h),
    );
  });

  it.each([
    [390, 844],
    [360, 740],
  ])('turns the board on a %i × %i phone for cells a third larger', (w, h) => {
    const turned = computeGameLayout(w, h, 120);
    // What the same drawing gives the plain board: fitted to the width.
    const plainScale = (w - 2 * Math.max(6, w * 0.02)) / BOARD_BOX.width;
    expect(turned.turned).toBe(true);
    // Both scales are bound by the width, so the ratio is 462 / 352, about 1.31.
    expect(w / turned.viewBox.width / plainScale).toBeGreaterThan(1.25);
  });
});
