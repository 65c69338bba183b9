/**
 * SVG documents from players, checked before any renderer sees them. A drawing may refer only to
 * itself (`#id`), to inline pictures (`data:image/…`) and to the game's own artwork (`img/…`,
 * which the server inlines itself); anything that could make the renderer reach the network or a
 * file is refused, and so are entity declarations. What the drawing will cost is worked out
 * first, from the document alone: the size of the picture as the renderer will draw it, how deep
 * its layered groups (opacity, masks, filters, clips) stack once every reference is followed, how
 * many elements it expands to, and how many pixels its embedded pictures decode to, read from
 * their headers. Whatever is over a limit is refused before the work starts.
 */
import { declarations, drawingCost, megapixels } from './drawing-cost';
import type { PublicAssets } from './public-assets';
import {
  attribute,
  BadSvgError,
  isElement,
  parseSvgTree,
  serializeSvg,
  SVG_NS,
  TooLargeSvgError,
  type SvgElement,
} from './svg-tree';

export { BadSvgError, TooLargeSvgError } from './svg-tree';

export interface SvgLimits {
  /** Bytes of one document. */
  maxBytes: number;
  /** Pixels of the rendered picture on either side. */
  maxSide: number;
  /** Elements drawn, every reference expanded. */
  maxElements: number;
  /** Layered groups stacked inside one another, references followed. */
  maxLayers: number;
  /** Pixels of one embedded picture, decoded. */
  maxPicturePixels: number;
  /** Pixels of all embedded pictures drawn, decoded. */
  maxPicturesPixels: number;
  /** Memory one render may use, as the estimate below reckons it. */
  renderBytes: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_SVG_LIMITS: SvgLimits = {
  maxBytes: 4 * MIB,
  maxSide: 4096,
  maxElements: 50_000,
  maxLayers: 24,
  maxPicturePixels: 4096 * 4096,
  maxPicturesPixels: 4 * 4096 * 4096,
  renderBytes: 256 * MIB,
};

export interface CheckedSvg {
  /** The document as the renderer gets it: canonical, the game's pictures inline. */
  text: string;
  /** The drawing's own box in user units (view box, else width and height from 0, 0). */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The picture the renderer will make, in pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Deepest stack of layered groups. */
  layers: number;
  /** What the render is reckoned to need at most, in bytes. */
  memoryBytes: number;
}

function numbers(text: string | undefined): number[] {
  if (text === undefined) return [];
  return text
    .trim()
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map(Number);
}

/** A root length in user units: a number, pixels, or a percentage of the view box. */
function rootLength(
  text: string | undefined,
  name: string,
  viewBoxSide: number | undefined,
): number | undefined {
  if (text === undefined) return undefined;
  const match = /^\s*([0-9]*\.?[0-9]+(?:e[+-]?\d+)?)\s*(px|%)?\s*$/i.exec(text);
  if (!match) {
    throw new BadSvgError(`The drawing's ${name} must be a number of pixels, not "${text}"`);
  }
  const value = Number(match[1]);
  if (match[2] !== '%') return value;
  if (viewBoxSide === undefined) {
    throw new BadSvgError(`The drawing's ${name} in percent needs a view box`);
  }
  return (viewBoxSide * value) / 100;
}

interface Size {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The size the renderer draws at before the zoom: width and height win over the view box. */
  drawnWidth: number;
  drawnHeight: number;
}

function sizeOf(root: SvgElement): Size {
  const box = numbers(attribute(root, 'viewBox'));
  let view: { x: number; y: number; width: number; height: number } | undefined;
  if (box.length > 0) {
    const [x, y, width, height] = box;
    if (box.length !== 4 || !box.every(Number.isFinite) || !(width! > 0) || !(height! > 0)) {
      throw new BadSvgError('The view box must be four numbers with a positive width and height');
    }
    view = { x: x!, y: y!, width: width!, height: height! };
  }
  const style = declarations(attribute(root, 'style'));
  // Either the attribute or the style may set the size; the larger is what it may cost.
  const side = (name: 'width' | 'height'): number | undefined => {
    const sides = [attribute(root, name), style.get(name)]
      .map((text) => rootLength(text, name, view?.[name]))
      .filter((value): value is number => value !== undefined);
    return sides.length === 0 ? undefined : Math.max(...sides);
  };
  const width = side('width') ?? view?.width;
  const height = side('height') ?? view?.height;
  if (width === undefined || height === undefined) {
    throw new BadSvgError('The drawing needs a view box or a width and height in pixels');
  }
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new BadSvgError('The drawing needs a positive width and height');
  }
  return { ...(view ?? { x: 0, y: 0, width, height }), drawnWidth: width, drawnHeight: height };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Checks one document; `zoom` is the scale it will be rendered at. `underlay` is markup of the
 * server's own to draw behind the drawing, placed in its box; it is checked and counted with it.
 */
export function checkSvg(
  text: string,
  zoom: number,
  assets?: PublicAssets,
  limits = DEFAULT_SVG_LIMITS,
  underlay?: (box: Box) => string,
): CheckedSvg {
  if (Buffer.byteLength(text) > limits.maxBytes) {
    throw new TooLargeSvgError(`The drawing is larger than ${limits.maxBytes} bytes`);
  }
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) {
    throw new BadSvgError('Document types and entity declarations are not allowed');
  }
  const root = parseSvgTree(text);
  const size = sizeOf(root);
  if (underlay) {
    const below = parseSvgTree(`<svg xmlns="${SVG_NS}">${underlay(size)}</svg>`);
    root.children.unshift(...below.children);
  }
  const pixelWidth = Math.ceil(size.drawnWidth * zoom);
  const pixelHeight = Math.ceil(size.drawnHeight * zoom);
  if (pixelWidth > limits.maxSide || pixelHeight > limits.maxSide) {
    throw new TooLargeSvgError(
      `The drawing would be ${pixelWidth} × ${pixelHeight} pixels; at most ${limits.maxSide} ` +
        `pixels on a side are allowed`,
    );
  }
  const { drawn, inline } = drawingCost(root, limits, assets);
  if (drawn.elements > limits.maxElements) {
    throw new TooLargeSvgError(
      `The drawing expands to more than ${limits.maxElements} elements once its references ` +
        `are followed`,
    );
  }
  if (drawn.layers > limits.maxLayers) {
    throw new BadSvgError(
      `The drawing stacks ${drawn.layers} layered groups (opacity, masks, filters, clips); at ` +
        `most ${limits.maxLayers} are allowed`,
    );
  }
  if (drawn.picturePixels > limits.maxPicturesPixels) {
    throw new TooLargeSvgError(
      `The drawing's embedded pictures decode to ${megapixels(drawn.picturePixels)} megapixels; ` +
        `at most ${megapixels(limits.maxPicturesPixels)} are allowed`,
    );
  }
  // Two canvases for the picture itself, those of its layers, and a picture decoded and scaled.
  const pixels = pixelWidth * pixelHeight;
  const memoryBytes = 4 * (pixels * (drawn.canvases + 2) + 2 * drawn.largestPicture);
  if (memoryBytes > limits.renderBytes) {
    throw new TooLargeSvgError(
      `The drawing needs about ${Math.ceil(memoryBytes / MIB)} MiB to draw (${pixelWidth} × ` +
        `${pixelHeight} pixels, ${drawn.layers} layered groups deep); one render may use ` +
        `${Math.floor(limits.renderBytes / MIB)} MiB`,
    );
  }
  for (const element of walkElements(root)) {
    for (const entry of element.attributes) {
      if (entry.name !== 'href') continue;
      const uri = inline.get(entry.value.trim());
      if (uri !== undefined) entry.value = uri;
    }
  }
  return {
    text: serializeSvg(root),
    x: size.x,
    y: size.y,
    width: size.width,
    height: size.height,
    pixelWidth,
    pixelHeight,
    layers: drawn.layers,
    memoryBytes,
  };
}

function* walkElements(element: SvgElement): Generator<SvgElement> {
  yield element;
  for (const child of element.children) if (isElement(child)) yield* walkElements(child);
}

/**
 * The last word before a document goes to the renderer: every address in it is a part of
 * itself or inline data, so the renderer has nothing to open. The documents it is given are
 * written by `serializeSvg`, whose attribute values never hold a bare quote.
 */
export function assertSelfContained(text: string): void {
  for (const match of text.matchAll(/[\s:]href="([^"]*)"/g)) {
    const href = match[1]!.trim();
    if (!href.startsWith('#') && !href.startsWith('data:')) {
      throw new BadSvgError('The drawing still names a file after its pictures were inlined');
    }
  }
}
