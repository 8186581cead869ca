// The messaging world of each platform world, seeded on first use: the two demo accounts with
// their groups, the official groups, and the crowd of the third account.
import type { UserRecord, World } from '../state.ts';
import { seedCrowd } from './im_crowd.ts';
import { seedChatHistories } from './im_histories.ts';
import { seedTeams } from './im_teams.ts';
import { ImWorld, KEFU_USER_ID, type GroupMember } from './im_world.ts';

/**
 * Keyed weakly by the platform world, so the messaging state can go when that world does, and two
 * platform worlds share no messages, groups or unread counts.
 */
const worlds = new WeakMap<World, ImWorld>();

/** The messaging world of a platform world, seeded on first use. */
export function imWorldOf(world: World): ImWorld {
  let w = worlds.get(world);
  // The new world is stored only once `seeded` has returned, so code that runs while seeding must
  // use the `im` it is handed; asking `imWorldOf` for the same world there would start seeding
  // again without end.
  if (!w) worlds.set(world, (w = seeded(world)));
  return w;
}

function seeded(world: World): ImWorld {
  const im = new ImWorld(world);
  seedChatHistories(im, world, KEFU_USER_ID);
  const demo = world.findUser('demo');
  const lihua = world.findUser('lihua');
  if (demo && lihua) {
    im.befriend(demo.userId, lihua.userId);
    // Gives each of the two a row for the other before anything is stored: `conversations` finds
    // peers in `messages`, not in the seeded history.
    im.list(demo.userId, lihua.userId);
    im.list(lihua.userId, demo.userId);
    const member = (u: UserRecord, role: number): GroupMember => ({
      userId: u.userId,
      role,
      nickName: u.nickName,
      muted: false,
      muteNotify: false,
    });
    im.addGroup({
      groupId: 501,
      name: '伺服调试交流群',
      avatar: '',
      announcement: '现场问题请附上报警代码和参数截图。',
      ownerId: demo.userId,
      muteAll: false,
      officialKind: '',
      members: [member(demo, 2), member(lihua, 0)],
    });
    im.addGroup({
      groupId: 502,
      name: '产线改造项目组',
      avatar: '',
      announcement: '',
      ownerId: lihua.userId,
      muteAll: false,
      officialKind: '',
      members: [member(lihua, 2), member(demo, 1)],
    });
  }
  const crowdOwner = world.findUser('zhouyi');
  if (crowdOwner) seedCrowd(im, crowdOwner);
  const admin = world.findUser('admin');
  if (admin) seedTeams(im, admin, KEFU_USER_ID);
  // Nobody is a member at first, not even the owner, so `conversations` shows this group to no one
  // and `writeRefusal` turns senders away until members are added.
  im.addGroup({
    groupId: 601,
    name: '璟衡技术交流群',
    avatar: '',
    announcement: '',
    ownerId: KEFU_USER_ID,
    muteAll: false,
    officialKind: 'tech',
    members: [],
  });
  im.addGroup({
    groupId: 602,
    name: '璟衡交易群',
    avatar: '',
    announcement: '',
    ownerId: KEFU_USER_ID,
    muteAll: false,
    officialKind: 'trade',
    members: [],
  });
  return im;
}
