/**
 * The kinds of link that lead into the game, each `?type={type}&id={id}`: an invitation (the
 * inviter's identifier), a community level to play or to edit a copy of (the level's id) and a
 * profile (the player's id).
 */
import type { LinkType as SharedLinkType } from '../shared/community';

export const LinkType = {
  INVITE_FRIEND: 'invite-friend',
  COMMUNITY_LEVEL: 'community-level',
  COMMUNITY_LEVEL_EDITABLE: 'community-level-editable',
  PROFILE: 'profile',
} as const satisfies Record<string, SharedLinkType>;
export type LinkType = SharedLinkType;

export interface DeepLink {
  type: LinkType;
  id: string;
}
