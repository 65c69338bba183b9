/*
 * Runs the document store of a started test server against its database and reads back the figures
 * derived from each write: ratings, win ratio and ranking scores on levels, counters on profiles.
 * One server serves the whole run and nothing is cleared between tests, so each test keeps to its
 * own level and profile ids. Most writes go straight to the store; where the players' route
 * matters they go through the HTTP API with a named player. The ranking formulas are also checked
 * alone, on fixed numbers and without the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment, type DocumentData } from '../../src/shared/documents';
import { DocumentStore } from '../documents/store';
import { call, startTestServer, type TestServer } from '../server.test-support';
import { popularityScore, trendAfterPlays } from './formulas';
import { updateAggregates } from './update';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// If the start fails, `server` is still unset; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close());

const DAY = 24 * 60 * 60 * 1000;

/**
 * Reads through the store, not the API. A missing level throws here, so a test cannot pass by
 * comparing undefined fields.
 */
async function level(id: string): Promise<DocumentData> {
  return (await server.documents.get(`communityLevels/${id}`))!.data;
}

describe('level aggregates', () => {
  it('follows ratings as they are added, changed and taken back', async () => {
    await server.documents.write('set', 'communityLevels/rated', { creatorId: 'ann' });
    // Player, action, rating written, then the average and the count expected afterwards. The
    // steps build on one another: ann's 5 replaces her 4 instead of adding a third rating, so with
    // bob's 2 the average is (5 + 2) / 2 = 3.5 over two players. At the end cat's record is still
    // there, yet its 9 leaves the count at 0 and no average.
    type Step = [string, 'rate' | 'delete', unknown, number | undefined, number];
    const steps: Step[] = [
      ['ann', 'rate', 4, 4, 1],
      ['bob', 'rate', 2, 3, 2],
      ['ann', 'rate', 5, 3.5, 2],
      ['cat', 'rate', 9, 3.5, 2], // outside 1 to 5: not a rating
      ['bob', 'rate', null, 5, 1],
      ['ann', 'delete', undefined, undefined, 0],
    ];
    for (const [uid, action, rating, avgRating, uniqueRatingCount] of steps) {
      const path = `communityLevels/rated/player/${uid}`;
      if (action === 'delete') await server.documents.delete(path);
      else await server.documents.write('merge', path, { rating, uid, won: true });
      const data = await level('rated');
      expect(data.avgRating, `${uid} ${action} ${String(rating)}`).toBe(avgRating);
      expect(data.uniqueRatingCount).toBe(uniqueRatingCount);
      // The score takes the sum of ratings, rebuilt here as average times count (3.5 × 2 = 7). A
      // level whose ratings are all gone must score like one never rated, `popularityScore(0, 0)`.
      expect(data.score).toBeCloseTo(
        popularityScore((avgRating ?? 0) * uniqueRatingCount, uniqueRatingCount),
      );
    }
  });

  it('keeps the win-to-loss ratio as players raise the counters', async () => {
    await server.documents.write('set', 'communityLevels/played', { creatorId: 'ann' });
    // Each step adds one finished game and gives the ratio expected after it. Without a loss the
    // ratio is the number of wins (1, then 2); after that it runs 2/1 = 2, 2/2 = 1 and 3/2 = 1.5.
    const steps: Array<['wonCount' | 'lostCount', number]> = [
      ['wonCount', 1],
      ['wonCount', 2],
      ['lostCount', 2],
      ['lostCount', 1],
      ['wonCount', 1.5],
    ];
    for (const [i, [counter, ratio]] of steps.entries()) {
      // Through the API, as players' pages raise them: a first move, then the game's result.
      for (const data of [{ playedCount: increment(1) }, { [counter]: increment(1) }]) {
        // Every step plays as a different player, and its two increments go out as separate
        // requests, one after the other.
        const answer = await call(server, 'PATCH', '/api/v1/documents/communityLevels/played', {
          as: `player${i}`,
          body: { data },
        });
        expect(answer.status).toBe(200);
      }
      expect((await level('played')).winToLossRatio).toBe(ratio);
    }
  });

  it('raises the trend score with every new play', async () => {
    await server.documents.write('set', 'communityLevels/trend', { createdAt: Date.now() });
    const first = (await level('trend')).trendynessScore as number;
    await server.documents.write('update', 'communityLevels/trend', { playedCount: increment(1) });
    const second = (await level('trend')).trendynessScore as number;
    expect(second).toBeGreaterThan(first);
    // An edit that leaves `playedCount` alone must leave the score exactly as it was, hence
    // `toBe`: a score worked out anew from the current time would drift with each edit.
    await server.documents.write('update', 'communityLevels/trend', { description: 'edited' });
    expect((await level('trend')).trendynessScore).toBe(second);
    // A level dated a year ahead does not start above one published now.
    await server.documents.write('set', 'communityLevels/ahead', {
      createdAt: Date.now() + 365 * DAY,
    });
    expect((await level('ahead')).trendynessScore).toBeLessThanOrEqual(second);
  });

  it('counts a play once, and answers the level as it was stored with its ranking', async () => {
    await server.documents.write('set', 'communityLevels/once', { createdAt: Date.now() });
    const first = (await level('once')).trendynessScore as number;
    // Taken just before the write, as the play time for the expected score; the store's own time
    // is slightly later, which the tolerance below allows for.
    const at = Date.now();
    const written = await server.documents.write('update', 'communityLevels/once', {
      playedCount: increment(1),
    });
    const stored = await server.documents.get('communityLevels/once');
    // What `write` returns must already hold the aggregate fields and the final update time, not
    // the document as it was before they were added.
    expect(written.data).toEqual(stored!.data);
    expect(written.updateTime).toBe(stored!.updateTime);
    // A few milliseconds move the score by about 1e-8; a play counted twice, by ln(3/2).
    expect(stored!.data.trendynessScore).toBeCloseTo(trendAfterPlays(first, 1, at), 5);
    expect(stored!.data).toMatchObject({ playedCount: 1, uniqueRatingCount: 0, hidden: false });
  });

  it('rolls the write back with its aggregates when an aggregate update fails', async () => {
    await server.documents.write('merge', 'communityLevels/safe/player/ann', { rating: 2 });
    // A second store on the same database whose hook does the real aggregate work first and only
    // then throws, so there are changes of both kinds to undo when the write fails.
    const failing = new DocumentStore(server.db, async (tx, path, before, after) => {
      await updateAggregates(tx, path, before, after);
      throw new Error('aggregate update failed');
    });
    await expect(
      failing.write('merge', 'communityLevels/safe/player/bob', { rating: 5 }),
    ).rejects.toThrow('aggregate update failed');
    await expect(failing.delete('communityLevels/safe/player/ann')).rejects.toThrow();
    // Read through the server's own store: bob's new record must not exist, and ann's must have
    // survived the failed delete.
    expect(await server.documents.get('communityLevels/safe/player/bob')).toBeUndefined();
    expect((await server.documents.get('communityLevels/safe/player/ann'))?.data.rating).toBe(2);
  });
});

describe('concurrent writes', () => {
  it('count every rating and win made at once', async () => {
    await server.documents.write('set', 'profile/fan', { uname: 'fan' });
    await server.documents.write('set', 'communityLevels/busy', { creatorId: 'ann' });
    const players = Array.from({ length: 12 }, (_, i) => `p${i}`);
    const levels = Array.from({ length: 12 }, (_, i) => `won${i}`);
    // The levels and the profile have to exist first, since wins of missing levels are not counted
    // and counters go only onto existing profiles.
    for (const id of levels) await server.documents.write('set', `communityLevels/${id}`, {});
    await Promise.all([
      ...players.map((uid) =>
        server.documents.write('merge', `communityLevels/busy/player/${uid}`, { rating: 4 }),
      ),
      ...levels.map((id) =>
        server.documents.write('merge', `communityLevels/${id}/player/fan`, { won: true }),
      ),
    ]);
    // Twelve ratings meet on one level and twelve wins on one profile. Were two updates to start
    // from the same old count, one would be lost and the total would fall short of 12.
    expect((await level('busy')).uniqueRatingCount).toBe(players.length);
    expect((await server.documents.get('profile/fan'))!.data.levelsWonCount).toBe(levels.length);
  });

  // A recount stores its own fields into the profile as it stands, and a player's save of the
  // profile is judged against the row it read; neither may drop a field the other wrote.
  it.each([
    ['through the API, as the server writes it', 'api'],
    ['through the store without a lock, as a profile write may go', 'store'],
  ] as const)('keep every profile field saved beside recounts (%s)', async (_name, way) => {
    // The suffix gives each of the two runs its own profiles, so followers from one are not
    // counted in the other.
    const owner = `host_${way}`;
    const fans = Array.from({ length: 12 }, (_, i) => `fan${i}_${way}`);
    await server.documents.write('set', `profile/${owner}`, { uid: owner });
    for (const fan of fans) await server.documents.write('set', `profile/${fan}`, { uid: fan });
    // Every save writes a field of its own, so a lost write shows up as a missing field and cannot
    // be hidden by a later one.
    const saves = Array.from({ length: 24 }, (_, i) => ({ [`field${i}`]: i }));
    const save = async (data: DocumentData) => {
      if (way === 'store')
        return void (await server.documents.write('merge', `profile/${owner}`, data));
      const answer = await call(server, 'PUT', `/api/v1/documents/profile/${owner}`, {
        as: owner,
        body: { data, merge: true },
      });
      expect(answer.status).toBe(200);
    };
    // The record lies under the fan's profile, but the count it changes is on the owner's, the
    // same row the saves are writing to.
    const follow = async (fan: string) => {
      if (way === 'store') {
        return void (await server.documents.write('set', `profile/${fan}/following/${owner}`, {}));
      }
      const answer = await call(
        server,
        'PUT',
        `/api/v1/documents/profile/${fan}/following/${owner}`,
        {
          as: fan,
          body: { data: {} },
        },
      );
      expect(answer.status).toBe(200);
    };
    await Promise.all([...saves.map(save), ...fans.map(follow)]);
    const data = (await server.documents.get(`profile/${owner}`))!.data;
    expect(data).toMatchObject(Object.assign({ followersCount: fans.length }, ...saves));
  });
});

describe('profile counters', () => {
  it('counts won and created levels and follows from their documents', async () => {
    for (const uid of ['dan', 'eve']) {
      await server.documents.write('set', `profile/${uid}`, { uname: uid });
    }
    await server.documents.write('set', 'communityLevels/d1', { creatorId: 'dan', createdAt: 100 });
    await server.documents.write('set', 'communityLevels/d2', { creatorId: 'dan', createdAt: 300 });
    await server.documents.write('merge', 'communityLevels/d1/player/eve', { won: true });
    await server.documents.write('merge', 'communityLevels/d2/player/eve', { won: true });
    await server.documents.write('merge', 'communityLevels/d2/player/eve', { rating: 4 });
    await server.documents.write('merge', 'communityLevels/d2/player/dan', { favorite: true });
    await server.documents.write('set', 'profile/eve/following/dan', {});
    await server.documents.write('set', 'profile/dan/following/eve', {});
    await server.documents.write('set', 'profile/dan/following/zed', {});
    // Deleting dan's newest level must take his count back to 1 and `lastPostedLevelAt` from 300
    // to 100. Eve's only level goes the same way below, which leaves her with 0 and null.
    await server.documents.delete('communityLevels/d2');
    await server.documents.write('set', 'communityLevels/e1', { creatorId: 'eve', createdAt: 5 });
    await server.documents.delete('communityLevels/e1');
    const dan = (await server.documents.get('profile/dan'))!.data;
    const eve = (await server.documents.get('profile/eve'))!.data;
    // Dan's record on d2 holds just a favorite, so it is no win. His follow of zed counts among
    // the 2 he follows although zed has no profile.
    expect(dan).toMatchObject({
      levelsCreatedCount: 1,
      lastPostedLevelAt: 100,
      levelsWonCount: 0,
      followingCount: 2,
      followersCount: 1,
    });
    // d2 is gone: its win counts no more.
    expect(eve).toMatchObject({
      levelsWonCount: 1,
      levelsCreatedCount: 0,
      lastPostedLevelAt: null,
      followingCount: 1,
      followersCount: 1,
    });
    // Counters go only onto profiles that exist; a follow of a missing one makes none.
    expect(await server.documents.get('profile/zed')).toBeUndefined();
  });

  it('counts only wins of levels that exist', async () => {
    await server.documents.write('set', 'profile/gus', { uname: 'gus' });
    // Records under made-up levels (the rules refuse them; here written past the rules).
    for (const id of ['fake1', 'fake2']) {
      await server.documents.write('merge', `communityLevels/${id}/player/gus`, { won: true });
    }
    const wins = async () => (await server.documents.get('profile/gus'))!.data.levelsWonCount;
    expect(await wins()).toBe(0);
    // A level that comes into being under a record counts it; one that goes stops counting.
    await server.documents.write('set', 'communityLevels/fake1', { creatorId: 'ann' });
    // Only fake1 has come into being; the record under fake2 still counts for nothing.
    expect(await wins()).toBe(1);
    await server.documents.delete('communityLevels/fake1');
    expect(await wins()).toBe(0);
  });
});

describe('ranking formulas', () => {
  it('ranks a new level with a few plays today above an old one with many last month', () => {
    // A fixed moment keeps the result independent of the clock; months count from 0, so this is 1
    // June 2026.
    const now = Date.UTC(2026, 5, 1);
    // An undefined score stands for a level without plays, and each result is fed into the next
    // call. The new level gets 1 + 3 plays within two hours, the old one 1 + 100 plays, the last
    // of them 30 days back.
    let fresh = trendAfterPlays(undefined, 1, now - 2 * 60 * 60 * 1000);
    fresh = trendAfterPlays(fresh, 3, now);
    let old = trendAfterPlays(undefined, 1, now - 40 * DAY);
    for (let play = 0; play < 100; play += 1) old = trendAfterPlays(old, 1, now - 30 * DAY);
    expect(fresh).toBeGreaterThan(old);
    // Among levels of one age, more plays rank higher.
    expect(trendAfterPlays(old, 1, now - 30 * DAY)).toBeGreaterThan(old);
  });

  it('does not let one 5-star rating beat a hundred 4.5-star ones', () => {
    // The arguments are the sum of ratings and their number: 450 over 100 is an average of 4.5, 5
    // over 1 an average of 5.
    expect(popularityScore(450, 100)).toBeGreaterThan(popularityScore(5, 1));
    // Yet more good ratings still beat fewer of the same.
    expect(popularityScore(5 * 20, 20)).toBeGreaterThan(popularityScore(5 * 2, 2));
    // A single 1-star rating ranks a level below one nobody has rated.
    expect(popularityScore(1, 1)).toBeLessThan(popularityScore(0, 0));
  });
});
