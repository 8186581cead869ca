// The community's server area: questions and their answer trees, likes and coin rewards,
// procurement and outsourcing posts, products for sale, price quotes and the market
// dictionaries. Every operation ends in a result, never an error: a failure gives the
// operation's empty result (an empty list, null, false, an empty text), and the screens choose
// what to show.
import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { AppStore } from '#/core/providers.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { NO_RETRY } from '#/core/net/api_layers.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, writtenNumberText, type JsonObject, type JsonValue } from '#/core/json.ts';
import { urlPath } from '#/core/url_encode.ts';
import { COMMUNITY_PAGE_SIZE, requestQuestionPage } from './question_page_request.ts';
import { failureOutcome, isSuccessCode, replyOutcome, type WriteOutcome } from './write_outcome.ts';

export { COMMUNITY_PAGE_SIZE };

type Container = JsonObject | readonly JsonValue[];
const at = (c: Container, k: string | number): JsonValue | undefined =>
  (c as Record<string | number, JsonValue | undefined>)[k];
const absent = (v: unknown) => v === undefined || v === null;

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer from any JSON value: a real is cut toward zero; unreadable gives 0. */
export function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (!t) return 0;
  if (WHOLE.test(t)) return Number(t);
  return DECIMAL.test(t) ? Math.trunc(Number(t)) || 0 : 0;
}

/** A real from any JSON value; unreadable gives 0. */
export function toDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  return t && DECIMAL.test(t) ? Number(t) : 0;
}

/**
 * The text form of `c[k]`: a text as it stands, an integer in digits, a real in its shortest
 * form with ".0" when whole (2.0 stays "2.0": the parser keeps how it was written), true and
 * false as words; missing or null gives the empty text.
 */
export function toStr(c: Container, k: string | number): string {
  const v = at(c, k);
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    const real = writtenNumberText(c, k) !== undefined;
    const s = String(v);
    return real && Number.isInteger(v) && !/e/.test(s) ? `${s}.0` : s;
  }
  if (typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Picture addresses from a list, or from one text split at ",", "|" and ";". */
export function splitImages(c: Container, k: string | number): string[] {
  const v = at(c, k);
  if (Array.isArray(v)) {
    return v.flatMap((_, i) => (absent(v[i]) ? [] : [toStr(v, i)])).filter((s) => s !== '');
  }
  if (typeof v !== 'string') return [];
  return v
    .trim()
    .split(/[,|;]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Ids may be texts of digits beyond 2^53; those keep their exact digits. */
export type CommunityId = number | string;

function toId(v: unknown): CommunityId {
  if (typeof v === 'string' && WHOLE.test(v.trim()) && !Number.isSafeInteger(Number(v.trim())))
    return v.trim().replace(/^\+/, '');
  return toInt(v);
}

/** An id when the server gave one, else null. */
function optionalId(v: unknown): CommunityId | null {
  return absent(v) || v === '' ? null : toId(v);
}

/** Whether an id names a record (1 or more). */
export function isPositiveId(id: CommunityId): boolean {
  return typeof id === 'number' ? id >= 1 : /^\d+$/.test(id) && !/^0+$/.test(id);
}

/** A model that refuses a row: the list or item that carried it fails as a whole. */
export class CommunityRowError extends Error {}

/** The first key whose value is neither missing nor null (an empty text counts). */
function firstPresent(o: JsonObject, keys: readonly string[]): string | undefined {
  return keys.find((k) => !absent(o[k]));
}

/** The first key whose text form is not empty; the last key when none is. */
function firstNonEmpty(o: JsonObject, keys: readonly string[]): string {
  return keys.find((k) => toStr(o, k) !== '') ?? keys[keys.length - 1];
}

/** A text field that must be a text (or missing or null). */
function strict(o: JsonObject, key: string | undefined): string {
  if (key === undefined) return '';
  const v = o[key];
  if (absent(v)) return '';
  if (typeof v !== 'string') throw new CommunityRowError(`${key}: expected text`);
  return v;
}

const strictFirst = (o: JsonObject, keys: readonly string[]) => strict(o, firstPresent(o, keys));
const lenient = (o: JsonObject, key: string) => toStr(o, key);
const lenientFirst = (o: JsonObject, keys: readonly string[]) => toStr(o, firstNonEmpty(o, keys));
const intFirst = (o: JsonObject, keys: readonly string[]) => {
  const k = firstPresent(o, keys);
  return k === undefined ? 0 : toInt(o[k]);
};
const photosOf = (o: JsonObject) => {
  const k = firstPresent(o, ['photos', 'images', 'imgs']);
  return k === undefined ? [] : splitImages(o, k);
};

function objectRow(v: unknown): JsonObject {
  if (!isJsonObject(v)) throw new CommunityRowError('row: expected an object');
  return v;
}

/** A community question. */
export class Question {
  constructor(
    readonly id: CommunityId,
    readonly title: string,
    /** As the server gives it; questions written here carry URI-encoded markdown. */
    readonly content: string,
    readonly userId: CommunityId,
    readonly nickname: string,
    readonly avatar: string,
    readonly createDate: string,
    /** Picture addresses joined with ",". */
    readonly imgs: string,
    /** Tags joined with ",". */
    readonly label: string,
    readonly viewNum: number,
    readonly answerNum: number,
    /** The bounty in 璟衡币; 0 for none. */
    readonly money: number,
    readonly isHot: boolean,
  ) {}

  static fromJson(o: JsonObject): Question {
    return new Question(
      toId(o.id),
      strict(o, 'title'),
      strict(o, 'content'),
      toId(o.userId),
      strictFirst(o, ['userNickname', 'nickName']),
      strictFirst(o, ['userAvatar', 'avatar']),
      strictFirst(o, ['createDate', 'createTime']),
      strict(o, 'imgs'),
      strict(o, 'label'),
      toInt(o.viewNum),
      toInt(o.answerNum),
      intFirst(o, ['bi', 'money']),
      toInt(o.isHot) === 1,
    );
  }
}

/** An answer, or a reply in an answer's thread. */
export class QuestionComment {
  constructor(
    readonly id: CommunityId,
    readonly content: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly createDate: string,
    readonly userId: CommunityId,
    /** Changed in place by the question page after a like. */
    public likeNum: number,
    /** 1 liked, 2 after a withdrawn like; changed in place like `likeNum`. */
    public isLike: number,
    readonly rewardBi: number,
    readonly children: readonly QuestionComment[],
  ) {}

  static fromJson(o: JsonObject): QuestionComment {
    const k = firstPresent(o, ['children', 'replyList']);
    const list = k === undefined ? [] : o[k];
    if (!Array.isArray(list)) throw new CommunityRowError(`${k}: expected a list`);
    const fields = [
      toId(o.id),
      strict(o, 'content'),
      strict(o, 'userNickname'),
      strict(o, 'userAvatar'),
      strictFirst(o, ['createDate', 'createTime']),
      toId(o.userId),
      toInt(o.likeNum),
      toInt(o.isLike),
      toInt(o.rewardBi),
    ] as const;
    return new QuestionComment(
      ...fields,
      list.map((c) => QuestionComment.fromJson(objectRow(c))),
    );
  }
}

/** A procurement need (`fromType` "need") or an outsourcing project ("outsource"). */
export class MarketPost {
  constructor(
    readonly id: CommunityId,
    readonly type: string,
    readonly title: string,
    readonly content: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly userId: CommunityId,
    readonly phone: string,
    readonly address: string,
    readonly createDate: string,
    readonly fromType: string,
    readonly brand: string,
    readonly brandName: string,
    readonly model: string,
    readonly gclass1: string,
    readonly gclass2: string,
    readonly typeName: string,
    readonly budget: string,
    /** The price of an outsourcing project, as written. */
    readonly money: string,
    readonly times: string,
    /** 0 quotes in the app, 1 quotes by phone, -1 when the server gave none. */
    readonly methods: number,
    readonly photos: readonly string[],
    /** "0" open, "1" done. */
    readonly status: string,
    readonly viewNum: number,
    /** "Y" or "N"; empty when the server gave none. */
    readonly isEmergent: string,
    /** The catalog brand picked when it was posted; null when the server gave none. */
    readonly brandId: CommunityId | null,
    readonly qq: string,
    /** An outsourcing project's video address; empty for none. */
    readonly video: string,
  ) {}

  /** Never fails: every text field reads whatever type it is given. */
  static fromJson(o: JsonObject): MarketPost {
    return new MarketPost(
      toId(o.id),
      lenient(o, 'type'),
      lenientFirst(o, ['name', 'title']),
      lenient(o, 'content'),
      lenientFirst(o, ['userNickname', 'nickName']),
      lenientFirst(o, ['userAvatar', 'avatar']),
      toId(o.userId),
      lenientFirst(o, ['phone', 'mobile', 'contactPhone']),
      lenient(o, 'address'),
      lenientFirst(o, ['createDate', 'createTime']),
      lenient(o, 'fromType'),
      lenient(o, 'brand'),
      lenient(o, 'brandName'),
      lenient(o, 'model'),
      lenient(o, 'gclass1'),
      lenient(o, 'gclass2'),
      lenient(o, 'typeName'),
      lenient(o, 'budget'),
      lenient(o, 'money'),
      lenientFirst(o, ['timeline', 'times']),
      absent(o.methods) ? -1 : toInt(o.methods),
      photosOf(o),
      lenient(o, 'status'),
      intFirst(o, ['viewNum', 'views']),
      lenient(o, 'isEmergent'),
      optionalId(o.brandId),
      lenient(o, 'qq'),
      lenientFirst(o, ['videos', 'video']),
    );
  }

  get isProcurement(): boolean {
    return this.type === 'cg' || this.fromType === 'need';
  }

  get isOutsource(): boolean {
    return this.type === 'out' || this.fromType === 'outsource';
  }
}

/** A product offered for sale. */
export class MarketSale {
  constructor(
    readonly id: CommunityId,
    readonly name: string,
    readonly brand: string,
    readonly model: string,
    readonly price: number,
    readonly content: string,
    readonly photos: readonly string[],
    readonly nickname: string,
    readonly avatar: string,
    readonly userId: CommunityId,
    readonly phone: string,
    readonly address: string,
    readonly createDate: string,
    /** "new" or "old". */
    readonly condition: string,
    readonly video: string,
    readonly viewNum: number,
    /** 0 without freight, 1 with it, 2 to be agreed; null when the server gave none. */
    readonly priceType: number | null,
    readonly brandId: CommunityId | null,
    readonly qq: string,
  ) {}

  static fromJson(o: JsonObject): MarketSale {
    return new MarketSale(
      toId(o.id),
      strictFirst(o, ['name', 'title']),
      strictFirst(o, ['brand', 'brandName']),
      strictFirst(o, ['model', 'amount']),
      toDouble(o.price),
      strict(o, 'content'),
      photosOf(o),
      strictFirst(o, ['userNickname', 'nickName']),
      strictFirst(o, ['userAvatar', 'avatar']),
      toId(o.userId),
      strictFirst(o, ['phone', 'mobile', 'contactPhone']),
      strict(o, 'address'),
      strictFirst(o, ['createDate', 'createTime']),
      strictFirst(o, ['gclass1', 'productType', 'condition']),
      strict(o, 'video'),
      intFirst(o, ['viewNum', 'views']),
      absent(o.priceType) ? null : toInt(o.priceType),
      optionalId(o.brandId),
      toStr(o, 'qq'),
    );
  }

  get conditionLabel(): string {
    return this.condition === 'new' ? '全新' : this.condition === 'old' ? '二手' : this.condition;
  }
}

/** One entry of a server dictionary. */
export class DictItem {
  constructor(
    readonly dictValue: string,
    readonly dictLabel: string,
  ) {}

  static fromJson(o: JsonObject): DictItem {
    return new DictItem(strict(o, 'dictValue'), strict(o, 'dictLabel'));
  }
}

export interface CommunityPage<T> {
  rows: T[];
  total: number;
}

const emptyPage = <T>(): CommunityPage<T> => ({ rows: [], total: 0 });

/** `rows`, else `data`, else `data.rows`, when a list; none gives an empty list. */
export function extractRows(body: JsonObject): JsonValue[] {
  if (Array.isArray(body.rows)) return body.rows;
  if (Array.isArray(body.data)) return body.data;
  if (isJsonObject(body.data) && Array.isArray(body.data.rows)) return body.data.rows;
  return [];
}

/** The top-level total only, read leniently. */
export const extractTotal = (body: JsonObject) => toInt(body.total);

function replyObject(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new CommunityRowError('reply: expected an object');
  return data;
}

const rowsOf = <T>(body: JsonObject, fromJson: (o: JsonObject) => T): T[] =>
  extractRows(body).map((r) => fromJson(objectRow(r)));

/** A write succeeded only when the reply carries the platform's success code. */
const isOk = (data: unknown) => isJsonObject(data) && isSuccessCode(data.code);

/** Quotes and coin rewards are never re-sent: a reset may come after the server applied them. */
const MONEY_WRITE = { extra: { ...NO_RETRY } };

/** Posts, answers and replies are never re-sent either: a reset after the server stored one would publish it twice. */
const POST_WRITE = MONEY_WRITE;

/** Every answer and reply in a tree, depth first. */
function allComments(rows: readonly QuestionComment[]): QuestionComment[] {
  return rows.flatMap((c) => [c, ...allComments(c.children)]);
}

/** The name and text a market post was sent with, to find it among the user's own. */
function postKey(json: MarketBodyText): { name: string; content: string } {
  const o = JSON.parse(json) as JsonObject;
  return { name: toStr(o, firstNonEmpty(o, ['name', 'title'])), content: toStr(o, 'content') };
}

const samePost = (
  p: { title?: string; name?: string; content: string },
  k: ReturnType<typeof postKey>,
) => (p.title ?? p.name) === k.name && p.content === k.content;

/** A market post as JSON text: the forms write its reals with their point (1200.0). */
export type MarketBodyText = string;

export type QuoteBody = {
  marketId: CommunityId;
  priceType: number;
  price: number | string;
  mobile: string;
  qq: string;
  address: string;
  content: string;
};

const page = (pageNum: number) => ({ pageNum, pageSize: COMMUNITY_PAGE_SIZE });

export class CommunityApi {
  constructor(private readonly client: ApiClient) {}

  private async body(call: Promise<{ data: unknown }>): Promise<JsonObject> {
    return replyObject((await call).data);
  }

  private async paged<T>(
    call: Promise<{ data: unknown }>,
    fromJson: (o: JsonObject) => T,
  ): Promise<CommunityPage<T>> {
    try {
      const body = await this.body(call);
      return { rows: rowsOf(body, fromJson), total: extractTotal(body) };
    } catch {
      return emptyPage();
    }
  }

  /**
   * The first page of one list, failing when the read fails or a row is refused. A reply
   * longer than the page asked for is cut to it.
   */
  private async readRows<T>(
    path: string,
    params: Record<string, string | number>,
    fromJson: (o: JsonObject) => T,
  ): Promise<T[]> {
    const body = await this.body(this.client.get(path, { params }));
    return extractRows(body)
      .slice(0, COMMUNITY_PAGE_SIZE)
      .map((r) => fromJson(objectRow(r)));
  }

  private async item<T>(path: string, fromJson: (o: JsonObject) => T): Promise<T | null> {
    try {
      const body = await this.body(this.client.get(path));
      return isJsonObject(body.data) ? fromJson(body.data) : null;
    } catch {
      return null;
    }
  }

  private async write(call: () => Promise<{ data: unknown }>): Promise<boolean> {
    try {
      return isOk((await call()).data);
    } catch {
      return false;
    }
  }

  /** A write a form shows the end of; `fallback` says a failure the server gave no words for. */
  private async outcome(
    call: () => Promise<{ data: unknown }>,
    fallback = '操作失败',
  ): Promise<WriteOutcome> {
    try {
      return replyOutcome((await call()).data);
    } catch (e) {
      return failureOutcome(e, fallback);
    }
  }

  // Questions and answers.

  /** `sent`: the page's reply when its request already went out (the tab's tap sends the first). */
  getQuestionListPaged(
    pageNum: number,
    search: string,
    sent = requestQuestionPage(this.client, pageNum, search),
  ): Promise<CommunityPage<Question>> {
    return this.paged(sent, Question.fromJson);
  }

  getQuestionInfo(id: CommunityId): Promise<Question | null> {
    return this.item(urlPath`/ht/app/question/${id}`, Question.fromJson);
  }

  /** A bounty spends coins, so the question is never re-sent on a reset. */
  addQuestion(body: JsonObject): Promise<WriteOutcome> {
    return this.outcome(() => this.client.post('/ht/app/question', body, MONEY_WRITE));
  }

  editQuestion(body: JsonObject): Promise<WriteOutcome> {
    return this.outcome(() => this.client.put('/ht/app/question', body, MONEY_WRITE));
  }

  /** Whether the user's own questions hold one with this title and text; fails when the read does. */
  async hasMyQuestion(body: JsonObject): Promise<boolean> {
    const title = toStr(body, 'title');
    const content = toStr(body, 'content');
    return (await this.readMyQuestionList()).some(
      (q) => q.title === title && q.content === content,
    );
  }

  getMyQuestionList(): Promise<Question[]> {
    return this.readMyQuestionList().catch(() => []);
  }

  /** The user's own questions, failing when the read fails, so the manager tells the two apart. */
  readMyQuestionList(): Promise<Question[]> {
    return this.readRows('/ht/app/question/mylist', page(1), Question.fromJson);
  }

  deleteQuestion(id: CommunityId): Promise<boolean> {
    return this.write(() => this.client.delete(urlPath`/ht/app/question/${id}`));
  }

  getQuestionCommentTree(
    questionId: CommunityId,
    sort: number,
  ): Promise<CommunityPage<QuestionComment>> {
    return this.readQuestionCommentTree(questionId, sort).catch(() => emptyPage());
  }

  /**
   * The answer tree, failing when the read fails, so the question page tells a failure from a
   * question without answers. An answer that cannot be read is dropped, not the whole tree.
   */
  async readQuestionCommentTree(
    questionId: CommunityId,
    sort: number,
  ): Promise<CommunityPage<QuestionComment>> {
    const body = await this.body(
      this.client.get(
        urlPath`/ht/app/questionComment/listCommentVoOfQuestion/${questionId}/${sort}`,
      ),
    );
    let rows: JsonValue[];
    if (!absent(body.tree)) {
      if (!Array.isArray(body.tree)) throw new CommunityRowError('tree: expected a list');
      rows = body.tree;
    } else rows = extractRows(body);
    const countKey = firstPresent(body, ['commentNum', 'total']);
    return {
      rows: rows.flatMap((r) => {
        try {
          return [QuestionComment.fromJson(objectRow(r))];
        } catch {
          return [];
        }
      }),
      total: countKey === undefined ? 0 : toInt(body[countKey]),
    };
  }

  addQuestionComment(
    content: string,
    questionId: CommunityId,
    parentId: CommunityId,
    type: number,
  ): Promise<WriteOutcome> {
    return this.outcome(() =>
      this.client.post(
        '/ht/app/questionComment',
        { itemId: questionId, type, content, pid: parentId, isTop: 0 },
        POST_WRITE,
      ),
    );
  }

  /** Whether the question's answers hold one of this user's with this text; fails when the read does. */
  async hasMyComment(
    questionId: CommunityId,
    userId: CommunityId,
    content: string,
  ): Promise<boolean> {
    const tree = await this.readQuestionCommentTree(questionId, 0);
    return allComments(tree.rows).some(
      (c) => String(c.userId) === String(userId) && c.content === content,
    );
  }

  deleteQuestionComment(id: CommunityId): Promise<boolean> {
    return this.write(() => this.client.delete(urlPath`/ht/app/questionComment/${id}`));
  }

  likeComment(id: CommunityId): Promise<boolean> {
    return this.write(() => this.client.post(urlPath`/ht/app/questionCommentLike/like/${id}`));
  }

  cancelLikeComment(id: CommunityId): Promise<boolean> {
    return this.write(() =>
      this.client.post(urlPath`/ht/app/questionCommentLike/cancelLike/${id}`),
    );
  }

  /** Confirmed by the success code only: anything else moved no coins that the app can tell. */
  async rewardBi(commentId: CommunityId, amount: number): Promise<WriteOutcome> {
    const out = await this.outcome(
      () =>
        this.client.post(
          '/ht/app/questionComment/rewardQuestionBi',
          { id: commentId, rewardBi: Math.trunc(amount) },
          MONEY_WRITE,
        ),
      '奖励失败',
    );
    return out.kind === 'ok' ? { kind: 'ok', msg: out.msg || '奖励成功' } : out;
  }

  // Procurement needs and outsourcing projects.

  async getMarketListPaged(
    fromType: string,
    search: string,
    pageNum: number,
    category?: string | null,
  ): Promise<CommunityPage<MarketPost>> {
    const params: Record<string, string | number> = { fromType };
    if (category) params.type = category;
    if (search) params.searchValue = search;
    Object.assign(params, page(pageNum));
    console.log(`[MarketList] GET /ht/app/market/list params=${JSON.stringify(params)}`);
    try {
      const body = await this.body(this.client.get('/ht/app/market/list', { params }));
      console.log(
        `[MarketList] response code=${String(body.code)} total=${String(body.total)} rows=${Array.isArray(body.rows) ? body.rows.length : 'null'} keys=${Object.keys(body).join(',')}`,
      );
      const out = { rows: rowsOf(body, MarketPost.fromJson), total: extractTotal(body) };
      console.log(`[MarketList] parsed ${out.rows.length} items, total=${out.total}`);
      return out;
    } catch (e) {
      console.log(`[MarketList] ERROR: ${e instanceof Error ? e.message : String(e)}`);
      return emptyPage();
    }
  }

  getMarketInfo(id: CommunityId): Promise<MarketPost | null> {
    return this.item(urlPath`/ht/app/market/${id}`, MarketPost.fromJson);
  }

  addMarket(json: MarketBodyText): Promise<WriteOutcome> {
    return this.outcome(() => this.client.post('/ht/app/market', json, POST_WRITE));
  }

  editMarket(json: MarketBodyText): Promise<WriteOutcome> {
    return this.outcome(() => this.client.put('/ht/app/market', json, POST_WRITE));
  }

  getMyMarketList(fromType: string): Promise<MarketPost[]> {
    return this.readMyMarketList(fromType).catch(() => []);
  }

  readMyMarketList(fromType: string): Promise<MarketPost[]> {
    return this.readRows('/ht/app/market/mylist', { fromType, ...page(1) }, MarketPost.fromJson);
  }

  /** Whether the user's own needs or projects hold this post as sent; fails when the read does. */
  async hasMyMarketPost(fromType: string, json: MarketBodyText): Promise<boolean> {
    const k = postKey(json);
    return (await this.readMyMarketList(fromType)).some((p) => samePost(p, k));
  }

  deleteMarket(id: CommunityId): Promise<boolean> {
    return this.write(() => this.client.delete(urlPath`/ht/app/market/${id}`));
  }

  // Products for sale.

  getMarketSaleListPaged(
    search: string,
    pageNum: number,
    productType?: string | null,
    category?: string | null,
  ): Promise<CommunityPage<MarketSale>> {
    const params: Record<string, string | number> = {};
    if (productType) params.productType = productType;
    if (category) params.type = category;
    if (search) params.searchValue = search;
    return this.paged(
      this.client.get('/ht/app/marketSale/list', { params: { ...params, ...page(pageNum) } }),
      MarketSale.fromJson,
    );
  }

  getMarketSaleInfo(id: CommunityId): Promise<MarketSale | null> {
    return this.item(urlPath`/ht/app/marketSale/${id}`, MarketSale.fromJson);
  }

  addMarketSale(json: MarketBodyText): Promise<WriteOutcome> {
    return this.outcome(() => this.client.post('/ht/app/marketSale', json, POST_WRITE));
  }

  editMarketSale(json: MarketBodyText): Promise<WriteOutcome> {
    return this.outcome(() => this.client.put('/ht/app/marketSale', json, POST_WRITE));
  }

  getMyMarketSaleList(): Promise<MarketSale[]> {
    return this.readMyMarketSaleList().catch(() => []);
  }

  readMyMarketSaleList(): Promise<MarketSale[]> {
    return this.readRows('/ht/app/marketSale/mylist', page(1), MarketSale.fromJson);
  }

  /** Whether the user's own sales hold this post as sent; fails when the read does. */
  async hasMyMarketSale(json: MarketBodyText): Promise<boolean> {
    const k = postKey(json);
    return (await this.readMyMarketSaleList()).some((p) => samePost(p, k));
  }

  deleteMarketSale(id: CommunityId): Promise<boolean> {
    return this.write(() => this.client.delete(urlPath`/ht/app/marketSale/${id}`));
  }

  // Price quotes and dictionaries.

  getMyPutPriceList(): Promise<JsonObject[]> {
    return this.readMyPutPriceList().catch(() => []);
  }

  readMyPutPriceList(): Promise<JsonObject[]> {
    return this.readRows('/ht/app/marketPrice/putPriceList', page(1), (o) => o);
  }

  getRecivePriceList(): Promise<JsonObject[]> {
    return this.readRecivePriceList().catch(() => []);
  }

  readRecivePriceList(): Promise<JsonObject[]> {
    return this.readRows('/ht/app/marketPrice/recivePriceList', page(1), (o) => o);
  }

  getRecivePriceSubList(marketId: CommunityId): Promise<JsonObject[]> {
    return this.readRecivePriceSubList(marketId).catch(() => []);
  }

  readRecivePriceSubList(marketId: CommunityId): Promise<JsonObject[]> {
    return this.readRows(
      '/ht/app/marketPrice/recivePriceSubList',
      { marketId, ...page(1) },
      (o) => o,
    );
  }

  /** Sends one quote, never re-sent on a reset. */
  addMarketPrice(body: QuoteBody): Promise<WriteOutcome> {
    return this.outcome(
      () => this.client.post('/ht/app/marketPrice', body, MONEY_WRITE),
      '报价失败',
    );
  }

  /** Whether the user's own quotes hold this one; fails when the read does. */
  async hasMyQuote(body: QuoteBody): Promise<boolean> {
    return (await this.readMyPutPriceList()).some(
      (r) =>
        String(toId(r.marketId)) === String(body.marketId) &&
        toDouble(r.price) === toDouble(body.price) &&
        toStr(r, 'mobile') === body.mobile &&
        toStr(r, 'content') === body.content,
    );
  }

  async getDict(dictType: string): Promise<DictItem[]> {
    try {
      const body = await this.body(this.client.get(urlPath`/system/dict/data/type/${dictType}`));
      if (!Array.isArray(body.data)) return [];
      return body.data.map((r) => DictItem.fromJson(objectRow(r)));
    } catch {
      return [];
    }
  }
}

/** Rebuilt with the shared client, so after each login and logout. */
export const communityApiProvider = atom((get) => new CommunityApi(get(apiClientProvider)));

/**
 * A need or project by id, kept for the run and rebuilt with the client; an id below 1 is none
 * without a request.
 */
export const marketInfoProvider = atomFamily((id: number) =>
  atom((get) => (id < 1 ? Promise.resolve(null) : get(communityApiProvider).getMarketInfo(id))),
);

/** A product for sale by id, kept and rebuilt like `marketInfoProvider`. */
export const marketSaleInfoProvider = atomFamily((id: number) =>
  atom((get) => (id < 1 ? Promise.resolve(null) : get(communityApiProvider).getMarketSaleInfo(id))),
);

/** The sale feed, or the need and project feeds. */
export type MarketFeed = 'sale' | 'market';

/** The question feed or a market feed. */
export type CommunityFeed = 'qa' | MarketFeed;

/** Bumped when a post of that feed was saved or is gone, so a shown feed reloads. */
export const feedRefreshProvider: Record<CommunityFeed, PrimitiveAtom<number>> = {
  qa: atom(0),
  sale: atom(0),
  market: atom(0),
};

/** The one way a write tells a feed its rows changed: new, edited, deleted, answered. */
export function refreshFeed(store: AppStore, feed: CommunityFeed): void {
  store.set(feedRefreshProvider[feed], (n) => n + 1);
}

const infoFamily = (feed: MarketFeed) =>
  feed === 'sale' ? marketSaleInfoProvider : marketInfoProvider;

/** Forgets one cached detail, so its next opening asks the server again. */
export function forgetMarketInfo(feed: MarketFeed, id: number): void {
  infoFamily(feed).remove(id);
}

/** After a delete: a market post is forgotten and the feed it came from reloads. */
export function invalidateDeletedPost(store: AppStore, feed: CommunityFeed, id: number): void {
  if (feed !== 'qa') forgetMarketInfo(feed, id);
  refreshFeed(store, feed);
}
