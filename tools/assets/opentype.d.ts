// The few parts of opentype.js the lettering and the icon font use; the package ships no types.
declare module 'opentype.js' {
  // For a path from getPath y points down, so with the baseline at 0 the top of the text is a
  // negative y1; textPath negates it to get the ascent.
  export interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  export class Path {
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    close(): void;
    getBoundingBox(): BoundingBox;
    toPathData(decimalPlaces?: number): string;
  }
  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    name: string;
    /**
     * Left out for a glyph that no character maps to, such as ".notdef".
     */
    unicode?: number;
    path: Path;
  }
  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      createdTimestamp?: number;
      glyphs: Glyph[];
    });
    names: { fontFamily?: Record<string, string> };
    charToGlyph(char: string): Glyph;
    /**
     * letterSpacing is a fraction of the font size, not a distance: for 1 unit at size 50,
     * textPath passes 0.02.
     */
    getPath(
      text: string,
      x: number,
      y: number,
      fontSize: number,
      options?: { letterSpacing?: number; kerning?: boolean },
    ): Path;
    toArrayBuffer(): ArrayBuffer;
  }
  export function parse(buffer: ArrayBuffer): Font;
  // Repeats the classes as values because iconFont builds them through the default import.
  const opentype: {
    parse: typeof parse;
    Path: typeof Path;
    Glyph: typeof Glyph;
    Font: typeof Font;
  };
  export default opentype;
}
