// The parts of the font subsetter and the font format converter the symbol font uses; neither
// package ships types.
declare module 'subset-font' {
  export interface SubsetFontOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** Keep GSUB lookups only where every glyph they touch is kept, instead of adding their outputs. */
    noLayoutClosure?: boolean;
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetFontOptions,
  ): Promise<Buffer>;
}

declare module 'fontverter' {
  export type FontFormat = 'sfnt' | 'woff' | 'woff2' | 'truetype';
  export function convert(font: Buffer, toFormat: FontFormat): Promise<Buffer>;
  export function detectFormat(font: Buffer): FontFormat;
  const fontverter: { convert: typeof convert; detectFormat: typeof detectFormat };
  export default fontverter;
}
