// The community's test switches, per world: a malformed row in a feed, a slow or failing page,
// a refused quote, a quote that is recorded before its connection is cut, a detail page that
// fails, answers a wrong shape or cannot be deleted, failing or empty dictionaries, refused
// questions and market posts, a failing upload, and hostile bodies; and the demo world's seeded
// quotes.
import { setUploadFailure } from '../routes/files.ts';
import type { World } from '../state.ts';
import { chinaTime } from '../china_time.ts';

/** Which feed gets a malformed row: a question or a sale with a numeric title (refused by the
 * client), a need with a numeric title (taken by the client as text). */
export type MalformedFeed = 'question' | 'sale' | 'need';

/** What a detail reply carries in place of the post's object. */
export type DetailShape = 'list' | 'text' | 'number' | 'null' | 'absent';

const SHAPES: readonly DetailShape[] = ['list', 'text', 'number', 'null', 'absent'];

export interface PageSwitch {
  /** An API path, or a prefix ending in "*". */
  path: string;
  /** Only this page; every page when absent. */
  pageNum?: number;
}

export interface CommunityControl {
  malformed: MalformedFeed[];
  /** These pages answer code 500. */
  fail: PageSwitch[];
  /** These pages wait `slowMs` first. */
  slow: PageSwitch[];
  slowMs: number;
  /** A refused quote answers code 500 with this message. */
  refuseQuote: string | null;
  /**
   * Quotes are recorded, then their connection is cut: once the reply has begun ('midReply',
   * also `true`), or before any reply byte ('beforeReply'; a browser replays such a request
   * itself when its keep-alive connection was reused).
   */
  dropQuote: false | 'midReply' | 'beforeReply';
  /** Detail reads (`/ht/app/market/<id>`, `/ht/app/marketSale/<id>`) answer code 500. */
  failDetail: boolean;
  /** Detail reads answer code 200 with this in `data` instead of the post. */
  detailShape: DetailShape | null;
  /** Deletes of questions, needs, projects and sales answer code 500 and delete nothing. */
  failDelete: boolean;
  /** Every dictionary answers code 500 ('fail') or an empty list ('empty'). */
  dicts: 'fail' | 'empty' | null;
  /** Questions, market posts and their edits answer code 500 with this message. */
  refuseSave: string | null;
  /** New questions and market posts are stored, then answered `{code: 0, msg: "操作成功"}`. */
  unconfirmedSave: boolean;
  /** Answer-tree reads answer code 500. */
  failTree: boolean;
  /** Answers and replies are refused with code 500 and not kept. */
  refuseComment: boolean;
  /** Coin rewards are refused with code 500 and not given. */
  refuseReward: boolean;
  /** Coin rewards are given, then their connection is cut (see `dropQuote`). */
  dropReward: false | 'midReply' | 'beforeReply';
  /** Answers and replies are kept, then their connection is cut (see `dropQuote`). */
  dropComment: false | 'midReply' | 'beforeReply';
  /** Question 3001's body is 2,500 nested quotes and its answer 50001 a 5,000-deep list. */
  hostileBodies: boolean;
}

/** What `unconfirmedSave` answers: stored, without the success code. */
export const UNCONFIRMED = { code: 0, msg: '操作成功' };

/** What `hostileBodies` serves, each ending in a word a test can find. */
export const HOSTILE_QUESTION = { id: '3001', content: '> '.repeat(2_500) + '引用末端' };
export const HOSTILE_ANSWER = { id: 50001, content: '- '.repeat(5_000) + '列表末端' };

export interface QuoteRecord {
  userId: number;
  body: Record<string, unknown>;
  createTime: string;
}

const defaults = (): CommunityControl => ({
  malformed: [],
  fail: [],
  slow: [],
  slowMs: 0,
  refuseQuote: null,
  dropQuote: false,
  failDetail: false,
  detailShape: null,
  failDelete: false,
  dicts: null,
  refuseSave: null,
  unconfirmedSave: false,
  failTree: false,
  refuseComment: false,
  refuseReward: false,
  dropReward: false,
  dropComment: false,
  hostileBodies: false,
});

interface CommunityWorld {
  control: CommunityControl;
  /** The quotes of the demo world, oldest first. */
  seededQuotes: QuoteRecord[];
  /** The quotes sent since. */
  quotes: QuoteRecord[];
}

/** A UTC+8 time written with "T", as some of the platform's rows carry it. */
const isoTime = (ms: number) => chinaTime(ms, 'T');

/**
 * 张工 (100) has quoted on two of 李华's needs, and has received two quotes on need 7001 (李华's,
 * by phone, and 周毅's without a price) and one on 7003.
 */
function seedQuotes(now: number): QuoteRecord[] {
  const quote = (userId: number, hoursAgo: number, body: Record<string, unknown>) => ({
    userId,
    body: { priceType: 0, qq: '', ...body },
    createTime: isoTime(now - hoursAgo * 3_600_000),
  });
  return [
    quote(100, 72, {
      marketId: 7002,
      price: 8600,
      mobile: '13800138000',
      address: '苏州工业园区',
      content: '<p>原装正品，<b>含税</b>含运费</p>',
    }),
    quote(100, 50, {
      marketId: 7004,
      price: 1250.5,
      mobile: '',
      address: '上海嘉定',
      content: '现货两台',
    }),
    quote(101, 30, {
      marketId: 7001,
      price: 4200,
      mobile: '13900139000',
      address: '无锡新区',
      content: '三天内发货',
    }),
    quote(103, 20, {
      marketId: 7001,
      price: null,
      mobile: '13300133000',
      address: '',
      content: '电话详谈',
    }),
    quote(101, 5, {
      marketId: 7003,
      price: '面议',
      mobile: '13900139000',
      address: '无锡新区',
      content: '',
    }),
  ];
}

const worlds = new WeakMap<World, CommunityWorld>();

export function communityWorldOf(world: World): CommunityWorld {
  let w = worlds.get(world);
  if (!w)
    worlds.set(
      world,
      (w = { control: defaults(), seededQuotes: seedQuotes(world.now()), quotes: [] }),
    );
  return w;
}

function pageSwitches(v: unknown): PageSwitch[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .filter((s) => typeof s.path === 'string')
    .map((s) => ({
      path: s.path as string,
      ...(typeof s.pageNum === 'number' ? { pageNum: s.pageNum } : {}),
    }));
}

const FEEDS: readonly MalformedFeed[] = ['question', 'sale', 'need'];

/** Applies `POST /__control/community` (`reset: true` clears first); gives the switches and quotes. */
export function communityControl(
  world: World,
  input: Record<string, unknown>,
): CommunityControl & { quotes: QuoteRecord[] } {
  const w = communityWorldOf(world);
  const c = w.control;
  if (input.reset === true) Object.assign(c, defaults());
  if (Array.isArray(input.malformed))
    c.malformed = input.malformed.filter((f): f is MalformedFeed => FEEDS.includes(f as never));
  for (const key of ['fail', 'slow'] as const) {
    if (input[key] === null) c[key] = [];
    const list = pageSwitches(input[key]);
    if (list) c[key] = list;
  }
  if (typeof input.slowMs === 'number' && input.slowMs >= 0)
    c.slowMs = Math.min(input.slowMs, 30_000);
  if (input.refuseQuote === null || typeof input.refuseQuote === 'string')
    c.refuseQuote = input.refuseQuote;
  for (const key of ['dropQuote', 'dropReward', 'dropComment'] as const) {
    const v = input[key];
    if (v === true || v === 'midReply') c[key] = 'midReply';
    else if (v === 'beforeReply') c[key] = 'beforeReply';
    else if (v === false || v === null) c[key] = false;
  }
  for (const key of [
    'failDetail',
    'failDelete',
    'failTree',
    'refuseComment',
    'unconfirmedSave',
    'refuseReward',
    'hostileBodies',
  ] as const) {
    if (typeof input[key] === 'boolean') c[key] = input[key];
    else if (input[key] === null) c[key] = false;
  }
  if (input.detailShape === null || SHAPES.includes(input.detailShape as DetailShape))
    c.detailShape = input.detailShape as DetailShape | null;
  if (input.dicts === null || input.dicts === 'fail' || input.dicts === 'empty')
    c.dicts = input.dicts;
  if (input.refuseSave === null || typeof input.refuseSave === 'string')
    c.refuseSave = input.refuseSave;
  // The next upload of any kind fails once with HTTP 500 (the same switch as the knowledge one).
  if (input.failUpload === true) setUploadFailure(world, 0);
  else if (input.failUpload === false) setUploadFailure(world, null);
  return { ...c, fail: [...c.fail], slow: [...c.slow], quotes: [...w.quotes] };
}

export function pageMatches(s: PageSwitch, path: string, pageNum: number): boolean {
  const pathOk = s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path;
  return pathOk && (s.pageNum === undefined || s.pageNum === pageNum);
}
