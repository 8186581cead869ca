// The home page's server area: the home feed and the user's home menu, with the menu order the
// user keeps on this device.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { getPrefs } from '#/core/platform/prefs.ts';
import { isSuccessEnvelope, type ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { firstText, lenientInt, textOr } from '#/core/lenient_json.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { userInfoProvider } from '#/core/auth/current_user.ts';
import { BrandSwiper } from './brand_list_api.ts';
import { CaseItem } from './case_api.ts';
import { courseLevelText } from '#/features/courses/api/course_level.ts';
import { urlPath } from '#/core/url_encode.ts';
import { objectList } from '#/core/catalog_json.ts';

export class HomeCourse {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subTitle: string,
    readonly cover: string,
    readonly authorName: string,
    /** Number of lessons. */
    readonly num: number,
    readonly views: number,
    readonly level: string,
  ) {}

  static fromJson(j: JsonObject): HomeCourse {
    return new HomeCourse(
      lenientInt(j.id),
      textOr(j, 'title'),
      textOr(j, 'subTitle'),
      firstText(j, ['homeFmt', 'fmt', 'cover']),
      textOr(j, 'authorName'),
      lenientInt(j.num),
      lenientInt(j.views),
      courseLevelText(j.canLevel),
    );
  }
}

export class HomeIndexData {
  constructor(
    readonly bookSwipers: readonly BrandSwiper[],
    readonly course: readonly HomeCourse[],
    readonly md: readonly CaseItem[],
  ) {}

  static fromJson(j: JsonObject): HomeIndexData {
    return new HomeIndexData(
      objectList(j.bookSwipers, 'bookSwipers', BrandSwiper.fromJson),
      objectList(j.course, 'course', HomeCourse.fromJson),
      objectList(j.md, 'md', CaseItem.fromJson),
    );
  }
}

export type IndexMenuType = 'brand' | 'knowledge' | (string & {});

/** One entry of the user's home menu; entries made on the device have id 0 until saved. */
export class IndexMenu {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly remark: string,
    readonly url: string,
    readonly bg: string,
    readonly type: IndexMenuType = 'brand',
  ) {}

  static fromJson(j: JsonObject): IndexMenu {
    return new IndexMenu(
      lenientInt(j.id),
      textOr(j, 'name'),
      textOr(j, 'remark'),
      textOr(j, 'url'),
      textOr(j, 'bg'),
      textOr(j, 'type', 'brand'),
    );
  }

  get brandId(): number {
    const m = /brandId=(\d+)/.exec(this.url);
    return m ? Number(m[1]) : 0;
  }

  get knowledgeId(): number {
    const m = /[?&]id=(\d+)/.exec(this.url);
    return m ? Number(m[1]) : 0;
  }

  /** What the server stores; the id is never sent. */
  toJson(): { name: string; remark: string; url: string; bg: string; type: string } {
    return { name: this.name, remark: this.remark, url: this.url, bg: this.bg, type: this.type };
  }
}

export class IndexApi {
  constructor(private readonly client: ApiClient) {}

  async getIndex(): Promise<HomeIndexData> {
    const res = await this.client.get('/ht/app/index/index');
    const body = res.data;
    if (!isJsonObject(body)) throw new JsonTypeError('home index: expected object');
    const data = body.data;
    if (data === undefined || data === null) return HomeIndexData.fromJson(body);
    if (!isJsonObject(data)) throw new JsonTypeError('home index data: expected object');
    return HomeIndexData.fromJson(data);
  }

  /** The user's menu sorted by id; fails with the call or a malformed entry. */
  async getMineBrands(userId: number): Promise<IndexMenu[]> {
    const res = await this.client.get(
      '/ht/app/indexMenus/mineBrandsV2',
      userId >= 1 ? { params: { userId } } : {},
    );
    const body = res.data;
    if (!isJsonObject(body)) return [];
    const list = objectList(body.rows, 'rows', IndexMenu.fromJson);
    return list.sort(byIdWhenBothSaved);
  }

  async saveIndexMenu(menu: IndexMenu): Promise<boolean> {
    try {
      const res = await this.client.post('/ht/app/indexMenus', menu.toJson());
      return isSuccessEnvelope(res.data);
    } catch {
      return false;
    }
  }

  async deleteIndexMenu(id: number): Promise<boolean> {
    try {
      const res = await this.client.delete(urlPath`/ht/app/indexMenus/${id}`);
      return isSuccessEnvelope(res.data);
    } catch {
      return false;
    }
  }
}

/** Ascending by id; an unsaved entry (id ≤ 0) compares equal to anything. */
function byIdWhenBothSaved(a: IndexMenu, b: IndexMenu): number {
  if (a.id <= 0 || b.id <= 0) return 0;
  return a.id - b.id;
}

const ORDER_PREFIX = 'tavo.index_menu.order.';

export function indexMenuOrderKey(userId: number | string): string {
  return `${ORDER_PREFIX}${userId}`;
}

/** The stored order for the user: entry ids as text; empty when none or unreadable. */
export async function loadIndexMenuOrder(userId: number | string): Promise<string[]> {
  try {
    const raw = await getPrefs().getString(indexMenuOrderKey(userId));
    if (!raw) return [];
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Replaces the stored order with these entries' ids; unsaved entries are left out. */
export async function saveIndexMenuOrder(
  userId: number | string,
  entries: readonly IndexMenu[],
): Promise<void> {
  const ids = entries.filter((e) => e.id >= 1).map((e) => String(e.id));
  await getPrefs().setString(indexMenuOrderKey(userId), JSON.stringify(ids));
}

/**
 * The server's menu in the user's order: entries with a stored position first, by position; the
 * rest after them by id. Stored ids the server no longer lists are ignored.
 */
export function applyIndexMenuOrder(
  server: readonly IndexMenu[],
  order: readonly string[],
): IndexMenu[] {
  if (order.length === 0) return [...server];
  const position = new Map<number, number>();
  order.forEach((text, i) => {
    const t = text.trim();
    if (/^[+-]?\d+$/.test(t)) position.set(Number(t), i);
  });
  return [...server].sort((a, b) => {
    const pa = position.get(a.id);
    const pb = position.get(b.id);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return -1;
    if (pb !== undefined) return 1;
    return a.id - b.id;
  });
}

export const indexApiProvider = atom((get) => new IndexApi(get(apiClientProvider)));

/** The home feed; loaded once per client, again when a screen refreshes it. */
export const homeIndexProvider = atomWithRefresh((get) => get(indexApiProvider).getIndex());

/** The user's home menu in display order; empty without a user. A failed read stays a failure. */
export const mineBrandsProvider = atomWithRefresh(async (get): Promise<IndexMenu[]> => {
  const user = await get(userInfoProvider).catch(() => null);
  if (!user) return [];
  const uid = lenientInt(user.userId);
  const server = await get(indexApiProvider).getMineBrands(uid);
  return applyIndexMenuOrder(server, await loadIndexMenuOrder(user.userId));
});
