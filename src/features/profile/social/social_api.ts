// Follows, fans and collections: the two small server areas of the social page and the providers
// that keep their lists for the app's run.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { LosslessNumber } from 'lossless-json';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { idField, JsonTypeError, numberField, textField } from '#/core/json_read.ts';
import { stringifyJson } from '#/core/json_write.ts';
import { withinPage } from '#/core/page_rows.ts';

/** An integer id as the lossless reader gives it: a number, or the digits of one beyond 2^53. */
export type SocialId = number | string;

/** The first of `keys` that holds a value; none when all are absent or null. */
function firstKey(j: JsonObject, keys: readonly string[]): string | undefined {
  return keys.find((k) => j[k] !== undefined && j[k] !== null);
}

function intField(j: JsonObject, key: string): number {
  const v = numberField(j, key);
  return v === undefined ? 0 : Math.trunc(v);
}

/** A flag as the server writes it: true, 1 (any real whose integer part is 1), "1" or "true". */
export function _truthy(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  if (typeof value === 'string') return value === '1' || value === 'true';
  return false;
}

/**
 * Whether a write went through. The shared client lets code 0 and a code in text through; only
 * 200 (as a number or as the text "200") or no code at all confirms here.
 */
export function _ok(body: unknown): boolean {
  if (!isJsonObject(body)) return true;
  const code = body.code;
  if (typeof code === 'number') return Math.trunc(code) === 200;
  if (typeof code === 'string') return code === '200';
  return true;
}

export class FansUser {
  constructor(
    readonly userId: SocialId,
    readonly nickName: string,
    readonly avatar: string,
    readonly deptName: string,
    readonly isFollow: boolean,
  ) {}

  static fromJson(j: JsonObject): FansUser {
    const idKey = firstKey(j, ['userId', 'toUserId', 'id']);
    const nameKey = firstKey(j, ['nickName', 'userName']);
    return new FansUser(
      idKey === undefined ? 0 : idField(j, idKey),
      nameKey === undefined ? '' : textField(j, nameKey),
      textField(j, 'avatar'),
      textField(j, 'deptName'),
      _truthy(j.isFollow),
    );
  }
}

export class CollectItem {
  constructor(
    readonly itemId: SocialId,
    readonly type: number,
    readonly name: string,
    readonly createTime: string,
  ) {}

  static fromJson(j: JsonObject): CollectItem {
    const nameKey = firstKey(j, ['name', 'title']);
    const timeKey = firstKey(j, ['createTime', 'createDate']);
    return new CollectItem(
      idField(j, 'itemId'),
      intField(j, 'type'),
      nameKey === undefined ? '' : textField(j, nameKey),
      timeKey === undefined ? '' : textField(j, timeKey),
    );
  }
}

/** Whether an id names a record: above 0, or the digits of a positive id beyond 2^53. */
export function isUsableId(id: SocialId): boolean {
  return typeof id === 'number' ? id > 0 : !id.startsWith('-') && id !== '';
}

/** The key of a collection list: a record type, 0 for all types. */
export interface CollectFilter {
  readonly type: number;
}

/** The rows of a list reply; throws on any shape or kind that does not fit. */
export function _listRows<T>(body: unknown, read: (j: JsonObject) => T): T[] {
  if (!isJsonObject(body)) throw new JsonTypeError('reply: expected object');
  const key = firstKey(body, ['rows', 'data']);
  if (key === undefined) return [];
  const rows = body[key];
  if (!Array.isArray(rows)) throw new JsonTypeError(`${key}: expected list`);
  return rows.map((r) => {
    if (!isJsonObject(r)) throw new JsonTypeError('row: expected object');
    return read(r);
  });
}

async function writeOk(send: () => Promise<{ data: unknown }>): Promise<boolean> {
  try {
    return _ok((await send()).data);
  } catch {
    return false;
  }
}

/** A JSON number, kept exact when it is the digits of an id beyond 2^53. */
function jsonInt(id: SocialId): number | LosslessNumber {
  return typeof id === 'number' ? id : new LosslessNumber(id);
}

export class FansApi {
  constructor(private readonly client: ApiClient) {}

  private followForm(userId: SocialId): FormData {
    const form = new FormData();
    form.append('toUserId', String(userId));
    return form;
  }

  follow(userId: SocialId): Promise<boolean> {
    return writeOk(() => this.client.post('/ht/app/fans/followUsers', this.followForm(userId)));
  }

  unfollow(userId: SocialId): Promise<boolean> {
    return writeOk(() => this.client.post('/ht/app/fans/cancelFollowing', this.followForm(userId)));
  }

  /**
   * The users the signed-in user follows, in the server's order. A failed read is raised: it
   * must never read as "暂未关注任何人".
   */
  async getConcerns(): Promise<FansUser[]> {
    return _listRows(
      (await this.client.get('/ht/app/fans/getConcernList')).data,
      FansUser.fromJson,
    );
  }

  /** The users who follow the signed-in user, in the server's order; a failed read is raised. */
  async getFans(): Promise<FansUser[]> {
    return _listRows((await this.client.get('/ht/app/fans/getFansList')).data, FansUser.fromJson);
  }
}

export const COLLECT_PAGE_SIZE = 30;

export class CollectApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * The first 30 collections of a type (all types for 0 or none). A failed read is raised: it
   * must never read as "暂无收藏".
   */
  async list(type?: number): Promise<CollectItem[]> {
    const params: Record<string, number> = {};
    if (type !== undefined && type > 0) params.type = type;
    params.pageNum = 1;
    params.pageSize = COLLECT_PAGE_SIZE;
    const res = await this.client.get('/ht/app/collect/list', { params });
    const rows = _listRows(res.data, CollectItem.fromJson);
    return withinPage(rows, COLLECT_PAGE_SIZE, 'social') as CollectItem[];
  }

  cancel(itemId: SocialId, type: number): Promise<boolean> {
    const body = stringifyJson({ type, itemId: jsonInt(itemId) });
    return writeOk(() =>
      this.client.post('/ht/app/collect/cancelCollect/', body, {
        headers: { 'Content-Type': 'application/json;charset=utf-8' },
      }),
    );
  }
}

export const fansApiProvider = atom((get) => new FansApi(get(apiClientProvider)));
export const concernsProvider = atomWithRefresh((get) => get(fansApiProvider).getConcerns());
export const fansProvider = atomWithRefresh((get) => get(fansApiProvider).getFans());

export const collectApiProvider = atom((get) => new CollectApi(get(apiClientProvider)));

/** One list per record type; the family keeps them all, so invalidating the family reloads each. */
export const collectListProvider = atomFamily(
  (filter: CollectFilter) =>
    atomWithRefresh((get) =>
      get(collectApiProvider).list(filter.type > 0 ? filter.type : undefined),
    ),
  (a, b) => a.type === b.type,
);
