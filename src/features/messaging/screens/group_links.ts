// Locations the group screens open, built through the one query encoder.
import { withQuery } from '#/core/url_encode.ts';
import type { ImGroupMember } from '../api/im_records.ts';

export const userDetailLocation = (
  m: Pick<ImGroupMember, 'userId' | 'role' | 'muted'>,
  groupId: number,
) =>
  withQuery('/chat/user-detail', {
    userId: m.userId,
    groupId,
    memberRole: m.role,
    muted: m.muted ? 1 : 0,
  });

export const groupMembersLocation = (groupId: number) =>
  withQuery('/chat/group/members', { groupId });

export const groupChatLocation = (groupId: number) =>
  withQuery('/chat', { type: 2, toId: groupId });
