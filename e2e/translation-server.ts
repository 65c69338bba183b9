/**
 * A game server of a translation test's own, serving the built page with the shipped catalogues
 * (German: the long stand-in until the game ships one), that notes every function call it gets.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { readCatalogue } from '../server/translation/catalogues';
import { germanCatalogue } from './pseudo-catalogue';

export interface TranslationServer {
  url: string;
  /** The functions called, as "name text?" in the order they came. */
  calls: string[];
  catalogue(code: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startTranslationServer(): Promise<TranslationServer> {
  const german = germanCatalogue();
  const catalogue = (code: string): Record<string, string> | undefined =>
    code === 'de' ? german : readCatalogue(code);
  const app: FastifyInstance = await buildServer({
    distDir: path.resolve('dist'),
    translationEngine: null,
    translationCatalogue: catalogue,
  });
  const calls: string[] = [];
  app.addHook('onRequest', async (request) => {
    const url = new URL(request.url, 'http://x');
    if (!url.pathname.startsWith('/api/v1/functions/')) return;
    const name = url.pathname.slice('/api/v1/functions/'.length);
    const text = url.searchParams.get('text');
    calls.push(text === null ? name : `${name} ${text}`);
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    calls,
    catalogue: (code) => catalogue(code) ?? {},
    close: () => app.close(),
  };
}

/** Waits until every translation pass queued so far has run. */
export async function translationDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { mewlock: { translation: { whenIdle(): Promise<void> } } };
    await w.mewlock.translation.whenIdle();
  });
}
