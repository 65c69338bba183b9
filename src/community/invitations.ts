/**
 * Lives for invitations: the invited player's one-time bonus when they open a friend's link, and
 * the inviter's bonus for every new player on their invitation record. The record
 * `inviter/{inviterId}` lists the invitees, newest first; each invited player adds only itself.
 */
import { INVITEE_BONUS_LIVES, LIVES_PER_INVITEE } from '../platform/build-config';
import { createLogger } from '../lib/logger';

const log = createLogger('🔗 Share');

export interface InvitationStore {
  receivedInviteeBonus: boolean;
  inviteeIds: string[];
  set(key: 'receivedInviteeBonus' | 'inviteeIds', value: unknown): Promise<void>;
}

export interface InvitationDeps {
  store(): InvitationStore;
  /** The Store's `userId`, else `deviceId`. */
  identifier(): string;
  addLives(count: number): Promise<void>;
  showSuccess(text: string): void;
  showError(text: string): void;
  /** Reads `inviter/{id}`'s list (empty when there is none). */
  readInvitees(inviterId: string): Promise<string[]>;
  /**
   * Writes the list `[identifier, ...before]`; fails with a status 403 when the record changed
   * since it was read (the server refuses a list that would drop someone else's entry).
   */
  writeInvitees(inviterId: string, invitees: string[]): Promise<void>;
  reportError(error: unknown): void;
}

/** Attempts at adding oneself while other players add themselves to the same record. */
const ADD_ATTEMPTS = 4;

export function livesText(lives: number, friends: number): string {
  return friends > 1
    ? `You got ${lives} lives from ${friends} friends! 🎉`
    : `You got ${lives} lives from your friend! 🎉`;
}

export class Invitations {
  constructor(private readonly deps: InvitationDeps) {}

  /** An invitation link was opened. */
  async acceptInvitation(inviterId: string): Promise<void> {
    const store = this.deps.store();
    if (store.receivedInviteeBonus) {
      log.debug('Already received invitee bonus');
      return;
    }
    const identifier = this.deps.identifier();
    if (inviterId === identifier) {
      this.deps.showError("You can't invite yourself");
      return;
    }
    if (!identifier) {
      this.deps.reportError(new Error('No identifier'));
      return;
    }
    await store.set('receivedInviteeBonus', true);
    await this.deps.addLives(INVITEE_BONUS_LIVES);
    this.deps.showSuccess(livesText(INVITEE_BONUS_LIVES, 1));
    await this.addToInviter(inviterId, identifier);
  }

  private async addToInviter(inviterId: string, identifier: string): Promise<void> {
    for (let attempt = 1; attempt <= ADD_ATTEMPTS; attempt += 1) {
      const before = await this.deps.readInvitees(inviterId);
      if (before.includes(identifier)) {
        log.debug('Already invited');
        return;
      }
      try {
        await this.deps.writeInvitees(inviterId, [identifier, ...before]);
        return;
      } catch (error) {
        // Someone else was added in between: read again and put oneself in front of them.
        const status = (error as { status?: number } | null)?.status;
        if (status !== 403 && status !== 409) throw error;
        if (attempt === ADD_ATTEMPTS) throw error;
      }
    }
  }

  /** The inviter's record changed; true when it lists anyone. */
  async handleInvitees(identifier: string, invitees: readonly string[]): Promise<boolean> {
    if (invitees.length === 0) return false;
    const store = this.deps.store();
    const paid = new Set(store.inviteeIds);
    const fresh = invitees.filter((id) => !paid.has(id) && id !== identifier);
    log.debug(`Total invitees: ${invitees.length}, new invitees: ${fresh.length}`);
    if (fresh.length > 0) {
      const lives = LIVES_PER_INVITEE * fresh.length;
      await store.set('inviteeIds', [...invitees]);
      await this.deps.addLives(lives);
      this.deps.showSuccess(livesText(lives, fresh.length));
    }
    return true;
  }
}
