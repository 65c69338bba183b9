/** Which file store the server uses, from its settings. */
import path from 'node:path';
import type { FileStore } from './file-store';
import { LocalFileStore } from './local-file-store';
import { S3FileStore, s3Client, type S3Settings } from './s3-file-store';

export const DEFAULT_DATA_DIR = './data';

/**
 * An empty DATA_DIR counts as unset. A relative path is resolved against the process's working
 * directory, an absolute one is kept.
 */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DATA_DIR || DEFAULT_DATA_DIR);
}

/**
 * Three outcomes: unset or empty gives undefined, which leaves the default to s3Client. Matching
 * is exact, so 'TRUE' throws.
 */
function flag(name: string, text: string | undefined): boolean | undefined {
  if (text === undefined || text === '') return undefined;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new Error(`${name} must be true or false, not "${text}"`);
}

/**
 * S3_BUCKET alone decides whether S3 is used; without it the other S3 variables, even an
 * unreadable path-style flag, are never looked at. Empty strings become undefined so that
 * s3Client's defaults apply.
 */
export function s3SettingsFrom(env: NodeJS.ProcessEnv): S3Settings | undefined {
  if (!env.S3_BUCKET) return undefined;
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || undefined,
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: flag('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE),
  };
}

/** An S3-compatible bucket when `S3_BUCKET` is set, else `{DATA_DIR}/files`. */
export function fileStoreFromSettings(env: NodeJS.ProcessEnv = process.env): FileStore {
  const s3 = s3SettingsFrom(env);
  if (s3) return new S3FileStore(s3.bucket, s3Client(s3));
  return new LocalFileStore(path.join(dataDir(env), 'files'));
}
