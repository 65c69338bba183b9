/*
 * Checks how addresses become links and how those links reach the `open` callback. The first group
 * feeds addresses straight to `readDeepLink`. The second runs `listenToDeepLinkOpen` with either a
 * page address or a fake app plugin passed through the real `listenToAppLinks`, so both layers are
 * tested together. Opened links are collected in arrays, which makes their order and number part
 * of each check.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenToAppLinks, type AppLinksPlugin } from '../platform/app-links';
import { listenToDeepLinkOpen, readDeepLink, type DeepLink } from './deep-links';

/** The app plugin as a phone would drive it: a launch link, and links opened later. */
function fakePlugin(launchUrl?: string) {
  // Shared by the three functions below: `addListener` fills it, `remove` clears it, and `openUrl`
  // does nothing while it is empty.
  let listener: ((event: { url: string }) => void) | undefined;
  const remove = vi.fn(async () => {
    listener = undefined;
  });
  const plugin: AppLinksPlugin = {
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    addListener: async (_event, heard) => {
      listener = heard;
      return { remove };
    },
  };
  return { plugin, remove, openUrl: (url: string) => listener?.({ url }) };
}

describe('reading an opened link', () => {
  // The row with a bare path works because `readDeepLink` resolves it against a base address. An
  // empty `id=` counts as no id. The last row has neither parameter: the missing type falls back
  // to an invitation, but the missing id still makes it undefined.
  it.each([
    ['https://mewlock.example/?type=community-level&id=L7', { type: 'community-level', id: 'L7' }],
    ['https://mewlock.example/sharing?type=profile&id=u9', { type: 'profile', id: 'u9' }],
    [
      'https://link.mewlock.app/x?type=community-level-editable&id=L8',
      { type: 'community-level-editable', id: 'L8' },
    ],
    ['/?type=invite-friend&id=device-7', { type: 'invite-friend', id: 'device-7' }],
    // Older versions' invitations carried no type.
    ['https://mewlock.example/?id=u3', { type: 'invite-friend', id: 'u3' }],
    ['https://mewlock.example/?type=profile', undefined],
    ['https://mewlock.example/?type=profile&id=', undefined],
    ['https://mewlock.example/?type=lottery&id=u3', undefined],
    ['https://link.mewlock.app/AbC123', undefined],
  ])('%s → %j', (address, link) => {
    expect(readDeepLink(address)).toEqual(link);
  });
});

describe('links that open the game', () => {
  it('on the web: the page’s own link at start, and nothing for a plain address', async () => {
    const opened: DeepLink[] = [];
    const deps = { open: (link: DeepLink) => void opened.push(link), reportError: vi.fn() };
    await listenToDeepLinkOpen({ ...deps, pageAddress: 'https://mewlock.example/' });
    // A query alone is not enough: without a `type` parameter the page address is never handed to
    // `readDeepLink`.
    await listenToDeepLinkOpen({ ...deps, pageAddress: 'https://mewlock.example/?seed=4' });
    expect(opened).toEqual([]);
    await listenToDeepLinkOpen({
      ...deps,
      pageAddress: 'https://mewlock.example/?type=profile&id=u9',
    });
    expect(opened).toEqual([{ type: 'profile', id: 'u9' }]);
  });

  it('in the app: the launch link once, every later link, until detached', async () => {
    const launch = 'https://mewlock.example/sharing?type=community-level&id=L1';
    const fake = fakePlugin(launch);
    const opened: DeepLink[] = [];
    const stop = await listenToDeepLinkOpen({
      open: (link) => void opened.push(link),
      appLinks: (open) => listenToAppLinks(open, fake.plugin),
      reportError: vi.fn(),
    });
    // The platform reports the launch link as opened as well: it is not played twice.
    fake.openUrl(launch);
    fake.openUrl('https://link.mewlock.app/s?type=profile&id=u2');
    // An unknown type is dropped inside `readDeepLink`, so it leaves no entry between the other
    // two.
    fake.openUrl('https://link.mewlock.app/s?type=unknown&id=u2');
    // Only the first repeat of the launch link is swallowed. Opening the same link again later
    // counts as a new one, hence the second `L1` in the expected list.
    fake.openUrl(launch);
    expect(opened).toEqual([
      { type: 'community-level', id: 'L1' },
      { type: 'profile', id: 'u2' },
      { type: 'community-level', id: 'L1' },
    ]);
    stop();
    // Checked without awaiting anything, so detaching has to call `remove` synchronously.
    expect(fake.remove).toHaveBeenCalledOnce();
  });

  it('reports a link that fails to open, and goes on with the next', async () => {
    const fake = fakePlugin();
    const reportError = vi.fn();
    const opened: string[] = [];
    await listenToDeepLinkOpen({
      // Being async, the throw becomes a rejected promise, so this covers the `.catch` path in
      // `listenToDeepLinkOpen` and not its `try` block.
      open: async (link) => {
        if (link.id === 'gone') throw new Error('Level not found gone');
        opened.push(link.id);
      },
      appLinks: (open) => listenToAppLinks(open, fake.plugin),
      reportError,
    });
    fake.openUrl('/?type=community-level&id=gone');
    fake.openUrl('/?type=community-level&id=L2');
    // The links are opened without waiting for the result. A zero timeout lets the pending promise
    // callbacks run first, so the rejection has reached `reportError` by the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reportError).toHaveBeenCalledWith(new Error('Level not found gone'));
    expect(opened).toEqual(['L2']);
  });
});
