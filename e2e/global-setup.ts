/**
 * Builds the page and starts the real game server once for the whole browser-test run, with its
 * documents in memory. Its token verifier is the test-only one: a key made for this run alone,
 * with which the run mints the tokens its players sign in with.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { buildPageIfStale } from '../server/build-page';
import { testTokens } from '../server/auth/tokens.test-support';
import { boundedProver } from '../server/daily/daily.test-support';

/** The players browser tests may act as. */
export const TEST_PLAYERS = ['ann', 'bob'] as const;

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** A session token for each of `TEST_PLAYERS`. */
    playerTokens: Record<string, string>;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const distDir = path.join(root, 'dist');
  await buildPageIfStale(root, distDir);
  const intakeDb = await openDatabase({ kind: 'memory' });
  await migrate(intakeDb);
  // Every page of the run shares one address, so intake's per-client limits are lifted here.
  const plenty = { crash: 100_000, events: 100_000, feedback: 100_000 };
  const documentsDb = await openDatabase({ kind: 'memory' });
  const tokens = testTokens();
  const playerTokens: Record<string, string> = {};
  for (const uid of TEST_PLAYERS) playerTokens[uid] = await tokens.mint(uid, { expiresIn: '6h' });
  const app = await buildServer({
    distDir,
    database: documentsDb,
    tokenVerifier: tokens.verifier,
    intakeDb,
    intakeLimits: { perMinute: plenty, perDay: plenty },
    // The day's board is drawn at start as on any server, by a proof bounded by its turns.
    daily: { prover: boundedProver, solverThreads: 1 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  project.provide('playerTokens', playerTokens);
  return async () => {
    await app.close();
    await intakeDb.close();
  };
}
