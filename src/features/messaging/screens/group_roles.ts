// Who may do what in a group, asked by every group screen and the user page. Role codes: 0
// member, 1 administrator, 2 owner, 3 customer service.
import type { ImGroupInfo, ImGroupMember, ImMyGroupRole } from '../api/im_records.ts';

export const ROLE_MEMBER = 0;
export const ROLE_ADMIN = 1;
export const ROLE_OWNER = 2;

/** Administrators, owners and customer-service seats; nobody while the role is unknown. */
export function isGroupAdmin(role: ImMyGroupRole | null): boolean {
  return role !== null && role.role >= ROLE_ADMIN;
}

/** The group's `ownerId` when both it and my id are known, else my role read as exactly owner. */
export function isGroupOwner(
  info: ImGroupInfo | null,
  myUserId: number | null,
  role: ImMyGroupRole | null,
): boolean {
  if (info !== null && myUserId !== null) return info.ownerId === myUserId;
  return role !== null && role.role === ROLE_OWNER;
}

/** My standing on the members page: owner level acts on members and admins, admin level on members. */
export interface MemberLevels {
  owner: boolean;
  admin: boolean;
}

export const levelsOf = (role: number): MemberLevels => ({
  owner: role >= ROLE_OWNER,
  admin: role >= ROLE_ADMIN,
});

export function canActOn(
  levels: MemberLevels,
  myUserId: number | null,
  m: Pick<ImGroupMember, 'userId' | 'role'>,
): boolean {
  if (m.userId === myUserId) return false;
  if (levels.owner) return m.role < ROLE_OWNER;
  if (levels.admin) return m.role < ROLE_ADMIN;
  return false;
}

export type MemberActionKey = 'setAdmin' | 'removeAdmin' | 'kick' | 'unmute';

/** The action sheet's entries for one member, in their order. */
export function memberActions(
  levels: MemberLevels,
  m: Pick<ImGroupMember, 'role' | 'muted'>,
): MemberActionKey[] {
  const keys: MemberActionKey[] = [];
  if (levels.owner && m.role === ROLE_MEMBER) keys.push('setAdmin');
  if (levels.owner && m.role === ROLE_ADMIN) keys.push('removeAdmin');
  if (m.role === ROLE_MEMBER) {
    keys.push('kick');
    if (m.muted) keys.push('unmute');
  }
  return keys;
}

export const MEMBER_ACTION_TEXT: Record<
  MemberActionKey,
  { label: string; confirm: (name: string) => string; done: string }
> = {
  setAdmin: {
    label: '设置为管理员',
    confirm: (n) => `确定将 ${n} 设置为管理员？`,
    done: '已设为管理员',
  },
  removeAdmin: {
    label: '取消管理员',
    confirm: (n) => `确定取消 ${n} 的管理员？`,
    done: '已取消管理员',
  },
  kick: { label: '踢出群', confirm: (n) => `确定将 ${n} 踢出本群？`, done: '已踢出' },
  unmute: { label: '解除禁言', confirm: (n) => `确定解除 ${n} 的禁言？`, done: '已解除禁言' },
};

/** What the user page offers a viewer about the user shown. */
export interface DetailStanding {
  groupId: number | null;
  userId: number;
  myUserId: number | null;
  isAdmin: boolean;
  isGroupManager: boolean;
  canKick: boolean;
  muted: boolean;
  mutedGroupCount: number;
}

/** A plain member of the page's group, removed by one of its managers other than themselves. */
export function canKickUser(
  isGroupManager: boolean,
  userId: number,
  myUserId: number | null,
  role: number,
) {
  return isGroupManager && userId !== myUserId && role < ROLE_ADMIN;
}

export function canRemoveFromGroup(s: DetailStanding): boolean {
  return s.groupId !== null && s.isGroupManager && s.canKick;
}

export function canUnmuteTarget(s: DetailStanding): boolean {
  if (!(s.isAdmin || s.isGroupManager) || s.userId === s.myUserId) return false;
  return s.mutedGroupCount > 0 || (s.groupId !== null && s.muted);
}

/** Whether the "群管理" section shows at all. */
export function showsGroupManagement(s: DetailStanding): boolean {
  return (
    (s.isAdmin || s.isGroupManager) &&
    s.userId !== s.myUserId &&
    (canRemoveFromGroup(s) || canUnmuteTarget(s))
  );
}

/** The signed-in user's id as a number, or null when nobody is signed in. */
export function myIdOf(user: { userId: number | string } | null | undefined): number | null {
  const n = Number(user?.userId);
  return user && Number.isSafeInteger(n) ? n : null;
}
