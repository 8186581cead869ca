/*
 * Checks the comment rules from raw reply to label, then posting and liking on a local server. The
 * first groups pass fixed bodies, times and a fixed current moment to the exported functions, so
 * their results do not hang on the clock. The last group logs users in and calls the API obtained
 * from the store, then reads the comment tree back to see what the server kept.
 */
import { describe, expect, it } from 'vitest';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import {
  commentApiProvider,
  commentReplyOk,
  CourseCommentsResult,
  courseCommentsProvider,
  formatCommentTime,
  parseCommentTime,
} from './course_comment_api.ts';

describe('reply rule', () => {
  // The two result columns differ only when no number or text code is present: a like then passes
  // and a post does not. Zero depends on its type, since '0' as text means done while the number 0
  // does not, as a numeric code must truncate to 200.
  it.each<[string, unknown, boolean, boolean]>([
    // name, body, done for a like, done for a post
    ['code 200', { code: 200 }, true, true],
    ['code "200"', { code: '200' }, true, true],
    ['code "0"', { code: '0' }, true, true],
    ['code 0', { code: 0 }, false, false],
    ['code "500"', { code: '500' }, false, false],
    ['no code', { msg: '维护中' }, true, false],
    ['a code of another type', { code: true }, true, false],
    ['a bare text', 'ok', true, false],
  ])('%s', (_n, body, like, post) => {
    expect(commentReplyOk(body)).toBe(like);
    expect(commentReplyOk(body, { confirmed: true })).toBe(post);
  });
});

describe('comment list', () => {
  const tree = [{ id: 1, userNickname: 'A', children: [{ id: 2, userNickname: 'B' }] }];

  it('reads the payload from data or from the reply itself', () => {
    for (const body of [{ data: { tree, commentNum: 12 } }, { tree, commentNum: '12' }]) {
      const r = CourseCommentsResult.fromJson(body);
      expect([r.tree.length, r.commentNum]).toEqual([1, 12]);
    }
    const none = CourseCommentsResult.fromJson({ code: 200 });
    expect([none.tree, none.commentNum]).toEqual([[], 0]);
    // lenientInt gives 0 for '12.0', where courseInt in the course area would read 12, so the two
    // readers are not interchangeable.
    expect(CourseCommentsResult.fromJson({ commentNum: '12.0' }).commentNum).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a data of another type', { data: [1] }],
    ['a comment that is no object', { tree: [1] }],
    ['a nickname that is a number', { tree: [{ userNickname: 3 }] }],
    ['a reply that is no object', { tree: [{ children: ['x'] }] }],
  ])('fails on %s', (_n, body) => expect(() => CourseCommentsResult.fromJson(body)).toThrow());

  // Each comment hands its own nickname down while its children are built, so 丙 gets 乙 and not the
  // top-level 甲; a top-level comment has an empty parent name.
  it('gives each reply the nickname of its own parent, at any depth', () => {
    const r = CourseCommentsResult.fromJson({
      tree: [
        {
          userNickname: '甲',
          children: [{ userNickname: '乙', children: [{ userNickname: '丙' }] }],
        },
      ],
    });
    const top = r.tree[0];
    expect(top.parentNickname).toBe('');
    expect(top.children[0].parentNickname).toBe('甲');
    expect(top.children[0].children[0].parentNickname).toBe('乙');
  });

  // Eight hours are taken off a time that names no zone: 08:30 becomes 00:30 UTC, and midnight of
  // 7 March becomes 16:00 UTC on 6 March. A trailing Z is respected and a number is taken as epoch
  // milliseconds.
  it.each<[unknown, string | null]>([
    // Naming no zone: the platform's (UTC+8), a date alone its midnight.
    ['2024-05-01 08:30:00', '2024-05-01T00:30:00.000Z'],
    ['2026-03-07', '2026-03-06T16:00:00.000Z'],
    ['2026-03-07T08:00:00Z', '2026-03-07T08:00:00.000Z'],
    [1_714_523_400_000, new Date(1_714_523_400_000).toISOString()],
    ['昨天', null],
    [true, null],
    [null, null],
  ])('createTime %j', (v, iso) => expect(parseCommentTime(v)?.toISOString() ?? null).toBe(iso));
});

describe('time label', () => {
  // Months count from 0, so this is 27 December, and 30 days earlier is 27 November.
  const now = new Date(2026, 11, 27, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  // Ages are rounded down, so 90 seconds is 1 minute and 3 h 59 min is 3 hours. A future time has
  // a negative age and falls under the first limit. Exactly 30 days is no longer below the day
  // limit and shows the date.
  it.each<[string, Date | null, string]>([
    ['no time', null, ''],
    ['in the future', ago(-5 * MIN), '刚刚'],
    ['59 seconds', ago(59_000), '刚刚'],
    ['90 seconds', ago(90_000), '1 分钟前'],
    ['3 h 59 min', ago(3 * HOUR + 59 * MIN), '3 小时前'],
    ['29 days', ago(29 * DAY), '29 天前'],
    ['30 days', ago(30 * DAY), '2026-11-27'],
    ['a year', new Date(2025, 0, 5, 9), '2025-01-05'],
  ])('%s', (_n, t, label) => expect(formatCommentTime(t, now)).toBe(label));

  it.each([
    [480, '2026-03-07'],
    [0, '2026-03-06'],
  ])('shows an old date in the device’s zone (UTC%+d minutes)', (offset, label) => {
    // This instant is 16:00 UTC on 6 March. Adding 480 minutes gives 7 March and adding 0 leaves 6
    // March; the current time is set in June so that the date form is used.
    const at = parseCommentTime('2026-03-07', 480);
    expect(formatCommentTime(at, new Date(Date.UTC(2026, 5, 1)), offset)).toBe(label);
  });
});

describe('comments on the local server', () => {
  const world = sharedWorld();
  const loginAs = async (user: string) => {
    await world.prefs.setString('auth_token', world.server.control.issueToken(user));
    world.store.set(authEpochProvider, (n) => n + 1);
  };
  const api = () => world.store.get(commentApiProvider);

  it('posts with the course, the parent and the fixed fields', async () => {
    await loginAs('lihua');
    // Clearing the log first leaves only this test's requests to compare.
    world.server.control.clearRequests();
    expect(await api().post('顶层评论', 301, 0)).toBe(true);
    expect(await api().post('回复周毅', 301, 1)).toBe(true);
    const bodies = world.server.control.requests
      .filter((r) => r.method === 'POST' && r.path.endsWith('/ht/app/courseComment'))
      .map((r) => JSON.parse(r.body) as unknown);
    expect(bodies).toEqual([
      { itemId: 301, type: 0, content: '顶层评论', pid: 0, isTop: 0 },
      { itemId: 301, type: 0, content: '回复周毅', pid: 1, isTop: 0 },
    ]);
    // The kept list is read only after both posts, so it needs no reload; one loaded earlier would
    // lack them until invalidated.
    const r = await world.store.get(courseCommentsProvider(301));
    expect(r.tree.map((c) => c.content)).toContain('顶层评论');
    expect(r.tree.find((c) => c.id === 1)!.children.map((c) => c.content)).toContain('回复周毅');
  });

  // An unknown parent id does not fail the post: the server accepts it and the reply shows up
  // among the top-level comments.
  it('posts a reply whose parent is not in the tree at the top level', async () => {
    await loginAs('demo');
    expect(await api().post('孤儿回复', 301, 98765)).toBe(true);
    const r = await api().listForCourse(301);
    expect(r.tree.map((c) => c.content)).toContain('孤儿回复');
  });

  // CommentApi catches nothing, so both refusals must arrive as ordinary replies that the rule
  // reads as not done; a rejected request would fail this test.
  it('counts a refused post as not posted, and a refused like as not done', async () => {
    await loginAs('demo');
    world.server.control.courses({ refusePost: true, refuseLike: true });
    expect(await api().post('会被拒绝', 301, 0)).toBe(false);
    expect(await api().like(1)).toBe(false);
  });

  it('likes and unlikes per user', async () => {
    await loginAs('demo');
    // Fetches the tree from the server on each call, not from the kept list, so it shows the
    // stored state.
    const likes = async () => (await api().listForCourse(301)).tree.find((c) => c.id === 1)!;
    expect(await likes()).toMatchObject({ likeNum: 4, isLike: 0 });
    expect(await api().like(1)).toBe(true);
    expect(await likes()).toMatchObject({ likeNum: 5, isLike: 1 });
    await loginAs('lihua');
    // The count is shared while the flag belongs to the user: after demo's like lihua also sees 5,
    // but with isLike 0. Demo's unlike then brings the count back to 4.
    expect(await likes()).toMatchObject({ likeNum: 5, isLike: 0 });
    await loginAs('demo');
    expect(await api().unlike(1)).toBe(true);
    expect(await likes()).toMatchObject({ likeNum: 4, isLike: 0 });
  });
});
