// Courses: the list by sort, category, the user's collection and keyword; categories; details whose
// lessons play the generated clips; collecting per user; the comment tree with posting and likes.
// Switches on `POST /__control/courses` fail the list, slow the play answers and refuse likes,
// collects and posts.
import { fail, ok } from '../envelope.ts';
import { jsonBody, requestOrigin, type Route, type RouteContext } from '../router.ts';
import type { World } from '../state.ts';
import type { Envelope } from '../types.ts';
import { applyPlayDelays, mediaPath, wait } from '../videos/videos.ts';
import { DEMO_CLIPS } from '../videos/clips.ts';
import { chinaTime as serverTime } from '../china_time.ts';

/**
 * `detail` sends every field of a lesson except `media`, so a field added here reaches the client
 * too.
 */
interface DemoLesson {
  id: number;
  title: string;
  /** Seconds as a number, or "mm:ss" text as some courses carry it. */
  times?: number | string;
  duration?: number;
  views: number;
  media: 'landscape' | 'square';
}

/**
 * `detail` passes on whatever it does not take out by name, so a new field here is sent to the
 * client unless it is also removed there.
 */
interface DemoCourse {
  id: number;
  cid: number;
  title: string;
  subTitle: string;
  cover?: string;
  /**
   * Sent as it stands, number or text; for sorting, `levelRank` counts text as 2.
   */
  canLevel: number | string;
  authorName: string;
  authorMark: string;
  content: string;
  description: string;
  zlLink: string;
  downloadLink: string;
  /** Newest first under sort 2. */
  createdDay: number;
  lessons: DemoLesson[];
}

/**
 * The ids are what a course's `cid` refers to, and the filter route sends this array unchanged.
 */
export const COURSE_CATEGORIES = [
  { id: 1, name: 'PLC' },
  { id: 2, name: '变频器' },
  { id: 3, name: '伺服' },
  { id: 4, name: '触摸屏' },
];

/** How a lesson writes its length: "mm:ss" text, seconds in `times` or `duration`, or 0 for none. */
type LengthForm = 'text' | 'times' | 'duration' | 'none';

/**
 * Expects whole seconds: 75 gives "01:15". Minutes do not roll over into hours, so 3600 gives
 * "60:00".
 */
const mmss = (s: number) =>
  `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/** A lesson whose stated length is that of the clip it plays. */
function lesson(id: number, title: string, form: LengthForm, views: number): DemoLesson {
  // The id's parity picks the clip: 30101 is odd and gets landscape, 30102 is even and gets
  // square. Renumbering a lesson can therefore change both its clip and its stated length.
  const media = id % 2 ? 'landscape' : 'square';
  const s = DEMO_CLIPS[media].seconds;
  // The `duration` form leaves `times` out altogether, since a `times` of 0 would hide the real
  // length from a reader that looks there first. The `none` form states `times: 0`.
  const length =
    form === 'text'
      ? { times: mmss(s) }
      : form === 'duration'
        ? { duration: s }
        : { times: form === 'times' ? s : 0 };
  return { id, title, ...length, views, media };
}

/**
 * Shared by every world and never changed by the handlers. Lesson ids must be unique across all
 * courses, because `findLesson` returns the first match. The entries also cover the sparse cases:
 * no cover, empty HTML, a level given as text, and a course without lessons.
 */
export const DEMO_COURSES: DemoCourse[] = [
  {
    id: 301,
    cid: 1,
    title: 'S7-1200 PLC 从入门到项目实战',
    subTitle: 'TIA 博途组态、梯形图与 PROFINET 通讯',
    cover: '/static/cover/course-301.svg',
    canLevel: 1,
    authorName: '王工',
    authorMark: '十年产线调试经验，专注西门子 PLC 与工业网络。',
    content: '<p>本课程从<b>硬件组态</b>讲起，</p><p>一直到完整的项目实战。</p>',
    description: '从硬件组态到项目实战的 S7-1200 课程。',
    zlLink: 'https://docs.example.com/s7-1200/manual',
    downloadLink: 'https://download.example.com/tia-portal',
    createdDay: 3,
    lessons: [
      lesson(30101, '硬件组态与 IP 设置', 'text', 9999),
      lesson(30102, '梯形图基础指令', 'duration', 2),
      lesson(30103, 'PROFINET 通讯配置', 'times', 0),
    ],
  },
  {
    id: 302,
    cid: 2,
    title: '变频器参数整定与故障排查',
    subTitle: 'G120 / FR-A800 / ATV630 常见报警处理',
    cover: '/static/cover/course-302.svg',
    canLevel: 2,
    authorName: '刘工',
    authorMark: '',
    content: '<div></div>',
    description: '常见变频器报警的排查思路。',
    zlLink: '',
    downloadLink: '',
    createdDay: 1,
    lessons: [lesson(30201, '快速调试流程', 'times', 0), lesson(30202, '过流报警排查', 'none', 3)],
  },
  {
    id: 303,
    cid: 3,
    title: '伺服系统调试进阶',
    subTitle: '增益调整、惯量辨识与振动抑制',
    canLevel: '进阶',
    authorName: '陈工',
    authorMark: '伺服应用工程师。',
    content: '',
    description: '',
    zlLink: '',
    downloadLink: 'https://download.example.com/servo-tool',
    createdDay: 2,
    lessons: [lesson(30301, '增益调整', 'text', 12_345)],
  },
  {
    id: 304,
    cid: 4,
    title: '触摸屏画面设计基础',
    subTitle: '',
    canLevel: 3,
    authorName: '',
    authorMark: '',
    content: '',
    description: '触摸屏组态入门。',
    zlLink: '',
    downloadLink: '',
    createdDay: 4,
    lessons: [],
  },
];

/**
 * Comments are stored flat; `pid` holds the parent's id, or 0 for a top-level comment.
 */
interface DemoComment {
  id: number;
  courseId: number;
  pid: number;
  userId: number;
  userNickname: string;
  content: string;
  createTime: string;
  /**
   * User ids in a set, so liking twice counts once.
   */
  likedBy: Set<number>;
  /**
   * Likes that belong to no stored user; they are added to the set's size and cannot be withdrawn.
   */
  baseLikes: number;
}

export interface CourseControl {
  /** The course list answers code 500. */
  failList: boolean;
  /** Milliseconds before each play answer. */
  playDelayMs: number;
  /** Extra milliseconds for one lesson's play answer, by lesson id. */
  playDelays: Record<string, number>;
  /**
   * Refused likes answer with code 0, whereas refused collects and posts answer with a message and
   * no code at all.
   */
  refuseLike: boolean;
  refuseCollect: boolean;
  refusePost: boolean;
}

/**
 * Everything that can change while the server runs, kept separately for each `World`.
 */
interface CourseWorld {
  control: CourseControl;
  /** Collected course ids per user id. */
  collected: Map<number, Set<number>>;
  comments: DemoComment[];
  nextCommentId: number;
}

/**
 * Builds a new object on each call, so worlds never share a `playDelays` record.
 */
const defaults = (): CourseControl => ({
  failList: false,
  playDelayMs: 0,
  playDelays: {},
  refuseLike: false,
  refuseCollect: false,
  refusePost: false,
});

const DAY_MS = 86_400_000;
/**
 * Creation times count back from `now`, so the comments keep the same ages whenever the world
 * starts. Comments 1, 2 and 3 form a thread three levels deep, and 4 stands alone, 40 days old.
 */
function seedComments(now: number): DemoComment[] {
  const c = (
    id: number,
    pid: number,
    userId: number,
    userNickname: string,
    content: string,
    ageMs: number,
    baseLikes: number,
  ): DemoComment => ({
    id,
    courseId: 301,
    pid,
    userId,
    userNickname,
    content,
    createTime: serverTime(now - ageMs),
    likedBy: new Set(),
    baseLikes,
  });
  return [
    c(1, 0, 103, '周毅', '博途的版本用 V17 可以吗？', 3 * 3_600_000, 4),
    c(2, 1, 101, '李华', 'V17 没问题，课程里用的是 V18。', 2 * 3_600_000, 1),
    c(3, 2, 103, '周毅', '好的，谢谢！', 40 * 60_000, 0),
    c(4, 0, 101, '李华', '讲得很清楚，期待通讯部分。', 40 * DAY_MS, 2),
  ];
}

/**
 * Weak keys let a world's course state be collected together with the world.
 */
const worlds = new WeakMap<World, CourseWorld>();

/**
 * Creates the state on first use, so the seeded comments are dated from that moment on the world's
 * clock. User 100 starts with course 302 collected, and new comment ids start at 100, clear of the
 * seeded 1 to 4.
 */
function worldOf(world: World): CourseWorld {
  let w = worlds.get(world);
  if (!w) {
    w = {
      control: defaults(),
      collected: new Map([[100, new Set([302])]]),
      comments: seedComments(world.now()),
      nextCommentId: 100,
    };
    worlds.set(world, w);
  }
  return w;
}

/** Applies `POST /__control/courses`; `reset: true` clears every switch first. */
export function courseControl(world: World, input: Record<string, unknown>): CourseControl {
  const c = worldOf(world).control;
  // Resetting comes before the switches are read, so `{ reset: true, failList: true }` ends with
  // only `failList` on. The object is changed in place because the world's state holds it.
  if (input.reset === true) Object.assign(c, defaults());
  // Only real booleans count; a missing key or the text "true" leaves the switch as it was.
  for (const k of ['failList', 'refuseLike', 'refuseCollect', 'refusePost'] as const)
    if (typeof input[k] === 'boolean') c[k] = input[k];
  applyPlayDelays(c, input);
  // Returns a copy, `playDelays` included, so a caller that changes the result does not alter the
  // live switches.
  return { ...c, playDelays: { ...c.playDelays } };
}

/**
 * Needs a logged-in user, which the `auth: true` on these routes calls for. A new set is stored
 * before it is returned, otherwise a user's first collect would be lost.
 */
const collectedOf = (ctx: RouteContext) => {
  const w = worldOf(ctx.world);
  let s = w.collected.get(ctx.user!.userId);
  if (!s) w.collected.set(ctx.user!.userId, (s = new Set()));
  return s;
};

/**
 * Text levels rank as 2, so course 303 sorts level with course 302.
 */
const levelRank = (c: DemoCourse) => (typeof c.canLevel === 'number' ? c.canLevel : 2);
/**
 * Starts from 0, so a course without lessons has 0 views; course 301 has 9999 + 2 + 0 = 10001.
 */
const courseViews = (c: DemoCourse) => c.lessons.reduce((n, l) => n + l.views, 0);

/** A course's lesson count and views as its list row gives them; the home cards use the same. */
export function courseFigures(id: unknown): { num: number; views: number } | null {
  // Compares strictly, so the text "301" finds nothing and gives null.
  const c = DEMO_COURSES.find((x) => x.id === id);
  return c ? { num: c.lessons.length, views: courseViews(c) } : null;
}
const absolute = (ctx: RouteContext, p: string | undefined) =>
  p ? requestOrigin(ctx) + p : undefined;

function list(ctx: RouteContext): Envelope {
  if (worldOf(ctx.world).control.failList) return fail('课程服务暂不可用');
  const q = ctx.query;
  // Sorts 2, 3 and 4 are handled by name; any other value, even one that is not a number, falls
  // through to most views first.
  const sort = Number(q.get('type') ?? 1);
  // Null means no category filter. An empty `cid=` is still compared as text and matches no
  // course.
  const cid = q.get('cid');
  const keyword = (q.get('keyword') ?? '').trim().toLowerCase();
  // Null means no restriction, unlike an empty set, which leaves no rows for a user who has
  // collected nothing.
  const mine = q.get('auth') === '3' ? collectedOf(ctx) : null;
  // `filter` returns a new array, so sorting does not reorder `DEMO_COURSES`. The sort is stable,
  // so equal levels keep their order there: sort 3 gives 301, 302, 303, 304, and sort 4 gives 304,
  // 302, 303, 301. Sort 2 goes by ascending `createdDay`, so the lowest number counts as newest.
  const rows = DEMO_COURSES.filter(
    (c) =>
      (cid === null || String(c.cid) === cid) &&
      (mine === null || mine.has(c.id)) &&
      (keyword === '' || `${c.title} ${c.subTitle}`.toLowerCase().includes(keyword)),
  ).sort((a, b) =>
    sort === 2
      ? a.createdDay - b.createdDay
      : sort === 3
        ? levelRank(a) - levelRank(b)
        : sort === 4
          ? levelRank(b) - levelRank(a)
          : courseViews(b) - courseViews(a),
  );
  return ok('查询成功', {
    total: rows.length,
    rows: rows.map((c) => ({
      id: c.id,
      title: c.title,
      subTitle: c.subTitle,
      ...(c.cover ? { fmt: absolute(ctx, c.cover) } : {}),
      // Views as the platform sends them at times: text.
      views: String(courseViews(c)),
      num: c.lessons.length,
      canLevel: c.canLevel,
    })),
  });
}

function detail(ctx: RouteContext): Envelope {
  const c = DEMO_COURSES.find((x) => x.id === Number(ctx.params[0]));
  // An unknown id is answered as a success with empty data, not as a failure.
  if (!c) return ok('查询成功', { data: {} });
  // Takes out the fields that are not sent as stored: `cover` returns as a full address and
  // `lessons` as `list`, while `createdDay` and `cid` stay on the server.
  const { lessons, cover, createdDay: _day, cid: _cid, ...rest } = c;
  return ok('查询成功', {
    data: {
      ...rest,
      ...(cover ? { cover: absolute(ctx, cover) } : {}),
      isCollect: collectedOf(ctx).has(c.id) ? '1' : 0,
      authorAvatar: '',
      list: lessons.map(({ media: _m, ...l }) => l),
    },
  });
}

function findLesson(id: number): DemoLesson | undefined {
  for (const c of DEMO_COURSES) {
    const l = c.lessons.find((x) => x.id === id);
    if (l) return l;
  }
  return undefined;
}

async function play(ctx: RouteContext): Promise<Envelope> {
  const id = Number(ctx.params[0]);
  const c = worldOf(ctx.world).control;
  // The two delays add up: 200 for all plays and 300 for lesson 30101 make it wait 500 ms. The sum
  // is fixed before waiting, so changing a switch meanwhile does not affect this answer.
  const delay = c.playDelayMs + (c.playDelays[String(id)] ?? 0);
  if (delay > 0) await wait(delay);
  // Looked up after the wait, so an unknown lesson is answered just as late.
  const l = findLesson(id);
  if (!l) return fail('课节不存在');
  const url = requestOrigin(ctx) + mediaPath(l.media);
  // Each form the platform answers with, by the lesson's last digit.
  switch (id % 3) {
    // The whole id's remainder by 3 decides: 30102 gives 0, 30103 gives 1 and 30101 gives 2.
    // Clients have to look in all three places for the address.
    case 0:
      return ok('操作成功', { data: { playUrl: url, id } });
    case 1:
      return ok('操作成功', { url, data: {} });
    default:
      return ok('操作成功', { data: { url: null, videoUrl: url } });
  }
}

function toggleCollect(ctx: RouteContext, on: boolean): Envelope {
  // A refusal in the shape the platform sends it: a message without a code.
  if (worldOf(ctx.world).control.refuseCollect) return { msg: '操作过于频繁' } as Envelope;
  const id = Number(ctx.params[0]);
  // Checked before the set is touched, so only ids of existing courses are ever stored.
  if (!DEMO_COURSES.some((c) => c.id === id)) return fail('课程不存在');
  const s = collectedOf(ctx);
  // Adding an id already there, or removing one that is not, changes nothing and still answers
  // success.
  if (on) s.add(id);
  else s.delete(id);
  return ok(on ? '收藏成功' : '已取消收藏');
}

/**
 * Builds the reply tree by calling itself for each child found in `all`. It ends because a comment
 * can only name a parent that existed before it, so no loop can form.
 */
function commentJson(ctx: RouteContext, c: DemoComment, all: DemoComment[]): unknown {
  const me = ctx.user!.userId;
  return {
    id: c.id,
    content: c.content,
    userNickname: c.userNickname,
    userAvatar: '',
    createTime: c.createTime,
    likeNum: c.baseLikes + c.likedBy.size,
    isLike: c.likedBy.has(me) ? 1 : 0,
    children: all.filter((x) => x.pid === c.id).map((x) => commentJson(ctx, x, all)),
  };
}

function commentList(ctx: RouteContext): Envelope {
  const id = Number(ctx.params[0]);
  // An unknown course gives a count of "0" and an empty tree. The count includes replies: the
  // seeded course 301 reports "4" with two top-level comments.
  const all = worldOf(ctx.world).comments.filter((c) => c.courseId === id);
  return ok('查询成功', {
    data: {
      commentNum: String(all.length),
      tree: all.filter((c) => c.pid === 0).map((c) => commentJson(ctx, c, all)),
    },
  });
}

/**
 * Measured after trimming, in UTF-16 units, so many emoji count as two.
 */
const MAX_COMMENT = 500;

function postComment(ctx: RouteContext): Envelope {
  const w = worldOf(ctx.world);
  if (w.control.refusePost) return { msg: '评论功能维护中' } as Envelope;
  const b = jsonBody(ctx);
  const courseId = Number(b.itemId);
  const content = typeof b.content === 'string' ? b.content.trim() : '';
  if (!DEMO_COURSES.some((c) => c.id === courseId)) return fail('课程不存在');
  if (content === '' || content.length > MAX_COMMENT) return fail('评论内容不合法');
  // A missing or non-numeric `pid` becomes 0, which no comment has as its id, so the post goes to
  // the top level.
  const pid = Number(b.pid) || 0;
  // A parent that is not in this course's tree makes a top-level comment.
  const parent = w.comments.find((c) => c.id === pid && c.courseId === courseId);
  const u = ctx.user!;
  // Ids advance only here, so rejected posts use none up.
  w.comments.push({
    id: w.nextCommentId++,
    courseId,
    pid: parent ? parent.id : 0,
    userId: u.userId,
    userNickname: u.nickName,
    content,
    createTime: serverTime(ctx.world.now()),
    likedBy: new Set(),
    baseLikes: 0,
  });
  return ok('评论成功');
}

function like(ctx: RouteContext, on: boolean): Envelope {
  const w = worldOf(ctx.world);
  if (w.control.refuseLike) return fail('操作失败', 0);
  // Searches the comments of all courses, which works because ids are unique within a world.
  const c = w.comments.find((x) => x.id === Number(ctx.params[0]));
  if (!c) return fail('评论不存在');
  if (on) c.likedBy.add(ctx.user!.userId);
  else c.likedBy.delete(ctx.user!.userId);
  return ok();
}

/**
 * Gives each course route `auth: true`; the handlers read `ctx.user!` without checking it.
 */
const route = (method: 'GET' | 'POST', path: RegExp | string, handle: Route['handle']): Route => ({
  method,
  path,
  auth: true,
  handle,
});

/**
 * The patterns are anchored and capture digits as `ctx.params[0]`. The detail pattern accepts
 * digits only, so it cannot catch `list`, `filter` or the longer play and collect paths.
 * Collecting and its undoing are GET requests although they change state.
 */
export const courseRoutes: Route[] = [
  route('GET', '/ht/app/course/list', list),
  route('GET', '/ht/app/course/filter', () => ok('查询成功', { data: COURSE_CATEGORIES })),
  route('GET', /^\/ht\/app\/course\/play\/(\d+)$/, play),
  route('GET', /^\/ht\/app\/course\/collect\/(\d+)$/, (ctx) => toggleCollect(ctx, true)),
  route('GET', /^\/ht\/app\/course\/cancelcollect\/(\d+)$/, (ctx) => toggleCollect(ctx, false)),
  route('GET', /^\/ht\/app\/course\/(\d+)$/, detail),
  route('GET', /^\/ht\/app\/courseComment\/listCommentVoOfCourse\/(\d+)$/, commentList),
  route('POST', '/ht/app/courseComment', postComment),
  route('POST', /^\/ht\/app\/courseCommentLike\/like\/(\d+)$/, (ctx) => like(ctx, true)),
  route('POST', /^\/ht\/app\/courseCommentLike\/cancelLike\/(\d+)$/, (ctx) => like(ctx, false)),
];
