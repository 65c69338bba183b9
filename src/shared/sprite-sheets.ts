/**
 * The bitmap cat skins: each skin's sprite sheet with its frame metrics, and the rule that picks
 * a sheet position for a direction and frame. The page animates by this rule and the sheet
 * generator draws by it, so a sheet and the game cannot disagree.
 */

export type SpriteFamily = 'pixel' | 'crosscode';

export interface SpriteMetrics {
  family: SpriteFamily;
  /** Sheet file name without folder and extension. */
  sheet: string;
  scale: number;
  /** One frame, in sheet pixels. */
  spriteWidth: number;
  spriteHeight: number;
  /** The whole sheet, in sheet pixels. */
  width: number;
  height: number;
  frameOffset: number;
  numFrames: number;
  numCols: number;
  /** Placement of the sprite relative to the cat's drawing point, and glide per frame. */
  dx: number;
  dy: number;
  glide: number;
  /** Glide direction (a, r) per direction 0–5. */
  glideDir: readonly (readonly [number, number])[];
}

function mirroredGlide(
  side: number,
  downA: number,
  downR: number,
  upA: number,
  upR: number,
): readonly (readonly [number, number])[] {
  // Directions: RIGHT, BOTTOM_RIGHT, BOTTOM_LEFT, LEFT, TOP_LEFT, TOP_RIGHT.
  return [
    [side, 0],
    [downA, downR],
    [-downA, downR],
    [-side, 0],
    [-upA, upR],
    [upA, upR],
  ];
}

const PIXEL_GLIDE = mirroredGlide(1, 0.68, 0.9, 0.5, -1);

function pixel(sheet: string): SpriteMetrics {
  return {
    family: 'pixel',
    sheet,
    scale: 1.75,
    spriteWidth: 32,
    spriteHeight: 32,
    width: 1024,
    height: 544,
    frameOffset: 0,
    numFrames: 6,
    numCols: 6,
    dx: 12,
    dy: 18,
    glide: 6,
    glideDir: PIXEL_GLIDE,
  };
}

const CAT_METRICS = {
  family: 'crosscode',
  scale: 1.85,
  spriteWidth: 24,
  spriteHeight: 32,
  width: 144,
  height: 96,
  frameOffset: 5,
  numFrames: 6,
  numCols: 6,
  dx: 19,
  dy: 6,
  glide: 5,
  glideDir: mirroredGlide(1.1, 0.5, 0.9, 0.5, -0.9),
} as const;

const PENGUIN_METRICS = {
  family: 'crosscode',
  scale: 1.75,
  spriteWidth: 24,
  spriteHeight: 32,
  width: 96,
  height: 96,
  frameOffset: 0,
  numFrames: 8,
  numCols: 4,
  dx: 20,
  dy: 8,
  glide: (5 / 8) * 6,
  glideDir: mirroredGlide(1.1, 0.5, 0.9, 0.5, -0.9),
} as const;

/** Sprite skins by their skin name, with the sheet each one animates. */
export const SPRITE_SKINS: Readonly<Record<string, SpriteMetrics>> = {
  PIXEL_WHITE_CAT: pixel('cotton_candy_blue_0'),
  PIXEL_RUSSIAN_BLUE_CAT: pixel('blue_3'),
  PIXEL_SIAMESE_CAT: pixel('creme_1'),
  PIXEL_SPHYNX_CAT: pixel('hairless_1'),
  PIXEL_CALICO_CAT: pixel('calico_0'),
  PIXEL_BOMBAY_CAT: pixel('bombay_0'),
  CROSSCODE_CAT: { ...CAT_METRICS, sheet: 'cat', glideDir: CAT_METRICS.glideDir },
  CROSSCODE_FOX: { ...CAT_METRICS, sheet: 'fox', glideDir: CAT_METRICS.glideDir },
  CROSSCODE_PINGUIN: { ...PENGUIN_METRICS, sheet: 'pinguin', glideDir: PENGUIN_METRICS.glideDir },
  CROSSCODE_FATCAT: { ...PENGUIN_METRICS, sheet: 'fatcat', glideDir: PENGUIN_METRICS.glideDir },
  CROSSCODE_DINO: {
    family: 'crosscode',
    sheet: 'dino',
    scale: 1.7,
    spriteWidth: 40,
    spriteHeight: 32,
    width: 240,
    height: 96,
    frameOffset: 0,
    numFrames: 6,
    numCols: 6,
    dx: 6,
    dy: 12,
    glide: (5 / 7) * 6,
    glideDir: mirroredGlide(1.4, 0.8, 1.1, 0.6, -1.1),
  },
  CROSSCODE_DOG: {
    family: 'crosscode',
    sheet: 'dog',
    scale: 1.5,
    spriteWidth: 40,
    spriteHeight: 40,
    width: 240,
    height: 120,
    frameOffset: 0,
    numFrames: 6,
    numCols: 6,
    dx: 6,
    dy: 0,
    glide: (5 / 7) * 6,
    glideDir: mirroredGlide(1.3, 0.6, 1.1, 0.6, -0.9),
  },
};

/** Path of a skin's sprite sheet. */
export function spriteSheetPath(metrics: Pick<SpriteMetrics, 'family' | 'sheet'>): string {
  return `img/skins/${metrics.family}/${metrics.sheet}.png`;
}

/** Sheet row of each direction in the pixel family. */
const PIXEL_ROWS = [6, 7, 1, 2, 3, 5];
/** (row, mirrored) of each direction in the other families. */
const FAMILY_ROWS: readonly (readonly [number, boolean])[] = [
  [1, false],
  [2, false],
  [2, true],
  [1, true],
  [0, true],
  [0, false],
];

export interface SheetLocation {
  /** Top-left corner of the frame in the scaled sheet (sheet pixels × scale). */
  x: number;
  y: number;
  /** The frame is shown mirrored within its width. */
  flip: boolean;
}

/** Where in the scaled sheet the sprite shows `direction` (0–5) in `frame`. */
export function sheetLocation(
  metrics: SpriteMetrics,
  direction: number,
  frame: number,
): SheetLocation {
  if (!Number.isInteger(direction) || direction < 0 || direction > 5)
    throw new Error('Invalid dir');
  if (metrics.family === 'pixel') {
    const size = metrics.spriteWidth * metrics.scale;
    const row = PIXEL_ROWS[direction] as number;
    const block = frame === 0 ? 1 : 4;
    const shift = direction === 4 || direction === 5 ? 1 : 2;
    const n = frame === 0 ? 2 : (frame + shift) % 5;
    return {
      x: (n % 4) * size + 4 * size * block,
      y: Math.floor(n / 4) * size + size + 2 * size * row,
      flip: false,
    };
  }
  const [row, flip] = FAMILY_ROWS[direction] as readonly [number, boolean];
  const w = metrics.spriteWidth * metrics.scale;
  const h = metrics.spriteHeight * metrics.scale;
  return { x: ((frame + metrics.frameOffset) % metrics.numCols) * w, y: row * h, flip };
}

/** The same location in unscaled sheet pixels (the frame's top-left pixel). */
export function sheetPixel(
  metrics: SpriteMetrics,
  direction: number,
  frame: number,
): SheetLocation {
  const loc = sheetLocation(metrics, direction, frame);
  return {
    x: Math.round(loc.x / metrics.scale),
    y: Math.round(loc.y / metrics.scale),
    flip: loc.flip,
  };
}
