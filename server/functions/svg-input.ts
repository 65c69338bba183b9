/**
 * SVG documents from players, checked before any renderer sees them. A drawing may refer only to
 * itself (`#id`), to inline pictures (`data:image/…`) and to the game's own artwork (`img/…`);
 * anything that could make the server reach the network or another file is refused, and so are
 * entity declarations (the classic way to blow up a parser) and sizes no replay ever has.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { isAssetPath } from './public-assets';

export class BadSvgError extends Error {
  readonly statusCode = 400;
}

export interface SvgLimits {
  /** Bytes of one document. */
  maxBytes: number;
  /** Pixels of the rendered picture on either side. */
  maxSide: number;
  /** Elements of one document. */
  maxElements: number;
}

export const DEFAULT_SVG_LIMITS: SvgLimits = {
  maxBytes: 4 * 1024 * 1024,
  maxSide: 4096,
  maxElements: 50_000,
};

export interface CheckedSvg {
  text: string;
  /** The drawing's own box in user units (view box, else width and height from 0, 0). */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The `img/…` pictures it draws, to be inlined before rendering. */
  assets: Set<string>;
}

type Node = { [name: string]: Node[] | string | Record<string, string> | undefined };

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  processEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
});

const DATA_IMAGE = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/=\s]*$/;
const URL_FUNCTION = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;

function describeReference(value: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value);
  if (scheme) return `${scheme[1]!.toLowerCase()}:`;
  if (value.includes('..')) return '../';
  if (value.startsWith('/')) return 'an absolute path';
  return 'a file outside the game artwork';
}

function checkHref(value: string, element: string, assets: Set<string>): void {
  const href = value.trim();
  if (href.startsWith('#')) return;
  if (element === 'image') {
    if (DATA_IMAGE.test(href)) return;
    if (isAssetPath(href)) {
      assets.add(href);
      return;
    }
  }
  throw new BadSvgError(
    `An external reference (${describeReference(href)}) on <${element}> is not allowed`,
  );
}

/** CSS in attributes and style sheets may point at this document's own parts only. */
function checkCss(text: string): void {
  if (/@import/i.test(text)) throw new BadSvgError('Style sheets may not import others');
  for (const match of text.matchAll(URL_FUNCTION)) {
    const target = (match[2] ?? '').trim();
    if (!target.startsWith('#')) {
      throw new BadSvgError(
        `An external reference (${describeReference(target)}) in a style is not allowed`,
      );
    }
  }
}

function numbers(text: string | undefined): number[] {
  if (text === undefined) return [];
  return text
    .trim()
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map(Number);
}

function length(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = /^\s*([0-9]*\.?[0-9]+(?:e[+-]?\d+)?)\s*(px)?\s*$/i.exec(text);
  return match ? Number(match[1]) : undefined;
}

function sizeOf(attributes: Record<string, string>): {
  x: number;
  y: number;
  width: number;
  height: number;
} {
  const box = numbers(attributes.viewBox);
  if (box.length > 0) {
    const [x, y, width, height] = box;
    if (box.length !== 4 || !box.every(Number.isFinite) || !(width! > 0) || !(height! > 0)) {
      throw new BadSvgError('The view box must be four numbers with a positive width and height');
    }
    return { x: x!, y: y!, width: width!, height: height! };
  }
  const width = length(attributes.width);
  const height = length(attributes.height);
  if (width === undefined || height === undefined || !(width > 0) || !(height > 0)) {
    throw new BadSvgError('The drawing needs a view box or a width and height in pixels');
  }
  return { x: 0, y: 0, width, height };
}

/** Checks one document; `zoom` is the scale it will be rendered at. */
export function checkSvg(text: string, zoom: number, limits = DEFAULT_SVG_LIMITS): CheckedSvg {
  if (Buffer.byteLength(text) > limits.maxBytes) {
    throw new BadSvgError(`The drawing is larger than ${limits.maxBytes} bytes`);
  }
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) {
    throw new BadSvgError('Document types and entity declarations are not allowed');
  }
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new BadSvgError(
      `The drawing is not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`,
    );
  }
  const top = (parser.parse(text) as Node[]).filter((node) => !('#text' in node || '?xml' in node));
  const root = top[0];
  const rootName = root ? elementName(root) : undefined;
  if (top.length !== 1 || rootName !== 'svg') {
    throw new BadSvgError('The document must be one <svg> element');
  }
  const rootAttributes = (root![':@'] as Record<string, string> | undefined) ?? {};
  const size = sizeOf(rootAttributes);
  if (size.width * zoom > limits.maxSide || size.height * zoom > limits.maxSide) {
    throw new BadSvgError(`The drawing is larger than ${limits.maxSide} pixels on a side`);
  }
  const assets = new Set<string>();
  let elements = 0;
  const walk = (node: Node): void => {
    const name = elementName(node);
    if (name === undefined) return;
    if (++elements > limits.maxElements) {
      throw new BadSvgError(`The drawing has more than ${limits.maxElements} elements`);
    }
    const attributes = (node[':@'] as Record<string, string> | undefined) ?? {};
    for (const [attribute, value] of Object.entries(attributes)) {
      if (attribute === 'href' || attribute.endsWith(':href')) checkHref(value, name, assets);
      else if (value.includes('url(') || attribute === 'style') checkCss(value);
    }
    const children = node[name] as Node[];
    for (const child of children) {
      // The parser hands character data of a style sheet over as its text.
      if (name === 'style' && typeof child['#text'] === 'string') checkCss(child['#text']);
      walk(child);
    }
  };
  walk(root!);
  return { text, ...size, assets };
}

function elementName(node: Node): string | undefined {
  return Object.keys(node).find((key) => key !== ':@' && !key.startsWith('#') && key !== '?xml');
}
