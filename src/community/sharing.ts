/**
 * Sharing links into the game: an invitation, a level (to play or to edit a copy) and a profile.
 * On the web the link is the page's own address, copied to the clipboard; in the phone apps it is
 * a short link from the game server, handed to the system's share sheet.
 */
import { LinkType } from './link-types';
import { createLogger } from '../lib/logger';

const log = createLogger('🔗 Share');

export const SHARE_CANCELED = 'Share canceled';
export const LINK_COPIED = 'Link copied to clipboard';

export interface ShareTexts {
  title: string;
  text: string;
  dialogTitle: string;
}

export interface SharingDeps {
  isWeb: boolean;
  /** The page's own origin (web links) and the link domain of the apps' long links. */
  origin(): string;
  /** `POST /api/v1/functions/createShortLink`: the short link's address for a long link's type and id. */
  shortLink(type: LinkType, id: string): Promise<string>;
  copyText(text: string): Promise<void>;
  openShareSheet(options: ShareTexts & { url: string }): Promise<void>;
  showInfo(text: string): void;
  showError(text: string): void;
  trackEvent(name: string): void;
  reportError(error: unknown): void;
}

export function webLink(origin: string, type: LinkType, id: string): string {
  const query = new URLSearchParams({ type, id });
  return `${origin.replace(/\/+$/, '')}/?${query.toString()}`;
}

export function longLink(linkDomain: string, type: LinkType, id: string): string {
  const query = new URLSearchParams({ type, id });
  return `${linkDomain.replace(/\/+$/, '')}/sharing?${query.toString()}`;
}

const BY_OPENING = 'By opening the link you can edit it.';
const ENJOYING = "I've been enjoying playing Mewlock. ";

/** The title, text and dialog title of each kind of share. */
export function shareTexts(
  kind: 'invite' | 'profile' | 'level' | 'editable',
  own: boolean,
): ShareTexts {
  switch (kind) {
    case 'invite':
      return {
        title: 'Join Me on This Adventure!',
        text: "Hey there! I've been enjoying Mewlock and thought you'd love to play too. Give it a go:",
        dialogTitle: 'Invite a Friend to Play!',
      };
    case 'profile': {
      const title = own ? 'Check out my profile!' : 'Check out this profile!';
      return { title, text: `${ENJOYING}${title}`, dialogTitle: 'Share profile' };
    }
    case 'level':
      return {
        title: 'Deda dir izere div',
        text: own
          ? "I've created this level! Can you beat it?"
          : "I've been enjoying playing Mewlock. Can you beat this level?",
        dialogTitle: 'Share level',
      };
    case 'editable':
      return {
        title: 'Edit this level',
        text: `${own ? "I've created this level! " : 'Check out this level! '}${BY_OPENING}`,
        dialogTitle: 'Share editable level',
      };
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || (error as { name?: string } | null)?.name === 'AbortError';
}

export class Sharing {
  constructor(private readonly deps: SharingDeps) {}

  /** The link to share: the page's address on the web, a short link in the apps. */
  async createShortLink(type: LinkType, id: string): Promise<string> {
    if (this.deps.isWeb) return webLink(this.deps.origin(), type, id);
    return this.deps.shortLink(type, id);
  }

  /** Shares a link; a share the player cancels fails with "Share canceled". */
  async shareLink(type: LinkType, id: string, texts: ShareTexts): Promise<void> {
    const url = await this.createShortLink(type, id);
    if (this.deps.isWeb) {
      await this.deps.copyText(url);
      this.deps.showInfo(LINK_COPIED);
      this.deps.trackEvent('share');
      return;
    }
    try {
      await this.deps.openShareSheet({ ...texts, url });
      this.deps.trackEvent('share');
    } catch (error) {
      this.deps.trackEvent('share_error');
      if (isCancel(error)) throw new Error(SHARE_CANCELED, { cause: error });
      throw error;
    }
  }

  /** Runs a share; a cancel is silent, anything else is reported (and told, when `failure` is given). */
  private async run(share: () => Promise<void>, failure?: string): Promise<void> {
    try {
      await share();
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELED) {
        log.debug(SHARE_CANCELED);
        return;
      }
      if (failure) this.deps.showError(failure);
      this.deps.reportError(error);
    }
  }

  inviteFriend(identifier: string): Promise<void> {
    if (!identifier) {
      this.deps.reportError(new Error('No identifier'));
      return Promise.resolve();
    }
    return this.run(
      () => this.shareLink(LinkType.INVITE_FRIEND, identifier, shareTexts('invite', true)),
      'Error creating invite link 😢',
    );
  }

  shareProfile(uid: string, own: boolean): Promise<void> {
    return this.run(
      () => this.shareLink(LinkType.PROFILE, uid, shareTexts('profile', own)),
      'Error sharing profile 😢',
    );
  }

  shareLevel(levelId: string, own: boolean): Promise<void> {
    return this.run(() =>
      this.shareLink(LinkType.COMMUNITY_LEVEL, levelId, shareTexts('level', own)),
    );
  }

  shareEditableLevel(levelId: string, own: boolean): Promise<void> {
    return this.run(() =>
      this.shareLink(LinkType.COMMUNITY_LEVEL_EDITABLE, levelId, shareTexts('editable', own)),
    );
  }
}

/**
 * Copies a text: the clipboard service where the page may use it, else the older selection copy
 * (pages served over plain HTTP have no clipboard service).
 */
export async function copyToClipboard(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      log.warn('Clipboard refused, copying by selection', error);
    }
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('The link could not be copied');
}
