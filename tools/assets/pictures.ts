/**
 * The standalone pictures: compliment word-art, the win banner and picture, the helper's pointer,
 * the paw cursor, the padlock badge, the indicator icons and the profile placeholder.
 */
import sharp from 'sharp';
import { COMPLIMENT_NAMES, ICON_FONT, IMAGES, complimentPath } from '../../src/shared/assets';
import { iconFont } from './icon-font';
import { wordArt, type WordArtStyle } from './lettering';
import { INK, LIME, hexPoints, padlock, pawPrint, pointerHand } from './shapes';

/**
 * Without a `viewBox` one unit of `body` is one pixel. A given `viewBox` scales the drawing to
 * fit: `lockSvg` puts a 64 × 80 box into 24 × 24, so the scale is 24 / 80 = 0.3 and the spare
 * width is split between both sides. `body` goes in unescaped and must already be valid SVG.
 */
export function svgDoc(width: number, height: number, body: string, viewBox?: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox ?? `0 0 ${width} ${height}`}">` +
    body +
    `</svg>`
  );
}

/**
 * The pixel size comes from the SVG's own `width` and `height`, and whatever the body leaves
 * unpainted stays transparent.
 */
export function renderPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/** What each compliment picture says. */
export const COMPLIMENT_TEXTS: Record<string, string> = {
  cattastic: 'Cattastic!',
  clawvermove: 'Claw-ver Move!',
  goodjob: 'Good Job!',
  greatcatch: 'Great Catch!',
  greatmove: 'Great Move!',
  meowgnificent: 'Meow-gnificent!',
  purrettygood: 'Purr-etty Good!',
  purrfection: 'Purrfection!',
  purrfectmove: 'Purrfect Move!',
  sweet: 'Sweet!',
  meowtastic: 'Meowtastic!',
  purrfect: 'Purrfect!',
  welldone: 'Well Done!',
};

/**
 * Chosen by position modulo the list length, so the seventh compliment takes the first style
 * again. Reordering `COMPLIMENT_NAMES` therefore recolours the pictures.
 */
const WORD_STYLES: readonly WordArtStyle[] = [
  { fill: '#ff9f1c', highlight: '#ffc35c' },
  { fill: '#ff5ca5', highlight: '#ff93c4' },
  { fill: '#2fd1bf', highlight: '#8ff0e4' },
  { fill: '#9b6cf2', highlight: '#c4a6ff' },
  { fill: '#c6ef00', highlight: LIME },
  { fill: '#ffcf1f', highlight: '#ffe87a' },
];

/** Compliments are shown at most 60 px high; drawn twice that for sharp screens. */
const COMPLIMENT_HEIGHT = 120;

/**
 * A name without an entry in `COMPLIMENT_TEXTS` is drawn as its own text instead of failing.
 */
async function compliment(name: string, index: number): Promise<Buffer> {
  const text = COMPLIMENT_TEXTS[name] ?? name;
  const style = WORD_STYLES[index % WORD_STYLES.length]!;
  const size = 74;
  // The width has to be known before the text can be placed in the middle, so the first layout
  // serves only to measure and its markup is dropped. A measured 300.2 gives a picture ceil(324.2)
  // = 325 px wide, and the second layout is placed at x = 162.5.
  const probe = wordArt(text, size, 0, 0, style, name);
  const width = Math.ceil(probe.width + 24);
  const art = wordArt(text, size, width / 2, COMPLIMENT_HEIGHT / 2 - 4, style, name);
  // The tilt turns about the picture's centre. The literal 60 is half of `COMPLIMENT_HEIGHT` and
  // has to change with it.
  return renderPng(
    svgDoc(width, COMPLIMENT_HEIGHT, `<g transform="rotate(-3 ${width / 2} 60)">${art.markup}</g>`),
  );
}

async function wonBanner(): Promise<Buffer> {
  const w = 640;
  const h = 200;
  // Later shapes cover earlier ones: the dark tails come first, mirrored about x = 320, and the
  // lime band (100 to 540) hides their inner 30 px. The pale gleam sits outside the group so that
  // it doesn't take the ink outline.
  const ribbon =
    `<g stroke="${INK}" stroke-width="6" stroke-linejoin="round">` +
    `<path d="M40,70 L130,70 L130,160 L40,160 L75,115 Z" fill="#5f6f00"/>` +
    `<path d="M600,70 L510,70 L510,160 L600,160 L565,115 Z" fill="#5f6f00"/>` +
    `<path d="M100,50 Q320,10 540,50 L540,150 Q320,110 100,150 Z" fill="${LIME}"/>` +
    `</g>` +
    `<path d="M112,62 Q320,24 528,62" fill="none" stroke="#f4ffb0" stroke-width="5" stroke-linecap="round"/>`;
  const art = wordArt(
    'Well Done!',
    78,
    w / 2,
    92,
    { fill: '#ffffff', highlight: '#ffffff', shadow: INK },
    'won',
  );
  return renderPng(svgDoc(w, h, ribbon + art.markup));
}

/** The win picture: a cheering black cat on a lime cell, with confetti. */
async function wonPicture(): Promise<Buffer> {
  const size = 400;
  const confetti: string[] = [];
  const colours = ['#FF6138', '#FFBE53', '#2980B9', '#ff5ca5', '#2fd1bf', LIME];
  for (let i = 0; i < 26; i++) {
    // A fixed golden-angle spiral: evenly spread, the same on every run.
    const a = i * 2.39996;
    // The radius cycles through 60, 80 … 180 instead of growing with `i`. With the 0.8 squash on
    // y, the centres stay within x 20–380 and y 26–314, inside the 400 px picture.
    const r = 60 + (i % 7) * 20;
    const x = 200 + Math.cos(a) * r;
    const y = 170 + Math.sin(a) * r * 0.8;
    const c = colours[i % colours.length]!;
    // Even pieces are rectangles, odd ones circles. As the palette has six colours, an even
    // number, each shape only ever meets three of them: lime, for instance, appears only on
    // circles.
    confetti.push(
      i % 2 === 0
        ? `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="12" height="7" rx="2" fill="${c}" stroke="${INK}" stroke-width="2" transform="rotate(${(i * 37) % 180} ${x.toFixed(1)} ${y.toFixed(1)})"/>`
        : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="5" fill="${c}" stroke="${INK}" stroke-width="2"/>`,
    );
  }
  // The ink parts merge into one silhouette, with tail and arms as thick unfilled strokes. Ears,
  // eyes, mouth and nose follow outside the group, because painted earlier they would vanish under
  // the ink.
  const cat =
    `<g fill="${INK}" stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">` +
    `<path d="M250,300 C300,300 320,250 300,215" fill="none" stroke-width="16"/>` +
    `<ellipse cx="200" cy="270" rx="62" ry="58"/>` +
    `<path d="M150,215 L118,150 M250,215 L282,150" stroke-width="22" fill="none"/>` +
    `<circle cx="118" cy="146" r="15"/><circle cx="282" cy="146" r="15"/>` +
    `<ellipse cx="200" cy="190" rx="62" ry="52"/>` +
    `<path d="M146,175 L140,112 L186,148 Z M254,175 L260,112 L214,148 Z"/>` +
    `</g>` +
    `<path d="M150,130 L158,160 L176,150 Z M250,130 L242,160 L224,150 Z" fill="#ff8fb1"/>` +
    `<path d="M165,186 Q177,172 189,186 M211,186 Q223,172 235,186" fill="none" stroke="${LIME}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M180,206 Q200,228 220,206 Z" fill="#ff5c7a" stroke="#ff5c7a" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M194,200 L206,200 L200,207 Z" fill="#ff8fb1"/>`;
  // A half-height of 56 against a half-width of 150 flattens the hexagon, so it looks like a floor
  // under the cat, spanning y 274 to 386.
  const cell = `<polygon points="${hexPoints(200, 330, 150, 56)}" fill="${LIME}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`;
  // The joining order is the depth order: confetti falls over the cell but behind the cat.
  return renderPng(svgDoc(size, size, cell + confetti.join('') + cat));
}

/**
 * The padlock is drawn at full scale around (38, 52), which is the centre of the view box: 6 + 64
 * / 2 and 12 + 80 / 2. Moving one means moving the other.
 */
export function lockSvg(): string {
  return svgDoc(24, 24, padlock(38, 52, 1, '#ffcf3a', '#c9ced6'), '6 12 64 80') + '\n';
}

function livesIcon(): string {
  return (
    svgDoc(
      24,
      24,
      `<path d="M12,21 C5,16 2,12.5 2,8.5 C2,5.4 4.4,3 7.3,3 C9.2,3 11,4.1 12,5.8 C13,4.1 14.8,3 16.7,3 C19.6,3 22,5.4 22,8.5 C22,12.5 19,16 12,21 Z" fill="#ff5c7a" stroke="${INK}" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<path d="M6,8 C6,6.6 7,5.6 8.2,5.6" fill="none" stroke="#ffc2cc" stroke-width="1.6" stroke-linecap="round"/>`,
    ) + '\n'
  );
}

/**
 * Each paw is rotated about its own centre, so the angle turns it without shifting it. Fill and
 * outline share one colour, which makes solid prints at this small size.
 */
function stepsIcon(): string {
  return (
    svgDoc(
      24,
      24,
      `<g transform="rotate(-20 8 15)">${pawPrint(8, 15, 0.11, INK, INK)}</g><g transform="rotate(20 16 8)">${pawPrint(16, 8, 0.11, INK, INK)}</g>`,
    ) + '\n'
  );
}

async function pointerPng(): Promise<Buffer> {
  return renderPng(svgDoc(100, 100, pointerHand()));
}

/**
 * The paw's centre (38, 48) is the middle of the 76 × 96 view box, which shrinks to a third to fit
 * 32 px. The white outline keeps the dark paw visible on dark backgrounds.
 */
async function pawCursor(): Promise<Buffer> {
  return renderPng(svgDoc(32, 32, pawPrint(38, 48, 1, INK, '#ffffff'), '0 0 76 96'));
}

async function placeholder(): Promise<Buffer> {
  const s = 256;
  const body =
    `<rect width="${s}" height="${s}" fill="#cfc8c4"/>` +
    `<circle cx="128" cy="128" r="96" fill="#edf2be"/>` +
    `<g fill="#8c847f">` +
    `<ellipse cx="128" cy="226" rx="78" ry="60"/>` +
    `<ellipse cx="128" cy="120" rx="52" ry="44"/>` +
    `<path d="M82,110 L80,58 L118,86 Z M174,110 L176,58 L138,86 Z"/>` +
    `</g>`;
  // JPEG has no transparency, which the full-size grey rectangle in the body already allows for.
  // The shoulders reach y = 286 and are cut off by the lower edge at 256.
  return sharp(Buffer.from(svgDoc(s, s, body)))
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

export { pointerPng };

/**
 * Collects each picture under its path and writes nothing to disk. SVG icons are kept as text, PNG
 * and JPEG pictures as buffers, so a caller must handle both kinds of value.
 */
export async function pictures(): Promise<Map<string, Buffer | string>> {
  const out = new Map<string, Buffer | string>();
  for (const [i, name] of COMPLIMENT_NAMES.entries()) {
    // Only a leading `./` is removed from the key; the `IMAGES` paths below are used as they
    // stand.
    out.set(complimentPath(name).replace(/^\.\//, ''), await compliment(name, i));
  }
  out.set(IMAGES.wonBanner, await wonBanner());
  out.set(IMAGES.wonPicture, await wonPicture());
  out.set(IMAGES.pointer, await pointerPng());
  out.set(IMAGES.paw, await pawCursor());
  out.set(IMAGES.lock, lockSvg());
  out.set(IMAGES.livesIcon, livesIcon());
  out.set(IMAGES.stepsIcon, stepsIcon());
  out.set(IMAGES.placeholder, await placeholder());
  out.set(ICON_FONT.path, iconFont());
  return out;
}
