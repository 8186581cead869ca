// Publishing and editing market posts: procurement needs and outsourcing projects under
// /ht/app/market, products for sale under /ht/app/marketSale. A post is checked for its required
// keys, stored under the token's user (so it shows in the feeds and in the user's own lists) and
// read back whole by the detail. An edit replaces what the poster wrote: a key left out is gone.
import { fail, ok } from '../envelope.ts';
import { jsonBody, type Route, type RouteContext } from '../router.ts';
import type { Envelope } from '../types.ts';
import { dictOf, postsOf } from './community.ts';
import { communityWorldOf, pageMatches, UNCONFIRMED } from './community_switches.ts';

type Row = Record<string, unknown>;

type Kind = 'need' | 'outsource' | 'sale';

/** Required texts of each kind, and the numbers that must be numbers when present. */
const REQUIRED: Record<Kind, { texts: string[]; numbers: string[] }> = {
  need: { texts: ['title', 'brandName', 'address', 'content', 'mobile'], numbers: ['methods'] },
  outsource: { texts: ['title', 'type', 'content', 'address', 'mobile'], numbers: [] },
  sale: {
    texts: [
      'name',
      'brand',
      'amount',
      'productType',
      'type',
      'content',
      'address',
      'mobile',
      'imgs',
    ],
    numbers: ['price', 'priceType'],
  },
};

/** What the poster writes; everything else of a row belongs to the server. */
const WRITABLE: Record<'market' | 'sale', string[]> = {
  market: [
    'title',
    'brandName',
    'brandId',
    'address',
    'content',
    'mobile',
    'methods',
    'isEmergent',
    'fromType',
    'imgs',
    'videos',
    'qq',
    'type',
    'money',
    'times',
  ],
  sale: [
    'name',
    'brand',
    'brandId',
    'amount',
    'productType',
    'price',
    'priceType',
    'type',
    'content',
    'address',
    'mobile',
    'imgs',
    'videos',
    'qq',
  ],
};

/** The first missing or mistyped key, as the platform words it; null when the body will do. */
export function invalidKey(kind: Kind, body: Row): string | null {
  const need = REQUIRED[kind];
  for (const k of need.texts)
    if (typeof body[k] !== 'string' || (body[k] as string).trim() === '') return `缺少必填项：${k}`;
  for (const k of need.numbers)
    if (body[k] !== undefined && (typeof body[k] !== 'number' || !Number.isFinite(body[k])))
      return `参数格式错误：${k}`;
  return null;
}

const split = (v: unknown) =>
  typeof v === 'string'
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];

const labelOf = (dictType: string, value: unknown) =>
  dictOf(dictType).find((e) => e.dictValue === value)?.dictLabel ?? String(value ?? '');

/** The fields the feeds and cards read, worked out from what the poster wrote. */
function derived(kind: Kind, w: Row): Row {
  const photos = split(w.imgs);
  if (kind === 'sale')
    return {
      model: w.amount,
      gclass1: w.productType,
      photos,
      video: typeof w.videos === 'string' ? w.videos : '',
      phone: w.mobile,
    };
  const dict = kind === 'need' ? 'market_cg_model_type' : 'market_out_type';
  const typed = typeof w.type === 'string' && w.type !== '';
  return {
    gclass1: typed ? w.type : '',
    typeName: typed ? labelOf(dict, w.type) : '',
    photos,
    phone: w.mobile,
  };
}

function writtenPart(table: 'market' | 'sale', body: Row): Row {
  const out: Row = {};
  for (const k of WRITABLE[table]) if (body[k] !== undefined) out[k] = body[k];
  return out;
}

function kindOf(table: 'market' | 'sale', body: Row): Kind | null {
  if (table === 'sale') return 'sale';
  return body.fromType === 'need' || body.fromType === 'outsource' ? body.fromType : null;
}

async function save(
  ctx: RouteContext,
  table: 'market' | 'sale',
  editing: boolean,
): Promise<Envelope> {
  const control = communityWorldOf(ctx.world).control;
  if (control.slowMs > 0 && control.slow.some((s) => pageMatches(s, ctx.path, 1)))
    await new Promise((r) => setTimeout(r, control.slowMs));
  const refusal = control.refuseSave;
  if (refusal !== null) return fail(refusal);
  const body = jsonBody(ctx);
  const kind = kindOf(table, body);
  if (!kind) return fail('缺少必填项：fromType');
  const bad = invalidKey(kind, body);
  if (bad) return fail(bad);
  const p = postsOf(ctx.world);
  const rows = table === 'sale' ? p.sales : p.market;
  const written = writtenPart(table, body);
  const u = ctx.user!;
  if (!editing) {
    rows.unshift({
      ...written,
      ...derived(kind, written),
      id: p.nextId++,
      userId: u.userId,
      userNickname: u.nickName,
      userAvatar: u.avatar,
      status: '0',
      viewNum: 0,
      createdAtMs: ctx.world.now(),
    });
    return control.unconfirmedSave ? UNCONFIRMED : ok('新增成功');
  }
  const i = rows.findIndex((r) => String(r.id) === String(body.id));
  if (i < 0 || rows[i].userId !== u.userId) return fail('没有权限修改');
  // Seeded rows may carry the server's other names for a written field; those go too.
  const replaced = new Set([
    ...WRITABLE[table],
    ...Object.keys(derived(kind, {})),
    table === 'sale' ? 'title' : 'name',
  ]);
  const kept = Object.fromEntries(Object.entries(rows[i]).filter(([k]) => !replaced.has(k)));
  rows[i] = { ...kept, ...written, ...derived(kind, written) };
  return ok('修改成功');
}

const route = (method: 'POST' | 'PUT', path: string, table: 'market' | 'sale'): Route => ({
  method,
  path,
  auth: true,
  handle: (ctx) => save(ctx, table, method === 'PUT'),
});

export const marketWriteRoutes: Route[] = [
  route('POST', '/ht/app/market', 'market'),
  route('PUT', '/ht/app/market', 'market'),
  route('POST', '/ht/app/marketSale', 'sale'),
  route('PUT', '/ht/app/marketSale', 'sale'),
];
