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

/**
 * What "发起群聊" closes with once its group exists. The group list that opened it puts the new
 * chat in its own place, so the chat stands where the user began picking and back leads there.
 */
export interface GroupCreated {
  readonly createdGroupId: number;
}

/** The new group's id when a page closed with one. */
export function createdGroupOf(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null || !('createdGroupId' in value)) return undefined;
  const id = (value as GroupCreated).createdGroupId;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
