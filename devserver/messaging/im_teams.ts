// The administrator's work groups, for the group screens: roles, muted members, a customer-service
// seat and enough people to page through, plus a few friends to pick from (some already in).
// Their people are contacts without accounts, so the demo accounts' lists stay as they were.
import type { UserRecord } from '../state.ts';
import type { GroupMember, ImWorld } from './im_world.ts';

export const TEAM_GROUP_ID = 506;
export const TEAM_SIDE_GROUPS = [507, 508] as const;
/** Muted in all three groups. */
export const TEAM_MUTED_ID = 30001;
const TEAM_ADMIN_ID = 30002;
const TEAM_MUTED_ONCE_ID = 30003;
const FILLERS = 41;
/** Friends of the administrator who are not in the team group yet. */
const OUTSIDE_FRIENDS: ReadonlyArray<readonly [number, string, string]> = [
  [30101, '吴工', 'wugong'],
  [30102, '郑工', 'zhenggong'],
];

export function seedTeams(im: ImWorld, admin: UserRecord, kefuId: number): void {
  const person = (userId: number, nickName: string, pinyin: string) =>
    im.crowd.set(userId, { userId, nickName, avatar: '', pinyin, official: false });
  person(TEAM_MUTED_ID, '韩工', 'hangong');
  person(TEAM_ADMIN_ID, '孙工', 'sungong');
  person(TEAM_MUTED_ONCE_ID, '钱工', 'qiangong');
  for (let i = 1; i <= FILLERS; i++) {
    const n = String(i).padStart(2, '0');
    person(30003 + i, `维保员${n}`, `weibaoyuan${n}`);
  }
  for (const [id, name, py] of OUTSIDE_FRIENDS) person(id, name, py);

  const seat = (userId: number, role: number, muted = false): GroupMember => ({
    userId,
    role,
    nickName: im.person(userId)?.nickName ?? '',
    muted,
    muteNotify: false,
  });
  const owner = () => seat(admin.userId, 2);
  im.addGroup({
    groupId: TEAM_GROUP_ID,
    name: '自动化运维群',
    avatar: '',
    announcement: '设备停机请先在群里报备，再联系值班工程师。',
    ownerId: admin.userId,
    muteAll: false,
    officialKind: '',
    members: [
      owner(),
      seat(kefuId, 3),
      seat(TEAM_ADMIN_ID, 1),
      seat(TEAM_MUTED_ID, 0, true),
      seat(TEAM_MUTED_ONCE_ID, 0, true),
      ...Array.from({ length: FILLERS }, (_, i) => seat(30004 + i, 0)),
    ],
  });
  im.addGroup({
    groupId: TEAM_SIDE_GROUPS[0],
    name: '变频器选型群',
    avatar: '',
    announcement: '',
    ownerId: admin.userId,
    muteAll: false,
    officialKind: '',
    members: [owner(), seat(TEAM_MUTED_ID, 0, true), seat(30004, 0)],
  });
  im.addGroup({
    groupId: TEAM_SIDE_GROUPS[1],
    name: '现场服务群',
    avatar: '',
    announcement: '',
    ownerId: admin.userId,
    muteAll: false,
    officialKind: '',
    members: [owner(), seat(TEAM_MUTED_ID, 0, true), seat(30005, 0)],
  });
  for (const id of [TEAM_MUTED_ID, TEAM_ADMIN_ID, TEAM_MUTED_ONCE_ID, 30101, 30102])
    im.friends.push({ userId: admin.userId, friendId: id, remark: '' });
}
