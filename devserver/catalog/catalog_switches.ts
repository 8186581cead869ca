// The catalog's test switches, per world: a failing path, a field of the wrong JSON type, an
// empty body and a slow reply, and a failing or slow page of a paged list. A switch names an API
// path exactly, or a prefix ending in "*"; "path?name=value" holds only for requests whose query
// has that value.
import { fail } from '../envelope.ts';
import { isRaw, type RawReply, type Route, type RouteContext } from '../router.ts';
import type { World } from '../state.ts';
import type { Envelope } from '../types.ts';

export interface WrongType {
  path: string;
  /** The field to give the wrong type; without one, the first text field of the first record. */
  field?: string;
}

/** One page of a paged list: `pageNo` (or `pageNum`) of the request. */
export interface PageSwitch {
  path: string;
  pageNo: number;
}

export interface CatalogControl {
  /** These paths answer code 500. */
  fail: string[];
  wrongType: WrongType[];
  /** These paths answer HTTP 200 with no body at all. */
  emptyBody: string[];
  /** Replies of these paths wait `slowMs` first. */
  slow: string[];
  slowMs: number;
  /** These pages answer code 500. */
  failPage: PageSwitch[];
  /** These pages wait `slowMs` first. */
  slowPage: PageSwitch[];
}

const defaults = (): CatalogControl => ({
  fail: [],
  wrongType: [],
  emptyBody: [],
  slow: [],
  slowMs: 0,
  failPage: [],
  slowPage: [],
});

const controls = new WeakMap<World, CatalogControl>();

export function catalogControlOf(world: World): CatalogControl {
  let c = controls.get(world);
  if (!c) controls.set(world, (c = defaults()));
  return c;
}

const texts = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;

const pageSwitches = (v: unknown): PageSwitch[] | undefined =>
  Array.isArray(v)
    ? v
        .filter((w): w is Record<string, unknown> => !!w && typeof w === 'object')
        .filter((w) => typeof w.path === 'string' && Number.isInteger(w.pageNo))
        .map((w) => ({ path: w.path as string, pageNo: w.pageNo as number }))
    : undefined;

/** Applies `POST /__control/catalog`; `reset: true` clears every switch first. */
export function catalogControl(world: World, input: Record<string, unknown>): CatalogControl {
  const c = catalogControlOf(world);
  if (input.reset === true) Object.assign(c, defaults());
  for (const key of ['fail', 'emptyBody', 'slow'] as const) {
    if (input[key] === null) c[key] = [];
    const list = texts(input[key]);
    if (list) c[key] = list;
  }
  if (input.wrongType === null) c.wrongType = [];
  if (Array.isArray(input.wrongType))
    c.wrongType = input.wrongType
      .filter((w): w is Record<string, unknown> => !!w && typeof w === 'object')
      .filter((w) => typeof w.path === 'string')
      .map((w) => ({
        path: w.path as string,
        ...(typeof w.field === 'string' ? { field: w.field } : {}),
      }));
  for (const key of ['failPage', 'slowPage'] as const) {
    if (input[key] === null) c[key] = [];
    const list = pageSwitches(input[key]);
    if (list) c[key] = list;
  }
  if (input.slowMs === null) c.slowMs = 0;
  if (typeof input.slowMs === 'number' && input.slowMs >= 0)
    c.slowMs = Math.min(input.slowMs, 30_000);
  return {
    ...c,
    wrongType: [...c.wrongType],
    failPage: [...c.failPage],
    slowPage: [...c.slowPage],
  };
}

export function pathMatches(pattern: string, path: string, query?: URLSearchParams): boolean {
  const q = pattern.indexOf('?');
  if (q >= 0) {
    const want = new URLSearchParams(pattern.slice(q + 1));
    const given = query ?? new URLSearchParams();
    if ([...want].some(([k, v]) => given.get(k) !== v)) return false;
    pattern = pattern.slice(0, q);
  }
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

const EMPTY: RawReply = {
  raw: true,
  status: 200,
  headers: { 'Content-Type': 'application/json;charset=utf-8', 'Content-Length': 0 },
  body: Buffer.alloc(0),
};

/** The value of the other JSON kind: text for a number, a number for anything else. */
function flipped(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  return 7;
}

/** The envelope with one field of the wrong type: the named one, or the first text field. */
export function withWrongType(envelope: Envelope, field?: string): Envelope {
  const copy = structuredClone(envelope) as Record<string, unknown>;
  const visit = (v: unknown): boolean => {
    if (Array.isArray(v)) return v.some(visit);
    if (!v || typeof v !== 'object') return false;
    const o = v as Record<string, unknown>;
    const key = field ?? Object.keys(o).find((k) => typeof o[k] === 'string');
    if (key !== undefined && key in o) {
      o[key] = flipped(o[key]);
      return true;
    }
    return Object.values(o).some(visit);
  };
  visit(copy.data ?? copy.rows);
  return copy as Envelope;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** A catalog route under the switches. */
export function switched(route: Route): Route {
  return {
    ...route,
    async handle(ctx: RouteContext) {
      const c = catalogControlOf(ctx.world);
      const on = (list: string[]) => list.some((p) => pathMatches(p, ctx.path, ctx.query));
      const page = Number(ctx.query.get('pageNo') ?? ctx.query.get('pageNum') ?? 1);
      const onPage = (list: PageSwitch[]) =>
        list.some((w) => w.pageNo === page && pathMatches(w.path, ctx.path, ctx.query));
      if (c.slowMs > 0 && (on(c.slow) || onPage(c.slowPage))) await sleep(c.slowMs);
      if (on(c.fail) || onPage(c.failPage)) return fail('服务繁忙，请稍后再试');
      if (on(c.emptyBody)) return EMPTY;
      const out = await route.handle(ctx);
      const wrong = c.wrongType.find((w) => pathMatches(w.path, ctx.path, ctx.query));
      return wrong && !isRaw(out) ? withWrongType(out, wrong.field) : out;
    },
  };
}
