/**
 * Backgrounds: calm, soft-edged landscapes and patterns drawn as SVG and encoded as JPEG, PNG or
 * WebP. The board and the map sit on top of them, so the middle of every picture stays quiet and
 * low in contrast, with the detail towards the edges.
 */
import sharp from 'sharp';
import { BACKGROUNDS, EPISODE_BACKGROUNDS, SKIN_PICKER_BACKGROUNDS } from '../../src/shared/assets';
import { SeededRandom } from '../../src/lib/random';
import { hexPoints, pawPrint } from './shapes';

/**
 * All drawing coordinates below are in this 1600 × 900 space; many shapes carry literal positions
 * that assume it, so changing these two numbers alone would misplace them.
 */
const W = 1600;
const H = 900;

/**
 * Rounds to one decimal to keep the SVG text short; going back through Number also drops a
 * trailing zero, so 12.04 is written as 12.
 */
const f = (n: number) => Number(n.toFixed(1));

type Rand = () => number;

/**
 * The returned function walks through one sequence, so within a picture the order of the draws
 * matters: an extra call early on shifts everything random that follows. Each picture has its own
 * seed, which keeps such a change from reaching the others.
 */
function rand(seed: string): Rand {
  const r = new SeededRandom(seed);
  return () => r.next();
}

/**
 * Covers the whole canvas, so it has to come first in a drawing: later shapes are painted over
 * earlier ones. The id must stay unique within one SVG, because the rectangle finds its gradient
 * by it.
 */
function sky(top: string, bottom: string, id = 'sky'): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#${id})"/>`
  );
}

/** A rolling hill line from the left to the right edge, filled down to the bottom. */
function hill(r: Rand, base: number, amp: number, colour: string, waves = 3): string {
  // The only random draw of a hill; it shifts both sine waves sideways.
  const phase = r() * Math.PI * 2;
  const pts: string[] = [];
  // The step of 40 divides 1600 exactly, so the last point lands on the right edge.
  for (let x = 0; x <= W; x += 40) {
    // `waves` counts half periods: 2 gives one full swing of the main sine across the picture.
    const t = (x / W) * Math.PI * waves;
    // The second, faster sine breaks the regularity. Together they stay within 1.35 × amp of the
    // base: base 600 with amp 40 keeps the line between 546 and 654.
    const y = base + Math.sin(t + phase) * amp + Math.sin(t * 2.3 + phase * 1.7) * amp * 0.35;
    pts.push(`${x},${f(y)}`);
  }
  return `<path d="M0,${H} L${pts.join(' L')} L${W},${H} Z" fill="${colour}"/>`;
}

/**
 * All but the top ellipse end at y + 30 × s, which gives the cloud an even underside. The opacity
 * sits on the group, so overlapping ellipses don't show as denser patches.
 */
function cloud(x: number, y: number, s: number, colour = '#ffffff', opacity = 0.85): string {
  return (
    `<g fill="${colour}" opacity="${opacity}">` +
    `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(70 * s)}" ry="${f(30 * s)}"/>` +
    `<ellipse cx="${f(x - 40 * s)}" cy="${f(y + 6 * s)}" rx="${f(45 * s)}" ry="${f(24 * s)}"/>` +
    `<ellipse cx="${f(x + 45 * s)}" cy="${f(y + 8 * s)}" rx="${f(50 * s)}" ry="${f(22 * s)}"/>` +
    `<ellipse cx="${f(x + 5 * s)}" cy="${f(y - 18 * s)}" rx="${f(40 * s)}" ry="${f(28 * s)}"/>` +
    `</g>`
  );
}

/** x positions near the left and right edges, leaving the middle free. */
function edgeX(r: Rand): number {
  // Takes two draws, one for the side and one for the distance. The results fall in 0–384 or
  // 1216–1600, so the middle 832 units stay empty.
  const side = r() < 0.5 ? 0 : 1;
  return side === 0 ? r() * W * 0.24 : W - r() * W * 0.24;
}

/**
 * The tree reaches from y + 30 × s at the foot of the trunk up to y - 68 × s. The trunk is painted
 * first so that the crown covers its upper end.
 */
function roundTree(x: number, y: number, s: number, leaf: string, dark: string): string {
  return (
    `<rect x="${f(x - 6 * s)}" y="${f(y - 10 * s)}" width="${f(12 * s)}" height="${f(40 * s)}" rx="${f(4 * s)}" fill="#7a5a3a"/>` +
    `<circle cx="${f(x)}" cy="${f(y - 30 * s)}" r="${f(38 * s)}" fill="${dark}"/>` +
    `<circle cx="${f(x - 8 * s)}" cy="${f(y - 38 * s)}" r="${f(30 * s)}" fill="${leaf}"/>`
  );
}

/**
 * The three tiers overlap, each starting below the tip of the one before. The snow triangle shares
 * the top tier's tip, 104 × s above y, and is about as wide as that tier at its own base, so it
 * sits on the tree as a cap. Without a snow colour it is left out.
 */
function pine(x: number, y: number, s: number, leaf: string, snow?: string): string {
  const tri = (dy: number, w: number, h: number, c: string) =>
    `<path d="M${f(x - w * s)},${f(y - dy * s)} L${f(x)},${f(y - (dy + h) * s)} L${f(x + w * s)},${f(y - dy * s)} Z" fill="${c}"/>`;
  return (
    `<rect x="${f(x - 5 * s)}" y="${f(y - 14 * s)}" width="${f(10 * s)}" height="${f(16 * s)}" fill="#6a4a32"/>` +
    tri(10, 36, 50, leaf) +
    tri(40, 28, 44, leaf) +
    tri(68, 20, 36, leaf) +
    (snow ? tri(88, 9, 16, snow) : '')
  );
}

/**
 * Colours are taken in turn, not at random, so the list needs at least one. Radii run from 0.6 to
 * 1.2 times `size`: 3.6 to 7.2 for size 6. With `edges` off the dots spread over the full width.
 */
function dots(
  r: Rand,
  n: number,
  colours: string[],
  y0: number,
  y1: number,
  size: number,
  edges = true,
): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = edges ? edgeX(r) : r() * W;
    const y = y0 + r() * (y1 - y0);
    out.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(size * (0.6 + r() * 0.6))}" fill="${colours[i % colours.length]}"/>`,
    );
  }
  return out.join('');
}

/**
 * Stars lie between the top edge and `y1`. The community background replaces this fill colour by
 * its literal text, so the two must change together.
 */
function stars(r: Rand, n: number, y1: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      `<circle cx="${f(r() * W)}" cy="${f(r() * y1)}" r="${f(1 + r() * 2.2)}" fill="#fff8d6" opacity="${f(0.4 + r() * 0.6)}"/>`,
    );
  }
  return out.join('');
}

/** A soft white veil over the middle keeps the board and the map readable. */
function veil(opacity: number, colour = '#ffffff'): string {
  // The radius is a share of the rectangle, so the glow is an ellipse 880 wide and 495 high from
  // its centre, and the corners stay clear. It only works as the last layer, and once per drawing
  // because its id is fixed.
  return (
    `<defs><radialGradient id="veil" cx="0.5" cy="0.5" r="0.55"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#veil)"/>`
  );
}

function hexLattice(size: number, stroke: string, opacity: number, fill = 'none'): string {
  const out: string[] = [];
  const dx = size * 2;
  const dy = size * 1.5;
  // Both loops start one cell before the canvas and run past its far side, so no gap shows at the
  // edges. For size 70 the cells are 140 apart across and 105 apart down.
  for (let row = -1; row * dy < H + dy; row++) {
    for (let col = -1; col * dx < W + dx; col++) {
      // Every other row moves by half a cell to interlock. Comparing with 0 also handles row -1,
      // whose remainder in JavaScript is -1, not 1.
      const cx = col * dx + (row % 2 === 0 ? 0 : size);
      out.push(`<polygon points="${hexPoints(cx, row * dy, size * 0.92, size * 1.06)}"/>`);
    }
  }
  return `<g fill="${fill}" stroke="${stroke}" stroke-width="3" opacity="${opacity}" stroke-linejoin="round">${out.join('')}</g>`;
}

function scatteredPaws(r: Rand, n: number, colour: string, opacity: number, size = 0.5): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = r() * W;
    const y = r() * H;
    // Each paw turns by up to 30 degrees either way around its own position, so the turn doesn't
    // move it elsewhere.
    out.push(
      `<g transform="rotate(${f(r() * 60 - 30)} ${f(x)} ${f(y)})">${pawPrint(x, y, size, colour, 'none')}</g>`,
    );
  }
  return `<g opacity="${opacity}">${out.join('')}</g>`;
}

// ---------------------------------------------------------------------------------------------

function gameBackground(): string {
  // Only the paws use the generator; sky, lattice and veil are the same whatever the seed.
  const r = rand('bg-game');
  return (
    sky('#cfc8c4', '#bbb2ac') +
    hexLattice(70, '#a9a09a', 0.35) +
    scatteredPaws(r, 22, '#a9a09a', 0.3, 0.55) +
    veil(0.35, '#d8d2ce')
  );
}

function mainMenuBackground(): string {
  // The hills go from far to near, each lower one covering the foot of the one behind. They draw
  // from the generator before the dots, so adding a hill would also move the flowers.
  const r = rand('bg-menu');
  return (
    sky('#ffe8c8', '#fdf6e3') +
    `<circle cx="1260" cy="210" r="110" fill="#ffd36b" opacity="0.9"/>` +
    cloud(260, 170, 1.6) +
    cloud(980, 120, 1.1) +
    cloud(1420, 330, 0.9) +
    hill(r, 600, 40, '#c9e27a', 2) +
    hill(r, 690, 34, '#a9cc3c', 3) +
    hill(r, 790, 26, '#86a81c', 2) +
    roundTree(140, 690, 1.5, '#9ccc3c', '#6f9a1c') +
    roundTree(1480, 740, 1.7, '#9ccc3c', '#6f9a1c') +
    dots(r, 40, ['#ffffff', '#ff9fc4', '#ffe066'], 720, 880, 6) +
    veil(0.3)
  );
}

interface EpisodeTheme {
  draw: (r: Rand) => string;
}

/**
 * Matched by position with the episode background paths, so the order matters and there must be an
 * entry for each path.
 */
const EPISODES: readonly EpisodeTheme[] = [
  // 1: Meadow.
  {
    // The flowers start at y 460, just under the lowest point the second hill line can reach (420
    // + 26 × 1.35 = 455), so none of them floats in the sky.
    draw: (r) =>
      sky('#d9f1ff', '#f3fbe0') +
      cloud(220, 120, 1.2) +
      cloud(1350, 90, 1.4) +
      hill(r, 300, 30, '#d8ef9a', 2) +
      hill(r, 420, 26, '#c4e37a', 3) +
      hill(r, 640, 24, '#b3d85e', 2) +
      roundTree(90, 420, 1.4, '#8fc43c', '#6c9a22') +
      roundTree(1500, 470, 1.6, '#8fc43c', '#6c9a22') +
      roundTree(1380, 820, 1.3, '#8fc43c', '#6c9a22') +
      dots(r, 70, ['#ffffff', '#ff9fc4', '#ffe066', '#c9a6ff'], 460, 890, 6) +
      veil(0.35),
  },
  // 2: Beach.
  {
    // In the two wave lines, each T mirrors the control point before it, so a single Q bent 15
    // units upwards yields alternating crests and troughs.
    draw: (r) =>
      sky('#bfe9ff', '#e9f8ff') +
      `<circle cx="1380" cy="150" r="90" fill="#fff1a8"/>` +
      cloud(300, 130, 1.1) +
      `<rect y="260" width="${W}" height="200" fill="#7fd3ec"/>` +
      `<path d="M0,300 Q200,285 400,300 T800,300 T1200,300 T1600,300" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>` +
      `<path d="M0,380 Q200,365 400,380 T800,380 T1200,380 T1600,380" fill="none" stroke="#ffffff" stroke-width="5" opacity="0.45"/>` +
      hill(r, 470, 18, '#f8e3b0', 2) +
      hill(r, 640, 20, '#f3d79a', 3) +
      dots(r, 40, ['#ffffff', '#f4b9a0', '#e9c484'], 520, 890, 7) +
      `<g transform="translate(120 560)"><rect x="-8" y="-150" width="16" height="160" rx="8" fill="#a77b4f" transform="rotate(-8)"/>` +
      `<path d="M-10,-150 q-70,-10 -110,40 M-10,-150 q70,-20 110,30 M-10,-150 q-30,-60 -90,-60 M-10,-150 q40,-60 100,-50" stroke="#55a83a" stroke-width="22" fill="none" stroke-linecap="round"/></g>` +
      veil(0.35),
  },
  // 3: Forest.
  {
    draw: (r) => {
      // The trees are built before the hills although they are painted after them, so they use up
      // the first random numbers. Moving this loop would change trees and hills alike.
      const trees: string[] = [];
      for (let i = 0; i < 14; i++) {
        const x = edgeX(r);
        const y = 300 + r() * 580;
        trees.push(roundTree(x, y, 0.9 + r() * 0.8, '#5fae4a', '#3f8a35'));
      }
      return (
        sky('#d7f0d0', '#eef8e4') +
        hill(r, 260, 30, '#b7dea0', 2) +
        hill(r, 420, 24, '#a2d48a', 3) +
        hill(r, 640, 22, '#8dc774', 2) +
        trees.join('') +
        dots(r, 30, ['#ffe066', '#ffffff'], 400, 890, 5) +
        veil(0.35)
      );
    },
  },
  // 4: Snow.
  {
    draw: (r) => {
      const pines: string[] = [];
      for (let i = 0; i < 12; i++)
        pines.push(pine(edgeX(r), 360 + r() * 520, 0.9 + r() * 0.9, '#4e8f7a', '#ffffff'));
      // The white caps reuse the ridge's peaks at 640,90 and 1130,160, so the two paths must be
      // moved together. The snowflakes come after the pines to fall in front of them, over the
      // full width.
      return (
        sky('#cfe6ff', '#f4f9ff') +
        `<path d="M0,360 L260,140 L420,280 L640,90 L900,320 L1130,160 L1380,300 L1600,180 L1600,420 L0,420 Z" fill="#dbe8f8"/>` +
        `<path d="M640,90 L700,150 L660,140 L620,160 L590,135 Z M1130,160 L1180,205 L1140,198 L1100,215 Z" fill="#ffffff"/>` +
        hill(r, 420, 26, '#eef4fb', 2) +
        hill(r, 640, 22, '#ffffff', 3) +
        pines.join('') +
        dots(r, 120, ['#ffffff'], 0, 900, 4, false) +
        veil(0.3)
      );
    },
  },
  // 5: Desert canyon.
  {
    // The cacti have fixed places near the left and right edges and follow the hills in the
    // string, or the sand would cover them.
    draw: (r) =>
      sky('#ffd9b0', '#fff1dc') +
      `<circle cx="300" cy="170" r="100" fill="#ffe08a"/>` +
      `<path d="M1000,380 L1040,220 L1260,220 L1300,380 Z M1320,380 L1350,280 L1500,280 L1530,380 Z" fill="#e59a66"/>` +
      `<path d="M40,380 L70,250 L230,250 L260,380 Z" fill="#e8a674"/>` +
      hill(r, 380, 18, '#f5c894', 2) +
      hill(r, 560, 20, '#f1bb7e', 3) +
      hill(r, 760, 18, '#eaae6e', 2) +
      `<g fill="#6fa85a"><rect x="110" y="600" width="26" height="120" rx="13"/><rect x="80" y="630" width="18" height="50" rx="9"/><rect x="146" y="615" width="18" height="45" rx="9"/>` +
      `<rect x="1470" y="640" width="24" height="110" rx="12"/><rect x="1500" y="660" width="16" height="40" rx="8"/></g>` +
      dots(r, 30, ['#d8925a', '#fff1dc'], 450, 890, 6) +
      veil(0.35),
  },
  // 6: Night town.
  {
    draw: (r) => {
      const houses: string[] = [];
      let x = 0;
      // Houses are set side by side until one starts beyond the right edge; the last may stick out
      // and is cut off by the canvas.
      while (x < W) {
        const w = 90 + r() * 80;
        const h = 120 + r() * 140;
        const mid = x > W * 0.28 && x < W * 0.66;
        // Houses starting between x 448 and 1056 shrink to 55 %, so a height of 260 becomes 143
        // and the middle stays low. The lowest possible house, 66, still has room for the window,
        // which ends 56 below the eaves.
        const hh = mid ? h * 0.55 : h;
        houses.push(
          `<rect x="${f(x)}" y="${f(H - hh)}" width="${f(w)}" height="${f(hh)}" fill="#3a3f6b"/>` +
            `<path d="M${f(x - 8)},${f(H - hh)} L${f(x + w / 2)},${f(H - hh - 50)} L${f(x + w + 8)},${f(H - hh)} Z" fill="#2e3258"/>` +
            `<rect x="${f(x + w * 0.3)}" y="${f(H - hh + 30)}" width="22" height="26" rx="3" fill="#ffd86b" opacity="${r() < 0.6 ? 0.9 : 0.25}"/>`,
        );
        // The gap of 10 is less than the two roof overhangs of 8 each, so neighbouring roofs
        // overlap a little.
        x += w + 10;
      }
      // The second circle, in a colour close to the sky's, covers part of the first and leaves a
      // crescent moon.
      return (
        sky('#2a2f5a', '#5a5f95') +
        stars(r, 140, 520) +
        `<circle cx="1300" cy="170" r="80" fill="#fff3c4"/><circle cx="1335" cy="150" r="70" fill="#3a3f70"/>` +
        hill(r, 620, 20, '#474c80', 2) +
        houses.join('') +
        veil(0.25, '#a7acd9')
      );
    },
  },
  // 7: Candy clouds.
  {
    // The arcs ask for radius 700, but their ends are 1700 apart, and SVG enlarges a radius that
    // is too small to span its ends. They become half circles of radius 850 whose tops lie above
    // the canvas, so only the sides of the rainbow show and the middle stays free.
    draw: (r) =>
      sky('#ffd6ec', '#e6dcff') +
      cloud(200, 160, 1.6, '#ffffff', 0.8) +
      cloud(1400, 120, 1.3, '#ffffff', 0.8) +
      cloud(1250, 760, 1.8, '#fff0fa', 0.9) +
      cloud(250, 780, 2, '#f4ecff', 0.9) +
      `<path d="M-50,700 A700,700 0 0 1 1650,700" fill="none" stroke="#ffb3d1" stroke-width="30" opacity="0.5"/>` +
      `<path d="M-50,730 A700,700 0 0 1 1650,730" fill="none" stroke="#ffe38a" stroke-width="30" opacity="0.5"/>` +
      `<path d="M-50,760 A700,700 0 0 1 1650,760" fill="none" stroke="#a8e6ff" stroke-width="30" opacity="0.5"/>` +
      dots(r, 60, ['#ffffff', '#ffe38a', '#b8f0d8'], 0, 900, 5) +
      veil(0.3),
  },
];

function communityBackground(): string {
  const r = rand('bg-community');
  // The replacement applies to the stars' markup alone, since the method call binds tighter than
  // the plus signs.
  return (
    sky('#e9e3ff', '#f7f1ff') +
    hexLattice(90, '#cbbff2', 0.55) +
    scatteredPaws(r, 18, '#c5b6f0', 0.5, 0.6) +
    stars(r, 40, 900).replaceAll('#fff8d6', '#b9a8f0')
  );
}

/** The skin picker's wallpapers, by file name. */
const WALLPAPERS: Record<string, (r: Rand) => string> = {
  '0.jpg': (r) =>
    sky('#ffb38a', '#ffe6c2') +
    `<circle cx="800" cy="560" r="220" fill="#ffd66b" opacity="0.9"/>` +
    hill(r, 560, 30, '#e88f6a', 2) +
    hill(r, 680, 26, '#c9705a', 3) +
    hill(r, 800, 20, '#9e5750', 2),
  '1.png': (r) =>
    `<rect width="${W}" height="${H}" fill="#bfeedd"/>` + scatteredPaws(r, 40, '#8fd9bf', 1, 0.8),
  '1a.png': () =>
    `<rect width="${W}" height="${H}" fill="#ffe0c7"/>` + hexLattice(80, '#f7b78f', 1, '#ffd2b0'),
  '2.webp': (r) =>
    sky('#1f2450', '#3d4488') +
    stars(r, 260, 900) +
    `<circle cx="1250" cy="220" r="90" fill="#fff3c4"/>` +
    hill(r, 760, 30, '#2b3066', 2),
  '3.webp': () => {
    const waves: string[] = [];
    const colours = ['#bde9ff', '#93dbff', '#6cc8f2', '#4cb3e3', '#3a9dd1'];
    // Each band is filled down to the bottom and then covered by the next one, 90 lower, so only a
    // strip of each remains visible. The order of the loop is what makes the strips.
    for (let i = 0; i < 10; i++) {
      const y = 90 * i;
      const c = colours[i % colours.length]!;
      let d = `M0,${y + 60}`;
      // One step adds a crest and a trough, 200 wide in total; eight steps reach the right edge
      // exactly.
      for (let x = 0; x < W; x += 200) d += ` q50,-40 100,0 t100,0`;
      waves.push(`<path d="${d} L${W},${H} L0,${H} Z" fill="${c}"/>`);
    }
    return `<rect width="${W}" height="${H}" fill="#e6f7ff"/>` + waves.join('');
  },
  '4.webp': (r) =>
    `<rect width="${W}" height="${H}" fill="#fbeed9"/>` +
    dots(r, 220, ['#f2a65a', '#e8793f', '#f6c95c', '#c9873f'], 0, 900, 16, false),
  '5.webp': () =>
    sky('#e4d8ff', '#fbeaff') +
    cloud(300, 200, 2.2) +
    cloud(1200, 300, 1.8) +
    cloud(700, 650, 2.6) +
    cloud(1450, 760, 1.5),
  '6.webp': (r) => {
    const planks: string[] = [];
    const tones = ['#d9a66f', '#cf9b63', '#e0b07b', '#c89058'];
    // Twelve planks of 75 fill the height of 900 exactly. Each gets one random upright seam
    // between x 200 and 1400 and a dark line along its lowest 3 units.
    for (let i = 0; i < 12; i++) {
      const y = i * 75;
      planks.push(`<rect y="${y}" width="${W}" height="75" fill="${tones[i % tones.length]}"/>`);
      const cut = 200 + r() * 1200;
      planks.push(`<rect x="${f(cut)}" y="${y}" width="4" height="75" fill="#a8743f"/>`);
      planks.push(`<rect y="${y + 72}" width="${W}" height="3" fill="#a8743f"/>`);
    }
    return planks.join('');
  },
};

/**
 * The width and height set the pixel size at which sharp draws the picture, before any resizing.
 */
function svg(body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`,
  );
}

/**
 * The file's ending picks the format, and anything other than .jpg or .webp becomes a PNG; a path
 * ending in .jpeg would therefore get PNG data.
 */
async function encode(path: string, body: string): Promise<Buffer> {
  const image = sharp(svg(body));
  if (path.endsWith('.jpg')) return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  if (path.endsWith('.webp')) return image.webp({ quality: 78, effort: 6 }).toBuffer();
  // Flat wallpapers compress best as a palette PNG at a lower size.
  return image
    .resize(1280, 720)
    .png({ palette: true, colours: 64, compressionLevel: 9 })
    .toBuffer();
}

/**
 * Returns the encoded pictures by path and writes nothing itself. They are made one after another,
 * and the first failure rejects the whole call, so there is no partial result.
 */
export async function backgrounds(): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  out.set(BACKGROUNDS.game, await encode(BACKGROUNDS.game, gameBackground()));
  out.set(BACKGROUNDS.mainMenu, await encode(BACKGROUNDS.mainMenu, mainMenuBackground()));
  out.set(
    BACKGROUNDS.communityLevels,
    await encode(BACKGROUNDS.communityLevels, communityBackground()),
  );
  for (const [i, path] of EPISODE_BACKGROUNDS.entries()) {
    // The seed counts from 1 while the index counts from 0: the first path uses "bg-episode-1".
    // Reordering the paths therefore gives them other pictures.
    out.set(path, await encode(path, EPISODES[i]!.draw(rand(`bg-episode-${i + 1}`))));
  }
  for (const path of SKIN_PICKER_BACKGROUNDS) {
    // Keeps what follows the last slash; a path without one gives -1 + 1 = 0 and is used whole.
    const file = path.slice(path.lastIndexOf('/') + 1);
    const draw = WALLPAPERS[file];
    if (!draw) throw new Error(`No wallpaper for ${file}`);
    // The file name, ending included, is part of the seed, so renaming a wallpaper changes its
    // random details as well as its key in the table.
    out.set(path, await encode(path, draw(rand(`bg-wallpaper-${file}`))));
  }
  return out;
}
