/*
 * Checks how course replies become values and how those values are kept per query and per login.
 * The first two groups call the readers and parsers directly on hand-made bodies. The next runs
 * CourseApi on a client with canned replies, which shows the query it sends and how its methods
 * treat a refusal. The last goes through the providers against a local server, where logging in
 * rebuilds what depends on the user, so each of its tests logs in before it reads.
 */
import { describe, expect, it } from 'vitest';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { cannedReplies, sharedWorld } from '#/test_support/platform_world.ts';
import {
  collectDone,
  courseApiProvider,
  courseCollectOverrideProvider,
  courseCountText,
  courseInt,
  courseListProvider,
  CourseListQuery,
  CourseApi,
  CourseLesson,
  invalidateAllCourseLists,
  parseCourseDetail,
  parseCourseFilter,
  parseCourseList,
  parseDuration,
  parseLessonPlay,
} from './course_api.ts';
import { courseLevelText } from './course_level.ts';

describe('readers', () => {
  // Text has to match a digit or decimal pattern before it is converted. That keeps '0x10' at 0,
  // although Number('0x10') is 16, and the type check keeps true and [1] at 0, although Number
  // would make 1 of both. Fractions are cut toward zero, so '-2.5' gives -2, not -3.
  it.each<[unknown, number]>([
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['+3', 3],
    ['', 0],
    ['12.7', 12],
    ['-2.5', -2],
    ['0x10', 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
  ])('integer %j reads %d', (v, n) => expect(courseInt(v)).toBe(n));

  // Numbers are mapped after dropping the fraction, so 2.9 reads as level 2, and a number outside
  // 1 to 3 gives no label. Text is passed through as it stands: '2' stays '2' and does not become
  // 中级.
  it.each<[unknown, string]>([
    [1, '入门'],
    [2, '中级'],
    [2.9, '中级'],
    [3, '高级'],
    [4, ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['2', '2'],
    ['进阶', '进阶'],
    [true, 'true'],
  ])('level %j reads %j', (v, label) => expect(courseLevelText(v)).toBe(label));

  // With exactly one colon each side is read alone and an unreadable side counts as 0: ' 12: ' is
  // 12 * 60 + 0 = 720 and 'x:5' is 5. Two colons give 0, not hours. Minutes are never carried into
  // hours, so 7507 s = 125 * 60 + 7 reads '125:07'. A negative number keeps its value, and only
  // its label is blank.
  it.each<[unknown, number, string]>([
    ['12:30', 750, '12:30'],
    [' 12: ', 720, '12:00'],
    ['1:02:03', 0, ''],
    ['95', 95, '01:35'],
    ['95.8', 95, '01:35'],
    [5, 5, '00:05'],
    [7507, 7507, '125:07'],
    [' ', 0, ''],
    ['x:5', 5, '00:05'],
    [true, 0, ''],
    [-3, -3, ''],
  ])('duration %j is %d s, labelled %j', (v, s, label) => {
    const l = CourseLesson.fromJson({ id: 1, times: v as never });
    expect([l.durationSeconds, l.durationLabel]).toEqual([s, label]);
    expect(parseDuration(v)).toBe(s);
  });

  // An empty times still counts as present: it reads as 0 and hides the duration of 5. Falling
  // back on any falsy value would break the last case.
  it('takes duration only when times is missing or null', () => {
    expect(CourseLesson.fromJson({ duration: 5 }).durationLabel).toBe('00:05');
    expect(CourseLesson.fromJson({ times: null, duration: 5 }).durationSeconds).toBe(5);
    expect(CourseLesson.fromJson({ times: '', duration: 5 }).durationSeconds).toBe(0);
  });

  // The switch to 万 happens at exactly 10,000, and one decimal is kept: 12,345 / 10,000 = 1.2345
  // gives 1.2, while 10,001 still shows 1.0.
  it.each<[number, string]>([
    [9999, '9999'],
    [10_000, '1.0万'],
    [10_001, '1.0万'],
    [12_345, '1.2万'],
    [0, '0'],
  ])('count %d reads %s', (n, text) => expect(courseCountText(n)).toBe(text));
});

describe('reply shapes', () => {
  const row = { id: 1, title: 'A' };
  it.each<[string, unknown, number]>([
    ['rows', { rows: [row] }, 1],
    ['a list data', { data: [row] }, 1],
    ['data.rows', { data: { rows: [row] } }, 1],
    ['an empty data object', { data: {} }, 0],
    ['an empty body', {}, 0],
  ])('a list in %s', (_n, body, count) => expect(parseCourseList(body)).toHaveLength(count));

  // One bad row rejects the complete list, including the good row before it, so a caller gets
  // either all rows or an error.
  it.each<[string, unknown]>([
    ['a body that is no object', [row]],
    ['a row that is no object', { rows: [row, 3] }],
    ['a title that is a number', { rows: [{ id: 1, title: 5 }] }],
    ['a cover that is a flag', { rows: [{ id: 1, fmt: true }] }],
  ])('a list fails on %s, never giving a half row', (_n, body) => {
    expect(() => parseCourseList(body)).toThrow();
  });

  it('reads the first present cover: null is absent, an empty text wins', () => {
    const [a, b, c] = parseCourseList({
      rows: [
        { fmt: null, cover: 'c' },
        { fmt: '', cover: 'c' },
        { cover: 'c', views: '1.2万', num: '8.0', canLevel: 3 },
      ],
    });
    expect([a.cover, b.cover, c.cover]).toEqual(['c', '', 'c']);
    // '1.2万' does not match the decimal pattern, so the views become 0 and not 1 or 12,000; '8.0'
    // does match and is cut to 8.
    expect([c.views, c.lessonCount, c.levelLabel]).toEqual([0, 8, '高级']);
  });

  // The parser itself throws on a text id; the empty list comes from getCourseFilter, which
  // catches that error. A missing id is accepted as 0 and 1.7 is cut to 1, so only a present id of
  // another type costs the list.
  it('empties the whole category list for one id given as text', () => {
    expect(parseCourseFilter({ data: [{ id: 1.7, name: 'PLC' }, { name: 'x' }] })).toEqual([
      { id: 1, name: 'PLC' },
      { id: 0, name: 'x' },
    ]);
    expect(() => parseCourseFilter({ data: [{ id: 1 }, { id: '2' }] })).toThrow();
    expect(parseCourseFilter({})).toEqual([]);
  });

  it('reads a detail, or none for an absent or empty data', () => {
    expect(parseCourseDetail({ data: {} })).toBeNull();
    expect(parseCourseDetail({ code: 200 })).toBeNull();
    // The id and isCollect come as text here and still read as 5 and true. The null description
    // gives way to intro, by the same rule as the covers.
    const d = parseCourseDetail({
      data: { id: '5', intro: 'i', description: null, list: [{ id: 1 }], isCollect: '1' },
    })!;
    expect([d.id, d.description, d.lessons.length, d.collected]).toEqual([5, 'i', 1, true]);
    expect(() => parseCourseDetail({ data: { list: [1] } })).toThrow();
  });

  // The flag is compared with 1 after truncation, not tested for being truthy: 1.5 counts as
  // collected and 2 does not.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [1.5, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('isCollect %j is collected: %s', (v, on) => {
    expect(parseCourseDetail({ data: { id: 1, isCollect: v as never } })!.collected).toBe(on);
  });

  // Choosing the object and choosing the address are separate steps. In { url: '', playUrl: 'p' }
  // the non-empty playUrl selects data, but the first present key is then url, so the result is
  // ''. An empty data beside a top-level url is passed over because it holds no non-empty address.
  it.each<[string, unknown, string | null]>([
    ['playUrl in data', { data: { playUrl: 'p' } }, 'p'],
    ['a top-level url beside an empty data', { url: 't', data: {} }, 't'],
    ['an empty url wins over playUrl', { data: { url: '', playUrl: 'p' } }, ''],
    ['a null url gives way', { data: { url: null, videoUrl: 'v' } }, 'v'],
    ['data with an address beats the top', { url: 't', data: { file: 'f' } }, 'f'],
    ['a text data and nothing at the top', { data: 'x' }, null],
    ['nothing at all', {}, null],
  ])('play answer: %s', (_n, body, url) => {
    // The fallback to null applies only when there is no result, so an empty address stays '' and
    // the two cases remain distinct.
    expect(parseLessonPlay(body)?.url ?? null).toBe(url);
  });

  it('fails a play answer that is no object or whose address is no text', () => {
    expect(() => parseLessonPlay('x')).toThrow();
    // Here playUrl makes data the chosen object, then the number under url is met first and raises
    // an error instead of being skipped for 'p'.
    expect(() => parseLessonPlay({ data: { url: 5, playUrl: 'p' } })).toThrow();
  });

  // Only a numeric code that truncates to 200 confirms. The text '200' is refused here, unlike in
  // commentReplyOk, which accepts it.
  it.each<[unknown, boolean]>([
    [{ code: 200 }, true],
    [{ code: 200.4 }, true],
    [{ msg: '成功' }, false],
    [{ code: '200' }, false],
    [{ code: 0 }, false],
    ['ok', false],
  ])('collect reply %j is done: %s', (body, done) => expect(collectDone(body)).toBe(done));
});

describe('course area on the canned server', () => {
  const prefs = new MemoryPrefs();
  const canned = cannedReplies(() => prefs);

  it('sends only the set query keys, always the first page of 30', async () => {
    const seen: URL[] = [];
    // The comma expression records the requested address and then yields the reply, so one handler
    // does both.
    canned.replyBy((u) => (seen.push(u), { code: 200, rows: [] }));
    const api = new CourseApi(canned.client());
    await api.getCourseList(2, null, null, '');
    await api.getCourseList(1, 4, 3, 'S7 1200');
    // Search parameters come back as text, hence '2' and '30' for numbers that were sent. A null
    // or empty filter must leave its key out completely, which the exact comparison proves for the
    // first call.
    expect(seen.map((u) => Object.fromEntries(u.searchParams))).toEqual([
      { type: '2', pageNum: '1', pageSize: '30' },
      { type: '1', cid: '4', auth: '3', keyword: 'S7 1200', pageNum: '1', pageSize: '30' },
    ]);
  });

  // This body has no data, so the detail parser alone would return null; the rejection has to come
  // from the client before parsing. collect and getCourseFilter catch that error and answer false
  // and an empty list, while the other three let it through.
  it('reports a collect not done for a refused reply, and a detail as failed, not as none', async () => {
    const api = new CourseApi(canned.client());
    canned.reply({ code: 500, msg: '失败' });
    expect(await api.collect(1)).toBe(false);
    await expect(api.getCourseDetail(1)).rejects.toThrow();
    expect(await api.getCourseFilter()).toEqual([]);
    await expect(api.getCourseList(1, null, null, '')).rejects.toThrow();
    await expect(api.getLessonPlay(1)).rejects.toThrow();
  });
});

describe('course area on the local server', () => {
  const world = sharedWorld();
  // The token is stored before the epoch moves, so whatever the bump rebuilds already finds the
  // new user's token.
  const loginAs = async (user: string) => {
    await world.prefs.setString('auth_token', world.server.control.issueToken(user));
    world.store.set(authEpochProvider, (n) => n + 1);
  };
  const ids = async (q: CourseListQuery) =>
    (await world.store.get(courseListProvider(q))).map((c) => c.id);

  // The ids are compared in order, so the first two cases check the sorting too. An auth of 3
  // narrows the list to the logged-in user's collection, which is why the same query gives 302 for
  // demo and nothing for lihua.
  it('lists by sort, category, keyword and the user’s collection', async () => {
    await loginAs('demo');
    expect(await ids(new CourseListQuery(1, null, null, ''))).toEqual([303, 301, 302, 304]);
    expect(await ids(new CourseListQuery(2, null, null, ''))).toEqual([302, 303, 301, 304]);
    expect(await ids(new CourseListQuery(1, 2, null, ''))).toEqual([302]);
    expect(await ids(new CourseListQuery(1, null, null, '伺服'))).toEqual([303]);
    expect(await ids(new CourseListQuery(1, null, 3, ''))).toEqual([302]);
    await loginAs('lihua');
    expect(await ids(new CourseListQuery(1, null, 3, ''))).toEqual([]);
  });

  it('shares one kept list between equal queries until they are invalidated', async () => {
    await loginAs('demo');
    const a = courseListProvider(new CourseListQuery(1, null, 3, ''));
    // Two separate query objects with equal fields have the same key text, and the family is
    // looked up by that text, not by object identity.
    expect(courseListProvider(new CourseListQuery(1, null, 3, ''))).toBe(a);
    expect(courseListProvider(new CourseListQuery(1, null, 3, 'x'))).not.toBe(a);
    const first = await world.store.get(a);
    expect(await world.store.get(a)).toBe(first);
    expect(await world.store.get(courseApiProvider).collect(301)).toBe(true);
    // Getting the identical array proves that collecting alone reloads nothing; the new course 301
    // appears only after the shared generation is bumped.
    expect(await world.store.get(a)).toBe(first);
    invalidateAllCourseLists(world.store);
    expect((await world.store.get(a)).map((c) => c.id).sort()).toEqual([301, 302]);
  });

  it('collects per user and reads the detail’s lessons in both duration forms', async () => {
    await loginAs('lihua');
    // A function, so the API is fetched anew after each login; an instance held from before would
    // keep the client it was built with.
    const api = () => world.store.get(courseApiProvider);
    expect((await api().getCourseDetail(301))!.collected).toBe(false);
    expect(await api().collect(301)).toBe(true);
    const d = (await api().getCourseDetail(301))!;
    expect(d.collected).toBe(true);
    expect(d.lessons.map((l) => l.durationLabel)).toEqual(['00:10', '00:04', '00:10']);
    await loginAs('demo');
    // This needs server data restored between tests, since the previous one collected 301 as demo.
    expect((await api().getCourseDetail(301))!.collected).toBe(false);
    expect(await api().getCourseDetail(9999)).toBeNull();
  });

  it('answers every play form with a clip', async () => {
    await loginAs('demo');
    const api = world.store.get(courseApiProvider);
    for (const id of [30101, 30102, 30103])
      expect((await api.getLessonPlay(id))?.url).toMatch(/\/files\/videos\/\w+\.webm$/);
  });

  it('fails the list and refuses a collect by switch', async () => {
    await loginAs('demo');
    world.server.control.courses({ failList: true, refuseCollect: true });
    // The list passes the server's own message on to its caller, whereas a refused collect is only
    // reported as false.
    await expect(
      world.store.get(courseApiProvider).getCourseList(1, null, null, ''),
    ).rejects.toThrow('课程服务暂不可用');
    expect(await world.store.get(courseApiProvider).collect(301)).toBe(false);
  });

  // The map is changed in place and the same one is returned until the login epoch moves. Reading
  // the epoch makes the provider build an empty map for the next user, so one account's outcomes
  // cannot cover another's details.
  it('starts each login without the last one’s collect outcomes', async () => {
    await loginAs('demo');
    world.store.get(courseCollectOverrideProvider).set(301, true);
    expect(world.store.get(courseCollectOverrideProvider).get(301)).toBe(true);
    await loginAs('lihua');
    expect(world.store.get(courseCollectOverrideProvider).has(301)).toBe(false);
  });
});
