/**
 * Document and collection paths as the API takes them. A path is checked before it reaches the
 * database or the access rules: no empty or dot segments, bounded depth and length, and of the
 * kind the call needs.
 */
import { HttpError } from './http-error';

export const MAX_PATH_BYTES = 1500;
export const MAX_PATH_SEGMENTS = 10;

export interface ParsedPath {
  path: string;
  segments: string[];
  /** The collection a document lives in, or the collection itself. */
  collection: string;
  /** The document's own id; empty for a collection. */
  id: string;
}

export function parsePath(raw: string, kind: 'document' | 'collection'): ParsedPath {
  if (typeof raw !== 'string' || raw.length === 0) {
    throw new HttpError(400, `A ${kind} path is needed`);
  }
  if (Buffer.byteLength(raw) > MAX_PATH_BYTES) {
    throw new HttpError(400, `A path may be at most ${MAX_PATH_BYTES} bytes long`);
  }
  const segments = raw.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) {
    throw new HttpError(400, `A path may have at most ${MAX_PATH_SEGMENTS} segments`);
  }
  for (const segment of segments) {
    if (segment.length === 0) throw new HttpError(400, 'A path may not have empty segments');
    if (segment === '.' || segment === '..') {
      throw new HttpError(400, 'A path may not have "." or ".." segments');
    }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(segment)) {
      throw new HttpError(400, 'A path may not hold control characters');
    }
  }
  const isDocument = segments.length % 2 === 0;
  if (isDocument !== (kind === 'document')) {
    throw new HttpError(400, `This call takes a ${kind} path`);
  }
  if (kind === 'collection') return { path: raw, segments, collection: raw, id: '' };
  return {
    path: raw,
    segments,
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1]!,
  };
}
