/*
 * Runs `Sharing` against fakes that append to one log, so a test compares what happened and in
 * which order. `setup` picks the web path (copy and notice) or the app path (short link and share
 * sheet), and its `sheet` argument decides how the share sheet ends. The last group calls the text
 * and link builders directly.
 */
import { describe, expect, it } from 'vitest';
import { LinkType } from './link-types';
import { LINK_COPIED, Sharing, shareTexts, webLink, type SharingDeps } from './sharing';

function setup(isWeb: boolean, sheet: () => Promise<void> = () => Promise.resolve()) {
  const log: string[] = [];
  const deps: SharingDeps = {
    isWeb,
    origin: () => 'https://game.example',
    shortLink: (type, id) => Promise.resolve(`https://game.example/l/${type}-${id}`),
    copyText: (text) => {
      log.push(`copy ${text}`);
      return Promise.resolve();
    },
    openShareSheet: (options) => {
      // Logged before the outcome is known, so a failed share leaves this line too; the cancel
      // test filters it out.
      log.push(`sheet ${options.url} ${options.title}`);
      return sheet();
    },
    showInfo: (text) => log.push(`info ${text}`),
    showError: (text) => log.push(`error ${text}`),
    trackEvent: (name) => log.push(`event ${name}`),
    reportError: (error) => log.push(`report ${(error as Error).message}`),
  };
  return { sharing: new Sharing(deps), log };
}

describe('sharing a link', () => {
  it('copies the page address on the web and says so', async () => {
    const { sharing, log } = setup(true);
    await sharing.shareLevel('lvl1', true);
    expect(log).toEqual([
      'copy https://game.example/?type=community-level&id=lvl1',
      `info ${LINK_COPIED}`,
      'event share',
    ]);
  });

  it('hands a short link to the share sheet in the apps', async () => {
    const { sharing, log } = setup(false);
    await sharing.inviteFriend('me');
    expect(log).toEqual([
      'sheet https://game.example/l/invite-friend-me Join Me on This Adventure!',
      'event share',
    ]);
  });

  it('is silent when the player cancels, and tells other failures', async () => {
    // The message matches `/cancel/i`, so the failure becomes `SHARE_CANCELED`, which `run`
    // swallows: only the `share_error` event is left.
    const canceled = setup(false, () => Promise.reject(new Error('Share canceled')));
    await canceled.sharing.shareProfile('ann', true);
    expect(canceled.log.filter((line) => !line.startsWith('sheet'))).toEqual(['event share_error']);
    // Not a cancel, so the error passes through unchanged and is both shown and reported.
    const broken = setup(false, () => Promise.reject(new Error('no sheet')));
    await broken.sharing.inviteFriend('me');
    expect(broken.log).toContain('error Error creating invite link 😢');
    expect(broken.log).toContain('report no sheet');
  });

  it('shares no invitation without an identifier', async () => {
    const { sharing, log } = setup(true);
    // An empty identifier returns before any link is built, hence no copy and no event.
    await sharing.inviteFriend('');
    expect(log).toEqual(['report No identifier']);
  });
});

describe('share texts and links', () => {
  it('say whose level or profile it is', () => {
    expect(shareTexts('editable', false).text).toBe(
      'Check out this level! By opening the link you can edit it.',
    );
    expect(shareTexts('profile', true)).toEqual({
      title: 'Check out my profile!',
      text: "I've been enjoying playing Mewlock. Check out my profile!",
      dialogTitle: 'Share profile',
    });
    // The origin's trailing slash is dropped before `/?` is added, and `URLSearchParams` writes
    // the space as `+`.
    expect(webLink('https://a.example/', LinkType.PROFILE, 'a b')).toBe(
      'https://a.example/?type=profile&id=a+b',
    );
  });
});
