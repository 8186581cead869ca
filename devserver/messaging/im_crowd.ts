// The crowd of the third demo account: thousands of friends with pinyin and remarks (some with
// neither, some with names no letter fits), dozens of conversations (pinned, muted, mentioned,
// official, unread past 99) and pending friend applications. Seeded the same on every reset.
import type { UserRecord } from '../state.ts';
import type { ImWorld } from './im_world.ts';

export const CROWD_FRIENDS = 3000;
export const CROWD_CONVERSATIONS = 40;
const FIRST_ID = 20_001;

const SURNAMES: ReadonlyArray<readonly [string, string]> = [
  ['王', 'wang'],
  ['李', 'li'],
  ['张', 'zhang'],
  ['刘', 'liu'],
  ['陈', 'chen'],
  ['杨', 'yang'],
  ['赵', 'zhao'],
  ['黄', 'huang'],
  ['周', 'zhou'],
  ['吴', 'wu'],
  ['徐', 'xu'],
  ['孙', 'sun'],
  ['马', 'ma'],
  ['胡', 'hu'],
  ['郭', 'guo'],
  ['何', 'he'],
  ['高', 'gao'],
  ['林', 'lin'],
  ['罗', 'luo'],
  ['郑', 'zheng'],
  ['梁', 'liang'],
  ['谢', 'xie'],
  ['宋', 'song'],
  ['唐', 'tang'],
  ['邓', 'deng'],
  ['冯', 'feng'],
  ['韩', 'han'],
  ['曹', 'cao'],
  ['彭', 'peng'],
  ['袁', 'yuan'],
  ['欧阳', 'ouyang'],
  ['安', 'an'],
  ['白', 'bai'],
  ['钱', 'qian'],
  ['任', 'ren'],
  ['卡', 'ka'],
  ['聂', 'nie'],
  ['敖', 'ao'],
];
const GIVEN: ReadonlyArray<readonly [string, string]> = [
  ['伟', 'wei'],
  ['芳', 'fang'],
  ['强', 'qiang'],
  ['敏', 'min'],
  ['磊', 'lei'],
  ['静', 'jing'],
  ['军', 'jun'],
  ['洋', 'yang'],
  ['勇', 'yong'],
  ['艳', 'yan'],
  ['杰', 'jie'],
  ['涛', 'tao'],
  ['明', 'ming'],
  ['超', 'chao'],
  ['华', 'hua'],
  ['平', 'ping'],
];
const TRADES = ['调试', '电气', '售后', '工艺', '设备', '采购'];
const PREVIEWS = [
  '变频器参数表发你了',
  '明天上午到现场',
  'PLC 程序已经上传',
  '伺服报警 AL.16，怎么处理？',
  '报价单收到了',
  '好的，谢谢',
];

/** A fixed sequence in place of randomness, so every reset seeds the same crowd. */
function sequence(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

function person(i: number) {
  const userId = FIRST_ID + i;
  // A few without any pinyin: a remark or a Latin or numeric name decides their letter.
  if (i % 97 === 5) return { userId, nickName: `${i % 9}号线调试`, pinyin: '', remark: '' };
  if (i % 89 === 7) return { userId, nickName: `Alex ${i}`, pinyin: '', remark: '' };
  if (i % 83 === 9)
    return { userId, nickName: `现场${i}`, pinyin: '', remark: `老${GIVEN[i % 16][0]}` };
  const [sc, sp] = SURNAMES[i % SURNAMES.length];
  const [gc, gp] = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length];
  const nickName = `${sc}${gc}${i >= SURNAMES.length * GIVEN.length ? i : ''}`;
  const remark = i % 7 === 3 ? `${sc}${TRADES[i % TRADES.length]}` : '';
  return { userId, nickName, pinyin: `${sp}${gp}`, remark };
}

export function seedCrowd(im: ImWorld, owner: UserRecord): void {
  const next = sequence(owner.userId);
  const people = Array.from({ length: CROWD_FRIENDS }, (_, i) => person(i));
  for (const p of people)
    im.crowd.set(p.userId, {
      userId: p.userId,
      nickName: p.nickName,
      avatar: '',
      pinyin: p.pinyin,
      official: false,
    });
  // One contact has no name at all; one is the platform's official account.
  im.crowd.get(FIRST_ID + 11)!.nickName = '';
  Object.assign(im.crowd.get(FIRST_ID + 12)!, { nickName: '璟衡官方通知', official: true });

  // The server lists friends in the order they were added, not by name.
  const order = people.map((p) => ({ p, k: next() })).sort((a, b) => a.k - b.k);
  for (const { p } of order) {
    im.friends.push({ userId: owner.userId, friendId: p.userId, remark: p.remark });
    im.friends.push({ userId: p.userId, friendId: owner.userId, remark: '' });
  }

  const now = im.world.now();
  for (let i = 0; i < CROWD_CONVERSATIONS; i++) {
    const peer = FIRST_ID + i;
    im.list(owner.userId, peer);
    // Newest first: the first few today, then a day apart and more.
    const at = now - (i < 4 ? i * 7 * 60_000 : i * 26 * 3600_000);
    const fromPeer = i % 3 !== 2;
    const m = im.seedMessage({
      fromUserId: fromPeer ? peer : owner.userId,
      toId: fromPeer ? owner.userId : peer,
      conversationType: 1,
      msgType: i % 11 === 4 ? 2 : 1,
      content: PREVIEWS[i % PREVIEWS.length],
      extra: '',
      at,
    });
    const seat = im.seat(owner.userId, `${peer}_1`);
    seat.isTop = [1, 3, 6, 9, 14].includes(i);
    seat.isMute = [5, 8, 20].includes(i);
    seat.unread = fromPeer ? (i === 4 ? 120 : i % 4) : 0;
    if (i === 7 || i === 10) seat.atMe = m.msgId;
  }

  for (const i of [60, 61, 62])
    im.addApply(
      FIRST_ID + i,
      owner.userId,
      `我是${im.crowd.get(FIRST_ID + i)!.nickName}，想加你为好友`,
    );
}
