/**
 * How the field's size and shape change. With fewer than two things painted the size moves in
 * steps of 2 between 7 and 19. Once a drawing exists it moves in steps of 4 from the size it was
 * painted at (the anchor), so the drawing stays centred on the same cells: from 7, 11, 15 or 19
 * only those sizes are reachable, from 9, 13 or 17 only those.
 */
import { Shape } from '../engine';

export interface SizeRule {
  step: number;
  smallest: number;
  largest: number;
}

/** The anchor to use: none while fewer than two cats and cell placements exist. */
export function effectiveAnchor(zoomAnchor: number, itemCount: number): number {
  return itemCount < 2 ? 0 : zoomAnchor;
}

export function sizeRule(zoomAnchor: number): SizeRule {
  if (zoomAnchor === 0) return { step: 2, smallest: 7, largest: 19 };
  if ((zoomAnchor + 1) % 4 === 0) return { step: 4, smallest: 7, largest: 19 };
  return { step: 4, smallest: 9, largest: 17 };
}

/** The next field size; `direction` −1 shrinks, +1 enlarges. */
export function nextFieldSize(fieldSize: number, rule: SizeRule, direction: -1 | 1): number {
  return Math.min(rule.largest, Math.max(rule.smallest, fieldSize + direction * rule.step));
}

/** The board shapes the shape button steps through, from the one after `FULL`. */
export const SHAPE_CYCLE: readonly Shape[] = [
  Shape.FULL,
  Shape.HEX_2,
  Shape.TRIANGLE,
  Shape.TRIANGLE_INV,
];

export function nextShapeIndex(index: number): number {
  return (index + 1) % SHAPE_CYCLE.length;
}
