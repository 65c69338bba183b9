/**
 * Which bucket and file names the file store takes. Names come from the address bar, so they are
 * held to a strict pattern before they come anywhere near a folder or a bucket key: letters,
 * digits, `-`, `_` and dots between them, one extension, nothing that can climb out of a folder.
 */

const BUCKET_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const NAME_PATTERN = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]|\.(?!\.)){0,199}\.[a-z0-9]{1,8}$/;

/**
 * A name counts as content-addressed when its stem ends in a hash of at least 16 hexadecimal
 * digits (`level-3f9c0a1b2c3d4e5f.png`): its bytes never change under it, so it may be cached for
 * good. Other names (`profile-photo/{uid}.jpeg` is replaced in place) are revalidated.
 */
const CONTENT_ADDRESSED = /(?:^|[-_.])[0-9a-f]{16,}\.[a-z0-9]+$/;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

export function isBucketName(bucket: string): boolean {
  return BUCKET_PATTERN.test(bucket);
}

export function isFileName(name: string): boolean {
  return NAME_PATTERN.test(name);
}

export function isContentAddressed(name: string): boolean {
  return CONTENT_ADDRESSED.test(name);
}

/** The type a file is served with follows its extension, whoever wrote it. */
export function contentTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export class FileNameError extends Error {
  readonly statusCode = 400;
}

export function checkFileAddress(bucket: string, name: string): void {
  if (!isBucketName(bucket)) throw new FileNameError('The bucket name is not valid');
  if (!isFileName(name)) throw new FileNameError('The file name is not valid');
}
