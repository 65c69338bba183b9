/*
 * Plays the daily board over HTTP against a test server whose time is the `clock` variable. The
 * board is drawn once, in `beforeAll`, and its winning tap lists are worked out from it; after
 * that `reset` wipes the database and writes the same board back under three days. Tests share the
 * server, the clock and the database, so one that submits or writes calls `reset` first. Refusals
 * are checked by comparing all stored documents before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLevelFile, type StoredLevel } from '../../src/engine';
import { addDays, dailyPath, type DailyBoardDoc } from '../../src/shared/daily';
import type { DocumentData } from '../../src/shared/documents';
import { call, startTestServer, type TestServer } from '../server.test-support';
import { boundedProver, winningTaps, type Taps } from './daily.test-support';

const TODAY = '2027-01-03';
const YESTERDAY = addDays(TODAY, -1);
const SUBMIT = '/api/v1/functions/submitDaily';

let server: TestServer;
/**
 * The server reads this through `now` at each call, so a test moves the server's time by adding to
 * it. It must have its value before the server starts.
 */
let clock = Date.parse(`${TODAY}T10:00:00Z`);
let board: DailyBoardDoc;
let level: StoredLevel;
/** Two winning lists, the shorter first. */
let wins: Taps[];

beforeAll(async () => {
  server = await startTestServer({
    daily: { prover: boundedProver, solverThreads: 1, schedule: false, now: () => clock },
  });
  // The first submission of the day draws the board.
  await call(server, 'POST', SUBMIT, { as: 'nobody', body: { day: TODAY, cells: [] } });
  // The answer to the call above is not checked; if it drew no board, this line fails.
  board = (await server.documents.get(dailyPath(TODAY)))!.data as unknown as DailyBoardDoc;
  level = parseLevelFile(board.levelDef, true);
  // Worked out once for all tests, which holds because `reset` puts the same level back each time.
  wins = winningTaps(level, board.seed);
}, 120_000);
afterAll(() => server?.close());

async function reset(): Promise<void> {
  // Clears boards, profiles and results alike, so ranks and streaks start from nothing.
  await server.db.query('DELETE FROM documents');
  clock = Date.parse(`${TODAY}T10:00:00Z`);
  // Each day gets the same level, so one winning list fits them all. The day before yesterday has
  // a board too, so its refusal cannot be put down to a missing one.
  for (const day of [TODAY, YESTERDAY, addDays(TODAY, -2)]) {
    await server.documents.write('set', dailyPath(day), {
      ...board,
      day,
    } as unknown as DocumentData);
  }
  // The upper-case name differs from `uname`, so a ranking that mixed up the two would show.
  for (const uid of ['ann', 'bob', 'cat']) {
    await server.documents.write('set', `profile/${uid}`, {
      uid,
      uname: uid,
      name: uid.toUpperCase(),
    });
  }
}

/**
 * The whole table as one object keyed by path; two equal snapshots mean that no document was
 * added, changed or removed between them.
 */
async function everything(): Promise<Record<string, unknown>> {
  const { rows } = await server.db.query<{ path: string; data: unknown }>(
    'SELECT path, data FROM documents ORDER BY path',
  );
  return Object.fromEntries(rows.map((row) => [row.path, row.data]));
}

/**
 * With `who` undefined the request is made with no one signed in.
 */
async function submit(who: string | undefined, body: unknown) {
  return call(server, 'POST', SUBMIT, { as: who, body });
}

async function daily(day = TODAY): Promise<DailyBoardDoc> {
  return (await server.documents.get(dailyPath(day)))!.data as unknown as DailyBoardDoc;
}

describe('the daily board', () => {
  it('is drawn winnable, written out cell by cell, with its proof’s par', () => {
    expect(board.seed.startsWith(`${TODAY}/`)).toBe(true);
    expect(level.fieldSize).toBeLessThanOrEqual(15);
    expect([1, 2]).toContain(level.catPlacements?.length);
    expect(board.par).toBeGreaterThan(0);
    // The ranking tests need two wins of different length, a better and a worse one.
    expect(wins.length).toBe(2);
    expect(wins[0]!.length).toBeLessThan(wins[1]!.length);
  });

  it('is read by anyone and written by nobody but the server', async () => {
    await reset();
    // No player is named here: the board is readable without signing in.
    expect((await call(server, 'GET', `/api/v1/documents/${dailyPath(TODAY)}`)).status).toBe(200);
    const before = await everything();
    // Besides the board and a result under it, this tries the streak fields of ann's own profile,
    // which even their owner may not set.
    for (const [who, method, path, body] of [
      ['ann', 'PUT', dailyPath(TODAY), { data: { par: 1 }, merge: true }],
      ['ann', 'PUT', `${dailyPath(TODAY)}/results/ann`, { data: { blocks: 1, at: 0 } }],
      ['ann', 'DELETE', dailyPath(TODAY), undefined],
      ['ann', 'PUT', 'profile/ann', { data: { dailyStreak: 99 }, merge: true }],
      ['ann', 'PUT', 'profile/ann', { data: { lastDailyWin: TODAY }, merge: true }],
    ] as const) {
      const answer = await call(server, method, `/api/v1/documents/${path}`, { as: who, body });
      expect(answer.status, `${method} ${path}`).toBe(403);
    }
    // A status of 403 alone would not show that the write was stopped before it reached the
    // database.
    expect(await everything()).toEqual(before);
  });
});

describe('submitDaily', () => {
  // prettier-ignore
  const REFUSED: Array<[string, string | undefined, () => unknown, number]> = [
    ['a list that stops before the win', 'ann', () => ({ day: TODAY, cells: wins[0]!.slice(0, -1) }), 400],
    ['taps after the win', 'ann', () => ({ day: TODAY, cells: [...wins[0]!, wins[1]!.find((c) => !wins[0]!.some((w) => w[0] === c[0] && w[1] === c[1]))] }), 400],
    ['a tap on a blocked cell', 'ann', () => ({ day: TODAY, cells: [blockedCell(), ...wins[0]!] }), 400],
    ['a cell tapped twice', 'ann', () => ({ day: TODAY, cells: [wins[0]![0], ...wins[0]!] }), 400],
    ['a cell outside the board', 'ann', () => ({ day: TODAY, cells: [[20, 20], ...wins[0]!] }), 400],
    ['a cell outside any board', 'ann', () => ({ day: TODAY, cells: [[99, 0]] }), 400],
    ['a negative cell', 'ann', () => ({ day: TODAY, cells: [[-1, 3]] }), 400],
    ['more taps than free cells', 'ann', () => ({ day: TODAY, cells: allCells() }), 400],
    ['10 000 taps', 'ann', () => ({ day: TODAY, cells: Array.from({ length: 10_000 }, () => [3, 3]) }), 400],
    ["someone else's uid", 'ann', () => ({ day: TODAY, cells: wins[0], uid: 'bob' }), 400],
    ['tomorrow', 'ann', () => ({ day: addDays(TODAY, 1), cells: wins[0] }), 400],
    ['the day before yesterday', 'ann', () => ({ day: addDays(TODAY, -2), cells: wins[0] }), 400],
    ['a day that is no date', 'ann', () => ({ day: '2027-02-30', cells: wins[0] }), 400],
    ['no cells', 'ann', () => ({ day: TODAY }), 400],
    ['no one signed in', undefined, () => ({ day: TODAY, cells: wins[0] }), 401],
  ];

  // Offsets count from the middle of the field, column first, while a tap is row first, hence the
  // swap. On a field of 15 the middle is 7, so an offset of 2, -1 is the cell at row 6, column 9.
  function blockedCell(): [number, number] {
    const placements = level.placements![0]!.shapes;
    const [, offset] = placements[0]! as readonly [number, readonly number[]];
    const h = Math.floor(level.fieldSize! / 2);
    return [h + offset[1]!, h + offset[0]!];
  }

  // Includes the blocked cells, so the list is longer than the free cells allow: 225 taps on a
  // field of 15.
  function allCells(): Taps {
    const n = level.fieldSize!;
    const cells: Taps = [];
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) cells.push([r, c]);
    return cells;
  }

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `level` and `wins`; they are called only inside the test.
  it.each(REFUSED)('refuses %s and changes nothing', async (_name, who, body, status) => {
    await reset();
    const before = await everything();
    const answer = await submit(who, body());
    expect(answer.status).toBe(status);
    // `toEqual` allows no further field, so a refusal tells nothing beyond these two texts.
    expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(await everything()).toEqual(before);
  });

  it('ranks fewest blocks first, then the earlier, and keeps only a better result', async () => {
    await reset();
    const [short, long] = wins as [Taps, Taps];
    // Ann goes first with the longer list, so bob's later but shorter one has to overtake her.
    const first = await submit('ann', { day: TODAY, cells: long });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      blocks: long.length,
      rank: 1,
      improved: true,
      par: board.par,
    });
    clock += 1000;
    expect((await submit('bob', { day: TODAY, cells: short })).body).toMatchObject({ rank: 1 });
    clock += 1000;
    // Cat ties with ann on blocks and came two seconds later, so she ranks behind her.
    expect((await submit('cat', { day: TODAY, cells: long })).body).toMatchObject({ rank: 3 });

    let top = (await daily()).top;
    // The names were not sent with the taps; they match the profiles written by `reset`.
    expect(top.map((e) => [e.uid, e.blocks, e.uname, e.name])).toEqual([
      ['bob', short.length, 'bob', 'BOB'],
      ['ann', long.length, 'ann', 'ANN'],
      ['cat', long.length, 'cat', 'CAT'],
    ]);
    expect((await daily()).players).toBe(3);

    // The same again or worse changes nothing; a better one moves the player up behind bob.
    const stored = await everything();
    // Time moves on before the repeat, so storing it again under a new time would break the
    // comparison below.
    clock += 1000;
    const again = await submit('cat', { day: TODAY, cells: long });
    expect(again.body).toMatchObject({ improved: false, rank: 3, best: { blocks: long.length } });
    expect(await everything()).toEqual(stored);
    // Cat now ties with bob on blocks and is later than he was, which gives rank 2; she is already
    // counted, so the players stay at 3.
    const better = await submit('cat', { day: TODAY, cells: short });
    expect(better.body).toMatchObject({ improved: true, rank: 2, players: 3 });
    top = (await daily()).top;
    expect(top.map((e) => e.uid)).toEqual(['bob', 'cat', 'ann']);
  });

  it("takes yesterday's results and counts days in a row on the profile", async () => {
    await reset();
    const [short] = wins as [Taps];
    // The clock still stands at today, so this is a late submission for a day that is over.
    const answer = await submit('ann', { day: YESTERDAY, cells: short });
    expect(answer.body).toMatchObject({ rank: 1, streak: 1 });
    expect((await daily(YESTERDAY)).top.map((e) => e.uid)).toEqual(['ann']);
    // Both days hold the same level, so this shows that the result went to the day named in the
    // request.
    expect((await daily(TODAY)).top).toEqual([]);
    // Yesterday's win is the day directly before, so the count goes from 1 to 2.
    expect((await submit('ann', { day: TODAY, cells: short })).body.streak).toBe(2);
    const profile = (await server.documents.get('profile/ann'))!.data;
    // `uname` must survive, since the streak is added to the profile and does not replace it.
    expect(profile).toMatchObject({ dailyStreak: 2, lastDailyWin: TODAY, uname: 'ann' });

    // A day missed starts the count again.
    clock += 2 * 86_400_000;
    // `reset` wrote no board for this day, so it is stored here and need not be drawn and proved.
    await server.documents.write('set', dailyPath(addDays(TODAY, 2)), {
      ...board,
      day: addDays(TODAY, 2),
    } as unknown as DocumentData);
    // The last win was on 3 January and this one is on the 5th; with the 4th missed, the count is
    // 1 and not 3.
    expect((await submit('ann', { day: addDays(TODAY, 2), cells: short })).body.streak).toBe(1);
  });
});
