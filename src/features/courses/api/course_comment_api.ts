// The course comments server area: a course's two-level comment tree, posting, like and unlike.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { NO_RETRY } from '#/core/net/api_layers.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { lenientInt, textOr } from '#/core/lenient_json.ts';
import type { AppStore } from '#/core/providers.ts';
import { parseServerTime, wallClock } from '#/core/server_time.ts';
import { urlPath } from '#/core/url_encode.ts';
import { objectList } from '#/core/catalog_json.ts';

/** A server time ("2024-05-01 08:30:00" in the platform's zone) or epoch milliseconds; else none. */
export function parseCommentTime(v: unknown, platformOffsetMin?: number): Date | null {
  const ms =
    typeof v === 'number' ? v : typeof v === 'string' ? parseServerTime(v, platformOffsetMin) : NaN;
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export class CourseComment {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly userNickname: string,
    readonly userAvatar: string,
    readonly createTime: Date | null,
    /** Changed in place by likes, so the kept list shows them. */
    public likeNum: number,
    public isLike: number,
    readonly children: readonly CourseComment[],
    readonly parentNickname: string,
  ) {}

  static fromJson(j: JsonObject, { parentNickname = '' } = {}): CourseComment {
    const nickname = textOr(j, 'userNickname');
    return new CourseComment(
      lenientInt(j.id),
      textOr(j, 'content'),
      nickname,
      textOr(j, 'userAvatar'),
      parseCommentTime(j.createTime),
      lenientInt(j.likeNum),
      lenientInt(j.isLike),
      comments(j.children, 'children', nickname),
      parentNickname,
    );
  }
}

function comments(v: JsonValue | undefined, key: string, parentNickname = ''): CourseComment[] {
  return objectList(v, key, (e) => CourseComment.fromJson(e, { parentNickname }));
}

export class CourseCommentsResult {
  constructor(
    readonly tree: readonly CourseComment[],
    readonly commentNum: number,
  ) {}

  static fromJson(body: unknown): CourseCommentsResult {
    if (!isJsonObject(body)) throw new JsonTypeError('comments: expected object');
    const data = body.data;
    if (data !== undefined && data !== null && !isJsonObject(data))
      throw new JsonTypeError('data: expected object');
    const payload = isJsonObject(data) ? data : body;
    return new CourseCommentsResult(comments(payload.tree, 'tree'), lenientInt(payload.commentNum));
  }
}

/**
 * Whether a write was done. A reply without a code counts as done for likes; a post must be
 * confirmed, or a refusal the server words in another shape would read as a posted comment.
 */
export function commentReplyOk(body: unknown, { confirmed = false } = {}): boolean {
  if (!isJsonObject(body)) return !confirmed;
  const code = body.code;
  if (typeof code === 'number') return Math.trunc(code) === 200;
  if (typeof code === 'string') return code === '200' || code === '0';
  return !confirmed;
}

export class CommentApi {
  constructor(private readonly client: ApiClient) {}

  async post(content: string, courseId: number, parentId: number): Promise<boolean> {
    const body = { itemId: courseId, type: 0, content, pid: parentId, isTop: 0 };
    // A post is no read: a lost answer must not send the comment twice.
    const res = await this.client.post('/ht/app/courseComment', body, { extra: NO_RETRY });
    return commentReplyOk(res.data, { confirmed: true });
  }

  async like(commentId: number): Promise<boolean> {
    const res = await this.client.post(urlPath`/ht/app/courseCommentLike/like/${commentId}`);
    return commentReplyOk(res.data);
  }

  async unlike(commentId: number): Promise<boolean> {
    const res = await this.client.post(urlPath`/ht/app/courseCommentLike/cancelLike/${commentId}`);
    return commentReplyOk(res.data);
  }

  async listForCourse(courseId: number): Promise<CourseCommentsResult> {
    const res = await this.client.get(
      urlPath`/ht/app/courseComment/listCommentVoOfCourse/${courseId}`,
    );
    return CourseCommentsResult.fromJson(res.data);
  }
}

export const commentApiProvider = atom((get) => new CommentApi(get(apiClientProvider)));

/** A course's comments, kept until a post reloads them or the client is rebuilt. */
export const courseCommentsProvider = atomFamily((courseId: number) =>
  atomWithRefresh((get) => get(commentApiProvider).listForCourse(courseId)),
);

export function invalidateCourseComments(store: AppStore, courseId: number): void {
  store.set(courseCommentsProvider(courseId));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A comment's age: 刚刚, minutes, hours, days, then its date from 30 days on. */
export function formatCommentTime(t: Date | null, now: Date, deviceOffsetMin?: number): string {
  if (!t) return '';
  const s = (now.getTime() - t.getTime()) / 1000;
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)} 分钟前`;
  if (s < 86_400) return `${Math.floor(s / 3600)} 小时前`;
  if (s < 30 * 86_400) return `${Math.floor(s / 86_400)} 天前`;
  const c = wallClock(t.getTime(), deviceOffsetMin);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}
