/**
 * `POST /api/v1/functions/convert_svg_to_image`: the final board of a level being published,
 * drawn as a PNG with a WebP thumbnail beside it, both stored under a new community-level id
 * that the publishing step then writes the level under.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomInt } from 'node:crypto';
import type { TokenVerifier } from '../../auth/identity';
import { HttpError } from '../../documents/http-error';
import type { FileStore } from '../../storage/file-store';
import { answerTimeout, holdBody, identifyCaller, rateKey, runConversion } from '../conversion-run';
import type { BodyBudget, ConversionSlots } from '../conversion-slots';
import { encoderLimits, startFfmpeg, webpArguments } from '../ffmpeg';
import { addDefinitions, type PublicAssets } from '../public-assets';
import type { FrameRenderer } from '../renderer';
import type { LevelPictures } from '../publish/pictures';
import { svgLimitsOf, type FunctionLimits } from '../settings';
import { checkSvg } from '../svg-input';
import { ROUTES } from '../../../src/shared/wire';

export const PICTURE_FUNCTION = 'convert_svg_to_image';
/** Where level pictures go; players name the bucket, so it is one of these or nothing. */
export const PICTURE_BUCKETS: readonly string[] = ['community-levels'];
/**
 * A view box 530 wide becomes a PNG 1060 pixels wide.
 */
export const PICTURE_ZOOM = 2;
export const THUMBNAIL_WIDTH = 320;

export interface PictureRouteOptions {
  verifier: TokenVerifier;
  renderer: FrameRenderer;
  assets: PublicAssets;
  slots: ConversionSlots;
  bodies: BodyBudget;
  limits: FunctionLimits;
  files: FileStore;
  /** Where a stored picture waits for its level; without a database nothing is kept. */
  pictures?: LevelPictures | undefined;
}

interface PictureBody {
  data: string;
  duration?: number;
  bucket: string;
  add_defs?: boolean;
}

/**
 * Fastify checks the body against this before the handler runs, so the handler can use `data` and
 * `bucket` as strings. The compiler does not tie it to `PictureBody`; change both together.
 */
const pictureBody = {
  type: 'object',
  required: ['data', 'bucket'],
  additionalProperties: false,
  properties: {
    data: { type: 'string', minLength: 1 },
    duration: { type: 'number' },
    bucket: { type: 'string', maxLength: 63 },
    add_defs: { type: 'boolean' },
  },
} as const;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Spelled like the ids the document store gives new documents. */
export function newLevelId(): string {
  // `randomInt` excludes its upper bound, so the index runs from 0 to 61 over the 62 characters.
  // Nothing looks for an existing id: uniqueness rests on the 62^20 possible ones.
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

export const pictureRoute: FastifyPluginAsync<PictureRouteOptions> = async (app, options) => {
  const { limits } = options;
  app.post<{ Body: PictureBody }>(
    `${ROUTES.functions}/${PICTURE_FUNCTION}`,
    {
      bodyLimit: limits.pictureBodyBytes,
      schema: { body: pictureBody },
      preParsing: holdBody(options.bodies, limits.pictureBodyBytes),
      // Fastify runs this hook before `preParsing`, so a refused caller never reaches the body
      // budget. The caller set here later becomes the picture's owner.
      onRequest: async (request) => {
        request.caller = await identifyCaller(request, options.verifier, false);
      },
      config: {
        rateLimit: { keyGenerator: rateKey, max: limits.perMinuteSignedIn, timeWindow: '1 minute' },
      },
    },
    async (request, reply) => {
      const { bucket } = request.body;
      // The schema lets through any string of up to 63 characters; this check is what keeps the
      // store calls below to the listed buckets.
      if (!PICTURE_BUCKETS.includes(bucket)) {
        throw new HttpError(400, `Pictures are stored in ${PICTURE_BUCKETS.join(', ')} only`);
      }
      // Definitions go in before the check, so `checkSvg` judges the drawing with them included.
      const text =
        request.body.add_defs === true
          ? addDefinitions(request.body.data, options.assets)
          : request.body.data;
      const checked = checkSvg(text, PICTURE_ZOOM, options.assets, svgLimitsOf(limits));
      // The limits follow the drawing's full pixel size, not the thumbnail's, because ffmpeg is
      // fed the whole PNG.
      const encoder = encoderLimits(
        'webp',
        checked.pixelWidth,
        checked.pixelHeight,
        limits.encoderMemoryBytes,
      );
      // Drawing and thumbnail share one run and one signal, so the timeout covers both together.
      // Storing starts only after the run has ended.
      const converted = await runConversion(
        request,
        reply,
        options.slots,
        limits.timeoutMs,
        async (signal) => {
          const drawn = await options.renderer
            .render(checked.text, PICTURE_ZOOM, signal)
            .catch((error: unknown) => {
              // The abort is looked at first: a render cut short can fail with some other error,
              // which would then be answered as a 400 blaming the drawing. Throwing the signal's
              // reason hands `answerTimeout` the real cause.
              if (signal.aborted) throw signal.reason;
              if (error instanceof HttpError) throw error;
              throw new HttpError(400, 'The drawing could not be rendered');
            });
          const thumbnail = startFfmpeg(webpArguments(THUMBNAIL_WIDTH), signal, encoder);
          await thumbnail.write(drawn);
          return { png: drawn, webp: await thumbnail.finish() };
        },
      ).catch((error: unknown) => answerTimeout(reply, error));
      // Without a `png` the value came from `answerTimeout`, and it is returned before anything is
      // stored.
      if (!('png' in converted)) return converted;
      const { png, webp } = converted;
      const id = newLevelId();
      // Both files are written before the pending row, so a row never names a picture that is
      // still being stored, and the path is answered only once all of it has succeeded.
      await options.files.put(bucket, `${id}.webp`, webp);
      await options.files.put(bucket, `${id}.png`, png);
      if (options.pictures && request.caller?.kind === 'player') {
        // Claiming later matches this uid, so only the same player can publish a level with the
        // picture. Left unclaimed for an hour, it falls to the sweep.
        await options.pictures.addPending(id, bucket, request.caller.uid);
      }
      request.log.info({ id, bytes: png.length }, 'Level picture stored');
      return { path: `${bucket}/${id}.png`, id };
    },
  );
};
