/**
 * What drawing a parsed document costs, worked out from the document alone: every `use`, mask,
 * clip, filter and pattern it refers to is followed (each time it is used, as the renderer draws
 * it), so the count of elements, the depth of layered groups (each a canvas of its own) and the
 * decoded pixels of the pictures it embeds are what the renderer would meet. The walk checks
 * every reference on the way: one outside the document, other than an inline picture or the
 * game's own artwork, is refused.
 */
import { pictureSize } from './picture-header';
import { isAssetPath, type PublicAssets } from './public-assets';
import type { SvgLimits } from './svg-input';
import { attribute, BadSvgError, isElement, TooLargeSvgError, type SvgElement } from './svg-tree';

const DATA_IMAGE = /^data:image\/(png|jpeg|webp|gif);base64,([A-Za-z0-9+/=\s]*)$/;
const URL_FUNCTION = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;

/** Elements whose `href` names a picture to draw rather than a part of the drawing. */
const PICTURE_ELEMENTS = new Set(['image', 'feImage']);

/** Properties that make the renderer draw an element into a layer of its own. */
const LAYER_PROPERTIES =
  /(?:^|[;{\s])(opacity|mask|clip-path|filter|mix-blend-mode|isolation)\s*:/i;

function describeReference(value: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value);
  if (scheme) return `${scheme[1]!.toLowerCase()}:`;
  if (value.includes('..')) return '../';
  if (value.startsWith('/')) return 'an absolute path';
  return 'a file outside the game artwork';
}

/** CSS in attributes and style sheets may point at this document's own parts only. */
function checkCss(text: string): string[] {
  if (/@import/i.test(text)) throw new BadSvgError('Style sheets may not import others');
  const targets: string[] = [];
  for (const match of text.matchAll(URL_FUNCTION)) {
    const target = (match[2] ?? '').trim();
    if (!target.startsWith('#')) {
      throw new BadSvgError(
        `An external reference (${describeReference(target)}) in a style is not allowed`,
      );
    }
    targets.push(target.slice(1));
  }
  return targets;
}

export function declarations(style: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (style ?? '').split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0) map.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
  }
  return map;
}

function property(element: SvgElement, name: string): string | undefined {
  return declarations(attribute(element, 'style')).get(name) ?? attribute(element, name);
}

function isLayered(element: SvgElement, nested: boolean): boolean {
  if (nested && element.name === 'svg') return true;
  const opacity = property(element, 'opacity');
  if (opacity !== undefined && !(Number.parseFloat(opacity) >= 1)) return true;
  for (const name of ['mask', 'clip-path', 'filter']) {
    const value = property(element, name);
    if (value !== undefined && value !== 'none') return true;
  }
  const blend = property(element, 'mix-blend-mode');
  if (blend !== undefined && blend !== 'normal') return true;
  return property(element, 'isolation') === 'isolate';
}

interface Cost {
  elements: number;
  /** Layered groups stacked inside one another, at the deepest. */
  layers: number;
  /** Canvases of the picture's size alive at once, at the deepest stack (see below). */
  canvases: number;
  picturePixels: number;
  largestPicture: number;
}

/** Elements and references followed inside one another at most, so the walk stays shallow. */
const MAX_DEPTH = 200;

interface Checker {
  limits: SvgLimits;
  assets: PublicAssets | undefined;
  ids: Map<string, SvgElement[]>;
  /** Targets a style sheet refers to: any element may pick them up. */
  sheetTargets: string[];
  /** A style sheet sets a layered property: any element may be layered. */
  sheetLayers: boolean;
  costs: Map<SvgElement, Cost>;
  walking: Set<SvgElement>;
  /** `img/…` address → `data:` address. */
  inline: Map<string, string>;
}

function pictureCost(checker: Checker, href: string): number {
  const data = DATA_IMAGE.exec(href);
  let bytes: Buffer | null;
  if (data) bytes = Buffer.from(data[2]!, 'base64');
  else {
    bytes = checker.assets?.read(href) ?? null;
    const uri = checker.assets?.dataUri(href) ?? null;
    if (!bytes || !uri) throw new BadSvgError(`The picture ${href} is not part of the game`);
    checker.inline.set(href, uri);
  }
  const size = pictureSize(bytes);
  if (!size) throw new BadSvgError('An embedded picture is not a readable PNG, JPEG, WebP or GIF');
  const pixels = size.width * size.height;
  if (pixels > checker.limits.maxPicturePixels) {
    throw new TooLargeSvgError(
      `An embedded picture is ${size.width} × ${size.height} pixels; at most ` +
        `${megapixels(checker.limits.maxPicturePixels)} megapixels are allowed`,
    );
  }
  return pixels;
}

export function megapixels(pixels: number): string {
  return (pixels / 1e6).toFixed(1);
}

/** Checks the element's references and sums what drawing it costs, references expanded. */
function cost(checker: Checker, element: SvgElement, depth: number, nested: boolean): Cost {
  const known = checker.costs.get(element);
  if (known) return known;
  if (depth > MAX_DEPTH) {
    throw new BadSvgError(`The drawing's elements and references nest more than ${MAX_DEPTH} deep`);
  }
  if (checker.walking.has(element)) {
    const id = attribute(element, 'id');
    throw new BadSvgError(`The drawing refers to itself in a loop${id ? ` (#${id})` : ''}`);
  }
  checker.walking.add(element);
  const total: Cost = { elements: 1, layers: 0, canvases: 0, picturePixels: 0, largestPicture: 0 };
  let inner = 0;
  let innerCanvases = 0;
  const add = (part: Cost, extraLayer: number): void => {
    innerCanvases = Math.max(innerCanvases, part.canvases + 2 * extraLayer);
    total.elements += part.elements;
    total.picturePixels += part.picturePixels;
    total.largestPicture = Math.max(total.largestPicture, part.largestPicture);
    inner = Math.max(inner, part.layers + extraLayer);
  };
  const refer = (id: string, extraLayer: number): void => {
    for (const target of checker.ids.get(id) ?? [])
      add(cost(checker, target, depth + 1, true), extraLayer);
  };
  for (const { ns, name, value } of element.attributes) {
    if (name === 'href') {
      const href = value.trim();
      if (href.startsWith('#')) {
        // A `use` draws its target in place; any other reference draws it on a layer of its own.
        refer(href.slice(1), element.name === 'use' ? 0 : 1);
      } else if (
        PICTURE_ELEMENTS.has(element.name) &&
        (DATA_IMAGE.test(href) || isAssetPath(href))
      ) {
        const pixels = pictureCost(checker, href);
        total.picturePixels += pixels;
        total.largestPicture = Math.max(total.largestPicture, pixels);
      } else {
        throw new BadSvgError(
          `An external reference (${describeReference(href)}) on <${element.name}> is not allowed`,
        );
      }
    } else if (ns === undefined && (value.includes('url(') || name === 'style')) {
      for (const id of checkCss(value)) refer(id, 1);
    }
  }
  for (const id of checker.sheetTargets) refer(id, 1);
  for (const child of element.children) {
    if (isElement(child)) add(cost(checker, child, depth + 1, true), 0);
  }
  // As resvg draws (bench/README.md): a layered group holds two canvases, a filter its source,
  // its region and working copies (eight, in floating point) and one more for each primitive.
  const own = element.name === 'filter' || checker.sheetLayers || isLayered(element, nested);
  const ownCanvases =
    element.name === 'filter' ? 8 + element.children.filter(isElement).length : own ? 2 : 0;
  total.layers = inner + (own ? 1 : 0);
  total.canvases = innerCanvases + ownCanvases;
  checker.walking.delete(element);
  checker.costs.set(element, total);
  return total;
}

function collect(checker: Checker, element: SvgElement): number {
  let count = 1;
  const id = attribute(element, 'id');
  if (id !== undefined) {
    const same = checker.ids.get(id);
    if (same) same.push(element);
    else checker.ids.set(id, [element]);
  }
  for (const child of element.children) {
    if (isElement(child)) count += collect(checker, child);
    else if (element.name === 'style') {
      checker.sheetTargets.push(...checkCss(child.text));
      checker.sheetLayers ||= LAYER_PROPERTIES.test(child.text);
    }
  }
  return count;
}

export interface DrawingCost {
  drawn: Cost;
  /** `img/…` address → the `data:` address to put in its place. */
  inline: Map<string, string>;
}

export function drawingCost(
  root: SvgElement,
  limits: SvgLimits,
  assets: PublicAssets | undefined,
): DrawingCost {
  const checker: Checker = {
    limits,
    assets,
    ids: new Map(),
    sheetTargets: [],
    sheetLayers: false,
    costs: new Map(),
    walking: new Set(),
    inline: new Map(),
  };
  if (collect(checker, root) > limits.maxElements) {
    throw new TooLargeSvgError(`The drawing has more than ${limits.maxElements} elements`);
  }
  return { drawn: cost(checker, root, 0, false), inline: checker.inline };
}
