/**
 * `POST /api/v1/functions/convert_svgs_to_video`: a replay's frames (SVG texts) and the time each
 * is shown, answered with the MP4.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TokenVerifier } from '../../auth/identity';
import { HttpError } from '../../documents/http-error';
import { answerTimeout, holdBody, identifyCaller, rateKey, runConversion } from '../conversion-run';
import type { BodyBudget, ConversionSlots } from '../conversion-slots';
import type { PublicAssets } from '../public-assets';
import type { FrameRenderer } from '../renderer';
import { encoderLimits } from '../ffmpeg';
import { svgLimitsOf, type FunctionLimits } from '../settings';
import { encodeFrames, prepareFrames } from './replay-video';
import { ROUTES } from '../../../src/shared/wire';

export const VIDEO_FUNCTION = 'convert_svgs_to_video';

export interface VideoRouteOptions {
  verifier: TokenVerifier;
  renderer: FrameRenderer;
  assets: PublicAssets;
  slots: ConversionSlots;
  bodies: BodyBudget;
  limits: FunctionLimits;
}

/**
 * Nothing ties this type to the schema below, so a change to one needs the same change in the
 * other.
 */
interface VideoBody {
  data: string[];
  duration: number;
  add_defs?: boolean;
}

/**
 * The number of frames has no bound here because the limit comes from the settings; the handler
 * checks it.
 */
const videoBody = {
  type: 'object',
  required: ['data', 'duration'],
  additionalProperties: false,
  properties: {
    data: { type: 'array', items: { type: 'string' } },
    duration: { type: 'integer', minimum: 20, maximum: 10_000 },
    add_defs: { type: 'boolean' },
  },
} as const;

/**
 * Registers the route. A call must pass the identity check, the body budget, the schema, the frame
 * count and the frame checks, and only then asks for a conversion slot.
 */
export const videoRoute: FastifyPluginAsync<VideoRouteOptions> = async (app, options) => {
  const { limits } = options;
  app.post<{ Body: VideoBody }>(
    `${ROUTES.functions}/${VIDEO_FUNCTION}`,
    {
      bodyLimit: limits.videoBodyBytes,
      schema: { body: videoBody },
      preParsing: holdBody(options.bodies, limits.videoBodyBytes),
      // Fastify runs this hook before it reads the body, so an unidentified caller is refused
      // before its body counts against the budget. The caller set here is read by the rate limit
      // and the log line.
      onRequest: async (request) => {
        request.caller = await identifyCaller(request, options.verifier, true);
      },
      config: {
        rateLimit: {
          keyGenerator: rateKey,
          // Anyone not known to be a player, a missing caller included, gets the device rate.
          max: (request) =>
            request.caller?.kind === 'player' ? limits.perMinuteSignedIn : limits.perMinuteDevice,
          timeWindow: '1 minute',
        },
      },
    },
    async (request, reply) => {
      const { data, duration } = request.body;
      if (data.length === 0) throw new HttpError(400, 'The replay has no frames');
      if (data.length > limits.maxFrames) {
        throw new HttpError(400, `A replay has at most ${limits.maxFrames} frames`);
      }
      // Bad frames are refused before the call takes a place in the line.
      const frames = prepareFrames(
        data,
        options.assets,
        request.body.add_defs === true,
        svgLimitsOf(limits),
        limits.maxReplayPixels,
      );
      // Kept as a number, so the log line needs no reference to the frame texts.
      const count = data.length;
      // Takes the drawn size, which is twice the view box: 530 by 395 becomes 1060 by 790.
      const encoder = encoderLimits('mp4', frames.width, frames.height, limits.encoderMemoryBytes);
      // The checked frames are all the call needs from here on; the body's own copy can go.
      request.body.data = [];
      let video: Buffer;
      try {
        // The signal goes on to the drawing and to ffmpeg, so aborting it stops both.
        video = await runConversion(request, reply, options.slots, limits.timeoutMs, (signal) =>
          encodeFrames(frames, duration, options.renderer, signal, encoder),
        );
      } catch (error) {
        return answerTimeout(reply, error);
      }
      request.log.info(
        { frames: count, bytes: video.length, caller: request.caller?.kind },
        'Replay video made',
      );
      return reply.type('video/mp4').header('Cache-Control', 'no-store').send(video);
    },
  );
};
