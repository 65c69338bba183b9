/**
 * The sprite sheets of the bitmap skins. Every (direction, frame) the game can ask for is drawn at
 * the sheet position the game's own frame rule picks, so the sheet and the rule cannot disagree.
 */
import {
  SPRITE_SKINS,
  sheetPixel,
  spriteSheetPath,
  type SpriteMetrics,
} from '../../src/shared/sprite-sheets';
import { drawFigure, type FrameGeometry, type Look, type View } from './creatures';
import { Raster } from './raster';

/**
 * Shared by the looks that do not set an outline colour of their own.
 */
const OUTLINE = '#1d1b26';

/**
 * The keys must match those of SPRITE_SKINS: drawSheet needs both entries for a skin and throws
 * when either is absent. A look without metrics is never drawn, because spriteSheets walks
 * SPRITE_SKINS.
 */
export const LOOKS: Readonly<Record<string, Look>> = {
  // White with a blue shade and a blue outline, so it stands out on the lime board.
  PIXEL_WHITE_CAT: {
    kind: 'cat',
    outline: '#2b47b8',
    base: '#f8fbff',
    shade: '#c3d5f7',
    light: '#ffffff',
    eye: '#4fb3ff',
    nose: '#ff8fb1',
    innerEar: '#ffb3c8',
  },
  PIXEL_RUSSIAN_BLUE_CAT: {
    kind: 'cat',
    outline: OUTLINE,
    base: '#8494b3',
    shade: '#5f6d8c',
    light: '#a9b7d1',
    eye: '#6fe36a',
    nose: '#4a4f66',
    innerEar: '#c49bb0',
  },
  PIXEL_SIAMESE_CAT: {
    kind: 'cat',
    outline: OUTLINE,
    base: '#f3e3c6',
    shade: '#c9b391',
    light: '#fff6e6',
    accent: '#6b4a34',
    eye: '#52a8ff',
    nose: '#3d2a20',
    innerEar: '#8a6248',
    pattern: 'points',
  },
  PIXEL_SPHYNX_CAT: {
    kind: 'cat',
    outline: OUTLINE,
    base: '#f2b9a4',
    shade: '#d38f7b',
    light: '#fbd3c4',
    eye: '#8fd14f',
    nose: '#c0687a',
    innerEar: '#e08c8c',
    pattern: 'wrinkles',
  },
  PIXEL_CALICO_CAT: {
    kind: 'cat',
    outline: OUTLINE,
    base: '#fbf7ee',
    shade: '#d8cfbd',
    light: '#ffffff',
    accent: '#f08a2c',
    accent2: '#3a3030',
    eye: '#e3b62b',
    nose: '#e67a8e',
    innerEar: '#f2a0a8',
    pattern: 'calico',
  },
  PIXEL_BOMBAY_CAT: {
    kind: 'cat',
    outline: '#07060b',
    base: '#2e2b3a',
    shade: '#1b1924',
    light: '#4a4660',
    eye: '#ffc21a',
    nose: '#57506e',
    innerEar: '#6b5a78',
  },
  CROSSCODE_CAT: {
    kind: 'cat',
    outline: OUTLINE,
    base: '#f59f45',
    shade: '#c8732a',
    light: '#ffe2b8',
    accent: '#c4621a',
    eye: '#5ad15a',
    nose: '#e6607a',
    innerEar: '#ffb0a0',
    pattern: 'tabby',
  },
  CROSSCODE_FOX: {
    kind: 'fox',
    outline: OUTLINE,
    base: '#ec6f2a',
    shade: '#b84f1b',
    light: '#fff3e4',
    accent2: '#3b2a2a',
    eye: '#2b1c14',
    pupil: '#2b1c14',
    nose: '#241818',
    innerEar: '#fff3e4',
  },
  CROSSCODE_PINGUIN: {
    kind: 'penguin',
    outline: OUTLINE,
    base: '#2f3547',
    shade: '#1f2433',
    light: '#f6f8ff',
    eye: '#ffffff',
    nose: '#ffab2e',
    innerEar: '#ffab2e',
  },
  CROSSCODE_FATCAT: {
    kind: 'fatcat',
    outline: OUTLINE,
    base: '#b6a79a',
    shade: '#8a7b70',
    light: '#f4ede6',
    accent: '#7d6c61',
    eye: '#f2c530',
    nose: '#e27b8a',
    innerEar: '#e8a6a6',
    pattern: 'tabby',
  },
  CROSSCODE_DINO: {
    kind: 'dino',
    outline: OUTLINE,
    base: '#5cbf4c',
    shade: '#3d8f36',
    light: '#d8f39a',
    accent: '#ff9b37',
    eye: '#ffffff',
    nose: '#2a5a26',
    innerEar: '#3d8f36',
  },
  CROSSCODE_DOG: {
    kind: 'dog',
    outline: OUTLINE,
    base: '#d49a5c',
    shade: '#a56f3a',
    light: '#fff1dc',
    accent: '#7a4b27',
    eye: '#2a1a10',
    pupil: '#2a1a10',
    nose: '#221414',
    innerEar: '#7a4b27',
  },
};

/** Where the figure stands inside one frame, per skin (the game's placement offsets decide it). */
export function frameGeometry(skin: string, m: SpriteMetrics): FrameGeometry {
  // The frame size comes from the metrics, so only the placement and scale are set per skin. The s
  // given here is an upper bound, since fittedGeometry may lower it; cx, ground and sx reach the
  // drawing unchanged.
  const base = { width: m.spriteWidth, height: m.spriteHeight };
  switch (skin) {
    case 'CROSSCODE_CAT':
      return { ...base, cx: 12, ground: 30, s: 1.25, sx: 0.6 };
    case 'CROSSCODE_FOX':
      return { ...base, cx: 11.5, ground: 30, s: 1.2, sx: 0.56 };
    case 'CROSSCODE_PINGUIN':
      return { ...base, cx: 12, ground: 30, s: 1.05 };
    case 'CROSSCODE_FATCAT':
      return { ...base, cx: 12, ground: 30, s: 1.25, sx: 0.62 };
    case 'CROSSCODE_DINO':
      return { ...base, cx: 19, ground: 29, s: 1.15 };
    case 'CROSSCODE_DOG':
      return { ...base, cx: 18, ground: 37, s: 1.35 };
    default:
      return { ...base, cx: 15.5, ground: 27, s: 1 };
  }
}

/**
 * The index is the direction number, 0 to 5, that drawSheet also passes to sheetPixel, so the
 * order must not change. Figures are drawn facing right and mirror turns them left: directions 0
 * and 3 are the same side view, the second one mirrored.
 */
const VIEWS: readonly { view: View; mirror: boolean }[] = [
  { view: 'side', mirror: false },
  { view: 'front', mirror: false },
  { view: 'front', mirror: true },
  { view: 'side', mirror: true },
  { view: 'back', mirror: true },
  { view: 'back', mirror: false },
];

/** Pose of a frame: the six hop poses in order, or, for four-column sheets, a four-step cycle. */
function poseOf(m: SpriteMetrics, skin: string, frame: number): number {
  // Frame 5 falls in column 1, which is pose 1 for most skins but pose 2 for the fat cat, whose
  // cycle leaves out pose 1.
  if (m.numCols === 4) {
    const col = frame % 4;
    return skin === 'CROSSCODE_FATCAT' ? ([0, 2, 3, 4][col] as number) : col;
  }
  return frame;
}

/**
 * Any pixel that is not fully transparent in the top row or the two outer columns counts as
 * touching. The bottom row is not scanned apart from its corners, so feet near the ground do not
 * shrink a figure.
 */
function touchesEdge(r: Raster): boolean {
  for (let x = 0; x < r.width; x++) if (r.alpha(x, 0)) return true;
  for (let y = 0; y < r.height; y++) if (r.alpha(0, y) || r.alpha(r.width - 1, y)) return true;
  return false;
}

/** The frame geometry, shrunk until no pose of the figure is cut off by the frame's clip. */
function fittedGeometry(skin: string, m: SpriteMetrics, look: Look): FrameGeometry {
  let g = frameGeometry(skin, m);
  // Draws each view in each frame with the candidate geometry. Mirroring can be ignored here,
  // because it only swaps the left and right columns and both are tested.
  const cut = (geo: FrameGeometry) =>
    VIEWS.some(({ view }) =>
      Array.from({ length: m.numFrames }, (_, f) => f).some((f) =>
        touchesEdge(drawFigure(look, view, poseOf(m, skin, f), geo)),
      ),
    );
  // Lowers the scale in steps of 0.02, as in 1.25, 1.23, 1.21; the rounding stops floating-point
  // error from building up. The 0.4 bound guarantees an end, so a figure that still touches an
  // edge at that size is returned as it is.
  while (cut(g) && g.s > 0.4) g = { ...g, s: Math.round((g.s - 0.02) * 100) / 100 };
  return g;
}

export function drawSheet(skin: string): Raster {
  const m = SPRITE_SKINS[skin];
  const look = LOOKS[skin];
  if (!m || !look) throw new Error(`Unknown sprite skin ${skin}`);
  const sheet = new Raster(m.width, m.height);
  // Fitted once for the whole sheet, so the figure keeps one size through all directions and
  // frames.
  const g = fittedGeometry(skin, m, look);
  const done = new Set<string>();
  for (let dir = 0; dir < 6; dir++) {
    const { view, mirror } = VIEWS[dir]!;
    for (let f = 0; f < m.numFrames; f++) {
      const at = sheetPixel(m, dir, f);
      const key = `${at.x},${at.y}`;
      // Several (direction, frame) pairs may share one sheet position. The first pair to reach it
      // is drawn and later ones are skipped; drawing them too would blit a second figure over the
      // first.
      if (done.has(key)) continue;
      done.add(key);
      // Sheets the game mirrors itself hold only right-facing figures.
      const frame = drawFigure(look, view, poseOf(m, skin, f), g);
      // For direction 3, mirror is true: the figure is stored flipped when at.flip is false, but
      // stored facing right when at.flip is true, since the game then flips it while drawing.
      // Flipping in both places would turn it back to the right.
      sheet.blit(frame, at.x, at.y, mirror && !at.flip);
    }
  }
  return sheet;
}

/**
 * Maps each sheet's path to its PNG bytes. Skins are handled one after another, and one skin
 * without a look rejects the whole call.
 */
export async function spriteSheets(): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const [skin, m] of Object.entries(SPRITE_SKINS)) {
    out.set(spriteSheetPath(m), await drawSheet(skin).png());
  }
  return out;
}
