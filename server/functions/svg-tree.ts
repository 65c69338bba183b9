/**
 * A player's SVG document as a tree of plain records with every name resolved by namespace, and
 * written back out in one canonical form. The renderer only ever sees the written-out form, so
 * what it draws is exactly what the checks looked at: a prefix bound to the XLink namespace under
 * another name, an entity hiding a scheme, or an element of a foreign namespace cannot slip past.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export const SVG_NS = 'http://www.w3.org/2000/svg';
export const XLINK_NS = 'http://www.w3.org/1999/xlink';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

export class BadSvgError extends Error {
  readonly statusCode: number = 400;
}

/** A drawing that asks for more than one render may spend. */
export class TooLargeSvgError extends BadSvgError {
  override readonly statusCode = 413;
}

export interface SvgAttribute {
  /** The namespace, or undefined for a plain (unprefixed) attribute. */
  ns: string | undefined;
  name: string;
  value: string;
}

export interface SvgElement {
  ns: string | undefined;
  name: string;
  attributes: SvgAttribute[];
  children: SvgNode[];
}

export type SvgNode = SvgElement | { text: string };

export function isElement(node: SvgNode): node is SvgElement {
  return 'name' in node;
}

/** The value of a plain attribute, or of the XLink one for `href`. */
export function attribute(element: SvgElement, name: string): string | undefined {
  return element.attributes.find(
    (a) => a.name === name && (a.ns === undefined || (name === 'href' && a.ns === XLINK_NS)),
  )?.value;
}

type RawNode = { [name: string]: RawNode[] | string | Record<string, string> | undefined };

/** Elements nested deeper than this are refused. */
export const MAX_NESTING = 100;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  processEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  cdataPropName: '#cdata',
  maxNestedTags: MAX_NESTING + 1,
});

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** Character and the five predefined entity references; no document may declare others. */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, reference: string) => {
    if (reference.startsWith('#')) {
      const code =
        reference[1] === 'x' || reference[1] === 'X'
          ? Number.parseInt(reference.slice(2), 16)
          : Number.parseInt(reference.slice(1), 10);
      if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) {
        return String.fromCodePoint(code);
      }
      throw new BadSvgError(`The character reference ${whole} is not a character`);
    }
    const named = NAMED_ENTITIES[reference];
    if (named === undefined) throw new BadSvgError(`The entity ${whole} is not declared`);
    return named;
  });
}

function elementKey(node: RawNode): string | undefined {
  return Object.keys(node).find(
    (key) => key !== ':@' && !key.startsWith('#') && !key.startsWith('?'),
  );
}

function splitName(qualified: string): [string | undefined, string] {
  const colon = qualified.indexOf(':');
  return colon < 0
    ? [undefined, qualified]
    : [qualified.slice(0, colon), qualified.slice(colon + 1)];
}

/** Parses a document that has passed the byte and entity checks. */
export function parseSvgTree(text: string): SvgElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new BadSvgError(
      `The drawing is not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`,
    );
  }
  let raw: RawNode[];
  try {
    raw = parser.parse(text) as RawNode[];
  } catch (error) {
    if (/nested/i.test((error as Error).message)) {
      throw new BadSvgError(`The drawing nests elements more than ${MAX_NESTING} deep`);
    }
    throw new BadSvgError(`The drawing cannot be read: ${(error as Error).message}`);
  }
  const top = raw.filter((node) => elementKey(node) !== undefined);
  if (top.length !== 1) throw new BadSvgError('The document must be one <svg> element');
  const root = build(top[0]!, new Map([['xml', XML_NS]]));
  if (root.ns !== SVG_NS || root.name !== 'svg') {
    throw new BadSvgError('The document must be one <svg> element in the SVG namespace');
  }
  return root;
}

function build(node: RawNode, outer: ReadonlyMap<string | undefined, string>): SvgElement {
  const key = elementKey(node)!;
  const rawAttributes = (node[':@'] as Record<string, string> | undefined) ?? {};
  let scope = outer;
  for (const [name, value] of Object.entries(rawAttributes)) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) {
      if (scope === outer) scope = new Map(outer);
      (scope as Map<string | undefined, string>).set(
        name === 'xmlns' ? undefined : name.slice(6),
        decode(value),
      );
    }
  }
  const resolve = (prefix: string | undefined, what: string): string | undefined => {
    const ns = scope.get(prefix);
    if (prefix !== undefined && ns === undefined) {
      throw new BadSvgError(`The prefix "${prefix}" of ${what} is not bound to a namespace`);
    }
    return ns === '' ? undefined : ns;
  };
  const [prefix, name] = splitName(key);
  const element: SvgElement = {
    ns: resolve(prefix, `<${key}>`),
    name,
    attributes: [],
    children: [],
  };
  for (const [qualified, value] of Object.entries(rawAttributes)) {
    if (qualified === 'xmlns' || qualified.startsWith('xmlns:')) continue;
    const [attributePrefix, local] = splitName(qualified);
    element.attributes.push({
      // An unprefixed attribute is in no namespace, whatever the default namespace is.
      ns: attributePrefix === undefined ? undefined : resolve(attributePrefix, qualified),
      name: local,
      value: decode(value),
    });
  }
  for (const child of (node[key] as RawNode[] | undefined) ?? []) {
    if (typeof child['#text'] === 'string') {
      element.children.push({ text: decode(child['#text']) });
    } else if (Array.isArray(child['#cdata'])) {
      const parts = child['#cdata'] as RawNode[];
      element.children.push({ text: parts.map((part) => String(part['#text'] ?? '')).join('') });
    } else if (elementKey(child) !== undefined) {
      element.children.push(build(child, scope));
    }
  }
  return element;
}

function escape(text: string, quote: boolean): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return quote ? escaped.replace(/"/g, '&quot;') : escaped;
}

const PREFIXES = new Map([
  [XLINK_NS, 'xlink'],
  [XML_NS, 'xml'],
]);

/**
 * The tree as SVG text: SVG elements without prefix under one default namespace, XLink and XML
 * attributes under their usual prefixes. Elements and attributes of any other namespace are left
 * out: the renderer would ignore them, and nothing unchecked reaches it.
 */
export function serializeSvg(root: SvgElement): string {
  const parts: string[] = [];
  const write = (element: SvgElement, isRoot: boolean): void => {
    if (element.ns !== SVG_NS) return;
    parts.push(`<${element.name}`);
    if (isRoot) parts.push(` xmlns="${SVG_NS}" xmlns:xlink="${XLINK_NS}"`);
    for (const { ns, name, value } of element.attributes) {
      if (ns === XMLNS_NS) continue;
      const prefix = ns === undefined ? '' : PREFIXES.get(ns);
      if (prefix === undefined) continue;
      parts.push(` ${prefix ? `${prefix}:` : ''}${name}="${escape(value, true)}"`);
    }
    if (element.children.length === 0) {
      parts.push('/>');
      return;
    }
    parts.push('>');
    for (const child of element.children) {
      if (isElement(child)) write(child, false);
      else parts.push(escape(child.text, false));
    }
    parts.push(`</${element.name}>`);
  };
  write(root, true);
  return parts.join('');
}
