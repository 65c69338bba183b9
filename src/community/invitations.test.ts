/*
 * Checks both sides of an invitation against an in-memory store and a fake server record of
 * invitees per inviter. setup wires these into the Invitations dependencies and returns them, so a
 * test can compare lives, messages and records after each call. The fake write refuses a stale
 * list, which is how the race test forces a conflict between reading and writing.
 */
import { describe, expect, it } from 'vitest';
import { Invitations, type InvitationDeps, type InvitationStore } from './invitations';

function setup(options: { identifier?: string; records?: Record<string, string[]> } = {}) {
  const store: InvitationStore & { numLives: number } = {
    receivedInviteeBonus: false,
    inviteeIds: [],
    numLives: 9,
    set(key, value) {
      (this as unknown as Record<string, unknown>)[key] = value;
      return Promise.resolve();
    },
  };
  const records: Record<string, string[]> = { ...options.records };
  const told: string[] = [];
  const reported: unknown[] = [];
  /** Another player who adds themselves between this player's read and write. */
  let racer: string | undefined;
  const deps: InvitationDeps = {
    store: () => store,
    identifier: () => options.identifier ?? 'me',
    addLives: (count) => {
      store.numLives += count;
      return Promise.resolve();
    },
    showSuccess: (text) => told.push(text),
    showError: (text) => told.push(`error: ${text}`),
    // Hands out a copy, so changing the list that was read cannot alter the stored record.
    readInvitees: (id) => Promise.resolve([...(records[id] ?? [])]),
    writeInvitees: (id, invitees) => {
      // The rival goes in before the check and only once: a write of me, old then meets other, old
      // and is refused with 403, while a later write built on a fresh read can pass.
      if (racer) {
        records[id] = [racer, ...(records[id] ?? [])];
        racer = undefined;
      }
      // The server takes only the own id in front of the list as it stands.
      if (JSON.stringify(invitees.slice(1)) !== JSON.stringify(records[id] ?? [])) {
        return Promise.reject(Object.assign(new Error('refused'), { status: 403 }));
      }
      records[id] = invitees;
      return Promise.resolve();
    },
    reportError: (error) => reported.push(error),
  };
  const race = (who: string): void => {
    racer = who;
  };
  return { invitations: new Invitations(deps), store, records, told, reported, race };
}

describe('the invited player', () => {
  it('gets 3 lives once and is put at the front of the inviter’s list', async () => {
    const { invitations, store, records, told } = setup({ records: { ann: ['old'] } });
    await invitations.acceptInvitation('ann');
    expect(store.numLives).toBe(12);
    expect(told).toEqual(['You got 3 lives from your friend! 🎉']);
    expect(records.ann).toEqual(['me', 'old']);
    // The bonus is once per player, not per inviter: a second inviter brings no lives and gets no
    // record.
    await invitations.acceptInvitation('bob');
    expect(store.numLives).toBe(12);
    expect(records.bob).toBeUndefined();
  });

  it('keeps a friend who joined the same record at the same moment', async () => {
    const { invitations, records, race } = setup({ records: { ann: ['old'] } });
    race('other');
    await invitations.acceptInvitation('ann');
    // Both names survive only if the refused write is followed by a new read, with the own id put
    // in front of the rival's.
    expect(records.ann).toEqual(['me', 'other', 'old']);
  });

  it('cannot invite itself', async () => {
    const { invitations, store, told } = setup({ identifier: 'ann' });
    await invitations.acceptInvitation('ann');
    expect(store.numLives).toBe(9);
    expect(store.receivedInviteeBonus).toBe(false);
    expect(told).toEqual(["error: You can't invite yourself"]);
  });
});

describe('the inviter', () => {
  it('is paid 5 lives per new invitee, never twice for one', async () => {
    const { invitations, store, told } = setup({ identifier: 'ann' });
    expect(await invitations.handleInvitees('ann', [])).toBe(false);
    expect(await invitations.handleInvitees('ann', ['b', 'a'])).toBe(true);
    // Two new invitees at 5 lives each bring 9 to 19.
    expect(store.numLives).toBe(19);
    expect(told).toEqual(['You got 10 lives from 2 friends! 🎉']);
    // Only c is paid, 19 + 5 = 24: b and a were paid before, and the inviter's own id earns
    // nothing though it is stored with the rest.
    expect(await invitations.handleInvitees('ann', ['c', 'b', 'a', 'ann'])).toBe(true);
    expect(store.numLives).toBe(24);
    expect(store.inviteeIds).toEqual(['c', 'b', 'a', 'ann']);
    await invitations.handleInvitees('ann', ['c', 'b', 'a', 'ann']);
    expect(store.numLives).toBe(24);
  });
});
