/**
 * `PUT /api/v1/files/profile-photo/{uid}.jpeg`: a player's own profile picture. The body is a
 * PNG, JPEG or WebP picture of at most 5 MiB; whatever arrives is decoded and encoded again as a
 * 512 × 512 JPEG, so the server never hands back bytes a client chose (a script, a polyglot, a
 * picture with its camera's location in it).
 */
import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { identify, type TokenVerifier } from '../auth/identity';
import { HttpError } from '../documents/http-error';
import type { FileStore } from './file-store';
import { ROUTES } from '../../src/shared/wire';

export const PHOTO_BUCKET = 'profile-photo';
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_SIZE = 512;
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
const PICTURE_FORMATS = ['png', 'jpeg', 'webp'];
/** A small file may still claim a huge canvas; decoding stops past this many pixels. */
const MAX_INPUT_PIXELS = 50_000_000;

export interface ProfilePhotoOptions {
  store: FileStore;
  verifier: TokenVerifier;
}

/** The picture as the server stores it; a 400 or 415 when it is no picture of ours to take. */
export async function normalisePhoto(body: Buffer): Promise<Buffer> {
  let format: string | undefined;
  try {
    format = (await sharp(body, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new HttpError(400, 'The picture could not be read');
  }
  if (!format || !PICTURE_FORMATS.includes(format)) {
    throw new HttpError(415, 'A profile picture must be a PNG, JPEG or WebP picture');
  }
  try {
    return await sharp(body, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(PHOTO_SIZE, PHOTO_SIZE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new HttpError(400, 'The picture could not be read');
  }
}

export const profilePhotoPlugin: FastifyPluginAsync<ProfilePhotoOptions> = async (app, options) => {
  app.addContentTypeParser(
    PICTURE_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.put<{ Params: { name: string } }>(
    `${ROUTES.files}/${PHOTO_BUCKET}/:name`,
    { bodyLimit: MAX_PHOTO_BYTES },
    async (request) => {
      const identity = await identify(request, options.verifier);
      if (!identity) throw new HttpError(401, 'Sign in to change your picture');
      if (identity.device || request.params.name !== `${identity.uid}.jpeg`) {
        throw new HttpError(403, 'Only your own picture can be changed');
      }
      if (!Buffer.isBuffer(request.body)) {
        throw new HttpError(415, 'A profile picture must be a PNG, JPEG or WebP picture');
      }
      const picture = await normalisePhoto(request.body);
      await options.store.put(PHOTO_BUCKET, request.params.name, picture);
      const version = Date.now().toString(36);
      return {
        bucket: PHOTO_BUCKET,
        name: request.params.name,
        downloadUrl: `${ROUTES.files}/${PHOTO_BUCKET}/${request.params.name}?v=${version}`,
      };
    },
  );
};
