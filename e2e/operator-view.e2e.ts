/**
 * The operator view on a server of its own, with a token and a few days of play in its intake
 * tables: the token form, the figures, and a wrong token turned away.
 */
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';
import type { Db } from '../server/db/db';
import { migrate } from '../server/db/migrations';
import { communityAdmission } from '../server/community/admission';
import { DocumentStore } from '../server/documents/store';
import { REPORTS_TO_HIDE } from '../src/shared/community';
import { increment } from '../src/shared/documents';
import path from 'node:path';
import { consoleErrors, openPage, screenshot, SCREENSHOT_DIR } from './harness';

const TOKEN = 'operator-e2e-token';
const SIZES = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'phone-landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

let db: Db;
let app: FastifyInstance;
let base = '';

/** Forty players over two weeks; fewer reach each later level, and level 4 is a wall. */
async function seed(): Promise<void> {
  // Each row holds the client, the event name, its params and how many days ago it happened.
  const rows: [string, string, Record<string, unknown>, number][] = [];
  for (let player = 0; player < 40; player += 1) {
    const client = `player-${player}`;
    // Players 0 to 3 reach 12 levels, 4 to 7 reach 11, and so on down to 3 levels for players 36
    // to 39. The funnel's expected 12 rows and 40 players on the first level follow from this.
    const reached = Math.max(1, 12 - Math.floor(player / 4));
    for (let level = 0; level < reached; level += 1) {
      const story = { mode: 'Story', levelIdx: level };
      // Level index 4 costs each player who gets there 3 to 6 losses, the others none or one.
      // Player 6, for example, loses 3 + 2 = 5 times there and not at all elsewhere.
      const losses = level === 4 ? 3 + (player % 4) : player % 2;
      // Spreads the play over 0 to 13 days ago. It wraps round: player 13 plays level 0 thirteen
      // days ago and level 1 today.
      const day = (player + level) % 14;
      for (let i = 0; i < losses; i += 1) {
        rows.push([client, 'start_level', story, day], [client, 'lose_level', story, day]);
      }
      // One more start follows the losses. It ends in a win except on the last level a player
      // reaches, which stays open, so starts and wins differ there.
      rows.push([client, 'start_level', story, day]);
      if (level < reached - 1) rows.push([client, 'win_level', story, day]);
      if (level % 3 === 1) rows.push([client, 'booster_used', { ...story, booster: 'drop' }, day]);
      if (player % 5 === 0)
        rows.push([client, 'booster_used', { ...story, booster: 'freeze' }, day]);
    }
  }
  // All rows go in with one statement, as a JSON array that the database unfolds. The row's index
  // is added as seconds, which keeps events of the same day in the order they were pushed: row 120
  // from 3 days ago lands two minutes after that moment.
  await db.query(
    `INSERT INTO analytics_events (client_key, name, params, day, happened_at)
     SELECT e.client, e.name, e.params, (now() AT TIME ZONE 'UTC')::date - e.ago,
            now() - make_interval(days => e.ago) + make_interval(secs => e.n)
       FROM jsonb_to_recordset($1::jsonb) AS e(client text, name text, params jsonb, ago int, n int)`,
    [
      JSON.stringify(
        rows.map(([client, name, params, ago], n) => ({ client, name, params, ago, n })),
      ),
    ],
  );
  // The counts 9, 4 and 1 differ, so the order by frequency is clear and the test can expect the 9
  // in the first row.
  const crashes = [
    ['TypeError: Cannot read properties of undefined (reading "cats")', 'web', 9],
    ['Error: {"message":"TIMEOUT","type":"TIMEOUT"}', 'android', 4],
    ['RangeError: Maximum call stack size exceeded', 'ios', 1],
  ] as const;
  for (const [message, platform, count] of crashes) {
    for (let i = 0; i < count; i += 1) {
      await db.query(
        `INSERT INTO crash_reports (client_key, message, platform) VALUES ('c', $1, $2)`,
        [message, platform],
      );
    }
  }
}

/** Two levels that five players each reported, off the public tabs and waiting here. */
async function seedReported(): Promise<void> {
  const documents = new DocumentStore(db);
  const levels = [
    ['lvlRude01', 'A very rude description nobody should read', 'grumpy_cat'],
    ['lvlSpam02', '', 'spammer'],
  ];
  for (const [levelId, description, creatorUname] of levels) {
    // The level is written first without a report count; the increments below then build it up
    // from nothing.
    await documents.write('set', `communityLevels/${levelId}`, {
      levelId,
      creatorId: `uid-${creatorUname}`,
      creatorUname,
      description,
      isPublic: true,
      createdAt: Date.now(),
    });
    // Each report comes from a different player, and the loop follows the shared threshold, so the
    // count ends at exactly REPORTS_TO_HIDE, the number the test looks for in the row.
    for (let i = 0; i < REPORTS_TO_HIDE; i += 1) {
      const player = `reporter${i}`;
      await documents.write(
        'update',
        `communityLevels/${levelId}`,
        { reportCount: increment(1) },
        undefined,
        communityAdmission({ uid: player }, { addressHash: 'a', invitationsPerDay: 1 }),
      );
    }
  }
}

// Tables first, then the seeds, then the server. Play events, crashes and community levels sit in
// one database, which is why the server gets the same one as both its database and its intake.
beforeAll(async () => {
  db = await openDatabase({ kind: 'memory' });
  await migrate(db);
  await seed();
  await seedReported();
  app = await buildServer({
    distDir: path.resolve('dist'),
    database: db,
    intakeDb: db,
    adminToken: TOKEN,
    adminSettleMs: 0,
  });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app?.close();
  await db?.close();
});

/**
 * Only sends the form. The caller waits for what follows, the error or the figures, since both
 * outcomes are tested through it.
 */
async function signIn(page: Page, token: string): Promise<void> {
  await page.locator('#admin-token').fill(token);
  await page.locator('#admin-login button[type=submit]').click();
}

describe('operator view', () => {
  // Has to run before the restore test below: it expects both reported levels, and that test takes
  // one off the shared database.
  it('turns a wrong token away, then shows the figures to the right one', async () => {
    const page = await openPage(`${base}/admin`);
    await page.locator('#admin-login').waitFor({ state: 'visible' });
    await signIn(page, 'not-the-token');
    await page.locator('#admin-login-error').waitFor({ state: 'visible' });
    expect(await page.locator('#admin-login-error').textContent()).toBe(
      'The token was not accepted',
    );
    await signIn(page, TOKEN);
    await page.locator('#admin-figures').waitFor({ state: 'visible' });
    expect(page.url()).not.toContain(TOKEN);
    const funnel = page.locator('#admin-funnel tbody tr');
    expect(await funnel.count()).toBe(12);
    // Looks for the two cells among the others in whatever place: level 1, started by all 40
    // players.
    expect(await funnel.nth(0).locator('td').allTextContents()).toEqual(
      expect.arrayContaining(['1', '40']),
    );
    expect(await page.locator('#admin-crashes tbody tr').first().textContent()).toContain('9');
    // The chart has 30 days although the seeded play covers only 14, so days without play must
    // have their place as well.
    expect(await page.locator('#admin-days .day').count()).toBe(30);
    const reported = page.locator('#admin-reported tbody tr');
    expect(await reported.count()).toBe(2);
    expect(await reported.first().textContent()).toContain(String(REPORTS_TO_HIDE));
    // The token stays for this tab: a reload opens the figures again without the form.
    await page.reload();
    await page.locator('#admin-figures').waitFor({ state: 'visible' });
    // The wrong token above makes the browser log a 401, which is expected; other errors are not.
    expect(consoleErrors(page).filter((e) => !e.includes('401'))).toEqual([]);
  });

  it.each(SIZES)('reads well at $name size', async ({ name, viewport, hasTouch }) => {
    const page = await openPage(`${base}/admin/`, { viewport, hasTouch });
    await page.locator('#admin-login').waitFor({ state: 'visible' });
    if (name === 'desktop') await screenshot(page, `admin-login-${name}`);
    await signIn(page, TOKEN);
    await page.locator('#admin-figures').waitFor({ state: 'visible' });
    await screenshot(page, `admin-${name}`);
    // The whole page too, for the tables below the first screen.
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, `admin-${name}-full.png`),
      fullPage: true,
    });
    // Content wider than the screen makes the document's scroll width larger than the viewport: on
    // the 390 px phone, 391 already fails.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(viewport.width);
  });

  it('restores a reported level from its row', async () => {
    const page = await openPage(`${base}/admin/`);
    await signIn(page, TOKEN);
    const rows = page.locator('#admin-reported tbody tr');
    // count does not wait for rows, so without this the number taken next could be 0.
    await rows.first().waitFor({ state: 'visible' });
    const before = await rows.count();
    // The row is picked by its level id and not by position, so the order of the list does not
    // matter.
    await rows.filter({ hasText: 'lvlSpam02' }).getByRole('button', { name: 'Restore' }).click();
    // The row goes away some time after the click, so the count is polled. It is compared with the
    // earlier count, not with a fixed number.
    await expect.poll(() => rows.count()).toBe(before - 1);
    // Reads the level from the server's own database, which proves that the restore was stored and
    // not only drawn. A missing level gives undefined and fails as well.
    const level = await new DocumentStore(db).get('communityLevels/lvlSpam02');
    expect(level?.data.hidden).toBe(false);
  });
});
