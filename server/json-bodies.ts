/**
 * JSON bodies, bounded before they are parsed. Parsing itself copes with deep nesting, but every
 * later walk of the value (checks, merges, `JSON.stringify`) recurses, and a body of a few kB
 * nested thousands deep would overflow the stack there; so the nesting is measured on the raw
 * bytes first, at the cost of one pass without allocating, and a body nested deeper than any
 * document of the game is refused with 400 naming where.
 *
 * Texts PostgreSQL cannot keep in jsonb are named the same way: NUL, and halves of a UTF-16
 * surrogate pair without their other half (a text cut in the middle of an emoji).
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './documents/http-error';

/** Objects and lists within each other, the body's own braces included. */
export const MAX_JSON_DEPTH = 64;

const OPEN_OBJECT = 0x7b;
const OPEN_LIST = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The offset where `bytes` first nests deeper than `max`, or -1. Strings are skipped whole. */
function tooDeepAt(bytes: Buffer, max: number): number {
  let depth = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    if (byte === QUOTE) {
      // The string's end is the next quote not escaped by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = bytes.indexOf(QUOTE, end + 1);
        if (end < 0) return -1; // never closed: the parser refuses it
        let slashes = 0;
        while (bytes[end - 1 - slashes] === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      depth += 1;
      if (depth > max) return i;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
      depth -= 1;
    }
  }
  return -1;
}

/**
 * The field path (`data.a.b`, `where[0][2]`) of the point `offset` lies in, read again from the
 * start with keys decoded; only run for a body already refused, so it may be slow.
 */
function pathAt(bytes: Buffer, offset: number): string {
  const text = bytes.subarray(0, offset).toString();
  const frames: Array<{ list: boolean; index: number; key: string }> = [];
  let lastString = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      try {
        lastString = JSON.parse(text.slice(i, end + 1)) as string;
      } catch {
        lastString = '';
      }
      i = end;
    } else if (char === ':' && frames.length > 0) {
      frames[frames.length - 1]!.key = lastString;
    } else if (char === ',' && frames.length > 0) {
      frames[frames.length - 1]!.index += 1;
    } else if (char === '{' || char === '[') {
      frames.push({ list: char === '[', index: 0, key: '' });
    } else if (char === '}' || char === ']') {
      frames.pop();
    }
  }
  let path = '';
  // Each open container's current key or index names the next one in; the last names the value
  // that went past the limit.
  for (const frame of frames) {
    path += frame.list ? `[${frame.index}]` : path ? `.${frame.key}` : frame.key;
  }
  return path.length > 40 ? `${path.slice(0, 40)}…` : path || 'the body';
}

/** A 400 naming the field of a body that nests deeper than `max`; undefined when it does not. */
export function nestingFault(bytes: Buffer, max = MAX_JSON_DEPTH): HttpError | undefined {
  const at = tooDeepAt(bytes, max);
  if (at < 0) return undefined;
  return new HttpError(
    400,
    `${pathAt(bytes, at)} nests objects and lists deeper than ${max} levels`,
  );
}

// eslint-disable-next-line no-control-regex -- NUL is what is looked for
const UNSTORABLE = /[\u0000\p{Cs}]/u;

function unstorableText(text: string): boolean {
  return UNSTORABLE.test(text);
}

/**
 * The field path of the first text (or key) in `value` that PostgreSQL's jsonb cannot hold, or
 * undefined. `value` has passed `nestingFault`, so the walk is shallow.
 */
export function unstorableField(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return unstorableText(value) ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = unstorableField(value[i], `${path}[${i}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const name = `${path}.${key}`;
      if (unstorableText(key)) return `${path} (one of its field names)`;
      const found = unstorableField(inner, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

// eslint-disable-next-line no-control-regex -- NUL is what is replaced
const UNSTORABLE_ALL = /[\u0000\p{Cs}]/gu;

/**
 * `value` with every NUL and unpaired surrogate replaced by U+FFFD, for reports whose texts are
 * kept as they came rather than refused (an error message cut mid-emoji is still worth reading).
 */
export function storableCopy(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(UNSTORABLE_ALL, '\uFFFD');
  if (Array.isArray(value)) return value.map(storableCopy);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [storableCopy(key), storableCopy(inner)]),
    );
  }
  return value;
}

export const UNSTORABLE_TEXT_MESSAGE =
  'may not hold NUL characters or half of a UTF-16 surrogate pair';

/**
 * Replaces the built-in JSON parser with one that measures nesting first, and otherwise parses
 * exactly as Fastify does (prototype poisoning refused). Installed on the root, before any route.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    const fault = nestingFault(bytes);
    if (fault) {
      done(fault, undefined);
      return;
    }
    parse(request, bytes.toString(), done);
  });
}
