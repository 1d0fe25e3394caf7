// What an avatar is drawn from: a conversation's or a user's record, and a group's member pictures.
/** The conversation or user as the pages hold it. */
export interface AvatarMap {
  conversationType?: number;
  targetId?: string;
  name?: string | null;
  avatar?: string | null;
  portraits?: readonly PortraitMap[] | null;
  [key: string]: unknown;
}

/** One member's picture in a group's combined picture. */
export interface PortraitMap {
  userLoginName?: string;
  userName?: string;
  userHead?: string | null;
  [key: string]: unknown;
}
