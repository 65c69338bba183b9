/**
 * The page's symbol font: the Material Symbols icon font cut down to the icons the game shows.
 * Icons are chosen by name through ligatures ("wifi_off" typed in the symbol font's class), so
 * the subset keeps the letters of the names and each named icon's glyph, and only those ligatures
 * whose glyphs are all kept. Layout closure stays off: with it, keeping the letters would pull in
 * every ligature of the font, that is every icon.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { ICON_NAMES, SYMBOL_FONT_PATH } from '../../src/shared/icon-names';

const require = createRequire(import.meta.url);

/** The full font of the package, as the package CSS loads it. */
export const FULL_SYMBOL_FONT = require.resolve('material-symbols/material-symbols-outlined.woff2');

/** Font bytes in any of the web formats, ready for shaping. */
export async function shaperFont(bytes: Buffer): Promise<hb.Font> {
  const sfnt = await fontverter.convert(bytes, 'sfnt');
  return new hb.Font(new hb.Face(new hb.Blob(new Uint8Array(sfnt))));
}

/** The glyph ids the font gives for `text` with its default features (ligatures included). */
export function shapeGlyphs(font: hb.Font, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

/** The ligature glyph of an icon name, or undefined when the name does not form a single icon. */
export function ligatureGlyph(font: hb.Font, name: string): number | undefined {
  const glyphs = shapeGlyphs(font, name);
  return glyphs.length === 1 && glyphs[0]! > 0 ? glyphs[0] : undefined;
}

/**
 * The subset holding `names`. Each icon glyph also has a private-use code point in the font; the
 * subsetter selects glyphs by code point, so those are looked up from the shaped glyph ids.
 */
export async function symbolFontSubset(
  full: Buffer,
  names: readonly string[] = ICON_NAMES,
): Promise<Buffer> {
  const font = await shaperFont(full);
  const glyphs = new Set<number>();
  const unknown: string[] = [];
  for (const name of names) {
    const glyph = ligatureGlyph(font, name);
    if (glyph === undefined) unknown.push(name);
    else glyphs.add(glyph);
  }
  if (unknown.length > 0) {
    throw new Error(`The symbol font has no icon named ${unknown.join(', ')}`);
  }
  const iconCodePoints = [...font.face.collectUnicodes()].filter((codePoint) =>
    glyphs.has(font.nominalGlyph(codePoint) ?? 0),
  );
  const mapped = new Set(iconCodePoints.map((codePoint) => font.nominalGlyph(codePoint)));
  const unmapped = [...glyphs].filter((glyph) => !mapped.has(glyph));
  if (unmapped.length > 0) {
    throw new Error(`Icon glyphs without a code point in the symbol font: ${unmapped.join(', ')}`);
  }
  const letters = [...new Set(names.join(''))].sort().join('');
  return subsetFont(full, letters + String.fromCodePoint(...iconCodePoints), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
  });
}

export async function symbolFont(): Promise<Map<string, Buffer>> {
  const subset = await symbolFontSubset(await readFile(FULL_SYMBOL_FONT));
  return new Map([[SYMBOL_FONT_PATH, subset]]);
}
