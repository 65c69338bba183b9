/**
 * The conversion functions of the game server: replay videos and level pictures. Both draw on
 * one pool of render processes and take turns in one line of conversions.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import type { TokenVerifier } from '../auth/identity';
import type { FileStore } from '../storage/file-store';
import type { LevelPictures } from './publish/pictures';
import { BodyBudget, ConversionSlots } from './conversion-slots';
import { pictureRoute } from './picture/picture-route';
import { PublicAssets } from './public-assets';
import { FrameRenderer } from './renderer';
import { DEFAULT_SVG_LIMITS } from './svg-input';
import { functionLimitsFromSettings, type FunctionLimits } from './settings';
import { videoRoute } from './video/video-route';

export interface ConversionOptions {
  verifier: TokenVerifier;
  files: FileStore;
  /** Level pictures wait here for their level (with a database). */
  pictures?: LevelPictures | undefined;
  limits?: Partial<FunctionLimits>;
  /** The folder the drawings' pictures come from; the game's `public/` by default. */
  publicDir?: string;
}

export const conversionFunctions: FastifyPluginAsync<ConversionOptions> = async (app, options) => {
  const limits = { ...functionLimitsFromSettings(), ...options.limits };
  const renderer = new FrameRenderer({
    processes: limits.renderProcesses,
    budgetBytes: limits.renderMemoryBytes,
    maxSide: DEFAULT_SVG_LIMITS.maxSide,
    warn: (message) => app.log.warn(message),
  });
  const slots = new ConversionSlots(limits.concurrency, limits.queue);
  const assets = new PublicAssets(options.publicDir);
  app.addHook('onClose', () => renderer.close());
  await app.register(rateLimit, {
    global: false,
    // After the caller is known (the route's onRequest), before its body is read.
    hook: 'preParsing',
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many conversions; try again in ${context.after}`), {
        statusCode: 429,
      }),
  });
  const bodies = new BodyBudget(limits.bodiesBytes);
  const shared = { verifier: options.verifier, renderer, assets, slots, bodies, limits };
  await app.register(videoRoute, shared);
  await app.register(pictureRoute, { ...shared, files: options.files, pictures: options.pictures });
};
