/*
 * Checks over HTTP that a guest account reaches a second device by a one-time code, or gains an
 * issuer's sign-in, while its uid stays the same. The first suite runs a test issuer and a server
 * that verifies ID tokens against it; its tests share one database but make their own guests. The
 * second suite starts another server with a small allowance, because a limit that low would cut
 * the longer flows short with 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../server.test-support';
import { oidcVerifier } from './oidc';
import { startTestIssuer, type TestIssuer } from './issuer.test-support';

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

describe('moving a guest account to another device', () => {
  let issuer: TestIssuer;
  let server: TestServer;

  beforeAll(async () => {
    issuer = await startTestIssuer();
    server = await startTestServer({
      auth: {
        issuer: issuer.issuer,
        clientId: issuer.clientId,
        guestAccounts: true,
        attemptsPerMinute: 1000,
        idTokens: oidcVerifier({
          issuer: issuer.issuer,
          clientId: issuer.clientId,
          refetchCooldownMs: 0,
        }),
      },
    });
  }, 60_000);
  afterAll(async () => {
    await server.close();
    await issuer.close();
  });

  async function guest(): Promise<{ token: string; uid: string }> {
    const made = await call(server, 'POST', '/api/v1/auth/guest', { body: {} });
    expect(made.status).toBe(200);
    return { token: made.body.token, uid: made.body.user.uid };
  }

  // Hands back the whole response instead of the code, so a test can read the code from it or
  // check a refusal such as the 403 for an issuer account.
  function codeFor(token: string): ReturnType<typeof call> {
    return call(server, 'POST', '/api/v1/auth/transfer-code', { headers: bearer(token) });
  }

  it('signs the new device in to the same account, once, and keeps only the hash', async () => {
    const { token, uid } = await guest();
    await call(server, 'PUT', `/api/v1/documents/store/${uid}`, {
      body: { data: { maxLevelIdx: 12 }, merge: true },
      headers: bearer(token),
    });
    const made = await codeFor(token);
    expect(made.status).toBe(200);
    // The pattern mirrors the generator's alphabet: 23 letters without I, L and O, and the digits
    // 2 to 9, ten characters in all.
    expect(made.body.code).toMatch(/^[A-HJKMNP-Z2-9]{10}$/);
    const left = Date.parse(made.body.expiresAt) - Date.now();
    expect(left).toBeGreaterThan(9 * 60_000);
    // The expiry is set by the database's clock and compared with this process's clock, so five
    // seconds of slack keep a small difference between the two from failing the test.
    expect(left).toBeLessThanOrEqual(10 * 60_000 + 5_000);
    const stored = await server.db.query<{ code_hash: string }>(
      'SELECT code_hash FROM transfer_codes',
    );
    expect(stored.rows.map((r) => r.code_hash)).not.toContain(made.body.code);

    // Typed with a space and in lower case on the other device.
    const typed = `${made.body.code.slice(0, 5)} ${made.body.code.slice(5)}`.toLowerCase();
    // A code ABCDEFGHJK is sent here as "abcde fghjk"; normaliseCode must turn it back into the
    // original before hashing, or the lookup by hash finds no row.
    const moved = await call(server, 'POST', '/api/v1/auth/transfer', { body: { code: typed } });
    expect(moved.status).toBe(200);
    expect(moved.body).toMatchObject({ user: { uid }, isNewUser: false });
    const progress = await call(server, 'GET', `/api/v1/documents/store/${uid}`, {
      headers: bearer(moved.body.token),
    });
    expect(progress.body.data.maxLevelIdx).toBe(12);
    // The new device comes back with its own secret; the old one still plays too.
    const back = await call(server, 'POST', '/api/v1/auth/guest', {
      body: { deviceSecret: moved.body.deviceSecret },
    });
    // The transfer stored the hash of the new secret as a further guest identity of the same uid,
    // so this sign-in finds the old account instead of making one.
    expect(back.body.user.uid).toBe(uid);

    // Sent exactly as issued, so the refusal can't come from the spelling: the first use deleted
    // the row.
    const again = await call(server, 'POST', '/api/v1/auth/transfer', {
      body: { code: made.body.code },
    });
    expect(again.status).toBe(401);
  });

  it.each([
    ['no session token', async () => ({ headers: {} as Record<string, string> }), 401],
    ['a bad session token', async () => ({ headers: bearer('not-a-session') }), 401],
  ])('refuses a code with %s', async (_name, make, status) => {
    // The header is built inside the test. The empty one fails at the Bearer pattern, while
    // "not-a-session" fits that pattern and gets as far as the session check.
    const { headers } = await make();
    expect((await call(server, 'POST', '/api/v1/auth/transfer-code', { headers })).status).toBe(
      status,
    );
  });

  it('refuses an expired code, a replaced one, and a code for an issuer account', async () => {
    const { token } = await guest();
    const first = (await codeFor(token)).body.code as string;
    const second = (await codeFor(token)).body.code as string;
    // The first code is tried while the second is still valid, so this 401 comes from the
    // replacement alone: making a code deletes the account's earlier one.
    expect(
      (await call(server, 'POST', '/api/v1/auth/transfer', { body: { code: first } })).status,
    ).toBe(401);
    // Moves the expiry into the past instead of waiting ten minutes. The row stays in the table,
    // so the refusal rests on the expiry condition in the DELETE.
    await server.db.query("UPDATE transfer_codes SET expires_at = now() - interval '1 second'");
    expect(
      (await call(server, 'POST', '/api/v1/auth/transfer', { body: { code: second } })).status,
    ).toBe(401);

    const signedIn = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'transfer-issuer-only' }) },
    });
    // 403 and not 401: the session is valid, but the account has no identity under the guest
    // issuer.
    expect((await codeFor(signedIn.body.token)).status).toBe(403);
  });

  it('links a sign-in to the guest account, which a later sign-in reaches with its progress', async () => {
    const { token, uid } = await guest();
    const linked = await call(server, 'POST', '/api/v1/auth/link', {
      body: { idToken: await issuer.idToken({ sub: 'linker' }) },
      headers: bearer(token),
    });
    expect(linked.status).toBe(200);
    // The uid is still the guest's, while the display name now comes from the ID token, because
    // linking overwrites the account's profile columns.
    expect(linked.body.user).toMatchObject({ uid, displayName: 'Jo Example' });
    const later = await call(server, 'POST', '/api/v1/auth/google', {
      body: { idToken: await issuer.idToken({ sub: 'linker' }) },
    });
    expect(later.body).toMatchObject({ isNewUser: false, user: { uid } });

    // A sign-in with an account of its own is not taken over by another guest.
    const other = await guest();
    const taken = await call(server, 'POST', '/api/v1/auth/link', {
      body: { idToken: await issuer.idToken({ sub: 'linker' }) },
      headers: bearer(other.token),
    });
    // The subject is already tied to the first guest's uid, which differs from this caller's, so
    // the link stops before it writes anything.
    expect(taken.status).toBe(409);
    const unsigned = await call(server, 'POST', '/api/v1/auth/link', {
      body: { idToken: await issuer.idToken({ sub: 'x' }) },
    });
    // The body is still well formed, because Fastify validates it before the handler runs and a
    // bad one would give 400 instead of 401.
    expect(unsigned.status).toBe(401);
  });
});

describe('transfer codes per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      auth: {
        issuer: 'https://issuer.invalid',
        clientId: undefined,
        guestAccounts: true,
        attemptsPerMinute: 3,
      },
    });
  }, 60_000);
  afterAll(() => server.close());

  it('answers 429 past the allowance', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each call is awaited before the next, so the statuses come in order. The code contains O
      // and 1, which the generator never uses, so it can't match a real one.
      statuses.push(
        (await call(server, 'POST', '/api/v1/auth/transfer', { body: { code: 'WRONGCODE1' } }))
          .status,
      );
    }
    // With an allowance of 3, the first three calls reach the handler and fail on the code; the
    // limiter answers the fourth and fifth.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });
});
