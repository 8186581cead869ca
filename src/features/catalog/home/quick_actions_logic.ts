// The quick actions' badges: the official groups found among the conversations, what of their
// unread counts, and the messages badge of private unread plus friend requests.
import { withQuery } from '#/core/url_encode.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';

export type OfficialKind = 'tech' | 'trade';

export const OFFICIAL_WORD: Readonly<Record<OfficialKind, string>> = {
  tech: '技术',
  trade: '交易',
};
export const OFFICIAL_NAME: Readonly<Record<OfficialKind, string>> = {
  tech: '技术群',
  trade: '交易群',
};

export function matchOfficial(
  conversations: readonly ImConversation[],
  kind: OfficialKind,
): ImConversation | null {
  const groups = conversations.filter((c) => c.type === 2);
  return (
    groups.find((c) => c.targetOfficialKind === kind) ??
    groups.find((c) => c.targetName.includes(OFFICIAL_WORD[kind])) ??
    null
  );
}

/** What a conversation adds to a badge: muted ones and silenced groups add nothing. */
export function countedUnread(c: ImConversation | null, groupNotify: boolean): number {
  if (!c || c.unreadCount < 1) return 0;
  if (!c.isKefu && (c.isMute || (c.type === 2 && !groupNotify))) return 0;
  return c.unreadCount;
}

export interface QuickBadges {
  tech: number;
  trade: number;
  messages: number;
}

export function quickBadges(input: {
  conversations: readonly ImConversation[];
  privateUnread: number;
  friendRequests: number;
  groupNotify: boolean;
}): QuickBadges {
  const tech = matchOfficial(input.conversations, 'tech');
  const trade = matchOfficial(input.conversations, 'trade');
  // Every other group's unread rides on the technical badge.
  const others = input.conversations
    .filter((c) => c.type === 2 && c !== tech && c !== trade && c.unreadCount > 0)
    .reduce((n, c) => n + (c.isKefu || (!c.isMute && input.groupNotify) ? c.unreadCount : 0), 0);
  return {
    tech: countedUnread(tech, input.groupNotify) + others,
    trade: countedUnread(trade, input.groupNotify),
    messages: input.privateUnread + input.friendRequests,
  };
}

/** A badge's text; none at 0 or below. */
export function badgeText(n: number): string | null {
  if (n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}

/** The chat of an official group; the name falls back to the kind's own. */
export function officialChatLocation(kind: OfficialKind, c: ImConversation): string {
  return withQuery('/chat', {
    type: 2,
    toId: c.targetId,
    name: c.targetName || OFFICIAL_NAME[kind],
    avatar: c.targetAvatar,
  });
}
