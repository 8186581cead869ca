/*
 * Checks the permission rules as tables of cases, in three groups: my own rights in a group, what
 * the members page offers on a row, and what the user page offers about a person. Records come
 * from fromJson with just the field a rule reads. The levels in the members cases come from
 * levelsOf, so its thresholds are tested along with the rules that use them.
 */
import { describe, expect, it } from 'vitest';
import { ImGroupInfo, ImMyGroupRole } from '../api/im_records.ts';
import {
  canActOn,
  canKickUser,
  canRemoveFromGroup,
  canUnmuteTarget,
  isGroupAdmin,
  isGroupOwner,
  levelsOf,
  memberActions,
  showsGroupManagement,
  type DetailStanding,
} from './group_roles.ts';

const role = (r: number) => ImMyGroupRole.fromJson({ role: r });
const owned = (ownerId: number) => ImGroupInfo.fromJson({ ownerId });

describe('group info permissions', () => {
  // A known ownerId and my id decide ownership before the role does: role 2 with ownerId 1 and my
  // id 7 is not owner, yet still admin because 2 is at least 1. With no group info, the same role
  // 2 counts as owner.
  it.each<[string, ImGroupInfo | null, number | null, ImMyGroupRole | null, boolean, boolean]>([
    ['the owner by ownerId, before the role arrives', owned(7), 7, null, true, false],
    ['an admin of somebody else’s group', owned(1), 7, role(1), false, true],
    ['customer service that does not own it', owned(1), 7, role(3), false, true],
    ['customer service that owns it', owned(7), 7, role(3), true, true],
    ['a role 2 without the group known', null, 7, role(2), true, true],
    ['a role 2 whose group names another owner', owned(1), 7, role(2), false, true],
    ['a non-member', owned(1), 7, ImMyGroupRole.nonMember, false, false],
    ['nothing loaded', null, null, null, false, false],
  ])('%s: owner %s, admin %s', (_, info, me, r, owner, admin) => {
    expect(isGroupOwner(info, me, r)).toBe(owner);
    expect(isGroupAdmin(r)).toBe(admin);
  });
});

describe('members page actions', () => {
  const owner = levelsOf(2);
  const admin = levelsOf(1);
  const member = (userId: number, r: number, muted = false) => ({ userId, role: r, muted });

  // The viewer is always user 9. The own row is refused although its role 0 would pass, because
  // the id is compared first. Customer service, role 3, reaches the owner threshold of 2 and so
  // may act on an administrator.
  it.each<[string, ReturnType<typeof levelsOf>, ReturnType<typeof member>, boolean]>([
    ['owner level on a member', owner, member(5, 0), true],
    ['owner level on an admin', owner, member(5, 1), true],
    ['owner level on the owner', owner, member(5, 2), false],
    ['owner level on customer service', owner, member(5, 3), false],
    ['owner level on the own row', owner, member(9, 0), false],
    ['admin level on a member', admin, member(5, 0), true],
    ['admin level on an admin', admin, member(5, 1), false],
    ['customer service acts as owner level', levelsOf(3), member(5, 1), true],
    ['a plain member', levelsOf(0), member(5, 0), false],
  ])('%s: more button %s', (_, levels, m, want) => {
    expect(canActOn(levels, 9, m)).toBe(want);
  });

  // The order of the keys is part of the expectation. A muted administrator yields only
  // removeAdmin, since kick and unmute are added for role 0 alone.
  it.each<[string, ReturnType<typeof levelsOf>, ReturnType<typeof member>, string[]]>([
    ['owner on a muted member', owner, member(5, 0, true), ['setAdmin', 'kick', 'unmute']],
    ['owner on an admin', owner, member(5, 1, true), ['removeAdmin']],
    ['admin on a member', admin, member(5, 0), ['kick']],
    ['admin on a muted member', admin, member(5, 0, true), ['kick', 'unmute']],
  ])('%s', (_, levels, m, want) => {
    expect(memberActions(levels, m)).toEqual(want);
  });
});

describe('user page standing', () => {
  // A manager, user 9, looking at unmuted user 5 in group 506; each case below patches only the
  // fields it is about.
  const base: DetailStanding = {
    groupId: 506,
    userId: 5,
    myUserId: 9,
    isAdmin: false,
    isGroupManager: true,
    canKick: true,
    muted: false,
    mutedGroupCount: 0,
  };

  // A platform administrator passes the first test of the section, but it stays hidden until there
  // is something to do: removal needs a group manager, unmuting a mute. When looking at oneself,
  // canRemoveFromGroup alone still says true, as it compares no ids; showsGroupManagement does,
  // and hides the section.
  it.each<[string, Partial<DetailStanding>, boolean, boolean, boolean]>([
    ['a group manager on a plain member', {}, true, false, true],
    ['without a group', { groupId: null }, false, false, false],
    [
      'a platform administrator without a role there',
      { isAdmin: true, isGroupManager: false, canKick: false },
      false,
      false,
      false,
    ],
    [
      '… who found a muted group',
      { isAdmin: true, isGroupManager: false, canKick: false, mutedGroupCount: 1 },
      false,
      true,
      true,
    ],
    ['muted in the page group by the caller', { muted: true }, true, true, true],
    ['looking at oneself', { userId: 9, muted: true, mutedGroupCount: 2 }, true, false, false],
    [
      'muted elsewhere, opened without a group',
      { groupId: null, mutedGroupCount: 1, isGroupManager: false, isAdmin: true },
      false,
      true,
      true,
    ],
  ])('%s: remove %s, unmute %s, section %s', (_, patch, remove, unmute, section) => {
    const s = { ...base, ...patch };
    expect(canRemoveFromGroup(s)).toBe(remove);
    expect(canUnmuteTarget(s)).toBe(unmute);
    expect(showsGroupManagement(s)).toBe(section);
  });

  // The first row is the one allowed case, and each later row breaks a single condition: role 1,
  // role 3, the viewer's own id, or not being a manager.
  it.each<[boolean, number, number | null, number, boolean]>([
    [true, 5, 9, 0, true],
    [true, 5, 9, 1, false],
    [true, 5, 9, 3, false],
    [true, 9, 9, 0, false],
    [false, 5, 9, 0, false],
  ])('kick by manager %s of user %i (me %s, role %i): %s', (m, u, me, r, want) => {
    expect(canKickUser(m, u, me, r)).toBe(want);
  });
});
