/**
 * How the board fits a drawing of the window's size: the board units the drawing shows, where
 * the indicator plate goes, and whether the board turns a quarter to fill a tall screen. Plain
 * arithmetic on sizes, so it runs without a page.
 */

/** The drawn area of a 15 × 15 board (the exit ring included), in board units. */
export const BOARD_BOX = { x: 32, y: 20, width: 462, height: 352 } as const;
/** How far the board group is moved right in the drawing, in board units. */
export const BOARD_SHIFT_X = 25;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GameLayout {
  /** Board units shown across the drawing, as its viewBox. */
  viewBox: Rect;
  /** Where the plate goes, in pixels of the drawing; none without a plate. */
  plate: Rect | null;
  /** The board is drawn turned by `BOARD_TURN_DEGREES`, its long side down the screen. */
  turned: boolean;
}

/**
 * A quarter turn clockwise: the board's rows then run from the right edge of the screen to the
 * left, its columns from the top down.
 */
export const BOARD_TURN_DEGREES = 90;

/**
 * The turn is taken only where it makes the cells clearly larger, so a window close to square
 * keeps the board as the level's author drew it.
 */
const TURN_GAIN = 1.1;

/** Where the drawn board lies in the drawing's units, plain or turned by a quarter. */
function boardRegion(turned: boolean): Rect {
  const box = BOARD_BOX;
  const plain = { x: box.x + BOARD_SHIFT_X, y: box.y, width: box.width, height: box.height };
  if (!turned) return plain;
  // rotate(90) takes (x, y) to (−y, x).
  return { x: -(plain.y + plain.height), y: plain.x, width: plain.height, height: plain.width };
}

/**
 * Fits the board into a drawing of `width` × `height` pixels, leaving room for a plate of side
 * `plateSize` either above the board or to its left, whichever leaves the bigger board. A window
 * taller than wide turns the board a quarter where that makes it clearly bigger.
 */
export function computeGameLayout(width: number, height: number, plateSize: number): GameLayout {
  const plain = fitBoard(width, height, plateSize, false);
  if (height <= width) return plain.layout;
  const turned = fitBoard(width, height, plateSize, true);
  return turned.scale >= plain.scale * TURN_GAIN ? turned.layout : plain.layout;
}

function fitBoard(
  width: number,
  height: number,
  plateSize: number,
  turned: boolean,
): { scale: number; layout: GameLayout } {
  const margin = Math.max(6, Math.min(width, height) * 0.02);
  const box = boardRegion(turned);
  const fit = (w: number, h: number): number =>
    Math.max(0.01, Math.min(w / box.width, h / box.height));
  const top = fit(width - 2 * margin, height - plateSize - 3 * margin);
  const left = fit(width - plateSize - 3 * margin, height - 2 * margin);
  const none = fit(width - 2 * margin, height - 2 * margin);
  let s: number;
  let origin: { x: number; y: number };
  let plate: Rect | null = null;
  if (plateSize <= 0) {
    s = none;
    origin = { x: (width - box.width * s) / 2, y: (height - box.height * s) / 2 };
  } else if (top >= left) {
    s = top;
    const boardHeight = box.height * s;
    const free = height - plateSize - boardHeight;
    const gap = Math.min(Math.max(margin, free / 3), plateSize * 0.35);
    // The group of plate and board sits a little above the middle, where the eye rests.
    const plateY = Math.max(margin, ((free - gap) / 2) * 0.85);
    plate = { x: (width - plateSize) / 2, y: plateY, width: plateSize, height: plateSize };
    origin = { x: (width - box.width * s) / 2, y: plateY + plateSize + gap };
  } else {
    s = left;
    const boardWidth = box.width * s;
    const free = width - plateSize - boardWidth;
    const gap = Math.min(Math.max(margin, free / 3), plateSize * 0.5);
    const plateX = Math.max(margin, (free - gap) / 2);
    plate = { x: plateX, y: (height - plateSize) / 2, width: plateSize, height: plateSize };
    origin = { x: plateX + plateSize + gap, y: (height - box.height * s) / 2 };
  }
  const viewBox = {
    x: box.x - origin.x / s,
    y: box.y - origin.y / s,
    width: width / s,
    height: height / s,
  };
  return { scale: s, layout: { viewBox, plate, turned } };
}

/** The plate's side in pixels for a drawing of this size. */
export function plateSizeFor(width: number, height: number, compact = false): number {
  const side = Math.min(width, height);
  const size = Math.max(104, Math.min(170, side * 0.28));
  return compact ? size * 0.7 : size;
}
