/*
 * Exercises the pure helpers behind the quick actions on conversations built in memory. It covers
 * how unread counts add up under muting and switched-off notifications, how a badge number becomes
 * text, how an official group is picked, and which address its chat gets.
 */
import { describe, expect, it } from 'vitest';
import {
  ImConversation,
  type ImConversationFields,
} from '#/features/messaging/api/im_conversation.ts';
import {
  badgeText,
  matchOfficial,
  officialChatLocation,
  quickBadges,
} from './quick_actions_logic.ts';

/**
 * Starts from the same blank conversation each time, so a test names only the fields it depends
 * on.
 */
const conv = (c: Partial<ImConversationFields>): ImConversation =>
  ImConversation.blank(1, 2).copyWith(c);

const tech = conv({ targetId: 10, targetName: '官方', targetOfficialKind: 'tech', unreadCount: 3 });
const other = conv({ targetId: 11, targetName: '调试交流', unreadCount: 5 });

describe('quick action badges', () => {
  // The number is the expected technical badge. With notifications on, 3 from the official group
  // and 5 from the other make 8. With them off, the 3 is dropped but a customer service chat still
  // gives its 5. Muting the other group leaves 3.
  it.each<[string, ImConversation[], boolean, number]>([
    ['the technical group plus other groups', [tech, other], true, 8],
    ['group notifications off', [tech, other], false, 0],
    [
      'customer service despite notifications off',
      [tech, conv({ ...other, isKefu: true })],
      false,
      5,
    ],
    ['a muted other group', [tech, conv({ ...other, isMute: true })], true, 3],
  ])('technical badge: %s', (_, conversations, groupNotify, n) => {
    expect(
      quickBadges({ conversations, privateUnread: 0, friendRequests: 0, groupNotify }).tech,
    ).toBe(n);
  });

  it('shows no badge for a muted trade group', () => {
    const trade = conv({ targetName: '交易群', isMute: true, unreadCount: 4 });
    expect(
      quickBadges({
        conversations: [trade],
        privateUnread: 0,
        friendRequests: 0,
        groupNotify: true,
      }).trade,
    ).toBe(0);
  });

  it('adds private unread and friend requests, capped in text at 99+', () => {
    const b = quickBadges({
      conversations: [],
      privateUnread: 90,
      friendRequests: 12,
      groupNotify: true,
    });
    // 90 and 12 make 102, which is over the cap.
    expect(badgeText(b.messages)).toBe('99+');
    // Zero and negative counts give null, meaning no badge; 99 is the last number printed as it
    // is. map also passes the index, so a second parameter on badgeText could change these
    // results.
    expect([0, -1, 1, 99, 100].map(badgeText)).toEqual([null, null, '1', '99', '99+']);
  });

  it('takes the official kind first, then a name with the kind word, never a private chat', () => {
    const named = conv({ targetId: 3, targetName: '技术交流群' });
    const kinded = conv({ targetId: 4, targetName: 'x', targetOfficialKind: 'tech' });
    // The group with the official kind wins although it comes second and its name says nothing.
    expect(matchOfficial([named, kinded], 'tech')?.targetId).toBe(4);
    expect(matchOfficial([named], 'tech')?.targetId).toBe(3);
    // The name alone would match here; the conversation type rules it out.
    expect(matchOfficial([conv({ type: 1, targetName: '技术' })], 'tech')).toBeNull();
  });

  it('names a nameless official chat by its kind', () => {
    // The name decodes to 技术群, and the space in the avatar path is written as %20, not as a plus
    // sign.
    expect(officialChatLocation('tech', conv({ targetId: 9001, targetAvatar: '/a b.png' }))).toBe(
      '/chat?type=2&toId=9001&name=%E6%8A%80%E6%9C%AF%E7%BE%A4&avatar=%2Fa%20b.png',
    );
  });
});
