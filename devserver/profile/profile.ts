// The profile area: the user's coins, the daily check-in with its ledger row, the days since
// joining, the coin ledger and the profile record; with its test switches.
import { fail, ok } from '../envelope.ts';
import {
  isRaw,
  jsonBody,
  pageRows,
  requestOrigin,
  str,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import { droppedReply } from '../community/dropped_reply.ts';
import { upload } from '../routes/files.ts';
import type { UserRecord, World } from '../state.ts';
import type { Envelope } from '../types.ts';
import { isCommunityAdmin } from '../community/community_admin.ts';
import { chinaDay as utc8Day, chinaMidnight, chinaTime as utc8Time } from '../china_time.ts';

interface LedgerRow {
  id: number;
  title: string;
  type: number;
  money?: number;
  createTime: string;
}

interface Account {
  money: number;
  canMoney: number;
  /** The UTC+8 days ("2026-12-27") with a check-in. */
  signedDays: Set<string>;
  ledger: LedgerRow[];
}

export interface ProfileControl {
  /** These paths answer code 500. */
  refuse: string[];
  /** These paths wait `slowMs` first. */
  slow: string[];
  slowMs: number;
  /** These paths answer without a `code` and change nothing. */
  noCode: string[];
  /** These writes are applied, then their connection is cut once the reply has begun. */
  applyThenDrop: string[];
  /** Where the avatar upload puts the new address: top-level `imgUrl`, `data.imgUrl`, or nowhere. */
  avatarReply: AvatarReply;
}

export type AvatarReply = 'top' | 'data' | 'none';

interface ProfileWorld {
  control: ProfileControl;
  accounts: Map<number, Account>;
  nextId: number;
}

const SIGN_COINS = 5;
const DAY_MS = 86_400_000;

const defaults = (): ProfileControl => ({
  refuse: [],
  slow: [],
  slowMs: 0,
  noCode: [],
  applyThenDrop: [],
  avatarReply: 'top',
});

/** The demo ledgers: 张工 holds more than one page of 30, 李华 a few rows, both of both kinds. */
function seedLedger(userId: number, now: number, nextId: () => number): LedgerRow[] {
  const at = (hoursAgo: number) => utc8Time(now - hoursAgo * 3_600_000);
  if (userId === 100) {
    const rows: LedgerRow[] = [
      { id: nextId(), title: '社区回答被采纳奖励', type: 1, money: 20, createTime: at(5) },
      { id: nextId(), title: '兑换资料《G120 调试手册》', type: 2, money: 30, createTime: at(20) },
      { id: nextId(), title: '答疑群回答奖励', type: 1, money: 15.5, createTime: at(30) },
      { id: nextId(), title: '', type: 2, money: 0.25, createTime: at(40) },
      // A row the server wrote without its amount.
      { id: nextId(), title: '系统调整', type: 3, createTime: at(50) },
    ];
    for (let i = 0; i < 32; i++)
      rows.push({
        id: nextId(),
        title: `每日签到`,
        type: 1,
        money: SIGN_COINS,
        createTime: at(72 + i * 24),
      });
    return rows;
  }
  return [
    { id: nextId(), title: '社区回答奖励', type: 1, money: 12.5, createTime: at(8) },
    { id: nextId(), title: '提问悬赏', type: 2, money: 10, createTime: at(60) },
  ];
}

const worlds = new WeakMap<World, ProfileWorld>();

export function profileWorldOf(world: World): ProfileWorld {
  let w = worlds.get(world);
  if (!w) {
    w = { control: defaults(), accounts: new Map(), nextId: 5001 };
    const pw = w;
    const nextId = () => pw.nextId++;
    // 张工 is above the withdrawal threshold of 50 withdrawable coins, 李华 below it.
    const figures: Record<number, [number, number]> = {
      100: [1280, 365],
      101: [40, 32.5],
      102: [5000, 0],
    };
    for (const u of world.users) {
      const [money, canMoney] = figures[u.userId] ?? [u.coinAmount, 0];
      w.accounts.set(u.userId, {
        money,
        canMoney,
        signedDays: new Set(),
        ledger: seedLedger(u.userId, world.now(), nextId),
      });
    }
    worlds.set(world, w);
  }
  return w;
}

function accountIn(world: World, user: UserRecord): Account {
  const w = profileWorldOf(world);
  let a = w.accounts.get(user.userId);
  if (!a) {
    a = { money: user.coinAmount, canMoney: 0, signedDays: new Set(), ledger: [] };
    w.accounts.set(user.userId, a);
  }
  return a;
}

function accountOf(ctx: RouteContext, user: UserRecord = ctx.user!): Account {
  return accountIn(ctx.world, user);
}

/** Puts a row on top of the ledger, stamped now: type 1 income, 2 expense. */
function addLedgerRow(world: World, a: Account, type: 1 | 2, title: string, money: number): void {
  a.ledger.unshift({
    id: profileWorldOf(world).nextId++,
    title,
    type,
    money,
    createTime: utc8Time(world.now()),
  });
}

/** Credits coins earned elsewhere (a community reward, say) with their income row. */
export function creditCoins(world: World, userId: number, amount: number, title: string): void {
  const user = world.users.find((u) => u.userId === userId);
  if (!user) return;
  const a = accountIn(world, user);
  a.money += amount;
  user.coinAmount += amount;
  addLedgerRow(world, a, 1, title, amount);
}

/** Takes coins (a question's bounty, an administrator's deduction) with their expense row; false when short. */
export function spendCoins(world: World, userId: number, amount: number, title: string): boolean {
  const user = world.users.find((u) => u.userId === userId);
  if (!user) return false;
  const a = accountIn(world, user);
  if (amount > a.money) return false;
  a.money -= amount;
  a.canMoney = Math.max(0, Math.min(a.canMoney, a.money));
  user.coinAmount = Math.max(0, user.coinAmount - amount);
  addLedgerRow(world, a, 2, title, amount);
  return true;
}

function matches(list: readonly string[], path: string): boolean {
  return list.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path));
}

function withoutCode(msg: string): Envelope {
  return { msg } as unknown as Envelope;
}

type Handler = (ctx: RouteContext) => Envelope | RawReply | Promise<Envelope | RawReply>;

/** A route under the area's switches: slow, refused, answered without a code, cut after applying. */
function switched(method: Route['method'], path: string | RegExp, handle: Handler): Route {
  return {
    method,
    path,
    auth: true,
    async handle(ctx) {
      const c = profileWorldOf(ctx.world).control;
      if (c.slowMs > 0 && matches(c.slow, ctx.path))
        await new Promise((r) => setTimeout(r, c.slowMs));
      if (matches(c.refuse, ctx.path)) return fail('服务繁忙，请稍后再试');
      if (matches(c.noCode, ctx.path)) return withoutCode('处理中');
      const reply = await handle(ctx);
      if (matches(c.applyThenDrop, ctx.path)) return droppedReply('midReply');
      return reply;
    },
  };
}

function joinDays(user: UserRecord, now: number): number {
  const start = Date.parse(user.createTime.replace(' ', 'T') + '+08:00');
  if (!Number.isFinite(start)) return 0;
  return Math.max(0, Math.round((chinaMidnight(now) - chinaMidnight(start)) / DAY_MS));
}

/** The e-mail addresses users saved, per world (the demo records have none). */
const emails = new WeakMap<World, Map<number, string>>();

function emailsOf(world: World): Map<number, string> {
  let m = emails.get(world);
  if (!m) emails.set(world, (m = new Map()));
  return m;
}

function userRecordOut(world: World, user: UserRecord): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { password, roles, permissions, ...rest } = user;
  return { ...rest, email: emailsOf(world).get(user.userId) ?? '' };
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** Stores the part "avatarfile" and answers its address in the form the switch names. */
async function avatarUpload(ctx: RouteContext): Promise<Envelope | RawReply> {
  const stored = await upload(ctx, 'static', 'avatarfile');
  if (isRaw(stored) || stored.code !== 200) return stored;
  // A full address, as the platform answers it: the app shows it as it is.
  const url = requestOrigin(ctx) + str((stored.data as Record<string, unknown> | undefined)?.url);
  const form = profileWorldOf(ctx.world).control.avatarReply;
  // An upload answered without an address is stored, but does not become the avatar.
  if (form === 'none') return ok('上传成功');
  ctx.user!.avatar = url;
  return form === 'data'
    ? ok('上传成功', { data: { imgUrl: url } })
    : ok('上传成功', { imgUrl: url });
}

export const profileRoutes: Route[] = [
  switched('GET', '/ht/app/user/info', (ctx) => {
    const id = Number(ctx.query.get('userId'));
    const user = ctx.world.users.find((u) => u.userId === id);
    if (!user) return ok('查询成功', { data: null });
    const a = accountOf(ctx, user);
    return ok('查询成功', { data: { userId: id, money: a.money, canMoney: a.canMoney } });
  }),
  switched('POST', '/ht/app/sign', (ctx) => {
    const a = accountOf(ctx);
    const day = utc8Day(ctx.world.now());
    if (a.signedDays.has(day)) return fail('今日已签到');
    a.signedDays.add(day);
    a.money += SIGN_COINS;
    ctx.user!.coinAmount += SIGN_COINS;
    addLedgerRow(ctx.world, a, 1, '每日签到', SIGN_COINS);
    return ok('签到成功');
  }),
  switched('POST', '/ht/app/sign/signed', (ctx) => {
    const signed = accountOf(ctx).signedDays.has(utc8Day(ctx.world.now()));
    return ok('查询成功', { data: { isSign: signed ? 1 : 0 } });
  }),
  switched('POST', '/ht/app/user/days', (ctx) =>
    ok('查询成功', { data: joinDays(ctx.user!, ctx.world.now()) }),
  ),
  switched('GET', '/ht/app/moneyLog/list', (ctx) => {
    // An administrator may read another user's ledger; everybody else reads the own one.
    const asked = Number(ctx.query.get('userId'));
    const other =
      Number.isSafeInteger(asked) && asked > 0 && asked !== ctx.user!.userId
        ? ctx.world.users.find((u) => u.userId === asked)
        : undefined;
    if (ctx.query.get('userId') && asked !== ctx.user!.userId && !isCommunityAdmin(ctx.user!))
      return fail('没有权限');
    // Somebody without an account has no ledger.
    const rows = other
      ? accountOf(ctx, other).ledger
      : ctx.query.get('userId') && asked !== ctx.user!.userId
        ? []
        : accountOf(ctx).ledger;
    return ok('查询成功', { rows: pageRows(ctx, rows, 30, 200), total: rows.length });
  }),
  switched('DELETE', /^\/ht\/app\/moneyLog\/(\d+)$/, (ctx) => {
    const a = accountOf(ctx);
    const id = Number(ctx.params[0]);
    if (!a.ledger.some((r) => r.id === id)) return fail('记录不存在');
    // A record leaves the ledger; the balance stays.
    a.ledger = a.ledger.filter((r) => r.id !== id);
    return ok('删除成功');
  }),
  switched('GET', '/system/user/profile', (ctx) =>
    ok('操作成功', { data: userRecordOut(ctx.world, ctx.user!) }),
  ),
  switched('PUT', '/system/user/profile', (ctx) => {
    const b = jsonBody(ctx);
    const nickName = str(b.nickName).trim();
    if (!nickName) return fail('昵称不能为空');
    const email = str(b.email).trim();
    if (email && !EMAIL.test(email)) return fail('邮箱格式不正确');
    const u = ctx.user!;
    emailsOf(ctx.world).set(u.userId, email);
    u.nickName = nickName;
    u.remark = str(b.remark);
    u.sex = str(b.sex) || u.sex;
    return ok('修改成功');
  }),
  switched('PUT', '/system/user/profile/updatePwdByCode', (ctx) => {
    const u = ctx.user!;
    const code = str(ctx.query.get('code'));
    const newPassword = str(ctx.query.get('newPassword'));
    if (newPassword.length < 6) return fail('新密码长度不能少于6位');
    if (!ctx.world.useCode(u.phonenumber, 4, code)) return fail('验证码错误');
    u.password = newPassword;
    return ok('修改成功');
  }),
  switched('POST', '/system/user/profile/avatar', avatarUpload),
  switched('POST', '/system/user/unsubscribe', (ctx) => {
    ctx.world.deleteUser(ctx.user!.userId);
    return ok('注销成功');
  }),
];

/** Applies `POST /__control/profile` (`reset: true` clears first); gives the switches in force. */
export function profileControl(world: World, input: Record<string, unknown>): ProfileControl {
  const c = profileWorldOf(world).control;
  if (input.reset === true) Object.assign(c, defaults());
  for (const key of ['refuse', 'slow', 'noCode', 'applyThenDrop'] as const) {
    if (input[key] === null) c[key] = [];
    else if (Array.isArray(input[key]))
      c[key] = input[key].filter((p): p is string => typeof p === 'string');
  }
  if (typeof input.slowMs === 'number' && input.slowMs >= 0)
    c.slowMs = Math.min(input.slowMs, 30_000);
  if (input.avatarReply === 'top' || input.avatarReply === 'data' || input.avatarReply === 'none')
    c.avatarReply = input.avatarReply;
  if (isJsonRecord(input.seedAccount)) seedAccount(world, input.seedAccount);
  return { ...c, refuse: [...c.refuse], slow: [...c.slow], noCode: [...c.noCode] };
}

function isJsonRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const MOBILE = /^1\d{10}$/;

/** An account of a test's own (a deletion must not take the shared demo accounts). */
function seedAccount(world: World, input: Record<string, unknown>): void {
  const mobile = str(input.mobile);
  const password = str(input.password);
  if (!MOBILE.test(mobile) || password.length < 6) throw new Error('seedAccount: mobile, password');
  if (world.findUser(mobile)) return;
  world.addUser({
    userName: mobile,
    password,
    nickName: str(input.nickName) || `用户${mobile.slice(-4)}`,
    phonenumber: mobile,
    avatar: '',
    remark: '',
    deptName: '',
    sex: '0',
    coinAmount: 0,
    cashAmount: 0,
    createTime: utc8Time(world.now()),
    roles: ['common'],
    permissions: [],
  });
}
