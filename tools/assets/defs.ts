/**
 * The game's vector definitions file: cell looks, the plain cat's frames, the map symbols, the
 * pointer and the filters. Board drawings and replay frames refer to its ids, so one file styles
 * the page and the pictures rendered from replays alike.
 */
import {
  FILTERS,
  TURNED_CELL_LOOKS,
  TURNED_LOOK_SUFFIX,
  catFrameSymbol,
} from '../../src/shared/assets';
import { hexPoints, INK, LIME, padlock, pawPrint, questionMark } from './shapes';
import { catFrameMarkup, mapCatMarkup } from './vector-cat';

/** Every cell look is drawn around this point of its view. */
const CX = 25;
/**
 * The hexagons reach 16 or 17 units from this point, so a look spans about x 9 to 41 and y -1 to
 * 31. Moving the centre moves every look with it.
 */
const CY = 15;

/**
 * Takes half the width and half the height: hex(16, 16, …) has its top vertex at (25, -1) and its
 * bottom one at (25, 31). The result is a single self-closed tag, which the helper cell's
 * animation relies on.
 */
const hex = (w: number, h: number, attrs: string) =>
  `<polygon points="${hexPoints(CX, CY, w, h)}" ${attrs}/>`;

/**
 * A symbol clips to its viewport by default. Visible overflow keeps the parts that lie at negative
 * coordinates, such as a hexagon's top vertex at y = -1.
 */
const symbol = (id: string, body: string) =>
  `<symbol id="${id}" overflow="visible">${body}</symbol>`;

/**
 * One palette shape for all boosters, so that a drawing can be given any palette. The letters have
 * no fixed role: they are nested rings from the outside in for one look and three side-by-side
 * wedges for another.
 */
interface BoosterColours {
  base: string;
  a: string;
  b: string;
  c: string;
  line: string;
  glyph: string;
}

/**
 * Stands in for a booster's own palette in its disabled look. The tones differ from each other so
 * that rings and wedges stay distinguishable, and the outline is grey too instead of ink.
 */
const GREY: BoosterColours = {
  base: '#d7d7d7',
  a: '#a3a3a3',
  b: '#bdbdbd',
  c: '#ececec',
  line: '#6f6f6f',
  glyph: '#8a8a8a',
};

/**
 * Sets no fill, so the caller has to add one; a polygon without it would be painted black.
 */
const outlineAttrs = (line: string) =>
  `stroke="${line}" stroke-width="1.4" stroke-linejoin="round"`;

/** A look's drawing; `glyph` wraps the part of it that has an up (identity unless turned). */
type DrawLook = (c: BoosterColours, glyph?: (markup: string) => string) => string;

/**
 * The keys become symbol ids, and the disabled and turned ids are built from them, so renaming a
 * key renames its whole family. Drawings take their colours as an argument so that one shape
 * serves both the normal and the grey version.
 */
const BOOSTERS: Record<string, { colours: BoosterColours; draw: DrawLook }> = {
  'center-cell': {
    colours: {
      base: '#ffe1ef',
      a: '#ff5ca5',
      b: '#ff93c4',
      c: '#ffd0e5',
      line: INK,
      glyph: '#ffffff',
    },
    // Later shapes paint over earlier ones, so the ellipses must go from largest to smallest.
    draw: (c) =>
      hex(16, 16, `fill="${c.base}" ${outlineAttrs(c.line)}`) +
      `<g stroke="${c.line}" stroke-width="0.9">` +
      `<ellipse cx="${CX}" cy="${CY}" rx="12.5" ry="8.5" fill="${c.a}"/>` +
      `<ellipse cx="${CX}" cy="${CY}" rx="8.3" ry="5.6" fill="${c.b}"/>` +
      `<ellipse cx="${CX}" cy="${CY}" rx="4.2" ry="2.8" fill="${c.c}"/></g>`,
  },
  'drop-cell': {
    colours: {
      base: '#7a3fe0',
      a: '#7a3fe0',
      b: '#a877f2',
      c: '#dcc7ff',
      line: INK,
      glyph: '#ffffff',
    },
    draw: (c) =>
      hex(16, 16, `fill="${c.a}" ${outlineAttrs(c.line)}`) +
      hex(10.5, 10.5, `fill="${c.b}" stroke="${c.line}" stroke-width="0.9"`) +
      hex(5.2, 5.2, `fill="${c.c}" stroke="${c.line}" stroke-width="0.9"`),
  },
  'shuffle-cell': {
    colours: {
      base: '#ffd93b',
      a: '#ffb21e',
      b: '#fff3b0',
      c: '#ff8a1e',
      line: INK,
      glyph: '#ffffff',
    },
    draw: (c) =>
      hex(16, 16, `fill="${c.base}" ${outlineAttrs(c.line)}`) +
      `<g stroke="${c.line}" stroke-width="0.9" stroke-linejoin="round">` +
      `<rect x="${CX - 9}" y="${CY - 6}" width="18" height="12" rx="1.5" fill="${c.a}"/>` +
      `<rect x="${CX - 5.5}" y="${CY - 3.6}" width="11" height="7.2" rx="1" fill="${c.b}"/>` +
      `<rect x="${CX - 2.2}" y="${CY - 1.5}" width="4.4" height="3" rx="0.5" fill="${c.c}"/></g>`,
  },
  'catch-cell': {
    colours: {
      base: '#2fd1bf',
      a: '#0f8f83',
      b: '#ffffff',
      c: '#a9f5ea',
      line: INK,
      glyph: '#ffffff',
    },
    // The ring is one circle stroked twice: 4.6 wide in the line colour, then 2.4 wide on top,
    // which leaves a rim of 1.1 on either side.
    draw: (c) =>
      hex(16, 16, `fill="${c.base}" ${outlineAttrs(c.line)}`) +
      `<circle cx="${CX}" cy="${CY}" r="7.6" fill="none" stroke="${c.line}" stroke-width="4.6"/>` +
      `<circle cx="${CX}" cy="${CY}" r="7.6" fill="none" stroke="${c.b}" stroke-width="2.4"/>` +
      `<circle cx="${CX}" cy="${CY}" r="2.6" fill="${c.a}" stroke="${c.line}" stroke-width="0.9"/>`,
  },
  'freeze-cell': {
    colours: {
      base: '#7fe6ff',
      a: '#ffffff',
      b: '#c9f6ff',
      c: '#2a9fd6',
      line: INK,
      glyph: '#ffffff',
    },
    // Each ray runs right through the centre, so four angles give eight arms; 180 degrees would
    // only repeat the first.
    draw: (c) => {
      const rays = [0, 45, 90, 135]
        .map((deg) => {
          const r = (deg * Math.PI) / 180;
          // Rounding also turns the tiny cosine left at 90 degrees into a plain 0. At 45 degrees
          // both offsets are 6.36, and the ray runs from (18.64, 8.64) to (31.36, 21.36).
          const dx = Number((Math.cos(r) * 9).toFixed(2));
          const dy = Number((Math.sin(r) * 9).toFixed(2));
          return `M${CX - dx},${CY - dy} L${CX + dx},${CY + dy}`;
        })
        .join(' ');
      return (
        hex(16, 16, `fill="${c.base}" ${outlineAttrs(c.line)}`) +
        `<path d="${rays}" stroke="${c.line}" stroke-width="3.6" stroke-linecap="round"/>` +
        `<path d="${rays}" stroke="${c.a}" stroke-width="1.6" stroke-linecap="round"/>` +
        `<circle cx="${CX}" cy="${CY}" r="2.2" fill="${c.c}" stroke="${c.line}" stroke-width="0.8"/>`
      );
    },
  },
  'random-cell': {
    colours: {
      base: '#ff7ab6',
      a: '#ffd23c',
      b: '#53d8ff',
      c: '#ff7ab6',
      line: INK,
      glyph: '#ffffff',
    },
    // Only the question mark goes through the wrapper; the wedges and the outline turn with the
    // board.
    draw: (c, glyph = (markup: string) => markup) => {
      const wedge = (pts: string, fill: string) => `<polygon points="${pts}" fill="${fill}"/>`;
      // The three wedges meet at the centre and together fill the hexagon exactly. The outline
      // comes after them to cover their outer edges, and has no fill because it would hide them.
      return (
        wedge(`${CX},${CY} ${CX},${CY - 16} ${CX + 16},${CY - 8} ${CX + 16},${CY + 8}`, c.c) +
        wedge(`${CX},${CY} ${CX + 16},${CY + 8} ${CX},${CY + 16} ${CX - 16},${CY + 8}`, c.a) +
        wedge(`${CX},${CY} ${CX - 16},${CY + 8} ${CX - 16},${CY - 8} ${CX},${CY - 16}`, c.b) +
        hex(16, 16, `fill="none" ${outlineAttrs(c.line)}`) +
        glyph(
          questionMark(CX, CY - 1, 1.45, c.line, 4.6) +
            questionMark(CX, CY - 1, 1.45, c.glyph, 2.4),
        )
      );
    },
  },
};

/**
 * Returns the fixed looks first, then two symbols for each booster and a third for those listed as
 * turned.
 */
function cellLooks(): string[] {
  // Shared by the free and the win cell, so a change here shows in both.
  const free = hex(16, 16, `fill="${LIME}" ${outlineAttrs(INK)}`);
  // The helper cell swaps the closing of its polygon for an animation child. If the hexagon's tag
  // ended in anything but "/>", the replacement would find nothing and the cell would silently
  // stop pulsing.
  const looks = [
    symbol(
      'free-cell',
      free +
        `<polyline points="${CX - 13.5},${CY - 6} ${CX},${CY - 13} ${CX + 13.5},${CY - 6}" fill="none" stroke="#f4ffb0" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    symbol(
      'blocked-cell',
      hex(17, 17, `fill="#728501" ${outlineAttrs(INK)}`) +
        hex(11, 11, `fill="#5f6f00" stroke="none"`) +
        `<polyline points="${CX - 14},${CY + 6} ${CX},${CY + 13.5} ${CX + 14},${CY + 6}" fill="none" stroke="#4a5600" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    symbol('non-blockable-cell', hex(17, 17, `fill="#EDF2BE" ${outlineAttrs(INK)}`)),
    symbol(
      'non-blockable-cell-outline',
      hex(17, 17, `fill="#EDF2BE" stroke="${INK}" stroke-width="6.4" stroke-linejoin="round"`) +
        hex(17, 17, `fill="#EDF2BE" stroke="#d3ff02" stroke-width="4" stroke-linejoin="round"`),
    ),
    symbol(
      'transparent-cell',
      hex(
        15,
        15,
        `fill="rgba(211, 255, 1, 0.2)" stroke="${INK}" stroke-opacity="0.45" stroke-width="1.1"`,
      ),
    ),
    symbol('indicators-cell', hex(15, 15, `fill="#EDF2BE" stroke="${INK}" stroke-width="0.8"`)),
    symbol('win-cell', free + `<circle cx="${CX}" cy="${CY}" r="3" fill="#000000"/>`),
    symbol(
      'helper-cell',
      hex(16, 16, `fill="#f88e61" ${outlineAttrs(INK)}`).replace(
        '/>',
        `><animate attributeName="fill" values="#f88e61;#fbaf21;#f88e61" keyTimes="0;0.5;1" dur="1.2s" repeatCount="indefinite" calcMode="spline" keySplines="0.42 0 0.58 1;0.42 0 0.58 1"/></polygon>`,
      ),
    ),
  ];
  for (const [id, booster] of Object.entries(BOOSTERS)) {
    looks.push(symbol(id, booster.draw(booster.colours)));
    // Grey looks are made without the wrapper, so there is no turned version of a disabled
    // booster.
    looks.push(symbol(`${id}-disabled`, booster.draw(GREY)));
    // The board turns a quarter clockwise on tall screens; this picture turns back to stay upright.
    if (TURNED_CELL_LOOKS.includes(id)) {
      // Turning about the cell's centre keeps the mark in its cell. Its own centre (25, 14) goes
      // to (24, 15), and the board's clockwise turn brings it back to (25, 14).
      const upright = (markup: string) => `<g transform="rotate(-90 ${CX} ${CY})">${markup}</g>`;
      // A drawing that ignores its second argument would come out the same as the plain look, so
      // an id added to the turned list also needs a drawing that uses the wrapper.
      looks.push(symbol(`${id}${TURNED_LOOK_SUFFIX}`, booster.draw(booster.colours, upright)));
    }
  }
  return looks;
}

/**
 * Each filter's region is larger than the drawing, because shadow, outline and glow fall outside
 * it and would be cut off. Merge nodes stack from the bottom up, so the drawing comes last.
 */
function filters(): string {
  return [
    `<filter id="${FILTERS.cellShadow}" x="-30%" y="-30%" width="160%" height="170%">` +
      `<feDropShadow dx="0" dy="1.6" stdDeviation="1.1" flood-color="#1d1b26" flood-opacity="0.35"/></filter>`,
    // One unit of blue all round: the silhouette grown by one unit, flooded, under the original.
    `<filter id="${FILTERS.whiteCatOutline}" x="-20%" y="-20%" width="140%" height="140%">` +
      `<feMorphology in="SourceAlpha" operator="dilate" radius="1" result="grown"/>` +
      `<feFlood flood-color="#3e68ff"/><feComposite in2="grown" operator="in" result="outline"/>` +
      `<feMerge><feMergeNode in="outline"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    // Icy tint and a blue glow, for drawings that cannot use the page's CSS filter.
    `<filter id="${FILTERS.frozen}" x="-40%" y="-40%" width="180%" height="180%">` +
      `<feColorMatrix type="matrix" values="0.35 0.45 0.2 0 0.05  0.45 0.55 0.25 0 0.12  0.55 0.6 0.35 0 0.3  0 0 0 1 0" result="ice"/>` +
      `<feMorphology in="SourceAlpha" operator="dilate" radius="1.2" result="grown"/>` +
      `<feGaussianBlur in="grown" stdDeviation="2.2" result="blur"/>` +
      `<feFlood flood-color="rgb(57, 176, 250)"/><feComposite in2="blur" operator="in" result="glow"/>` +
      `<feMerge><feMergeNode in="glow"/><feMergeNode in="ice"/></feMerge></filter>`,
  ].join('');
}

function mapSymbols(): string[] {
  // The station centre in plinth units is (24.9, -12.5); a light skirt hangs below the cell and
  // carries the level number at (24.7, 14.4).
  const c0 =
    `<g stroke="${INK}" stroke-width="1.4" stroke-linejoin="round">` +
    `<path d="M5.2,-2.6 L24.9,7.3 L44.6,-2.6 L44.6,8 L24.9,19 L5.2,8 Z" fill="#fff3cf"/>` +
    `</g>` +
    `<path d="M36,3 L44,-1 L44,7.6 L36,12 Z" fill="#eadcae"/>`;
  // The fill is as dark as the default ink stroke, so a light stroke is passed to set the print
  // off. Paws and lock share the centre (38, 52) and can replace each other in place.
  const paws = pawPrint(38, 52, 1, '#1d1b26', '#fdfbe8');
  const lock = padlock(38, 52, 1, '#ffcf3a', '#c9ced6');
  return [
    symbol('c0', c0),
    symbol('paws', paws),
    symbol('lock', lock),
    symbol('cat-episodes', mapCatMarkup()),
  ];
}

/**
 * Makes 30 symbols, for d from 0 to 5 and k from 0 to 4. The id and the drawing get the same pair,
 * which keeps each name tied to its frame.
 */
function catFrames(): string[] {
  const out: string[] = [];
  for (let d = 0; d < 6; d++) {
    for (let k = 0; k < 5; k++) out.push(symbol(catFrameSymbol(d, k), catFrameMarkup(d, k)));
  }
  return out;
}

/** The definitions file; the pointer picture is embedded so that the symbol works anywhere. */
export function defsSvg(pointerPng: Buffer): string {
  const pointer = symbol(
    'pointer',
    `<image href="data:image/png;base64,${pointerPng.toString('base64')}" width="50" height="50"/>`,
  );
  // Zero size and absolute positioning keep the element from taking up room when it is placed in a
  // page, while its ids can still be referenced. The empty last entry ends the file with a
  // newline.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="0" height="0" style="position:absolute">`,
    `<defs>`,
    filters(),
    ...cellLooks(),
    ...catFrames(),
    ...mapSymbols(),
    pointer,
    `</defs>`,
    `</svg>`,
    '',
  ].join('\n');
}
