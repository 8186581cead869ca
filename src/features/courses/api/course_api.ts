// The course server area: course lists by query, the category filter, one course with its lessons,
// a lesson's play address and collecting. The level rule is shared with the home feed's courses.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { firstText, textOr } from '#/core/lenient_json.ts';
import type { AppStore } from '#/core/providers.ts';
import { urlPath } from '#/core/url_encode.ts';
import { keptRead } from '#/core/kept_family.ts';
import { objectList } from '#/core/catalog_json.ts';
import { courseLevelText } from './course_level.ts';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Integers as courses carry them: a decimal text is truncated too; anything unreadable is 0. */
export function courseInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  if (!DECIMAL.test(t)) return 0;
  const n = Math.trunc(Number(t));
  return Number.isFinite(n) ? n : 0;
}

/** A lesson length: seconds as a number or text, or "mm:ss"; any other form is 0. */
export function parseDuration(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (t === '') return 0;
  const parts = t.split(':');
  if (parts.length === 2) {
    const whole = (p: string) => (/^[+-]?\d+$/.test(p.trim()) ? Number(p.trim()) : 0);
    return whole(parts[0]) * 60 + whole(parts[1]);
  }
  return parts.length === 1 ? courseInt(t) : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" with minutes uncapped; empty below one second. */
export function durationLabel(seconds: number): string {
  if (seconds < 1) return '';
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Below 10,000 plain, else in 万 with one decimal: 12,345 → 1.2万. */
export function courseCountText(n: number): string {
  return n < 10_000 ? String(n) : `${(n / 10_000).toFixed(1)}万`;
}

export class CourseListQuery {
  constructor(
    readonly sort: number,
    readonly cid: number | null,
    readonly auth: number | null,
    readonly keyword: string,
  ) {}

  /** Equal queries give equal keys, so they share one kept list. */
  get key(): string {
    return JSON.stringify([this.sort, this.cid, this.auth, this.keyword]);
  }
}

/** The course center's query as it opens: the most popular first, every category and status. */
export const FIRST_COURSE_QUERY = new CourseListQuery(1, null, null, '');

export class CourseSummary {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly cover: string,
    readonly subTitle: string,
    readonly views: number,
    readonly lessonCount: number,
    readonly levelLabel: string,
  ) {}

  static fromJson(j: JsonObject): CourseSummary {
    return new CourseSummary(
      courseInt(j.id),
      textOr(j, 'title'),
      firstText(j, ['fmt', 'cover']),
      textOr(j, 'subTitle'),
      courseInt(j.views),
      courseInt(j.num),
      courseLevelText(j.canLevel),
    );
  }
}

export class CourseCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(j: JsonObject): CourseCategory {
    const id = j.id;
    if (id !== undefined && id !== null && typeof id !== 'number')
      throw new JsonTypeError('id: expected number');
    return new CourseCategory(typeof id === 'number' ? Math.trunc(id) : 0, textOr(j, 'name'));
  }
}

export class CourseLesson {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly durationSeconds: number,
    readonly views: number,
  ) {}

  get durationLabel(): string {
    return durationLabel(this.durationSeconds);
  }

  static fromJson(j: JsonObject): CourseLesson {
    const length = j.times === undefined || j.times === null ? j.duration : j.times;
    return new CourseLesson(
      courseInt(j.id),
      textOr(j, 'title'),
      parseDuration(length),
      courseInt(j.views),
    );
  }
}

export class CourseDetail {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly cover: string,
    readonly lessons: readonly CourseLesson[],
    readonly collected: boolean,
    readonly levelLabel: string,
    readonly subTitle: string,
    readonly description: string,
    readonly content: string,
    readonly zlLink: string,
    readonly downloadLink: string,
    readonly authorName: string,
    readonly authorAvatar: string,
    readonly authorMark: string,
  ) {}

  static fromJson(j: JsonObject): CourseDetail {
    return new CourseDetail(
      courseInt(j.id),
      textOr(j, 'title'),
      firstText(j, ['fmt', 'cover']),
      objectList(j.list, 'list', CourseLesson.fromJson),
      courseInt(j.isCollect) === 1,
      courseLevelText(j.canLevel),
      textOr(j, 'subTitle'),
      firstText(j, ['description', 'intro']),
      textOr(j, 'content'),
      textOr(j, 'zlLink'),
      textOr(j, 'downloadLink'),
      textOr(j, 'authorName'),
      textOr(j, 'authorAvatar'),
      textOr(j, 'authorMark'),
    );
  }
}

const PLAY_KEYS = ['url', 'playUrl', 'videoUrl', 'src', 'file'] as const;

export class LessonPlay {
  constructor(readonly url: string) {}

  static fromJson(j: JsonObject): LessonPlay {
    return new LessonPlay(firstText(j, PLAY_KEYS));
  }
}

const hasUrl = (o: JsonObject) => PLAY_KEYS.some((k) => typeof o[k] === 'string' && o[k] !== '');

/** The play reply: an address inside `data` first, then at the top, then an empty `data`. */
export function parseLessonPlay(body: unknown): LessonPlay | null {
  if (!isJsonObject(body)) throw new JsonTypeError('play: expected object');
  const data = body.data;
  if (isJsonObject(data) && hasUrl(data)) return LessonPlay.fromJson(data);
  if (hasUrl(body)) return LessonPlay.fromJson(body);
  return isJsonObject(data) ? LessonPlay.fromJson(data) : null;
}

/** The rows of a list reply: `rows`, a list `data`, or `data.rows`; none of them is empty. */
export function parseCourseList(body: unknown): CourseSummary[] {
  if (!isJsonObject(body)) throw new JsonTypeError('course list: expected object');
  const data = body.data;
  const rows = Array.isArray(body.rows)
    ? body.rows
    : Array.isArray(data)
      ? data
      : isJsonObject(data) && Array.isArray(data.rows)
        ? data.rows
        : [];
  return objectList(rows, 'rows', CourseSummary.fromJson);
}

export function parseCourseFilter(body: unknown): CourseCategory[] {
  if (!isJsonObject(body)) throw new JsonTypeError('filter: expected object');
  return objectList(body.data, 'data', CourseCategory.fromJson);
}

export function parseCourseDetail(body: unknown): CourseDetail | null {
  if (!isJsonObject(body)) throw new JsonTypeError('detail: expected object');
  const data = body.data;
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new JsonTypeError('data: expected object');
  return Object.keys(data).length === 0 ? null : CourseDetail.fromJson(data);
}

/** Collecting counts only when the server confirms with code 200. */
export const collectDone = (body: unknown): boolean =>
  isJsonObject(body) && typeof body.code === 'number' && Math.trunc(body.code) === 200;

export class CourseApi {
  constructor(private readonly client: ApiClient) {}

  async getCourseList(
    sort: number,
    cid: number | null,
    auth: number | null,
    keyword: string,
  ): Promise<CourseSummary[]> {
    const params: Record<string, string | number> = { type: sort };
    if (cid !== null) params.cid = cid;
    if (auth !== null) params.auth = auth;
    if (keyword !== '') params.keyword = keyword;
    params.pageNum = 1;
    params.pageSize = 30;
    return parseCourseList((await this.client.get('/ht/app/course/list', { params })).data);
  }

  async getCourseFilter(): Promise<CourseCategory[]> {
    try {
      return parseCourseFilter((await this.client.get('/ht/app/course/filter')).data);
    } catch (e) {
      console.log(`[CourseApi] filter failed: ${errorText(e)}`);
      return [];
    }
  }

  /** The course, or null when the server has none; a failed read is raised, never taken for none. */
  async getCourseDetail(id: number): Promise<CourseDetail | null> {
    return parseCourseDetail((await this.client.get(urlPath`/ht/app/course/${id}`)).data);
  }

  async getLessonPlay(lessonId: number): Promise<LessonPlay | null> {
    return parseLessonPlay((await this.client.get(urlPath`/ht/app/course/play/${lessonId}`)).data);
  }

  collect(id: number): Promise<boolean> {
    return this.toggle(urlPath`/ht/app/course/collect/${id}`);
  }

  cancelCollect(id: number): Promise<boolean> {
    return this.toggle(urlPath`/ht/app/course/cancelcollect/${id}`);
  }

  private async toggle(path: string): Promise<boolean> {
    try {
      return collectDone((await this.client.get(path)).data);
    } catch (e) {
      console.log(`[CourseApi] ${path} failed: ${errorText(e)}`);
      return false;
    }
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Rebuilt with the shared client, so after each login and logout; the providers below with it. */
export const courseApiProvider = atom((get) => new CourseApi(get(apiClientProvider)));

// Bumped to reload every kept course list at once (after a collect changes what "已收藏" holds).
const courseListGeneration = atom(0);
const queries = new Map<string, CourseListQuery>();
const listMembers = atomFamily((key: string) =>
  atomWithRefresh((get) => {
    get(courseListGeneration);
    const q = queries.get(key)!;
    return get(courseApiProvider).getCourseList(q.sort, q.cid, q.auth, q.keyword);
  }),
);

/** One kept list per distinct query. */
export function courseListProvider(q: CourseListQuery) {
  if (!queries.has(q.key)) queries.set(q.key, q);
  return listMembers(q.key);
}

export function invalidateCourseList(store: AppStore, q: CourseListQuery): void {
  store.set(courseListProvider(q));
}

export function invalidateAllCourseLists(store: AppStore): void {
  store.set(courseListGeneration, (n) => n + 1);
}

export const courseFilterProvider = atom((get) => get(courseApiProvider).getCourseFilter());

export const courseDetailProvider = atomFamily((id: number) =>
  keptRead((get) => get(courseApiProvider).getCourseDetail(id)),
);

/**
 * The last confirmed collect outcome per course, over the kept detail that never reloads. It
 * belongs to one login: the next account starts without it.
 */
export const courseCollectOverrideProvider = atom((get) => {
  get(authEpochProvider);
  return new Map<number, boolean>();
});
