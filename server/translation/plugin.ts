/**
 * The translation functions on the game server: catalogues always, stored translations and the
 * miss record when the server has a database, an engine when `TRANSLATE_URL` names one.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Queryable } from '../db/db';
import { engineSettingsFromEnv, libreTranslateEngine, type TranslationEngine } from './engine';
import { TranslationRecords } from './records';
import { translationRoutes } from './routes';
import { TranslationService } from './service';

export interface TranslationPluginOptions {
  db?: Queryable;
  /** The engine for texts no catalogue knows; by default the one of `TRANSLATE_URL`, if any. */
  engine?: TranslationEngine | null;
  catalogue?: ((code: string) => Record<string, string> | undefined) | undefined;
}

export const translationPlugin: FastifyPluginAsync<TranslationPluginOptions> = async (
  app,
  options,
) => {
  let engine = options.engine ?? undefined;
  if (options.engine === undefined) {
    const settings = engineSettingsFromEnv();
    if (settings) {
      engine = libreTranslateEngine({
        ...settings,
        // The key stays out of the log: only what went wrong is written.
        onFailure: (error) =>
          app.log.warn({ reason: (error as Error).message }, 'The translation engine failed'),
      });
    }
  }
  const service = new TranslationService({
    ...(options.db ? { records: new TranslationRecords(options.db) } : {}),
    ...(engine ? { engine } : {}),
    ...(options.catalogue ? { catalogue: options.catalogue } : {}),
    onError: (error) => app.log.warn({ err: error }, 'Stored translations are unavailable'),
  });
  await app.register(translationRoutes, { service });
};
