// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createCommunityActions, type CommunityDeps } from './community-actions';
import { LinkType } from './link-types';

/**
 * Runs the real actions over fakes that write each call as a line of text into `calls`, so a test
 * can compare order and arguments at once. `levels` maps an id to the document `readLevel`
 * answers; an id not in it reads as undefined.
 */
function setup(levels: Record<string, Record<string, unknown>> = {}) {
  const calls: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      // Arguments go in as JSON, so a string keeps its quotes: `showProfile('ann')` is noted as
      // `profile "ann"`.
      calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
      return Promise.resolve();
    };
  // Holds just the members these paths reach, and the cast hides the rest; a test of another
  // action must add its fakes here first.
  const deps = {
    store: () => ({ userId: '', levelsFavorited: new Set<string>(), communityNavIdx: 2 }),
    communityAction: (action: (...args: unknown[]) => unknown) => action,
    requireSignIn: (action: () => unknown) => () => void action(),
    startCommunityLevel: (level: { id?: string }) => void calls.push(`play ${level.id}`),
    openEditor: (level: { info?: unknown }) => void calls.push(`edit info=${String(level.info)}`),
    openCommunityFeed: note('feed'),
    showProfile: note('profile'),
    acceptInvitation: note('invited by'),
    readLevel: (id: string) => Promise.resolve(levels[id]),
    blockingWhile: (work: () => Promise<unknown>) => work(),
    // Runs the delayed start at once, so `play lvl` is already noted when `openSharedLink`
    // resolves.
    later: (fn: () => void) => fn(),
    reportError: (error: unknown, show?: boolean) =>
      void calls.push(`error ${(error as Error).message}${show ? ' (shown)' : ''}`),
  } as unknown as CommunityDeps;
  return { calls, actions: createCommunityActions(deps) };
}

const LEVEL = { levelDef: JSON.stringify({ fieldSize: 11 }), levelId: 'lvl', description: 'Hi' };

describe('opening a shared link', () => {
  it.each([
    [LinkType.INVITE_FRIEND, 'ann', ['invited by "ann"']],
    [LinkType.COMMUNITY_LEVEL, 'lvl', ['feed', 'play lvl']],
    [LinkType.COMMUNITY_LEVEL_EDITABLE, 'lvl', ['feed', 'edit info=null']],
    [LinkType.PROFILE, 'ann', ['feed', 'profile "ann"']],
  ])('%s %s', async (type, id, expected) => {
    const { calls, actions } = setup({ lvl: LEVEL });
    await actions.openSharedLink({ type, id });
    expect(calls).toEqual(expected);
  });

  it('tells a missing level and leaves the screens as they were', async () => {
    const { calls, actions } = setup();
    await actions.openSharedLink({ type: LinkType.COMMUNITY_LEVEL, id: 'gone' });
    // No `feed` entry: the level is read before the feed is opened.
    expect(calls).toEqual(['error Level not found gone (shown)']);
  });

  it('ignores an id that could name another document', async () => {
    const { calls, actions } = setup({ lvl: LEVEL });
    await actions.openSharedLink({ type: LinkType.COMMUNITY_LEVEL, id: 'lvl/player/ann' });
    // Not even an error entry, because the id check returns before the `try` and only logs.
    expect(calls).toEqual([]);
  });
});
