// The community area: questions, products for sale, procurement needs and outsourcing projects
// with search, filters and pages of 15; the market dictionaries; price quotes kept per world for
// the poster's manager; and the demo pictures. Feeds answer visitors too; writes need a login.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { dataDir } from '../config.ts';
import { EnvelopeError, fail, ok } from '../envelope.ts';
import {
  cachedSvg,
  jsonBody,
  pageRows,
  requestOrigin,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import type { World } from '../state.ts';
import type { Envelope } from '../types.ts';
import { isCommunityAdmin } from './community_admin.ts';
import { droppedReply } from './dropped_reply.ts';
import {
  communityWorldOf,
  HOSTILE_QUESTION,
  pageMatches,
  type DetailShape,
  type MalformedFeed,
  type QuoteRecord,
} from './community_switches.ts';
import { chinaTime } from '../china_time.ts';

type Row = Record<string, unknown>;

const read = (name: string) =>
  JSON.parse(readFileSync(path.join(dataDir, 'community', name), 'utf8')) as unknown;

/**
 * Read once, when the module loads, so a missing or malformed file stops the import. The posts are
 * cloned for each world, but the dictionaries are shared by all worlds and must not be changed in
 * place.
 */
const seed = {
  questions: read('questions.json') as Row[],
  sales: read('sales.json') as Row[],
  market: read('market.json') as Row[],
  dicts: read('dicts.json') as Record<string, Row[]>,
};

/** The world's own copy of the posts, so a test's writes never reach another world. */
interface Posts {
  questions: Row[];
  sales: Row[];
  market: Row[];
  nextId: number;
}

/**
 * Keyed weakly by world, so the posts can be collected together with a world that is no longer
 * used.
 */
const posts = new WeakMap<World, Posts>();

/**
 * The first call for a world makes deep copies of the seeded posts; later calls return the same
 * object. Callers change its arrays in place, so a write through one call is seen by the next.
 */
export function postsOf(world: World): Posts {
  let p = posts.get(world);
  if (!p) {
    const copy = (rows: Row[]) => rows.map((r) => structuredClone(r));
    p = {
      questions: copy(seed.questions),
      sales: copy(seed.sales),
      market: copy(seed.market),
      nextId: 9001,
    };
    posts.set(world, p);
  }
  return p;
}

/** One of the seeded dictionaries; empty for a type there is none of. */
export const dictOf = (type: string): Row[] => seed.dicts[type] ?? [];

/** "yyyy-MM-dd HH:mm:ss" in UTC+8, as the platform writes times (the phone reads them so). */
export const serverTime = (ms: number) => chinaTime(ms);

/** Whether the world holds that question. */
export const hasQuestion = (world: World, id: string) => !!byId(postsOf(world).questions, id);

/** A question's answer count, moved as answers are posted and deleted. */
export function countAnswers(world: World, id: number, delta: 1 | -1): void {
  // An unknown question is ignored. A missing or non-numeric count starts from 0, and the result
  // never falls below 0, so a delete at 0 leaves 0.
  const row = byId(postsOf(world).questions, String(id));
  if (row)
    row.answerNum = Math.max(0, (typeof row.answerNum === 'number' ? row.answerNum : 0) + delta);
}

/** When a row was made: a seeded row by its age at each read, one written here by its instant. */
function madeAt(ctx: RouteContext, row: Row): number | null {
  // A fixed instant wins over an age. A row with `ageMinutes` 90 is 90 minutes old at every read,
  // so its time text moves with the world's clock; a row with neither gets null, and `present`
  // then adds no time.
  if (typeof row.createdAtMs === 'number') return row.createdAtMs;
  if (typeof row.ageMinutes === 'number') return ctx.world.now() - row.ageMinutes * 60_000;
  return null;
}

/** A row as it goes out: picture addresses on this server, its making as a creation time. */
function present(ctx: RouteContext, row: Row): Row {
  const origin = requestOrigin(ctx);
  // Works through texts and nested arrays only; an object inside a row goes out as it is, with any
  // placeholder unfilled.
  const fill = (v: unknown): unknown =>
    typeof v === 'string' ? v.replaceAll('{origin}', origin) : Array.isArray(v) ? v.map(fill) : v;
  const out: Row = {};
  // These two fields only serve to work out the creation time and are kept out of the reply.
  for (const [k, v] of Object.entries(row))
    if (k !== 'ageMinutes' && k !== 'createdAtMs') out[k] = fill(v);
  const at = madeAt(ctx, row);
  // A row that already has a `createDate` gets the time there, replacing its value; any other row
  // gets it as `createTime`.
  if (at !== null) out[row.createDate === undefined ? 'createTime' : 'createDate'] = serverTime(at);
  return out;
}

/**
 * A missing parameter becomes the empty text, which the optional filters below take as "not set".
 */
const q = (ctx: RouteContext, name: string) => ctx.query.get(name) ?? '';
/**
 * A missing, zero, negative or non-numeric page number counts as page 1.
 */
const pageNumOf = (ctx: RouteContext) => Math.max(1, Number(q(ctx, 'pageNum')) || 1);

/** Waits or fails as the switches say, for one page of one path. */
async function switched(ctx: RouteContext): Promise<void> {
  // The wait comes before the failure, so a page named in both lists fails late. The failure is
  // thrown rather than returned, which ends the calling handler at its `await` without a check
  // there.
  const c = communityWorldOf(ctx.world).control;
  const page = pageNumOf(ctx);
  if (c.slowMs > 0 && c.slow.some((s) => pageMatches(s, ctx.path, page)))
    await new Promise((r) => setTimeout(r, c.slowMs));
  if (c.fail.some((s) => pageMatches(s, ctx.path, page)))
    throw new EnvelopeError(fail('服务器繁忙，请稍后再试'));
}

/**
 * Titles and names are numbers here, where the search code expects text. The age lets `present`
 * give these rows a normal creation time.
 */
const MALFORMED: Record<MalformedFeed, Row> = {
  question: { id: 3999, title: 2026, content: '标题是数字的问题', userId: 100, ageMinutes: 1 },
  sale: { id: 5999, name: 42, price: '1,200', userId: 100, ageMinutes: 1 },
  need: { id: 7999, type: 'cg', fromType: 'need', name: 123, methods: 'x', ageMinutes: 1 },
};

async function pageOf(ctx: RouteContext, rows: Row[], feed: MalformedFeed): Promise<Envelope> {
  await switched(ctx);
  const page = pageNumOf(ctx);
  // Only the rows of this page are presented, while `total` below counts all rows that passed the
  // filters.
  const slice = pageRows(ctx, rows, 15, 100).map((r) => present(ctx, r));
  // The malformed row is put in front after filtering and paging, so it shows up whatever was
  // searched, can make the page one row longer and is not counted in `total`.
  if (page === 1 && communityWorldOf(ctx.world).control.malformed.includes(feed))
    slice.unshift(present(ctx, MALFORMED[feed]));
  return ok('查询成功', { rows: slice, total: rows.length });
}

/**
 * A missing or non-text field reads as empty, so `matches` can search any row without throwing.
 */
const text = (r: Row, k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');

function matches(r: Row, keys: string[], search: string): boolean {
  // An empty search lets every row through; otherwise one field containing the text is enough,
  // with upper and lower case kept apart.
  return !search || keys.some((k) => text(r, k).includes(search));
}

function byId(rows: Row[], id: string): Row | undefined {
  // Ids are compared as text, because they arrive as text from paths while rows may hold numbers.
  return rows.find((r) => String(r.id) === id);
}

function info(ctx: RouteContext, rows: Row[]): Envelope {
  const row = byId(rows, ctx.params[0]);
  return row ? ok('操作成功', { data: present(ctx, row) }) : fail('内容不存在或已删除');
}

/**
 * `absent` has no entry because that shape leaves `data` out altogether, whereas `null` sends it
 * with a null value.
 */
const WRONG_DATA: Record<Exclude<DetailShape, 'absent'>, unknown> = {
  list: [{ id: 1, name: '列表里的帖子' }],
  text: '帖子',
  number: 7001,
  null: null,
};

/** A market or sale detail, failing or misshapen as the switches say. */
function marketInfo(ctx: RouteContext, rows: Row[]): Envelope {
  // The failure switch wins over the shape, and both act before the id is looked up, so they apply
  // to ids that do not exist too. The shape `null` is a text and therefore truthy, so it reaches
  // `WRONG_DATA`.
  const c = communityWorldOf(ctx.world).control;
  if (c.failDetail) return fail('服务器繁忙，请稍后再试');
  if (c.detailShape === 'absent') return ok('操作成功');
  if (c.detailShape) return ok('操作成功', { data: WRONG_DATA[c.detailShape] });
  return info(ctx, rows);
}

async function mine(ctx: RouteContext, rows: Row[]): Promise<Envelope> {
  await switched(ctx);
  // Needs a logged-in user, so its routes must be registered with `auth` true. The reply holds the
  // first 15 own posts whatever page is asked for, while `total` counts them all.
  const own = rows.filter((r) => r.userId === ctx.user!.userId).map((r) => present(ctx, r));
  return ok('查询成功', { rows: own.slice(0, 15), total: own.length });
}

/** Only the poster or a community administrator removes a post, whatever the client shows. */
function remove(ctx: RouteContext, rows: Row[]): Envelope {
  const i = rows.findIndex((r) => String(r.id) === ctx.params[0]);
  const user = ctx.user!;
  // An unknown post and someone else's post get the same refusal. The index is tested first, since
  // `rows[-1]` would be undefined and reading its `userId` would throw.
  if (i < 0 || (rows[i].userId !== user.userId && !isCommunityAdmin(user)))
    return fail('没有权限删除');
  // Removes from the array it was given, so callers must pass the world's own list; on a filtered
  // copy the post would remain in the feeds.
  rows.splice(i, 1);
  return ok('删除成功');
}

/** Deletes of the user's own lists, which the delete switch can refuse. */
function removeMarket(ctx: RouteContext, rows: Row[]): Envelope {
  if (communityWorldOf(ctx.world).control.failDelete) return fail('删除失败，请稍后再试');
  return remove(ctx, rows);
}

function quote(ctx: RouteContext): Envelope | RawReply {
  const w = communityWorldOf(ctx.world);
  // Null means the switch is off; any text, even an empty one, refuses the quote with that text as
  // the message.
  if (w.control.refuseQuote !== null) return fail(w.control.refuseQuote);
  const body = jsonBody(ctx);
  const need = byId(postsOf(ctx.world).market, String(body.marketId));
  if (!need) return fail('需求不存在或已下架');
  // The body is kept whole and the time is stored as finished text, so moving the clock later does
  // not change it.
  w.quotes.push({ userId: ctx.user!.userId, body, createTime: serverTime(ctx.world.now()) });
  // The write is applied when the connection goes.
  if (w.control.dropQuote) return droppedReply(w.control.dropQuote);
  return ok('报价成功');
}

function quoteRow(ctx: RouteContext, qr: QuoteRecord, i: number): Row {
  // A need deleted after it was quoted leaves an empty title and brand, but the quote itself stays
  // listed.
  const need = byId(postsOf(ctx.world).market, String(qr.body.marketId)) ?? {};
  const quoter = ctx.world.users.find((u) => u.userId === qr.userId);
  // The posted body is spread after the derived fields, so a field of the same name, such as
  // `name`, overrides them. `createTime` comes last and always shows the server's time.
  return {
    id: i + 1,
    marketId: qr.body.marketId,
    title: need.name ?? need.title ?? '',
    brandName: need.brandName ?? '',
    name: quoter?.nickName ?? '',
    avatar: quoter?.avatar ?? '',
    ...qr.body,
    createTime: qr.createTime,
  };
}

/**
 * `needUserId` is undefined once the need is gone, so such a quote no longer counts as received by
 * anyone; the quoter still finds it by `userId`.
 */
type QuoteWhere = (qr: { userId: number; needUserId: unknown; marketId: string }) => boolean;

/** The quotes that pass `keep`, newest first: the seeded ones, then those recorded since. */
function quoteRows(ctx: RouteContext, keep: QuoteWhere): Row[] {
  const w = communityWorldOf(ctx.world);
  const market = postsOf(ctx.world).market;
  // The index is taken before filtering, so a quote has the same number in every list: after three
  // seeded quotes the first recorded one gets id 4 everywhere. The reversal acts on the new array
  // and leaves the stored order alone.
  return [...w.seededQuotes, ...w.quotes]
    .map((qr, i) => ({ qr, i }))
    .filter(({ qr }) =>
      keep({
        userId: qr.userId,
        needUserId: byId(market, String(qr.body.marketId))?.userId,
        marketId: String(qr.body.marketId),
      }),
    )
    .map(({ qr, i }) => quoteRow(ctx, qr, i))
    .reverse();
}

async function quotesWhere(ctx: RouteContext, keep: QuoteWhere): Promise<Envelope> {
  await switched(ctx);
  // The rows come newest first, so the cut at 15 drops the oldest; `total` still counts them.
  const rows = quoteRows(ctx, keep);
  return ok('查询成功', { rows: rows.slice(0, 15), total: rows.length });
}

/** One row per need with quotes: its newest quote and `count`, how many it received. */
async function receivedPerNeed(ctx: RouteContext): Promise<Envelope> {
  await switched(ctx);
  const rows = quoteRows(ctx, (x) => x.needUserId === ctx.user!.userId);
  const count = new Map<string, number>();
  // Counts before the rows are thinned out below, so every quote of a need is included.
  for (const r of rows) count.set(String(r.marketId), (count.get(String(r.marketId)) ?? 0) + 1);
  // Keeps the first row of each need, which is the newest because of the order from `quoteRows`.
  // Quotes on needs 2, 1, 2 leave the first two rows, with counts 2 and 1.
  const first = rows.filter(
    (r, i) => rows.findIndex((o) => String(o.marketId) === String(r.marketId)) === i,
  );
  const out = first.map((r) => ({ ...r, count: count.get(String(r.marketId)) }));
  return ok('查询成功', { rows: out.slice(0, 15), total: out.length });
}

const QUESTION_KEYS = ['title', 'content', 'label'];
const SALE_KEYS = ['name', 'brand', 'model', 'content'];
const MARKET_KEYS = ['name', 'title', 'content', 'brandName', 'typeName'];

/**
 * Routes are open to visitors unless the last argument is true; handlers that read `ctx.user!`
 * depend on it.
 */
const route = (
  method: Route['method'],
  p: string | RegExp,
  handle: Route['handle'],
  auth = false,
): Route => ({ method, path: p, handle, auth });

/**
 * The group supplies `ctx.params[0]`. Digits only, so `list` and `mylist` can never be taken for
 * an id.
 */
const ID = '(\\d+)';
const re = (s: string) => new RegExp(`^${s}$`);

export const communityRoutes: Route[] = [
  route('GET', '/ht/app/question/list', (ctx) => {
    const search = q(ctx, 'searchValue');
    const rows = postsOf(ctx.world).questions.filter((r) => matches(r, QUESTION_KEYS, search));
    return pageOf(ctx, rows, 'question');
  }),
  route('GET', '/ht/app/question/mylist', (ctx) => mine(ctx, postsOf(ctx.world).questions), true),
  route('GET', re(`/ht/app/question/${ID}`), (ctx) => {
    const reply = info(ctx, postsOf(ctx.world).questions);
    // Applies to one question only, and replaces its content in the reply; the stored question
    // stays as it was. If that question has been deleted, the reply has no data and goes out
    // unchanged.
    const hostile =
      communityWorldOf(ctx.world).control.hostileBodies && ctx.params[0] === HOSTILE_QUESTION.id;
    if (hostile && reply.data)
      reply.data = { ...(reply.data as Row), content: HOSTILE_QUESTION.content };
    return reply;
  }),
  route(
    'DELETE',
    re(`/ht/app/question/${ID}`),
    (ctx) => removeMarket(ctx, postsOf(ctx.world).questions),
    true,
  ),

  route('GET', '/ht/app/marketSale/list', (ctx) => {
    const search = q(ctx, 'searchValue');
    // The names cross over here: `productType` filters on `gclass1`, and `type` on the row's own
    // `type`. In the market list below, `type` filters on `gclass1` instead.
    const condition = q(ctx, 'productType');
    const category = q(ctx, 'type');
    const rows = postsOf(ctx.world).sales.filter(
      (r) =>
        matches(r, SALE_KEYS, search) &&
        (!condition || r.gclass1 === condition) &&
        (!category || r.type === category),
    );
    return pageOf(ctx, rows, 'sale');
  }),
  route('GET', '/ht/app/marketSale/mylist', (ctx) => mine(ctx, postsOf(ctx.world).sales), true),
  route('GET', re(`/ht/app/marketSale/${ID}`), (ctx) => marketInfo(ctx, postsOf(ctx.world).sales)),
  route(
    'DELETE',
    re(`/ht/app/marketSale/${ID}`),
    (ctx) => removeMarket(ctx, postsOf(ctx.world).sales),
    true,
  ),

  route('GET', '/ht/app/market/list', (ctx) => {
    const search = q(ctx, 'searchValue');
    // Unlike the other filters this one is not optional: without the parameter it is the empty
    // text, and rows of any named `fromType` are left out.
    const fromType = q(ctx, 'fromType');
    const category = q(ctx, 'type');
    const rows = postsOf(ctx.world).market.filter(
      (r) =>
        r.fromType === fromType &&
        matches(r, MARKET_KEYS, search) &&
        (!category || r.gclass1 === category),
    );
    return pageOf(ctx, rows, 'need');
  }),
  route(
    'GET',
    '/ht/app/market/mylist',
    (ctx) =>
      mine(
        ctx,
        postsOf(ctx.world).market.filter((r) => r.fromType === q(ctx, 'fromType')),
      ),
    true,
  ),
  route('GET', re(`/ht/app/market/${ID}`), (ctx) => marketInfo(ctx, postsOf(ctx.world).market)),
  route(
    'DELETE',
    re(`/ht/app/market/${ID}`),
    (ctx) => removeMarket(ctx, postsOf(ctx.world).market),
    true,
  ),

  route('POST', '/ht/app/marketPrice', quote, true),
  route(
    'GET',
    '/ht/app/marketPrice/putPriceList',
    (ctx) => quotesWhere(ctx, (x) => x.userId === ctx.user!.userId),
    true,
  ),
  route('GET', '/ht/app/marketPrice/recivePriceList', receivedPerNeed, true),
  route(
    'GET',
    '/ht/app/marketPrice/recivePriceSubList',
    (ctx) =>
      quotesWhere(
        ctx,
        (x) => x.needUserId === ctx.user!.userId && x.marketId === q(ctx, 'marketId'),
      ),
    true,
  ),

  route(
    'GET',
    '/ht/app/user/isAdmin',
    (ctx) => ok('操作成功', { data: isCommunityAdmin(ctx.user!) }),
    true,
  ),

  route('GET', /^\/system\/dict\/data\/type\/([a-z_]+)$/, async (ctx) => {
    await switched(ctx);
    const dicts = communityWorldOf(ctx.world).control.dicts;
    if (dicts === 'fail') return fail('字典服务暂不可用');
    // An unknown dictionary type also gives an empty list with a success code, just like the
    // `empty` switch.
    return ok('操作成功', { data: dicts === 'empty' ? [] : dictOf(ctx.params[0]) });
  }),
];

const TINTS = ['#1A2F7F', '#23553A', '#B8703A', '#4A525E', '#3A5FC4', '#6B7580'];

/** A demo photo: a tinted tile with its name, 400 × 400, or 400 × 225 for a name ending in "w". */
function photo(name: string): RawReply {
  // The sum of the character codes picks the tint, so a name keeps its colour on every request:
  // "ab" gives 97 + 98 = 195, and 195 % 6 = 3 picks the fourth.
  const tint = TINTS[[...name].reduce((a, c) => a + c.charCodeAt(0), 0) % TINTS.length];
  const h = name.endsWith('w') ? 225 : 400;
  // The shapes hang from the bottom edge, so they fit both heights: the highest peak lies at 200
  // for a square tile and at 25 for a wide one. The name goes into the markup as it is, which
  // relies on the route below admitting only lowercase letters and digits.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="${h}" viewBox="0 0 400 ${h}"><rect width="400" height="${h}" fill="${tint}"/><circle cx="300" cy="${h * 0.28}" r="46" fill="#fff" fill-opacity="0.25"/><path d="M0 ${h - 70}L120 ${h - 200}L220 ${h - 100}L290 ${h - 160}L400 ${h - 70}V${h}H0Z" fill="#fff" fill-opacity="0.3"/><text x="24" y="${h - 20}" font-family="monospace" font-size="40" fill="#fff">${name}</text></svg>`;
  return cachedSvg(svg);
}

export const communitySiteRoutes: Route[] = [
  route(['GET', 'HEAD'], /^\/static\/community\/([a-z0-9]+)\.svg$/, (ctx) => photo(ctx.params[0])),
];
