/*
 * Runs the shared two-guest community scenario once at the 390 by 844 touch viewport, on a server
 * of its own.
 */
import { describe, it } from 'vitest';
import { publishFindAndFollow } from './community-guests';
import { useCommunityServer, VIEWS } from './community-server';

useCommunityServer();

describe('community between two guests', () => {
  it(
    '(phone) a level is found, won, rated, favourited; its creator is followed and sees it all',
    () => publishFindAndFollow(VIEWS[1]),
    90_000,
  );
});
