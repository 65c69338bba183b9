/*
 * Runs sign-in end to end over the HTTP routes, against a test server with its own database. The
 * first group shares one server and one local issuer that mints ID tokens, rotates its keys and
 * can be taken down; its tests cover accepted tokens, sessions, refused tokens and an outage.
 * Database rows and key rotations carry over between those tests, so they compare counts before
 * and after instead of expecting fixed totals. The guest tests start a server each, because they
 * need other settings and an empty database.
 */
import { generateKeyPair, SignJWT, UnsecuredJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../server.test-support';
import { oidcVerifier } from './oidc';
import { startTestIssuer, type TestIssuer } from './issuer.test-support';

/**
 * Read before and after a refused sign-in, to show that the refusal wrote no account. PostgreSQL
 * counts in bigint, which a driver may hand over as a string, hence the conversion.
 */
async function accountCount(server: TestServer): Promise<number> {
  const { rows } = await server.db.query<{ n: string | number }>(
    'SELECT count(*) AS n FROM accounts',
  );
  return Number(rows[0]!.n);
}

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

describe('signing in with an OpenID Connect issuer', () => {
  let issuer: TestIssuer;
  let server: TestServer;

  beforeAll(async () => {
    issuer = await startTestIssuer();
    // The group sends about twenty ID-token sign-ins within moments, as many as the default limit
    // allows in a minute, so the limit is raised well out of the way.
    server = await startTestServer({
      auth: {
        issuer: issuer.issuer,
        clientId: issuer.clientId,
        guestAccounts: true,
        attemptsPerMinute: 1000,
        // The real cooldown between key-set fetches is half a minute; tests rotate at once.
        idTokens: oidcVerifier({
          issuer: issuer.issuer,
          clientId: issuer.clientId,
          refetchCooldownMs: 0,
        }),
      },
    });
  }, 60_000);
  afterAll(async () => {
    // The server goes first, as it is the side that calls the issuer.
    await server.close();
    await issuer.close();
  });

  it('makes one account per person and answers a session token the document API takes', async () => {
    const first = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'ann' }) },
    });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      token: expect.any(String),
      isNewUser: true,
      user: {
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        displayName: 'Jo Example',
        email: 'jo@example.com',
        emailVerified: true,
        photoUrl: 'https://pictures.example.com/jo.png',
      },
    });
    const uid = first.body.user.uid as string;
    // The uid is the account's own and does not show the issuer's subject.
    expect(uid).not.toContain('ann');

    // The same subject with another name finds the same account and refreshes its display name.
    const again = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'ann', name: 'Ann Renamed' }) },
    });
    expect(again.body).toMatchObject({
      isNewUser: false,
      user: { uid, displayName: 'Ann Renamed' },
    });
    expect(again.body.token).not.toBe(first.body.token);

    // Uses the first token on purpose: the second sign-in started a further session and must not
    // have ended this one.
    const saved = await call(server, 'PUT', `/api/v1/documents/store/${uid}`, {
      body: { data: { maxLevelIdx: 7 }, merge: true },
      headers: bearer(first.body.token),
    });
    expect(saved.status).toBe(200);
    const other = await call(server, 'PUT', '/api/v1/documents/store/someone-else', {
      body: { data: { maxLevelIdx: 7 } },
      headers: bearer(first.body.token),
    });
    // 403 and not 401: the session is valid, but the document belongs to another uid.
    expect(other.status).toBe(403);
  });

  it('trusts an address only when the issuer says it is verified', async () => {
    const answer = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'unverified', email_verified: false }) },
    });
    expect(answer.status).toBe(200);
    // Sign-in itself still succeeds; only the address is left out, so nothing can later take it
    // for a proven one.
    expect(answer.body.user).toMatchObject({ email: null, emailVerified: false });
  });

  it('keeps sessions and device secrets only as hashes, and a sign-out ends the session', async () => {
    const { body } = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'ben' }) },
    });
    const { rows } = await server.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM sessions',
    );
    // Without a row the next check would pass without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.token_hash)).not.toContain(body.token);
    const path = `/api/v1/documents/store/${body.user.uid}`;
    // 404 shows the token was accepted and the document merely does not exist yet; after the
    // sign-out the same request gives 401.
    expect((await call(server, 'GET', path, { headers: bearer(body.token) })).status).toBe(404);

    const out = await call(server, 'POST', '/api/v1/auth/signout', { headers: bearer(body.token) });
    expect(out.status).toBe(204);
    expect((await call(server, 'GET', path, { headers: bearer(body.token) })).status).toBe(401);
    // With no Authorization header there is no token to end, so the route refuses before it
    // touches a session.
    expect((await call(server, 'POST', '/api/v1/auth/signout')).status).toBe(401);
  });

  it('refuses an expired session', async () => {
    const { body } = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'cat' }) },
    });
    // Ends every session in the shared database, which is harmless because later tests sign in
    // anew. No request has presented this token yet, so no earlier check of it can be cached and
    // answer instead of the row.
    await server.db.query("UPDATE sessions SET expires_at = now() - interval '1 second'");
    const path = `/api/v1/documents/store/${body.user.uid}`;
    expect((await call(server, 'GET', path, { headers: bearer(body.token) })).status).toBe(401);
  });

  it('fetches the key set again for a key id it has not seen', async () => {
    // Makes sure the server already holds a key set before the fetches are counted, even when this
    // test runs alone.
    await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken() },
    });
    const before = issuer.keyFetches();
    const kid = await issuer.rotate();
    const answer = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'rotated' }, { kid }) },
    });
    expect(answer.status).toBe(200);
    // Exactly one more fetch: the unknown key id triggers it, and the set it brings is enough to
    // verify the token.
    expect(issuer.keyFetches()).toBe(before + 1);
  });

  // The callback runs while tests are being collected, before `beforeAll` has started the issuer.
  // The cases are therefore functions that receive the issuer later, not finished tokens.
  describe('refused tokens leave no account behind', async () => {
    const now = Math.floor(Date.now() / 1000);
    const stranger = await generateKeyPair('RS256');
    // Most cases spoil one thing so that another check cannot hide it. "Issued too long ago", for
    // example, has an `iat` three hours back but an `exp` still an hour ahead, so expiry alone
    // would let it pass. The HS256 case uses the public key as a shared secret, which must fail
    // because anyone can read that key.
    const cases: Array<[string, (issuer: TestIssuer) => Promise<string>]> = [
      [
        'signed with a key that is not the issuer’s',
        async (i) => {
          // Borrows the claims of a token the issuer made itself, so they give no ground for the
          // refusal.
          const claims = JSON.parse(
            Buffer.from((await i.idToken()).split('.')[1]!, 'base64url').toString(),
          ) as JWTPayload;
          return new SignJWT(claims)
            .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
            .sign(stranger.privateKey);
        },
      ],
      ['expired', (i) => i.idToken({ iat: now - 7200, exp: now - 3600 })],
      ['made for another client', (i) => i.idToken({ aud: 'someone-elses-client' })],
      ['from another issuer', (i) => i.idToken({ iss: 'https://issuer.example.com' })],
      ['issued in the future', (i) => i.idToken({ iat: now + 3600, exp: now + 7200 })],
      ['issued too long ago', (i) => i.idToken({ iat: now - 3 * 3600, exp: now + 3600 })],
      ['without a subject', (i) => i.idToken({ sub: undefined })],
      [
        'alg: none',
        async (i) =>
          new UnsecuredJWT({
            iss: i.issuer,
            aud: i.clientId,
            sub: 'x',
            iat: now,
            exp: now + 60,
          }).encode(),
      ],
      [
        'unsigned (signature cut off)',
        async (i) => (await i.idToken()).split('.').slice(0, 2).join('.') + '.',
      ],
      [
        'HS256 with the public key as secret',
        async (i) =>
          new SignJWT({ iss: i.issuer, aud: i.clientId, sub: 'x', iat: now, exp: now + 60 })
            .setProtectedHeader({ alg: 'HS256', kid: 'key-1' })
            .sign(new TextEncoder().encode(JSON.stringify(i.publicJwk()))),
      ],
      ['not a token at all', async () => 'not.a.token'],
    ];
    it.each(cases)('%s → 401', async (_name, make) => {
      const accounts = await accountCount(server);
      const answer = await call(server, 'POST', '/api/v1/auth/google', {
        body: { idToken: await make(issuer) },
      });
      expect(answer.status).toBe(401);
      // `toEqual` allows no further fields, so a refusal carries neither a token nor a user.
      expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
      expect(await accountCount(server)).toBe(accounts);
    });
  });

  it('answers 503 while the issuer’s key endpoint is down, and recovers', async () => {
    // The order matters: the server has not seen the new key id, so it has to fetch while the
    // issuer is down. A token under a key it already holds might be verified without any fetch.
    const kid = await issuer.rotate();
    issuer.setDown(true);
    const token = await issuer.idToken({ sub: 'while-down' }, { kid });
    const accounts = await accountCount(server);
    const answer = await call(server, 'POST', '/api/v1/auth/google', { body: { idToken: token } });
    // 503 tells the player to try again, where 401 would blame the token.
    expect(answer.status).toBe(503);
    expect(answer.body.message).toMatch(/cannot be reached/);
    expect(await accountCount(server)).toBe(accounts);
    expect((await call(server, 'GET', '/healthz')).status).toBe(200);
    issuer.setDown(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Sends the very same token, which shows that the earlier failure lay with the issuer and was
    // not remembered against the token.
    const later = await call(server, 'POST', '/api/v1/auth/google', { body: { idToken: token } });
    expect(later.status).toBe(200);
  });

  it('tells the page how players sign in here', async () => {
    // `google` is false although issuer sign-in is on, because the test issuer's address is not
    // Google's.
    const { body } = await call(server, 'GET', '/api/v1/auth/config');
    expect(body).toEqual({
      guestAccounts: true,
      issuer: issuer.issuer,
      clientId: issuer.clientId,
      google: false,
    });
  });
});

describe('guest accounts', () => {
  it('tie an account to a device secret; the same secret signs in to the same account', async () => {
    const server = await startTestServer({
      auth: { issuer: 'https://accounts.google.com', clientId: undefined, guestAccounts: true },
    });
    try {
      // A body without a secret asks for a new account, and the answer hands the secret over. Its
      // 43 base64url characters are the length 32 bytes encode to without padding.
      const made = await call(server, 'POST', '/api/v1/auth/guest', { body: {} });
      expect(made.status).toBe(200);
      expect(made.body).toMatchObject({
        isNewUser: true,
        deviceSecret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user: { email: null, displayName: null, emailVerified: false },
      });
      const { rows } = await server.db.query<{ subject: string }>(
        'SELECT subject FROM account_identities',
      );
      // The subject column holds the secret's hash, so the secret itself must not turn up there.
      expect(rows.map((row) => row.subject)).not.toContain(made.body.deviceSecret);

      const back = await call(server, 'POST', '/api/v1/auth/guest', {
        body: { deviceSecret: made.body.deviceSecret },
      });
      expect(back.body).toMatchObject({ isNewUser: false, user: { uid: made.body.user.uid } });
      // A returning device already has its secret, so it is not sent again.
      expect(back.body.deviceSecret).toBeUndefined();

      const accounts = await accountCount(server);
      // 43 characters fit the schema's range of 16 to 256, so the request reaches the account
      // lookup and is refused there with 401. An unknown secret must not create an account.
      const wrong = await call(server, 'POST', '/api/v1/auth/guest', {
        body: { deviceSecret: 'x'.repeat(43) },
      });
      expect(wrong.status).toBe(401);
      expect(await accountCount(server)).toBe(accounts);
      // Without a client id the issuer route is not offered.
      const google = await call(server, 'POST', '/api/v1/auth/google', {
        body: { idToken: 'a.b.c' },
      });
      expect(google.status).toBe(404);
    } finally {
      await server.close();
    }
  }, 60_000);

  it('are refused when switched off, and sign-in attempts are rate-limited', async () => {
    const server = await startTestServer({
      auth: {
        issuer: 'https://accounts.google.com',
        clientId: undefined,
        guestAccounts: false,
        attemptsPerMinute: 3,
      },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await call(server, 'POST', '/api/v1/auth/guest', { body: {} })).status);
      }
      // With a limit of 3, refused attempts use it up as well: three reach the handler and get
      // 404, and the fourth is stopped before it.
      expect(statuses).toEqual([404, 404, 404, 429]);
      expect(await accountCount(server)).toBe(0);
      // The config route has no limit of its own, so it still answers once the guest route's
      // attempts are spent.
      expect((await call(server, 'GET', '/api/v1/auth/config')).body).toMatchObject({
        guestAccounts: false,
        google: false,
      });
    } finally {
      await server.close();
    }
  }, 60_000);
});
