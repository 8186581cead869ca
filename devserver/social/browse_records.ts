// The browse records of each user: the demo's seeded ones, and one noted each time the server
// serves a document, knowledge base, error code, parameter or instruction to a signed-in user.
import { chinaMidnight } from '../china_time.ts';
import { bearerToken, type RouteContext } from '../router.ts';
import type { World } from '../state.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface BrowseRecord {
  id: number;
  itemId: number;
  name: string;
  type: number;
  /** None: the server wrote the record without its time. */
  at: number | null;
}

/** What the demo users viewed: the catalog's documents, error codes, parameters, instructions. */
const viewed: Array<[number, number, string]> = [
  [1, 9003, 'G120 快速入门'],
  [2, 9001, 'SINAMICS G120 操作说明'],
  [3, 6001, 'F30001 功率单元：过电流'],
  [4, 5001, 'P0003 用户访问级别'],
  [5, 5101, 'MC_Power 启用/禁用轴'],
  [2, 9002, 'SINAMICS G120 参数手册'],
  [3, 6002, 'F30002 直流母线过电压'],
  [4, 5201, 'Pn000 功能选择基本开关 0'],
  [5, 5102, 'MC_Home 回原点'],
];

/**
 * 张工's 45 records, newest first: 6 today, 6 yesterday, 10 earlier this week and the rest
 * older, one of them without a time and one of a type the app does not know.
 */
function seedBrowse(now: number, nextId: () => number): BrowseRecord[] {
  const midnight = chinaMidnight(now);
  const stamps: Array<number | null> = [];
  for (let i = 0; i < 6; i++) stamps.push(now - ((i + 1) * (now - midnight)) / 7);
  for (let i = 0; i < 6; i++) stamps.push(midnight - (i + 1) * 3 * HOUR_MS);
  for (let i = 0; i < 10; i++) stamps.push(midnight - 2 * DAY_MS - i * 8 * HOUR_MS);
  for (let i = 0; i < 22; i++) stamps.push(midnight - 8 * DAY_MS - i * DAY_MS);
  stamps.push(null);
  return stamps.map((at, i) => {
    const [type, itemId, name] = viewed[i % viewed.length];
    const odd = i === 30;
    return {
      id: nextId(),
      itemId,
      name: odd ? '旧版本的浏览记录' : name,
      type: odd ? 9 : type,
      at: at === null ? null : Math.round(at),
    };
  });
}

interface BrowseWorld {
  nextId: number;
  byUser: Map<number, BrowseRecord[]>;
}

const worlds = new WeakMap<World, BrowseWorld>();

function browseWorldOf(world: World): BrowseWorld {
  let w = worlds.get(world);
  if (!w) {
    const now = world.now();
    w = { nextId: 9001, byUser: new Map() };
    const nextId = () => w!.nextId++;
    w.byUser.set(100, seedBrowse(now, nextId));
    w.byUser.set(101, [
      // Today whatever the hour: an hour back, or half-way back to midnight just after it.
      {
        id: nextId(),
        itemId: 6101,
        name: '6706 参数设置错误',
        type: 3,
        at: Math.round(now - Math.min(HOUR_MS, (now - chinaMidnight(now)) / 2)),
      },
    ]);
    worlds.set(world, w);
  }
  return w;
}

/** Each user's records, newest first. */
export const browseOf = (world: World) => browseWorldOf(world).byUser;

/** The kinds of item whose opening the platform notes in the user's browse records. */
export const VIEWED = { base: 1, document: 2, errcode: 3, param: 4, instruction: 5 } as const;

/**
 * Notes that the user of the request opened an item, as the platform does when it serves one:
 * one record per item, moved to the top with the time of this opening. A visitor leaves none.
 */
export function recordView(ctx: RouteContext, type: number, itemId: number, name: string): void {
  const user = ctx.user ?? ctx.world.userOfToken(bearerToken(ctx.headers));
  if (!user || !(itemId > 0)) return;
  const w = browseWorldOf(ctx.world);
  const rows = (w.byUser.get(user.userId) ?? []).filter(
    (r) => r.type !== type || r.itemId !== itemId,
  );
  rows.unshift({ id: w.nextId++, itemId, name, type, at: ctx.world.now() });
  w.byUser.set(user.userId, rows);
}
