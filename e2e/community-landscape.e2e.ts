/*
 * Runs the shared two-guest community scenario once at the 844 by 390 touch viewport, on a server
 * of its own.
 */
import { describe, it } from 'vitest';
import { publishFindAndFollow } from './community-guests';
import { useCommunityServer, VIEWS } from './community-server';

useCommunityServer();

describe('community between two guests', () => {
  it(
    '(landscape) a level is found, won, rated, favourited; its creator is followed and sees it all',
    () => publishFindAndFollow(VIEWS[2]),
    90_000,
  );
});
