/**
 * Pixel-art figures of the sprite skins. Each figure is built from a few flat shapes in a local
 * frame (x to the right of the frame's centre, y up from the ground, facing right), posed by one
 * of six hop poses, and finished with a one-pixel dark outline.
 */
import { Raster, rgba, type Rgba } from './raster';

export type View = 'side' | 'front' | 'back';

export type Kind = 'cat' | 'fox' | 'dog' | 'dino' | 'fatcat' | 'penguin';

/**
 * Colours are strings that palette() parses. The optional accents fall back to the shade and the
 * pupil to a near-black. Pattern is independent of kind: it picks markings, and also affects ears,
 * paws and tail tips.
 */
export interface Look {
  kind: Kind;
  outline: string;
  base: string;
  shade: string;
  light: string;
  accent?: string;
  accent2?: string;
  eye: string;
  pupil?: string;
  nose: string;
  innerEar: string;
  pattern?: 'calico' | 'points' | 'tabby' | 'wrinkles';
}

/** One hop: rest, crouch, launch, in the air, landing, settling. */
interface Pose {
  /**
   * Subtracted from the body height, so positive values press the body down and negative ones
   * raise it: -3.5 in the air pose lifts it by 3.5 units.
   */
  bob: number;
  /**
   * Lengthens the body, each unit adding 0.8 to its horizontal radius; -0.5 shortens it by 0.4.
   */
  stretch: number;
  /**
   * Leg angles in radians from straight down, positive swinging towards the side the figure faces.
   * The front and back views use just a fraction of them, as the swing is seen foreshortened.
   */
  front: number;
  back: number;
  /**
   * A leg that is down is made long enough to reach the ground whatever the body height; otherwise
   * it gets a fixed, tucked length.
   */
  frontDown: boolean;
  backDown: boolean;
  /**
   * From 0 to 1. Most tails sink as it grows, while the dino's side-view tail tip rises.
   */
  tail: number;
}

/**
 * In hop order, so the index is the frame within the hop. The feet leave the ground front first
 * and meet it again front first; the fourth pose is the one with all legs off the ground.
 */
export const POSES: readonly Pose[] = [
  { bob: 0, stretch: 0, front: 0, back: 0, frontDown: true, backDown: true, tail: 0 },
  { bob: 1.5, stretch: -0.5, front: 0.3, back: -0.35, frontDown: true, backDown: true, tail: 0.3 },
  { bob: -2, stretch: 1, front: 1.0, back: -0.8, frontDown: false, backDown: true, tail: 0.7 },
  { bob: -3.5, stretch: 1, front: 0.8, back: -0.9, frontDown: false, backDown: false, tail: 1 },
  { bob: -1.5, stretch: 0.5, front: 0.45, back: -0.7, frontDown: true, backDown: false, tail: 0.6 },
  { bob: 1, stretch: 0, front: -0.1, back: 0.35, frontDown: true, backDown: true, tail: 0.2 },
];

export interface FrameGeometry {
  width: number;
  height: number;
  /** Frame pixel under the figure's middle, on the ground line. */
  cx: number;
  /**
   * Raster row of the ground line. Rows count downwards while figure heights count upwards, which
   * is why the Y mappings subtract from it.
   */
  ground: number;
  /** Figure size factor. */
  s: number;
  /** Extra horizontal factor of the side view, for frames narrower than they are high. */
  sx?: number;
}

/**
 * A Look with its colours parsed and its optional ones filled in, so the drawing code need not
 * handle an absent colour.
 */
interface Palette {
  outline: Rgba;
  base: Rgba;
  shade: Rgba;
  light: Rgba;
  accent: Rgba;
  accent2: Rgba;
  eye: Rgba;
  pupil: Rgba;
  nose: Rgba;
  innerEar: Rgba;
}

function palette(look: Look): Palette {
  return {
    outline: rgba(look.outline),
    base: rgba(look.base),
    shade: rgba(look.shade),
    light: rgba(look.light),
    accent: rgba(look.accent ?? look.shade),
    accent2: rgba(look.accent2 ?? look.shade),
    eye: rgba(look.eye),
    pupil: rgba(look.pupil ?? '#101018'),
    nose: rgba(look.nose),
    innerEar: rgba(look.innerEar),
  };
}

/** Body proportions per kind, in units of the 32-pixel cat. */
const BUILD: Record<Kind, { rx: number; ry: number; head: number; leg: number; legW: number }> = {
  cat: { rx: 6.5, ry: 4, head: 4.6, leg: 5.5, legW: 2 },
  fox: { rx: 6.5, ry: 3.8, head: 4.4, leg: 5.5, legW: 2 },
  dog: { rx: 7, ry: 4.5, head: 4.8, leg: 6, legW: 2.2 },
  dino: { rx: 8, ry: 5, head: 4.4, leg: 4.5, legW: 2.6 },
  fatcat: { rx: 7, ry: 6, head: 4.8, leg: 3, legW: 2.4 },
  penguin: { rx: 5, ry: 8, head: 0, leg: 1, legW: 2 },
};

/** Draws one figure, facing right, into a new raster of the frame's size. */
export function drawFigure(look: Look, view: View, poseIdx: number, g: FrameGeometry): Raster {
  const r = new Raster(g.width, g.height);
  const p = palette(look);
  // Pose numbers past the end wrap round, 6 giving pose 0. The index must not be negative, since
  // the remainder would be negative too and find no pose.
  const pose = POSES[poseIdx % POSES.length]!;
  // The penguin gets the raw index because its cycle has four steps, not six.
  if (look.kind === 'penguin') drawPenguin(r, p, view, poseIdx, g);
  else drawQuadruped(r, look, p, view, pose, g);
  // Has to come last: the outline follows the finished silhouette, and anything drawn afterwards
  // would lie outside or on top of it.
  r.outline(p.outline);
  return r;
}

type Pt = readonly [number, number];

/**
 * Paints from far to near, since later shapes cover earlier ones. The order of the calls in each
 * view is therefore the depth order, and moving one changes what hides what.
 */
function drawQuadruped(
  r: Raster,
  look: Look,
  p: Palette,
  view: View,
  pose: Pose,
  g: FrameGeometry,
) {
  const b = BUILD[look.kind];
  const s = g.s;
  const sx = view === 'side' ? (g.sx ?? 1) : 1;
  // X and Y turn figure units into frame pixels. Ellipse radii and line widths do not pass through
  // them and are multiplied by s at the call. The sx factor thus narrows positions and polygons
  // but not ellipses.
  const X = (x: number) => g.cx + x * s * sx;
  const Y = (y: number) => g.ground - y * s;
  const bodyRx = b.rx + pose.stretch * 0.8;
  // For the cat at rest this is 5.5 + 4 * 0.6 = 7.9, which puts the hip at 7.9 - 1.6 = 6.3. In the
  // air pose they become 11.4 and 9.8.
  const bodyY = b.leg + b.ry * 0.6 - pose.bob;
  const hipY = bodyY - b.ry * 0.4;
  // At least 1.6 pixels, so that legs do not vanish on small figures.
  const legW = Math.max(1.6, b.legW * s);

  // A planted leg is hip height divided by the cosine of its angle, so its vertical part equals
  // the hip height and the foot meets the ground at any slant: hip 6.3 at 0.25 radians gives about
  // 6.5. A lifted cat leg is 5.5 * 0.75 = 4.125 long. The foot is held half a pixel above the
  // ground line, and the paw is a line whose two ends coincide there.
  const leg = (hipX: number, angle: number, down: boolean, c: Rgba, paw?: Rgba) => {
    const hx = X(hipX);
    const hy = Y(hipY);
    const len = down ? Math.max(1, hipY) / Math.cos(angle) : b.leg * 0.75;
    const fx = hx + Math.sin(angle) * len * s;
    const fy = hy + Math.cos(angle) * len * s;
    r.line(hx, hy, fx, Math.min(fy, g.ground - 0.5), legW, c);
    if (paw) r.line(fx, Math.min(fy, g.ground - 0.5), fx, Math.min(fy, g.ground - 0.5), legW, paw);
  };
  // Undefined means no separate paw, so the leg keeps one colour to the end.
  const pawColour =
    look.pattern === 'points' ? p.accent : look.kind === 'fox' ? p.accent2 : undefined;

  if (view === 'side') {
    const headX = bodyRx + b.head * 0.45;
    const headY = bodyY + b.ry * 0.9 + (look.kind === 'dino' ? 0.5 : 0);
    // Far legs first, in shade.
    leg(-bodyRx + 2.2, pose.back + 0.25, pose.backDown, p.shade, pawColour);
    leg(bodyRx - 2.2, pose.front - 0.25, pose.frontDown, p.shade, pawColour);
    // Before the body, so the ellipse covers the root of the tail.
    tailSide(r, look, p, X, Y, -bodyRx + 0.5, bodyY + 0.5, pose.tail, s);
    r.ellipse(X(0), Y(bodyY), bodyRx * s, b.ry * s, p.base);
    // Must follow the body ellipse and precede the near legs: markings recolour pixels of the base
    // colour, and the near legs have that same colour.
    bodyMarkings(r, look, p, X, Y, bodyRx, bodyY, b.ry, s, 'side');
    leg(-bodyRx + 3, pose.back, pose.backDown, p.base, pawColour);
    leg(bodyRx - 3, pose.front, pose.frontDown, p.base, pawColour);
    if (look.kind === 'dino') dinoSpikes(r, p, X, Y, bodyRx, bodyY, b.ry, s);
    headSide(r, look, p, X, Y, headX, headY, b.head, s);
  } else if (view === 'front') {
    // Coming towards the viewer and to the right: head low and in front, body behind.
    const rx = bodyRx * 0.8;
    const headX = 1.8;
    const headY = bodyY + b.ry * 0.55;
    // Tail and the single visible hind leg go first, as they are furthest from the viewer; the
    // head goes last and overlaps the body.
    tailBehind(r, look, p, X, Y, -rx + 1, bodyY + 1, pose.tail, s);
    leg(-rx + 1.5, 0.15 + pose.back * 0.3, pose.backDown, p.shade, pawColour);
    r.ellipse(X(-0.8), Y(bodyY), rx * s, b.ry * 1.05 * s, p.base);
    bodyMarkings(r, look, p, X, Y, rx, bodyY, b.ry, s, 'front');
    leg(headX - 2.2, pose.front * 0.35, pose.frontDown, p.base, pawColour);
    leg(headX + 2.4, pose.front * 0.35 - 0.1, pose.frontDown, p.base, pawColour);
    if (look.kind === 'dino') dinoSpikes(r, p, X, Y, rx, bodyY, b.ry, s);
    headFront(r, look, p, X, Y, headX, headY, b.head, s, true);
  } else {
    // Walking away and to the right: head high and far, back and tail towards the viewer.
    const rx = bodyRx * 0.8;
    const headX = 2.2;
    const headY = bodyY + b.ry + b.head * 0.35;
    leg(headX - 1.6, pose.front * 0.3, pose.frontDown, p.shade, pawColour);
    leg(headX + 2.2, pose.front * 0.3, pose.frontDown, p.shade, pawColour);
    // Drawn before the body here, because the head is the far end of a figure walking away. It is
    // slightly smaller for the same reason, and the false leaves out the face.
    headFront(r, look, p, X, Y, headX, headY, b.head * 0.95, s, false);
    r.ellipse(X(-0.5), Y(bodyY), rx * s, b.ry * 1.05 * s, p.base);
    bodyMarkings(r, look, p, X, Y, rx, bodyY, b.ry, s, 'back');
    if (look.kind === 'dino') dinoSpikes(r, p, X, Y, rx, bodyY, b.ry, s);
    leg(-rx + 1.8, pose.back * 0.3, pose.backDown, p.base, pawColour);
    leg(rx - 2.2, pose.back * 0.3, pose.backDown, p.base, pawColour);
    // Last of all, since the tail is nearest to the viewer and hangs over the back.
    tailBack(r, look, p, X, Y, -0.8, bodyY + 0.5, pose.tail, s);
  }
}

/**
 * A coordinate mapping from figure units to frame pixels. The helpers receive the mappings of
 * drawQuadruped, so they can work in figure units.
 */
type Map1 = (v: number) => number;

function tailSide(
  r: Raster,
  look: Look,
  p: Palette,
  X: Map1,
  Y: Map1,
  x: number,
  y: number,
  lift: number,
  s: number,
) {
  if (look.kind === 'dino') {
    r.polygon(
      [
        [X(x + 1), Y(y + 2.5)],
        [X(x - 7), Y(y - 1.5 + lift)],
        [X(x + 1), Y(y - 2.5)],
      ],
      p.base,
    );
    return;
  }
  // Scales the tail's height, from 1 at lift 0 down to 0.3 at lift 1. The tip thus falls from 9.5
  // units above the root at rest to 4.95 in the air.
  const up = 1 - lift * 0.7;
  const pts: Pt[] = [
    [X(x), Y(y)],
    [X(x - 2.5), Y(y + 1 + 2 * up)],
    [X(x - 3.5), Y(y + 2 + 5 * up)],
    [X(x - 2.5 + lift), Y(y + 3 + 6.5 * up)],
  ];
  if (look.kind === 'fox') {
    r.polyline(pts, 4 * s, p.base);
    const [tx, ty] = pts[pts.length - 1]!;
    r.ellipse(tx, ty, 2 * s, 2 * s, p.light);
  } else if (look.kind === 'dog') {
    // Without the last point the dog's tail is shorter than the others.
    r.polyline(pts.slice(0, 3), 2 * s, p.base);
  } else {
    r.polyline(pts, (look.kind === 'fatcat' ? 2.4 : 1.8) * s, p.base);
    if (look.pattern === 'points' || look.pattern === 'calico') {
      const [tx, ty] = pts[pts.length - 1]!;
      r.ellipse(tx, ty, 1.1 * s, 1.1 * s, p.accent);
    }
  }
}

function tailBehind(
  r: Raster,
  look: Look,
  p: Palette,
  X: Map1,
  Y: Map1,
  x: number,
  y: number,
  lift: number,
  s: number,
) {
  if (look.kind === 'dino') {
    r.polygon(
      [
        [X(x), Y(y + 2)],
        [X(x - 5), Y(y + 1 - lift)],
        [X(x + 1), Y(y - 2)],
      ],
      p.shade,
    );
    return;
  }
  const w = look.kind === 'fox' ? 3.6 : 1.8;
  const pts: Pt[] = [
    [X(x), Y(y)],
    [X(x - 2), Y(y + 3 - lift)],
    [X(x - 2 + lift), Y(y + 6.5 - lift * 2)],
  ];
  // Shade sets the tail apart from the body in front of it; the fox keeps its base colour and is
  // marked by the light tip instead.
  r.polyline(pts, w * s, look.kind === 'fox' ? p.base : p.shade);
  if (look.kind === 'fox') {
    const [tx, ty] = pts[2]!;
    r.ellipse(tx, ty, 1.8 * s, 1.8 * s, p.light);
  }
}

function tailBack(
  r: Raster,
  look: Look,
  p: Palette,
  X: Map1,
  Y: Map1,
  x: number,
  y: number,
  lift: number,
  s: number,
) {
  if (look.kind === 'dino') {
    r.polygon(
      [
        [X(x - 2.5), Y(y)],
        [X(x - 4 - lift), Y(y - 6)],
        [X(x + 1.5), Y(y - 1)],
      ],
      p.base,
    );
    return;
  }
  const w = look.kind === 'fox' ? 3.8 : look.kind === 'fatcat' ? 2.4 : 1.9;
  const pts: Pt[] = [
    [X(x), Y(y)],
    [X(x - 1.5 - lift), Y(y + 3)],
    [X(x - 1 - lift * 1.5), Y(y + 6 - lift)],
  ];
  // The tail lies over the back: a darker rim keeps it apart from the body.
  r.polyline(pts, w * s + 2, p.shade);
  // The rim below is 2 pixels wider in total, not scaled by s, so one pixel shows on either side
  // at every figure size.
  r.polyline(pts, w * s, p.base);
  const [tx, ty] = pts[2]!;
  if (look.kind === 'fox') r.ellipse(tx, ty, 1.9 * s, 1.9 * s, p.light);
  else if (look.pattern === 'points' || look.pattern === 'calico')
    r.ellipse(tx, ty, 1.1 * s, 1.1 * s, p.accent);
}

function bodyMarkings(
  r: Raster,
  look: Look,
  p: Palette,
  X: Map1,
  Y: Map1,
  rx: number,
  y: number,
  ry: number,
  s: number,
  view: View,
) {
  // Draws the shape on a scratch raster, then recolours just those pixels of the figure under it
  // that still have exactly the base colour. Markings therefore cannot spill past the silhouette
  // or onto legs in shade, and an earlier marking is kept where a later one overlaps it, provided
  // its colour differs from the base.
  const over = (draw: (tmp: Raster) => void, c: Rgba) => {
    const tmp = new Raster(r.width, r.height);
    draw(tmp);
    for (let yy = 0; yy < r.height; yy++) {
      for (let xx = 0; xx < r.width; xx++) {
        if (tmp.alpha(xx, yy) && sameColour(r.get(xx, yy), p.base)) r.set(xx, yy, c);
      }
    }
  };
  // Its colour never reaches the figure; on the scratch raster just the alpha is tested.
  const ink: Rgba = [0, 0, 0, 255];
  if (
    view !== 'back' &&
    (look.kind === 'fox' || look.kind === 'dog' || look.kind === 'dino' || look.kind === 'fatcat')
  )
    over(
      (t) =>
        t.ellipse(X(view === 'side' ? 1 : 0.5), Y(y - ry * 0.55), rx * 0.7 * s, ry * 0.55 * s, ink),
      p.light,
    );
  if (look.pattern === 'calico') {
    // The accent patch comes first and so wins any overlap with the accent2 patch.
    over((t) => t.ellipse(X(-rx * 0.45), Y(y + ry * 0.5), 3 * s, 2.6 * s, ink), p.accent);
    over((t) => t.ellipse(X(rx * 0.35), Y(y + ry * 0.7), 2.2 * s, 2 * s, ink), p.accent2);
  }
  if (look.pattern === 'tabby') {
    // Three stripes at half the radius behind the middle, at it and ahead of it: for a radius of
    // 6.5 at -3.25, 0 and 3.25. Each leans slightly back towards its lower end.
    for (const dx of [-0.5, 0, 0.5]) {
      over(
        (t) => t.line(X(dx * rx), Y(y + ry), X(dx * rx - 0.7), Y(y + ry * 0.1), 1.1 * s, ink),
        p.accent,
      );
    }
  }
  // Darkens the rump, which is hidden in the front view.
  if (look.pattern === 'points' && view !== 'front') {
    over((t) => t.ellipse(X(-rx), Y(y + 0.5), 2 * s, 2.5 * s, ink), p.shade);
  }
}

function sameColour(a: Rgba, b: Rgba): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
}

/**
 * Called before the head ellipse is drawn, so the head covers the bases of the ears. Positions are
 * relative to the head centre and in multiples of the head size h.
 */
function ears(
  r: Raster,
  look: Look,
  p: Palette,
  X: Map1,
  Y: Map1,
  hx: number,
  hy: number,
  h: number,
  side: boolean,
) {
  if (look.kind === 'dino') return;
  if (look.kind === 'dog') {
    const c = look.accent ? p.accent : p.shade;
    if (side) {
      r.polygon(
        [
          [X(hx - h * 0.5), Y(hy + h * 0.8)],
          [X(hx - h * 0.05), Y(hy + h * 0.7)],
          [X(hx - h * 0.55), Y(hy - h * 0.45)],
        ],
        c,
      );
    } else {
      // The sign mirrors one ear shape to both sides of the head.
      for (const sgn of [-1, 1]) {
        r.polygon(
          [
            [X(hx + sgn * h * 0.55), Y(hy + h * 0.75)],
            [X(hx + sgn * h * 1.05), Y(hy + h * 0.4)],
            [X(hx + sgn * h * 0.95), Y(hy - h * 0.55)],
          ],
          c,
        );
      }
    }
    return;
  }
  // Stretches the ear: the tip sits h * (0.55 + 0.75 * tall) above the head centre, which is 1.3h
  // normally, 1.525h for the fox and about 1.56h with wrinkles.
  const tall = look.pattern === 'wrinkles' ? 1.35 : look.kind === 'fox' ? 1.3 : 1;
  const tipC = look.kind === 'fox' ? p.accent2 : look.pattern === 'points' ? p.accent : p.base;
  const ear = (bx: number, tipX: number, w: number) => {
    const tipY = hy + h * (0.55 + 0.75 * tall);
    r.polygon(
      [
        [X(bx - w), Y(hy + h * 0.45)],
        [X(tipX), Y(tipY)],
        [X(bx + w), Y(hy + h * 0.45)],
      ],
      tipC,
    );
    // Where the tip has its own colour, a lower triangle in the base colour is laid over the full
    // one, leaving just the tip showing. The comparison is by array identity, which works because
    // tipC is taken straight from the palette.
    if (tipC !== p.base || look.kind === 'fox')
      r.polygon(
        [
          [X(bx - w), Y(hy + h * 0.45)],
          [X(tipX + (bx - tipX) * 0.35), Y(tipY - h * 0.45 * tall)],
          [X(bx + w), Y(hy + h * 0.45)],
        ],
        p.base,
      );
    r.line(
      X(bx * 0.8 + tipX * 0.2),
      Y(hy + h * 0.75),
      X(bx * 0.4 + tipX * 0.6),
      Y(tipY - h * 0.3),
      1,
      p.innerEar,
    );
  };
  if (side) {
    ear(hx - h * 0.35, hx - h * 0.45, h * 0.35);
    ear(hx + h * 0.3, hx + h * 0.35, h * 0.33);
  } else {
    ear(hx - h * 0.5, hx - h * 0.75, h * 0.38);
    ear(hx + h * 0.55, hx + h * 0.8, h * 0.38);
  }
}

function headSide(
  r: Raster,
  look: Look,
  p: Palette,
  X: Map1,
  Y: Map1,
  hx: number,
  hy: number,
  h: number,
  s: number,
) {
  ears(r, look, p, X, Y, hx, hy, h, true);
  // These kinds get a protruding snout with a two-pixel nose at its end; the others get a flat
  // muzzle and a single nose pixel.
  const long = look.kind === 'dog' || look.kind === 'fox' || look.kind === 'dino';
  r.ellipse(X(hx), Y(hy), h * 1.05 * s, h * 0.92 * s, p.base);
  if (long) {
    const snoutC = look.kind === 'dino' ? p.base : p.light;
    r.ellipse(X(hx + h * 0.85), Y(hy - h * 0.3), h * 0.7 * s, h * 0.45 * s, snoutC);
    r.set(X(hx + h * 1.45), Y(hy - h * 0.1), p.nose);
    r.set(X(hx + h * 1.45) - 1, Y(hy - h * 0.1), p.nose);
  } else {
    if (look.pattern === 'points')
      r.ellipse(X(hx + h * 0.55), Y(hy - h * 0.2), h * 0.55 * s, h * 0.5 * s, p.accent);
    else r.ellipse(X(hx + h * 0.55), Y(hy - h * 0.35), h * 0.45 * s, h * 0.35 * s, p.light);
    r.set(X(hx + h * 0.98), Y(hy - h * 0.05), p.nose);
  }
  if (look.pattern === 'wrinkles')
    r.line(X(hx - h * 0.3), Y(hy + h * 0.6), X(hx + h * 0.2), Y(hy + h * 0.6), 1, p.shade);
  if (look.pattern === 'tabby')
    r.line(X(hx - h * 0.2), Y(hy + h * 0.85), X(hx - h * 0.2), Y(hy + h * 0.4), 1, p.accent);
  // Eye: a coloured pixel with its pupil in front.
  const ex = X(hx + h * 0.4);
  const ey = Y(hy + h * 0.3);
  // The pupil is two pixels tall, beside the eye and one row up, since smaller rows are higher.
  // These steps are whole pixels, not figure units, so the eye keeps its size at every scale.
  r.set(ex, ey, p.eye);
  r.set(ex + 1, ey, p.pupil);
  r.set(ex + 1, ey - 1, p.pupil);
}

function headFront(
  r: Raster,
  look: Look,
  p: Palette,
  X: Map1,
  Y: Map1,
  hx: number,
  hy: number,
  h: number,
  s: number,
  face: boolean,
) {
  ears(r, look, p, X, Y, hx, hy, h, false);
  r.ellipse(X(hx), Y(hy), h * 1.15 * s, h * 0.95 * s, p.base);
  if (!face) {
    // The back of the head shows no face, just a crown patch for the two patterns that have one.
    if (look.pattern === 'tabby' || look.pattern === 'calico')
      r.ellipse(X(hx), Y(hy + h * 0.3), h * 0.45 * s, h * 0.4 * s, p.accent);
    return;
  }
  if (look.pattern === 'points')
    r.ellipse(X(hx + 0.4), Y(hy - h * 0.25), h * 0.65 * s, h * 0.6 * s, p.accent);
  else if (look.kind !== 'dino')
    r.ellipse(X(hx + 0.4), Y(hy - h * 0.45), h * 0.6 * s, h * 0.38 * s, p.light);
  if (look.pattern === 'calico')
    r.ellipse(X(hx - h * 0.6), Y(hy + h * 0.35), h * 0.4 * s, h * 0.4 * s, p.accent);
  if (look.pattern === 'tabby')
    r.line(X(hx + 0.3), Y(hy + h * 0.9), X(hx + 0.3), Y(hy + h * 0.45), 1, p.accent);
  if (look.pattern === 'wrinkles')
    r.line(X(hx - h * 0.4), Y(hy + h * 0.65), X(hx + h * 0.5), Y(hy + h * 0.65), 1, p.shade);
  // Two eyes, looking to the right.
  for (const ex of [hx - h * 0.45, hx + h * 0.6]) {
    const x = X(ex);
    const y = Y(hy + h * 0.12);
    r.set(x, y, p.eye);
    r.set(x + 1, y, p.pupil);
    r.set(x, y + 1, p.eye);
    r.set(x + 1, y + 1, p.pupil);
  }
  r.set(X(hx + h * 0.15), Y(hy - h * 0.35), p.nose);
  r.set(X(hx + h * 0.15) + 1, Y(hy - h * 0.35), p.nose);
}

function dinoSpikes(
  r: Raster,
  p: Palette,
  X: Map1,
  Y: Map1,
  rx: number,
  y: number,
  ry: number,
  s: number,
) {
  // Positions along the back as fractions of the body radius. They must stay within -1 and 1, or
  // the square root below has no real value.
  for (const t of [-0.6, -0.2, 0.2, 0.6]) {
    const bx = t * rx;
    // Height of the body ellipse at this fraction: with ry = 5 and t = 0.6 it is 5 * 0.8 = 4 above
    // the centre. The spike's base starts 0.6 lower so no gap opens, and the spikes shrink
    // outwards, from 2.208 high at 0.2 to 1.824 at 0.6.
    const top = y + ry * Math.sqrt(1 - t * t);
    r.polygon(
      [
        [X(bx - 1.4), Y(top - 0.6)],
        [X(bx), Y(top + 2.4 * (1 - Math.abs(t) * 0.4))],
        [X(bx + 1.4), Y(top - 0.6)],
      ],
      p.accent,
    );
  }
  void s;
}

/** The penguin waddles: four poses, leaning and lifting one foot after the other. */
function drawPenguin(r: Raster, p: Palette, view: View, poseIdx: number, g: FrameGeometry) {
  const phase = poseIdx % 4;
  // Upright, right, upright, left. Phase 1 leans right with the left foot raised and phase 3 leans
  // left with the right foot raised, so the weight is over the standing foot.
  const lean = [0, 1, 0, -1][phase]!;
  const lift = [0, 1, 0, 1][phase]!;
  const s = g.s;
  const X = (x: number) => g.cx + x * s;
  const Y = (y: number) => g.ground - y * s;
  // The body rises by half a unit in every phase but the first.
  const cy = 9.5 + (phase === 0 ? 0 : 0.5);
  const feet = (c: Rgba) => {
    const leftUp = phase === 1 ? lift : 0;
    const rightUp = phase === 3 ? lift : 0;
    r.ellipse(X(-2.2), Y(0.8 + leftUp), 2 * s, 1 * s, c);
    r.ellipse(X(2.6), Y(0.8 + rightUp), 2 * s, 1 * s, c);
  };
  feet(p.nose);
  // Already a frame pixel, unlike the other coordinates, so offsets from it are multiplied by s
  // and it is not passed through X again. Head, eyes and beak hang on it and follow the lean,
  // while the lower body stays in place.
  const top = X(lean * 0.7);
  const body = (dx: number) => {
    r.polygon(
      [
        [X(-4.8 + dx), Y(cy - 6)],
        [X(-5 + dx), Y(cy + 2)],
        [top - 3.5 * s, Y(cy + 8)],
        [top + 3.5 * s, Y(cy + 8)],
        [X(5 + dx), Y(cy + 2)],
        [X(4.8 + dx), Y(cy - 6)],
        [X(3 + dx), Y(1.2)],
        [X(-3 + dx), Y(1.2)],
      ],
      p.base,
    );
    // Rounds off the head, centred halfway between the leaning top and the body's middle so the
    // two join smoothly.
    r.ellipse((top + X(dx)) / 2, Y(cy + 7.5), 3.9 * s, 2.5 * s, p.base);
  };
  body(0);
  if (view === 'side') {
    r.ellipse(X(1.8 + lean * 0.3), Y(cy - 1), 2.6 * s, 6.3 * s, p.light);
    r.polygon(
      [
        [X(-1.5), Y(cy + 2.5)],
        [X(-4.5 - lean * 0.5), Y(cy - 4.5)],
        [X(-0.5), Y(cy - 1)],
      ],
      p.shade,
    );
    const ex = top + 1.8 * s;
    r.set(ex, Y(cy + 5.5), p.light);
    r.set(ex + 1, Y(cy + 5.5), p.pupil);
    r.polygon(
      [
        [top + 3.4 * s, Y(cy + 5)],
        [top + 6.2 * s, Y(cy + 4.2)],
        [top + 3.4 * s, Y(cy + 3.4)],
      ],
      p.nose,
    );
  } else if (view === 'front') {
    r.ellipse(X(0.8 + lean * 0.3), Y(cy - 1.5), 3.6 * s, 6 * s, p.light);
    r.ellipse(top + 0.8 * s, Y(cy + 5.4), 2.6 * s, 1.6 * s, p.light);
    // Both flippers come from one shape; the sign of dx pushes each tip outwards. The left tip is
    // at -6.5 when standing and at -7 in the phases with a raised foot.
    for (const dx of [-5.5, 5.8]) {
      r.polygon(
        [
          [X(dx * 0.8), Y(cy + 3)],
          [X(dx + Math.sign(dx) * (1 + lift * 0.5)), Y(cy - 4)],
          [X(dx * 0.75), Y(cy - 2)],
        ],
        p.shade,
      );
    }
    for (const dx of [-0.8, 2.2]) {
      r.set(top + dx * s, Y(cy + 5.5), p.pupil);
      r.set(top + dx * s, Y(cy + 6.2), p.pupil);
    }
    r.polygon(
      [
        [top - 0.2 * s, Y(cy + 4.3)],
        [top + 2.8 * s, Y(cy + 4.3)],
        [top + 1.5 * s, Y(cy + 2.6)],
      ],
      p.nose,
    );
  } else {
    for (const dx of [-5.5, 5.8]) {
      r.polygon(
        [
          [X(dx * 0.8), Y(cy + 3)],
          [X(dx + Math.sign(dx) * (1 + lift * 0.5)), Y(cy - 4)],
          [X(dx * 0.75), Y(cy - 2)],
        ],
        p.shade,
      );
    }
    // The short tail, low on the back and drawn over the body.
    r.ellipse(X(0), Y(2.2), 2.2 * s, 1.4 * s, p.shade);
  }
}
