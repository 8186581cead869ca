// Demo histories for the chat screen: a group whose talk spans three days (time labels, mentions,
// links, a notice, a kind the client does not know, paging), a generated 5,000-message group
// and a 50-message one to measure it against. Seeded as the past: nobody has them unread.
import type { World } from '../state.ts';

/** What seeding needs of the messaging world (kept apart from it: no import circle). */
interface SeedTarget {
  addGroup(g: {
    groupId: number;
    name: string;
    avatar: string;
    announcement: string;
    ownerId: number;
    muteAll: boolean;
    officialKind: '';
    members: Array<{
      userId: number;
      role: number;
      nickName: string;
      muted: boolean;
      muteNotify: boolean;
    }>;
  }): unknown;
  seedMessage(m: {
    fromUserId: number;
    toId: number;
    conversationType: number;
    msgType: number;
    content: string;
    at: number;
  }): unknown;
}

export const HISTORY_GROUP_ID = 503;
export const BIG_GROUP_ID = 504;
export const SMALL_GROUP_ID = 505;
export const BIG_GROUP_MESSAGES = 5_000;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Midnight (UTC+8) of the day `ms` falls in, as epoch milliseconds. */
const dayStart = (ms: number) => {
  const local = ms + 8 * 3_600_000;
  return local - (local % DAY) - 8 * 3_600_000;
};

export function seedChatHistories(im: SeedTarget, world: World, kefuId: number): void {
  const demo = world.findUser('demo');
  const lihua = world.findUser('lihua');
  if (!demo || !lihua) return;
  const member = (userId: number, role: number, nickName: string) => ({
    userId,
    role,
    nickName,
    muted: false,
    muteNotify: false,
  });
  const people = [
    member(demo.userId, 0, demo.nickName),
    member(lihua.userId, 1, lihua.nickName),
    member(kefuId, 3, '平台客服'),
  ];
  // Three groups of the same people, lihua owning each.
  for (const [groupId, name] of [
    [HISTORY_GROUP_ID, 'PLC 编程交流群'],
    [BIG_GROUP_ID, '设备维护大群'],
    [SMALL_GROUP_ID, '维护小组'],
  ] as const)
    im.addGroup({
      groupId,
      name,
      avatar: '',
      announcement: '',
      ownerId: lihua.userId,
      muteAll: false,
      officialKind: '',
      members: people.map((p) => ({ ...p })),
    });

  const now = world.now();
  const today = dayStart(now);
  const g = (fromUserId: number, at: number, content: string, msgType = 1) =>
    im.seedMessage({
      fromUserId,
      toId: HISTORY_GROUP_ID,
      conversationType: 2,
      msgType,
      content,
      at,
    });
  // Filler of two days ago so the first page is full and paging has an older end.
  const early = today - 2 * DAY + 9 * 60 * MINUTE;
  for (let i = 1; i <= 50; i++)
    g(i % 2 ? lihua.userId : demo.userId, early + i * 2 * MINUTE, `早先的讨论 第 ${i} 条`);
  g(lihua.userId, today - DAY + 10 * 60 * MINUTE, '昨天的问题：S7-1200 的 PROFINET 通讯偶尔掉线');
  g(demo.userId, today - DAY + 10 * 60 * MINUTE + 3 * MINUTE, '换一根屏蔽网线试试');
  g(0, today - DAY + 10 * 60 * MINUTE + 4 * MINUTE, '李华 已将群名改为 PLC 编程交流群', 90);
  // This morning's talk stays today and in the past, also in the half hour after midnight.
  const morning = Math.max(today, Math.min(today + 8 * 60 * MINUTE, now - 30 * MINUTE));
  const step = Math.min(MINUTE, (now - morning) / 10);
  g(kefuId, morning, '资料已更新，见 https://example.com/manuals/s7-1200。');
  g(lihua.userId, morning + step, `@${demo.nickName} 参数表在这里（www.example.com/params）请查收`);
  g(lihua.userId, morning + 2 * step, '新版本才支持的消息', 77);
  g(demo.userId, morning + 9 * step, '收到，谢谢');

  // The long chat: one message a minute up to an hour ago.
  const bigEnd = now - 60 * MINUTE;
  for (let i = 0; i < BIG_GROUP_MESSAGES; i++) {
    const from = i % 3 === 0 ? demo.userId : i % 3 === 1 ? lihua.userId : kefuId;
    im.seedMessage({
      fromUserId: from,
      toId: BIG_GROUP_ID,
      conversationType: 2,
      msgType: 1,
      content: `设备巡检记录 #${i + 1}：${i % 4 === 0 ? '电机温升正常，轴承无异响，润滑已补充。' : '正常'}`,
      at: bigEnd - (BIG_GROUP_MESSAGES - i) * MINUTE,
    });
  }
  for (let i = 0; i < 50; i++) {
    im.seedMessage({
      fromUserId: i % 2 ? lihua.userId : demo.userId,
      toId: SMALL_GROUP_ID,
      conversationType: 2,
      msgType: 1,
      content: `设备巡检记录 #${i + 1}：${i % 4 === 0 ? '电机温升正常，轴承无异响，润滑已补充。' : '正常'}`,
      at: bigEnd - (50 - i) * MINUTE,
    });
  }
}
