/*
 * Checks the installation id and the device session against an in-memory store and a scripted
 * server. Each entry in `answers` settles one token request, a string as the token and an Error as
 * a rejection, while `asked` and `changed` record what the session did. The tests depend on the
 * order of those answers.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSession, ensureInstallId, type DeviceSessionStore } from './device-session';

describe("the installation's identity", () => {
  it('is made once, from a random source, and kept', () => {
    const store = { installId: '' };
    const id = ensureInstallId(store);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(ensureInstallId(store)).toBe(id);
    expect(ensureInstallId({ installId: '' })).not.toBe(id);
  });
});

describe('the device session', () => {
  function setup(answers: (string | Error)[], userId = '') {
    const store: DeviceSessionStore = {
      userId,
      deviceId: 'd'.repeat(32),
      deviceSecret: '',
      set(key, value) {
        // `this` is the store itself, so the secret is there when `start` reads it again for the
        // request.
        this[key] = value;
        return Promise.resolve();
      },
    };
    const asked: [string, string][] = [];
    let changed = 0;
    const session = new DeviceSession({
      store: () => store,
      requestToken: (deviceId, secret) => {
        asked.push([deviceId, secret]);
        // A request beyond the scripted answers fails instead of hanging.
        const answer = answers.shift() ?? new Error('no answer');
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      sessionChanged: () => {
        changed += 1;
      },
    });
    return { session, store, asked, changed: () => changed };
  }

  it('asks once with a secret kept for the installation, and again after a failure', async () => {
    const { session, store, asked, changed } = setup([new Error('down'), 'tok']);
    expect(await session.ensure()).toBeUndefined();
    expect(store.deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    // The second call comes while the first is pending and shares its promise, so two calls add
    // one request: two in all with the failed one.
    const [first, again] = await Promise.all([session.ensure(), session.ensure()]);
    expect([first, again]).toEqual(['tok', 'tok']);
    expect(asked).toHaveLength(2);
    // The secret stored before the failed request is sent again.
    expect(asked[1]).toEqual(asked[0]);
    expect(changed()).toBe(1);
    expect(session.current()).toBe('tok');
  });

  it('is not asked for while a player is signed in', async () => {
    const { session, asked } = setup(['tok'], 'ann');
    expect(await session.ensure()).toBeUndefined();
    expect(asked).toEqual([]);
  });
});
