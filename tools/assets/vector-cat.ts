/**
 * The plain cat's 30 frame symbols: a flat silhouette that takes its fill and stroke from the
 * element using it (black, or the white cat's pale blue), with eyes in a fixed colour. The symbol's
 * origin is the cat's drawing point; the cell it stands on is centred at (12.5, 30).
 */
import { POSES } from './creatures';

const EYE = '#b4ec2c';
const PUPIL = '#15131c';

/**
 * Rounds to two decimals and, by going back to a number, drops trailing zeros: 12.50 is written as
 * 12.5.
 */
const f = (n: number) => Number(n.toFixed(2));

type View = 'side' | 'front' | 'back';

/** Ground line and horizontal middle of the figure inside the symbol. */
const GROUND = 38;
/**
 * Also the axis that catFrameMarkup mirrors around, so a flipped cat stays over the same spot.
 */
const MID = 12.5;
/** Symbol units per figure unit. */
const U = 1.55;

/**
 * Takes symbol units, so callers convert with X, Y and U first. Both ellipses set their own fill
 * and stroke, which keeps the eye from inheriting the silhouette's colours. A positive look moves
 * the pupil to the right, the way the figure faces.
 */
function eye(x: number, y: number, rx: number, ry: number, look: number): string {
  return (
    `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${EYE}" stroke="${PUPIL}" stroke-width="0.6"/>` +
    `<ellipse cx="${f(x + look)}" cy="${f(y)}" rx="${f(rx * 0.45)}" ry="${f(ry * 0.85)}" fill="${PUPIL}" stroke="none"/>`
  );
}

/** One frame, facing right, as SVG markup. */
function frame(view: View, poseIdx: number): string {
  const pose = POSES[poseIdx]!;
  // X and Y turn figure units into symbol units. Figure heights grow upwards from the ground while
  // SVG's y grows downwards, hence the subtraction: height 0 gives 38 and height 10 gives 22.5.
  const X = (x: number) => f(MID + x * U);
  const Y = (y: number) => f(GROUND - y * U);
  const rx = 6.6 + pose.stretch * 0.8;
  const ry = 4;
  // With no bob the body centre is at 7.9 and the hips at 6.3; a positive bob lowers both, and the
  // head follows since it is placed from bodyY.
  const bodyY = 5.5 + ry * 0.6 - pose.bob;
  const hipY = bodyY - ry * 0.4;
  const head = 4.7;
  const parts: string[] = [];
  // A planted leg is lengthened by 1 / cos(angle) so that it reaches the ground at any slant: from
  // hip height 6.3 at angle 0.25 it is about 6.5 long and its foot lands 1.6 ahead. The foot is
  // then held at 0.6 or higher. A lifted leg has a fixed length of 4.2 and ends in the air.
  const leg = (hipX: number, angle: number, down: boolean) => {
    const len = down ? Math.max(1, hipY) / Math.cos(angle) : 4.2;
    const fx = hipX + Math.sin(angle) * len;
    const fy = Math.max(0.6, hipY - Math.cos(angle) * len);
    parts.push(
      `<line x1="${X(hipX)}" y1="${Y(hipY)}" x2="${X(fx)}" y2="${Y(fy)}" stroke-width="${f(2.1 * U)}"/>`,
    );
  };
  // A triangle whose base lies inside the head, so ears must be added before the head ellipse that
  // covers it.
  const ear = (bx: number, tipX: number, hy: number, w: number) =>
    parts.push(
      `<path d="M${X(bx - w)},${Y(hy + head * 0.4)} L${X(tipX)},${Y(hy + head * 1.45)} L${X(bx + w)},${Y(hy + head * 0.4)} Z"/>`,
    );
  // The points are the start, the control point and the end of a quadratic curve, so the middle
  // one only bends the tail and is not on it.
  const tail = (pts: [number, number][]) => {
    const [a, b, c] = pts as [[number, number], [number, number], [number, number]];
    parts.push(
      `<path d="M${X(a[0])},${Y(a[1])} Q${X(b[0])},${Y(b[1])} ${X(c[0])},${Y(c[1])}" fill="none" stroke-width="${f(1.9 * U)}"/>`,
    );
  };
  // Used by the side view only: at pose.tail 0 the tail tip is 9 above the body centre, at 1 it is
  // 4.45.
  const up = 1 - pose.tail * 0.7;

  if (view === 'side') {
    const hx = rx + head * 0.4;
    const hy = bodyY + ry * 0.95;
    // SVG paints later parts over earlier ones. The far pair of legs and the tail therefore come
    // before the body, and the near pair after it; the 0.25 offsets keep the far legs from hiding
    // behind the near ones.
    leg(-rx + 2.2, pose.back + 0.25, pose.backDown);
    leg(rx - 2.2, pose.front - 0.25, pose.frontDown);
    tail([
      [-rx + 0.8, bodyY + 0.5],
      [-rx - 4.5, bodyY + 1 + 3 * up],
      [-rx - 2.5 + pose.tail * 1.5, bodyY + 2.5 + 6.5 * up],
    ]);
    parts.push(`<ellipse cx="${X(0)}" cy="${Y(bodyY)}" rx="${f(rx * U)}" ry="${f(ry * U)}"/>`);
    leg(-rx + 3, pose.back, pose.backDown);
    leg(rx - 3, pose.front, pose.frontDown);
    ear(hx - head * 0.35, hx - head * 0.5, hy, head * 0.36);
    ear(hx + head * 0.35, hx + head * 0.45, hy, head * 0.34);
    parts.push(
      `<ellipse cx="${X(hx)}" cy="${Y(hy)}" rx="${f(head * 1.05 * U)}" ry="${f(head * 0.9 * U)}"/>`,
    );
    parts.push(
      `<ellipse cx="${X(hx + head * 0.75)}" cy="${Y(hy - head * 0.3)}" rx="${f(head * 0.5 * U)}" ry="${f(head * 0.42 * U)}"/>`,
    );
    parts.push(eye(X(hx + head * 0.45), Y(hy + head * 0.2), 1.05 * U, 1.35 * U, 0.45 * U));
  } else if (view === 'front') {
    const brx = rx * 0.8;
    const hx = 1.8;
    const hy = bodyY + ry * 0.6;
    tail([
      [-brx + 1, bodyY + 1],
      [-brx - 3, bodyY + 4 - pose.tail],
      [-brx - 1 + pose.tail, bodyY + 7.5 - pose.tail * 2],
    ]);
    leg(-brx + 1.5, 0.15 + pose.back * 0.3, pose.backDown);
    parts.push(
      `<ellipse cx="${X(-0.8)}" cy="${Y(bodyY)}" rx="${f(brx * U)}" ry="${f(ry * 1.05 * U)}"/>`,
    );
    leg(hx - 2.2, pose.front * 0.35, pose.frontDown);
    leg(hx + 2.4, pose.front * 0.35 - 0.1, pose.frontDown);
    ear(hx - head * 0.55, hx - head * 0.85, hy, head * 0.4);
    ear(hx + head * 0.6, hx + head * 0.9, hy, head * 0.4);
    parts.push(
      `<ellipse cx="${X(hx)}" cy="${Y(hy)}" rx="${f(head * 1.15 * U)}" ry="${f(head * 0.95 * U)}"/>`,
    );
    for (const ex of [hx - head * 0.42, hx + head * 0.55])
      parts.push(eye(X(ex), Y(hy + head * 0.1), 1.05 * U, 1.3 * U, 0.35 * U));
  } else {
    // Seen from behind, the order is turned round: front legs and head come first, so that the
    // body, hind legs and tail overlap them.
    const brx = rx * 0.8;
    const hx = 2.2;
    const hy = bodyY + ry + head * 0.35;
    leg(hx - 1.6, pose.front * 0.3, pose.frontDown);
    leg(hx + 2.2, pose.front * 0.3, pose.frontDown);
    ear(hx - head * 0.55, hx - head * 0.8, hy, head * 0.4);
    ear(hx + head * 0.6, hx + head * 0.85, hy, head * 0.4);
    parts.push(
      `<ellipse cx="${X(hx)}" cy="${Y(hy)}" rx="${f(head * 1.1 * U)}" ry="${f(head * 0.92 * U)}"/>`,
    );
    parts.push(
      `<ellipse cx="${X(-0.5)}" cy="${Y(bodyY)}" rx="${f(brx * U)}" ry="${f(ry * 1.05 * U)}"/>`,
    );
    leg(-brx + 1.8, pose.back * 0.3, pose.backDown);
    leg(brx - 2.2, pose.back * 0.3, pose.backDown);
    // The tail rises towards the viewer; a thin gap line keeps it apart from the back.
    const t0: [number, number] = [-0.8, bodyY + 0.5];
    const t1: [number, number] = [-3 - pose.tail, bodyY + 3.5];
    const t2: [number, number] = [-2.2 - pose.tail * 1.5, bodyY + 7.5 - pose.tail];
    // 4.65 wide against the tail's 2.95, so about 0.85 shows on each side. It must be added before
    // the tail, which would otherwise be covered.
    parts.push(
      `<path d="M${X(t0[0])},${Y(t0[1])} Q${X(t1[0])},${Y(t1[1])} ${X(t2[0])},${Y(t2[1])}" fill="none" stroke="${PUPIL}" stroke-opacity="0.35" stroke-width="${f(3 * U)}"/>`,
    );
    tail([t0, t1, t2]);
  }
  return parts.join('');
}

/**
 * Indexed by direction in the same order as the table of the bitmap sheets; the two must stay
 * alike for skins to face the same way.
 */
const VIEWS: readonly { view: View; mirror: boolean }[] = [
  { view: 'side', mirror: false },
  { view: 'front', mirror: false },
  { view: 'front', mirror: true },
  { view: 'side', mirror: true },
  { view: 'back', mirror: true },
  { view: 'back', mirror: false },
];

/** The body of symbol `f{direction}{frame}`. */
export function catFrameMarkup(direction: number, frameIdx: number): string {
  // The direction must be 0 to 5, as another value has no entry to unpack. The frame number is
  // used directly as the index into POSES.
  const { view, mirror } = VIEWS[direction]!;
  const body = frame(view, frameIdx);
  // The scale acts first and the shift second, so x becomes 25 - x: 2.5 moves to 22.5 while the
  // middle, 12.5, stays put.
  const flip = mirror ? ` transform="translate(${2 * MID},0) scale(-1,1)"` : '';
  return `<g stroke-linecap="round" stroke-linejoin="round" stroke-width="1"${flip}>${body}</g>`;
}

/** The sitting cat that marks the selected station on the episode map; it stands at (48.6, 61). */
export function mapCatMarkup(): string {
  const c = '#17151f';
  // The outer transform shrinks the drawing around (48.6, 62), so that point stays fixed while a
  // point at y 12 moves to y 22. The shapes are drawn twice: the pale copy with its wide stroke
  // goes first and shows as a rim around the dark one. The eyes and nose follow, outside both
  // colour groups.
  return [
    `<g transform="translate(48.6 62) scale(0.8) translate(-48.6 -62)">`,
    `<g stroke="#fdfbe8" stroke-width="5" stroke-linejoin="round" fill="#fdfbe8" opacity="0.9">`,
    mapCatShapes('#fdfbe8'),
    `</g>`,
    `<g fill="${c}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round">`,
    mapCatShapes(c),
    `</g>`,
    eye(41.5, 30, 3.2, 4.2, 0.8),
    eye(55.5, 30, 3.2, 4.2, 0.8),
    `<path d="M47,36.5 L50,36.5 L48.5,38.3 Z" fill="#ff8fb1"/>`,
    `</g>`,
  ].join('');
}

/**
 * The tail is a bare stroke with its own stroke attribute, so its colour must be passed in; the
 * other shapes inherit theirs from the surrounding group. Callers should therefore pass the
 * group's colour.
 */
function mapCatShapes(fill: string): string {
  return [
    `<path d="M58,58 C74,60 76,44 68,38" fill="none" stroke="${fill}" stroke-width="5.5" stroke-linecap="round"/>`,
    `<ellipse cx="48.6" cy="50" rx="13" ry="13"/>`,
    `<path d="M40,62 L40,50 L57,50 L57,62 Z"/>`,
    `<ellipse cx="48.6" cy="31" rx="13.5" ry="11.5"/>`,
    `<path d="M36.5,27 L36,13 L46,22 Z"/>`,
    `<path d="M60.7,27 L61.2,13 L51.2,22 Z"/>`,
  ].join('');
}
