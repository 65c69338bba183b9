/*
 * Checks over HTTP that a user name has one owner at a time, compared without regard to case, and
 * that badly formed names are refused. The tests share one server, so names saved in one are still
 * held in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../server.test-support';

describe('user names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server.close());

  const save = (uid: string, uname: string) =>
    call(server, 'PUT', `/api/v1/documents/profile/${uid}`, {
      as: uid,
      body: { data: { uid, uname }, merge: true },
    });

  it('belong to one player, whatever their case; the owner keeps and changes theirs', async () => {
    expect((await save('ann', 'Ann.B')).status).toBe(200);
    const taken = await save('bob', 'ann.b');
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('This user name is already taken');
    expect((await save('ann', 'Ann.B')).status).toBe(200);
    expect((await save('ann', 'ann.b')).status).toBe(200);
    // Moving to another name has to release the old one in the same save, or the next line would
    // get 409.
    expect((await save('ann', 'annie')).status).toBe(200);
    // The old name is free again once its owner moved on.
    expect((await save('bob', 'Ann.B')).status).toBe(200);
  });

  it('go to exactly one of two players racing for one', async () => {
    // The three saves start together, so a check followed by a separate write could let two
    // through. Which player wins is open, hence the sort before comparing.
    const answers = await Promise.all(['cat', 'dan', 'eve'].map((uid) => save(uid, 'winner')));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
  });

  it.each(['ab', 'a'.repeat(16), 'äbc', 'a b c', 'ab/c'])('refuses the name %j', async (uname) => {
    // 403 marks a name that is not allowed, as opposed to 409 for one that is held. The cases are
    // too short, too long, a non-ASCII letter, spaces and a slash.
    expect((await save('fay', uname)).status).toBe(403);
  });
});
