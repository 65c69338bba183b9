/**
 * The kinds of link that lead into the game, each `?type={type}&id={id}`: an invitation (the
 * inviter's identifier), a community level to play or to edit a copy of (the level's id) and a
 * profile (the player's id).
 */
export const LinkType = {
  INVITE_FRIEND: 'invite-friend',
  COMMUNITY_LEVEL: 'community-level',
  COMMUNITY_LEVEL_EDITABLE: 'community-level-editable',
  PROFILE: 'profile',
} as const;
export type LinkType = (typeof LinkType)[keyof typeof LinkType];

export interface DeepLink {
  type: LinkType;
  id: string;
}
