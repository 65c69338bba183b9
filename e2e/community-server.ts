/**
 * The server of the community's browser tests, one per test file, and what those tests share:
 * its own documents in memory, fast board animations in its remote configuration and the
 * per-address limits lifted, since every page comes from loopback.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';
import type { Db } from '../server/db/db';
import { migrate } from '../server/db/migrations';
import { DocumentStore } from '../server/documents/store';
import { consoleErrors } from './harness';

export const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
] as const;

/** The cat in a ring of blocks with one gap: blocking the gap wins at the first move. */
export const RING_LEVEL = {
  fieldGeometries: [[0, null]],
  fieldSize: 11,
  placements: [
    [-1, -2],
    [0, -2],
    [1, -2],
    [-1, -1],
    [2, -1],
    [-2, 0],
    [2, 0],
    [-1, 1],
    [2, 1],
    [-1, 2],
    [0, 2],
  ].map((at) => ({ shapes: [[44, at]], state: 2 })),
  catPlacements: [{ shapes: [[44, [0, 0]]], state: null }],
  helper: { placement: null, maxSteps: null, showPointer: false, loop: true },
  info: null,
  timeLimit: 120,
  stepsLimit: null,
};

export type View = (typeof VIEWS)[number];

export interface PageWindow {
  mewlock: {
    store: Record<string, unknown> & { set(key: string, value: unknown): Promise<void> };
    accounts: { signIn(method?: string): Promise<unknown> };
  };
}

let db: Db;
let app: FastifyInstance;
let base = '';
let documents: DocumentStore;

/** Starts the file's own server before its tests and closes it after them. */
export function useCommunityServer(): void {
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mewlock-community-'));
    const config = path.join(dir, 'remote-config.json');
    // Fast board animations: the test waits for dialogs, not for cats to hop.
    writeFileSync(config, JSON.stringify({ animation_speed: 10 }));
    db = await openDatabase({ kind: 'memory' });
    await migrate(db);
    documents = new DocumentStore(db);
    app = await buildServer({
      distDir: path.resolve('dist'),
      database: db,
      remoteConfigFile: config,
      logger: false,
      // Every page of the run comes from one address; the per-address limits are for the wild.
      community: { newDevicesPerHour: 1000, invitationsPerDay: 1000 },
      // The community's files run side by side on a busy machine, each proving its level on a
      // server of its own: the proof may take its time here, on one thread, where a player's
      // would be published unproved after two seconds.
      publishLimits: { solverBudgetMs: 30_000, solverThreads: 1 },
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app?.close();
  });
}

/** The address of the file's server. */
export function communityBase(): string {
  return base;
}

export function storeValue<T>(page: Page, key: string): Promise<T> {
  return page.evaluate(
    (k) => (window as unknown as PageWindow).mewlock.store[k],
    key,
  ) as Promise<T>;
}

/** Signs in as a new guest and names the player in the profile editor that opens. */
export async function signInAsGuest(page: Page, uname: string): Promise<string> {
  await page.evaluate(() => (window as unknown as PageWindow).mewlock.accounts.signIn('guest'));
  await page.locator('#profile-editor-uname').waitFor({ state: 'visible' });
  await page.locator('#profile-editor-uname').fill(uname);
  await page.locator('#profile-editor-save:not([disabled])').click();
  await page.locator('#profile-editor-bg').waitFor({ state: 'hidden' });
  return storeValue<string>(page, 'userId');
}

/** A published level of `creator`, written as publishing writes it. */
export async function putLevel(levelId: string, creator: string, uname: string): Promise<void> {
  await documents.write('set', `communityLevels/${levelId}`, {
    levelDef: JSON.stringify(RING_LEVEL),
    creatorId: creator,
    creatorUname: uname,
    creatorName: '',
    creatorThumbnailUrl: '',
    isPublic: true,
    levelId,
    thumbnailUrl: '',
    description: 'Close the ring',
    createdAt: Date.now(),
    platform: 'web',
    appVersion: 'test',
  });
}

export function pageErrors(page: Page): string[] {
  // Browsers log refused calls themselves; the game's own errors are what count here.
  return consoleErrors(page).filter(
    (line) => !line.includes('Failed to load resource') && !line.startsWith('[fieldsDef]'),
  );
}
