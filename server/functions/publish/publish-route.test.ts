/*
 * Posts levels to a running test server over HTTP and checks the answer together with what reached
 * the documents, the tables and the file store. A test first registers a pending picture, since a
 * publication needs one of the caller's own, then posts, and for most refusals compares snapshots
 * taken before and after. One server and one file store serve the whole run: the tables touched
 * here are emptied before each test, while the files and the picture counter carry over. Two
 * further servers, each with a replaced proof worker, cover a proof that dies and one that never
 * ends.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalFileStore } from '../../storage/local-file-store';
import { call, startTestServer, type TestServer } from '../../server.test-support';
import { DAY_MS } from './publications';
import { LevelPictures, PENDING_PICTURE_MS } from './pictures';
import { UNWINNABLE } from './publish-route';
import { level, OPEN_BOARD, QUICK_WIN, UNWINNABLE_LEVEL } from './levels.test-support';

const ADDRESS = '/api/v1/functions/publishLevel';
const BUCKET = 'community-levels';
/**
 * Read relative to the working directory, so the tests have to be started from the folder that
 * holds package.json. The route stamps the same version on each level as `appVersion`.
 */
const { version } = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };

let server: TestServer;
let files: LocalFileStore;
let pictures: LevelPictures;
/**
 * Never reset, so a picture id is not reused between tests, although their files stay in the
 * shared store.
 */
let counter = 0;

beforeAll(async () => {
  files = new LocalFileStore(mkdtempSync(path.join(tmpdir(), 'mewlock-publish-')));
  // A thousand calls a minute keeps the per-minute limit out of the way, so a 429 in these tests
  // comes from the daily count. The proof budget is also what the open-board test has to wait out.
  server = await startTestServer({
    fileStore: files,
    publishLimits: { solverBudgetMs: 1500, solverThreads: 2, perMinute: 1000 },
  });
  // Works on the server's own database and file store, so pictures added or swept here are the
  // ones the route sees.
  pictures = new LevelPictures(server.db, files);
}, 60_000);
// The `?.` matters when the start itself failed: `server` is then still undefined, and the cleanup
// must not hide the first error.
afterAll(() => server?.close());

/** A picture as the picture function leaves it: both files stored, waiting for its level. */
async function pendingPicture(owner: string, age = 0): Promise<string> {
  // Seven letters and thirteen digits make the 20 characters the body schema demands: the first id
  // is `picture0000000000001`. A shorter id would be refused by the schema before ownership is
  // looked at.
  const id = `picture${String(++counter).padStart(13, '0')}`;
  await files.put(BUCKET, `${id}.png`, Buffer.from('png'));
  await files.put(BUCKET, `${id}.webp`, Buffer.from('webp'));
  await pictures.addPending(id, BUCKET, owner);
  if (age > 0) {
    // Ages the row by moving its creation time back, so no test has to wait or replace the
    // server's clock.
    await server.db.query('UPDATE level_pictures SET created_at = created_at - $2 WHERE id = $1', [
      id,
      age,
    ]);
  }
  return id;
}

/**
 * A snapshot for before-and-after comparison: community levels, ann's profile with its counters,
 * picture rows and publication rows. The ordering keeps `toEqual` from failing on row order alone,
 * and because `level_id` is among the columns, a picture claimed by mistake shows up too.
 */
async function stored(): Promise<unknown> {
  const documents = await server.db.query(
    'SELECT path, data FROM documents WHERE collection = $1 ORDER BY path',
    ['communityLevels'],
  );
  const profiles = await server.db.query('SELECT path, data FROM documents WHERE path = $1', [
    'profile/ann',
  ]);
  const rows = await server.db.query('SELECT * FROM level_pictures ORDER BY id');
  const publications = await server.db.query('SELECT * FROM level_publications ORDER BY uid');
  return [documents.rows, profiles.rows, rows.rows, publications.rows];
}

// Clearing the publications is what keeps the tests independent: ann publishes in many of them and
// would otherwise run into the limit of five a day. Her counters start from zero again, and her
// name holds a word that the text filter has to mask.
beforeEach(async () => {
  await server.db.query("DELETE FROM documents WHERE collection IN ('communityLevels', 'profile')");
  await server.db.query('DELETE FROM level_pictures');
  await server.db.query('DELETE FROM level_publications');
  await server.documents.write('set', 'profile/ann', {
    uname: 'ann',
    name: 'Ann Shit',
    thumbnailUrl: '/api/v1/files/profile-photo/ann.jpeg',
    levelsCreatedCount: 0,
    lastPostedLevelAt: null,
  });
});

type Body = Record<string, unknown>;
/**
 * The body is a function because the picture's id exists only once the test runs, while the table
 * of cases is built when the module loads.
 */
type Case = [
  name: string,
  who: string | undefined,
  body: (picture: string) => Body,
  status: number,
  message: RegExp,
];

/**
 * Takes the level first and the picture id later, so `publish(QUICK_WIN)` fits the `body` slot of
 * a case as it stands, and other cases can spread its result and change one field.
 */
const publish = (levelDef: string) => (pictureId: string) => ({
  levelDef,
  isPublic: true,
  description: '',
  pictureId,
});

// prettier-ignore
const REFUSED: Case[] = [
  ['a signed-out caller', undefined, publish(QUICK_WIN), 401, /Sign in/],
  ['an unknown field', 'ann', (id) => ({ ...publish(QUICK_WIN)(id), verified: true }), 400, /additional properties/],
  ['forged creator fields', 'ann', (id) => ({ ...publish(QUICK_WIN)(id), creatorId: 'bob', creatorUname: 'bob' }), 400, /additional properties/],
  ['a description over 400 characters', 'ann', (id) => ({ ...publish(QUICK_WIN)(id), description: 'x'.repeat(401) }), 400, /description/],
  ['401 units of emoji and text', 'ann', (id) => ({ ...publish(QUICK_WIN)(id), description: `${'😺'.repeat(200)}x` }), 400, /at most 400 characters/],
  ['a description with a NUL character', 'ann', (id) => ({ ...publish(QUICK_WIN)(id), description: 'a\u0000b' }), 400, /NUL/],
  ['a level definition that is no text', 'ann', (id) => ({ ...publish(QUICK_WIN)(id), levelDef: JSON.parse(QUICK_WIN) }), 400, /levelDef must be string/],
  ['a definition that is not JSON', 'ann', publish('{"fieldSize": 15'), 400, /^Malformed JSON/],
  ['a field size the builder refuses', 'ann', publish(level([[0, 0]]).replace('"fieldSize":15', '"fieldSize":40')), 400, /^Invalid level: fieldSize must be an integer from 5 to 21/],
  ['a level without cats', 'ann', publish(level([])), 400, /at least one cat/],
  ['more than 64 cats', 'ann', publish(level(Array.from({ length: 81 }, (_, i) => [(i % 9) - 4, Math.floor(i / 9) - 4] as const))), 400, /at most 64 cats; this one has 81/],
  ['a definition over 256 KiB', 'ann', publish(level([[0, 0]]).replace('"timeLimit"', `"metadata":{"pad":"${'x'.repeat(256 * 1024)}"},"timeLimit"`)), 400, /larger than 256 KiB/],
  ['an unwinnable level', 'ann', publish(UNWINNABLE_LEVEL), 400, new RegExp(`^${UNWINNABLE.replace('.', '\\.')}$`)],
  ["someone else's picture", 'bob', publish(QUICK_WIN), 400, /pictureId names no picture of yours/],
  ['a picture id that was never made', 'ann', () => publish(QUICK_WIN)('A'.repeat(20)), 400, /pictureId/],
];

describe('publishing a level', () => {
  // The picture always belongs to ann, which is what makes bob's otherwise valid request fail on
  // ownership. It is created before the first snapshot, so its pending row is in both and only the
  // call can cause a difference.
  it.each(REFUSED)('refuses %s and stores nothing', async (_name, who, body, status, message) => {
    const picture = await pendingPicture('ann');
    const before = await stored();
    const answer = await call(server, 'POST', ADDRESS, { as: who, body: body(picture) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect(await stored()).toEqual(before);
  });

  // The picture is registered to the install's own id, so ownership cannot be the reason for the
  // refusal. The 401 comes from the device flag of the session, before the body is read.
  it("refuses a signed-out install's device session", async () => {
    const session = await call(server, 'POST', '/api/v1/auth/device', {
      body: { deviceId: 'install-publish-1', secret: 'secret-of-install-publish-1' },
    });
    expect(session.status).toBe(200);
    const picture = await pendingPicture('install-publish-1');
    const before = await stored();
    const answer = await call(server, 'POST', ADDRESS, {
      body: publish(QUICK_WIN)(picture),
      headers: { authorization: `Bearer ${session.body.token}` },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Sign in to publish a level');
    expect(await stored()).toEqual(before);
  });

  // The headers steer two derived values: the origin gives platform `ios`, and `fr-FR,fr;q=0.9` is
  // cut down to `fr` as the filter's language. The English word must be masked even so, and the
  // outer spaces of the description trimmed.
  it('writes the level with its creator from the session, its picture and counters together', async () => {
    const picture = await pendingPicture('ann');
    const answer = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: {
        levelDef: QUICK_WIN,
        isPublic: false,
        description: '  Shit, a hard one!  ',
        pictureId: picture,
      },
      headers: { origin: 'capacitor://localhost', 'accept-language': 'fr-FR,fr;q=0.9' },
    });
    expect(answer.status).toBe(200);
    const { levelId } = answer.body;
    // `toEqual` also fails on extra fields, so this fixes the whole answer. Its `par` of 3 belongs
    // to the `QUICK_WIN` level and changes if that level does.
    expect(answer.body).toEqual({
      levelId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      thumbnailUrl: `/api/v1/files/${BUCKET}/${picture}.png`,
      verified: true,
      par: 3,
    });
    const document = await server.documents.get(`communityLevels/${levelId}`);
    // The creator fields were not in the request; they come from the session and the profile.
    // `hidden` is not among the fields the route puts together, so its presence shows that the
    // store's part of the creation ran as well.
    expect(document?.data).toMatchObject({
      levelDef: QUICK_WIN,
      creatorId: 'ann',
      creatorUname: 'ann',
      creatorName: 'Ann ****',
      creatorThumbnailUrl: '/api/v1/files/profile-photo/ann.jpeg',
      isPublic: false,
      levelId,
      thumbnailUrl: answer.body.thumbnailUrl,
      description: '****, a hard one!',
      createdAt: expect.any(Number),
      platform: 'ios',
      appVersion: version,
      verified: true,
      par: 3,
      difficulty: expect.any(Number),
      // On the public tabs from the start.
      hidden: false,
    });
    expect(Math.abs((document?.data.createdAt as number) - Date.now())).toBeLessThan(60_000);
    const profile = await server.documents.get('profile/ann');
    // The route has no counter update of its own, so this depends on creating the document through
    // the store. The profile's time must equal the level's `createdAt` exactly, not just be close
    // to it.
    expect(profile?.data).toMatchObject({
      levelsCreatedCount: 1,
      lastPostedLevelAt: document?.data.createdAt,
    });
    const { rows } = await server.db.query('SELECT level_id FROM level_pictures WHERE id = $1', [
      picture,
    ]);
    // The claim writes the level's id into the picture row. A filled `level_id` means the picture
    // is no longer pending, which is why the second attempt below gets a 400.
    expect(rows).toEqual([{ level_id: levelId }]);
    // The picture went to this level: publishing it again is refused, not written over.
    const again = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(picture),
    });
    expect(again.status).toBe(400);
  });

  // Joins the two functions: the id answered by the picture function is passed on unchanged. Bob
  // tries first, so ann's success afterwards also proves that his refused attempt did not use up
  // the picture.
  it("publishes with the id the picture function answered, and only that player's", async () => {
    const board =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
      '<use href="#free-cell" x="10" y="10"/></svg>';
    const drawn = await call(server, 'POST', '/api/v1/functions/convert_svg_to_image', {
      as: 'ann',
      body: { data: board, bucket: BUCKET, add_defs: true },
    });
    expect(drawn.status).toBe(200);
    const stolen = await call(server, 'POST', ADDRESS, {
      as: 'bob',
      body: publish(QUICK_WIN)(drawn.body.id),
    });
    expect(stolen.status).toBe(400);
    const answer = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(drawn.body.id),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.thumbnailUrl).toBe(`/api/v1/files/${drawn.body.path}`);
    // A plain fetch without a session: the thumbnail address in the answer has to work for a
    // visitor who is not signed in.
    const png = await fetch(`${server.url}${answer.body.thumbnailUrl}`);
    expect(png.headers.get('content-type')).toBe('image/png');
  });

  it('gives every publication its own level id, even of the same level', async () => {
    const ids = new Set<string>();
    // The description is `400 * i` characters long: empty in the first round, exactly 400 in the
    // second. The route refuses only lengths above the limit, so both must pass.
    for (let i = 0; i < 2; i++) {
      const answer = await call(server, 'POST', ADDRESS, {
        as: 'ann',
        // The second with a description of exactly the 400 characters allowed.
        body: {
          ...publish(QUICK_WIN)(await pendingPicture('ann')),
          description: 'y'.repeat(400 * i),
        },
      });
      expect(answer.status).toBe(200);
      ids.add(answer.body.levelId);
    }
    // A set drops duplicates, so a size of 2 means the ids differ.
    expect(ids.size).toBe(2);
    expect((await server.documents.get('profile/ann'))?.data.levelsCreatedCount).toBe(2);
  });

  // An unsettled proof is neither won nor lost, so the level is accepted. The answer says `par:
  // null`, but the document leaves the field out altogether, hence the check for the missing
  // property.
  it('publishes a level the proof cannot settle in time, unverified and without par', async () => {
    const answer = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(OPEN_BOARD)(await pendingPicture('ann')),
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ verified: false, par: null });
    const document = await server.documents.get(`communityLevels/${answer.body.levelId}`);
    expect(document?.data.verified).toBe(false);
    expect(document?.data).not.toHaveProperty('par');
    expect(document?.data.platform).toBe('web');
  });

  it('refuses a sixth publication within 24 hours, saying how long to wait', async () => {
    const now = Date.now();
    // Five publications, the oldest 23 hours ago: free again in about an hour.
    for (let i = 0; i < 5; i++) {
      // Written straight to the table to give past times. The oldest row decides the wait: now -
      // 23 h + 24 h leaves one hour, less the moment the call takes. At 3599 seconds the text
      // still rounds to 60 minutes and so to "1 hour"; it would turn into minutes only after about
      // 30 seconds.
      await server.db.query(
        'INSERT INTO level_publications (uid, published_at, level_id) VALUES ($1, $2, $3)',
        ['ann', now - 23 * 3600_000 + i * 60_000, `earlier${i}`],
      );
    }
    const picture = await pendingPicture('ann');
    const before = await stored();
    const answer = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(picture),
    });
    expect(answer.status).toBe(429);
    expect(answer.body.message).toBe(
      'You have published 5 levels in the last 24 hours; you can publish again in 1 hour',
    );
    expect(await stored()).toEqual(before);
    // Another player is not held back, and a day later neither is this one.
    const bob = await call(server, 'POST', ADDRESS, {
      as: 'bob',
      body: publish(QUICK_WIN)(await pendingPicture('bob')),
    });
    expect(bob.status).toBe(200);
    // Stands in for a day going by. All rows move back 24 hours, so ann's five fall outside the
    // window and none count against her.
    await server.db.query('UPDATE level_publications SET published_at = published_at - $1', [
      DAY_MS,
    ]);
    // Uses the picture of the refused call again, which works because a refusal leaves it pending.
    const later = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(picture),
    });
    expect(later.status).toBe(200);
  });

  it('removes pictures whose level never came or was deleted, and keeps the others', async () => {
    const old = await pendingPicture('ann', PENDING_PICTURE_MS + 1000);
    const fresh = await pendingPicture('ann');
    const used = await pendingPicture('ann', 0);
    const published = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(used),
    });
    expect(published.status).toBe(200);
    // Aged well past the limit after its level was published, to show that age alone does not
    // remove a picture that has a level.
    await server.db.query('UPDATE level_pictures SET created_at = created_at - $2 WHERE id = $1', [
      used,
      PENDING_PICTURE_MS * 2,
    ]);
    // The opposite case: a new picture whose level is published and then deleted. It must go at
    // the next sweep, however young it is.
    const deleted = await pendingPicture('ann');
    const gone = await call(server, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(deleted),
    });
    const removed = await call(
      server,
      'DELETE',
      `/api/v1/documents/communityLevels/${gone.body.levelId}`,
      { as: 'ann' },
    );
    expect(removed.status).toBe(204);
    // Called directly, as the server's own timer runs only every five minutes. The two are `old`
    // and `deleted`; the count can be exact because the picture table was emptied before the test.
    expect(await pictures.sweep()).toBe(2);
    expect(await files.get(BUCKET, `${deleted}.png`)).toBeNull();
    expect(await files.get(BUCKET, `${old}.png`)).toBeNull();
    expect(await files.get(BUCKET, `${old}.webp`)).toBeNull();
    expect(await files.get(BUCKET, `${fresh}.png`)).not.toBeNull();
    expect(await files.get(BUCKET, `${used}.png`)).not.toBeNull();
    // The sweep took the row along with the files, so the owner can no longer publish with that
    // id.
    const late = await call(server, 'POST', ADDRESS, { as: 'ann', body: publish(QUICK_WIN)(old) });
    expect(late.status).toBe(400);
  });
});

/** A server whose proof worker is the given module's text. */
async function withWorker(source: string, budgetMs = 1500): Promise<TestServer> {
  // The `.mjs` ending makes Node load the text as an ES module, which its `export default` needs,
  // without a package.json beside it. A new folder for each call keeps the two workers from
  // overwriting each other.
  const worker = path.join(mkdtempSync(path.join(tmpdir(), 'mewlock-prove-')), 'worker.mjs');
  writeFileSync(worker, source);
  return startTestServer({
    fileStore: files,
    proveWorker: worker,
    publishLimits: { solverBudgetMs: budgetMs, perMinute: 1000 },
  });
}

describe('publishing when the proof fails', () => {
  let crashing: TestServer;
  let hanging: TestServer;
  beforeAll(async () => {
    // Inside a worker thread `process.exit` ends that thread and not the process, so the server
    // lives on to answer.
    crashing = await withWorker('export default function prove() { process.exit(1); }\n');
    // This loop never gives control back, so the proof cannot end by itself. The budget of 50 ms
    // keeps the wait for it short.
    hanging = await withWorker('export default function prove() { for (;;); }\n', 50);
  }, 60_000);
  afterAll(async () => {
    await crashing?.close();
    await hanging?.close();
  });

  it('answers 503 when the proof thread dies, and leaves nothing behind', async () => {
    const id = 'crashpicture00000001';
    // Goes through `crashing.db`, because the pending row must be in the database of the server
    // being called. The row is enough here: the route does not open the picture's files.
    await new LevelPictures(crashing.db, files).addPending(id, BUCKET, 'ann');
    const answer = await call(crashing, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(id),
    });
    expect(answer.status).toBe(503);
    const { rows } = await crashing.db.query('SELECT level_id FROM level_pictures');
    // The picture is still pending, so the player can try again with the same id once the proof
    // works.
    expect(rows).toEqual([{ level_id: null }]);
    const levels = await crashing.db.query(
      "SELECT path FROM documents WHERE collection = 'communityLevels'",
    );
    expect(levels.rows).toEqual([]);
  });

  // Unlike a thread that dies, a proof that runs out of time is no failure: the answer is 200,
  // with the same unverified result as a proof that ended undecided.
  it('stops a proof that overruns its budget by far and publishes the level unverified', async () => {
    const id = 'hangpicture000000001';
    await new LevelPictures(hanging.db, files).addPending(id, BUCKET, 'ann');
    const answer = await call(hanging, 'POST', ADDRESS, {
      as: 'ann',
      body: publish(QUICK_WIN)(id),
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ verified: false, par: null });
  });
});
