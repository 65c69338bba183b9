/**
 * Lettering as SVG paths. Text is turned into outlines with the font's own glyphs, so rendered
 * pictures look the same on every machine whatever fonts it has installed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font } from 'opentype.js';
import { INK } from './shapes';

const require = createRequire(import.meta.url);
let font: Font | undefined;

function display(): Font {
  if (!font) {
    const file = require.resolve('@fontsource/fredoka/files/fredoka-latin-700-normal.woff');
    const bytes = readFileSync(file);
    font = opentype.parse(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
  }
  return font;
}

export interface TextPath {
  d: string;
  width: number;
  /** Height above the baseline of capitals, for centring. */
  ascent: number;
}

/** The outline of `text` with its baseline at y = 0, starting at x = 0. */
export function textPath(text: string, size: number, letterSpacing = 0): TextPath {
  const f = display();
  const path = f.getPath(text, 0, 0, size, { letterSpacing: letterSpacing / size });
  const box = path.getBoundingBox();
  return { d: path.toPathData(2), width: box.x2 - Math.min(0, box.x1), ascent: -box.y1 };
}

export interface WordArtStyle {
  fill: string;
  highlight: string;
  shadow?: string;
  outline?: string;
}

/**
 * Bold cartoon lettering: dark outline, a dropped shadow, the fill and a lighter upper half.
 * Returns markup centred on (cx, cy) and the drawing's size.
 */
export function wordArt(
  text: string,
  size: number,
  cx: number,
  cy: number,
  style: WordArtStyle,
  id: string,
): { markup: string; width: number; height: number } {
  const t = textPath(text, size, size * 0.02);
  const x = cx - t.width / 2;
  const y = cy + t.ascent / 2;
  const outline = style.outline ?? INK;
  const stroke = size * 0.2;
  const at = `transform="translate(${x.toFixed(2)} ${y.toFixed(2)})"`;
  const markup =
    `<defs><clipPath id="${id}-top"><rect x="${(x - stroke).toFixed(2)}" y="${(y - t.ascent - stroke).toFixed(2)}" width="${(t.width + 2 * stroke).toFixed(2)}" height="${(t.ascent * 0.52 + stroke).toFixed(2)}"/></clipPath></defs>` +
    `<g transform="translate(0 ${(size * 0.07).toFixed(2)})"><path d="${t.d}" ${at} fill="${style.shadow ?? outline}" stroke="${style.shadow ?? outline}" stroke-width="${stroke}" stroke-linejoin="round"/></g>` +
    `<path d="${t.d}" ${at} fill="${outline}" stroke="${outline}" stroke-width="${stroke}" stroke-linejoin="round"/>` +
    `<path d="${t.d}" ${at} fill="${style.fill}"/>` +
    `<g clip-path="url(#${id}-top)"><path d="${t.d}" ${at} fill="${style.highlight}"/></g>`;
  return { markup, width: t.width + 2 * stroke, height: t.ascent + 2 * stroke + size * 0.07 };
}
