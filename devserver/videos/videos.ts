// Manual videos and teaching videos: a manual's video set, play addresses in both reply forms,
// the manual of a video file, and the clips themselves without login, by range. Switches on
// `POST /__control/videos` slow or fail the play answers and empty their addresses.
import { ok, fail } from '../envelope.ts';
import type { Envelope } from '../types.ts';
import { requestOrigin, type RawReply, type Route, type RouteContext } from '../router.ts';
import { notFound, rangedBytes } from '../routes/files.ts';
import type { World } from '../state.ts';
import { clipBytes, isClipName, type ClipName } from './clips.ts';

/** A clip, a file that is no video, or no address at all. */
type Media = ClipName | 'broken' | 'none';

interface DemoVideo {
  id: number;
  title: string;
  media: Media;
}

interface DemoBook {
  name?: string;
  videos: DemoVideo[];
}

const lessons = (
  first: number,
  titles: string[],
  media: (i: number) => Media = () => 'landscape',
) => titles.map((title, i) => ({ id: first + i, title, media: media(i) }));

export const DEMO_BOOKS: Record<number, DemoBook> = {
  880101: {
    name: 'V90 伺服驱动器调试视频',
    videos: lessons(3101, ['上电与接线检查', '参数初始化与电机识别', '点动试运行'], (i) =>
      i === 2 ? 'square' : 'landscape',
    ),
  },
  880201: { name: 'G120 变频器快速调试', videos: lessons(3201, ['快速调试向导']) },
  // The search results' video hit.
  9012: { name: 'V90 伺服调试视频：一键优化', videos: lessons(9101, ['一键优化', '手动调整']) },
  // The knowledge base's video row (its name comes with the knowledge file).
  7103: { videos: lessons(7301, ['现场调试实录', '']) },
  // Twelve videos: the tenth has no address, the eleventh is no video.
  880301: {
    name: 'S7-1200 编程入门',
    videos: lessons(
      3301,
      Array.from({ length: 12 }, (_, i) => (i === 10 ? '损坏的视频' : `第 ${i + 1} 课`)),
      (i) => (i === 9 ? 'none' : i === 10 ? 'broken' : i % 2 ? 'square' : 'landscape'),
    ),
  },
  880401: { name: '暂无视频的资料', videos: [] },
};

/** The manual of each video file. */
const VIDEO_FILES: Record<number, number> = { 3101: 880101, 3102: 880101, 3201: 880201 };

/** Played by the web view, which knows a video by its address's extension. */
export const TEACHING_VIDEOS: Array<{
  id: number;
  title: string;
  readNum: number;
  path: string;
  cover: 'good' | 'broken' | 'none';
}> = [
  {
    id: 1,
    title: 'AI 智能问答与故障诊断',
    readNum: 1280,
    path: '/webview-demo/clip.MP4',
    cover: 'good',
  },
  { id: 2, title: '知识库上传与检索', readNum: 932, path: mediaPath('square'), cover: 'none' },
  { id: 3, title: '云盘软件下载', readNum: 45, path: '', cover: 'none' },
  { id: 4, title: '社区交易入门', readNum: 12, path: mediaPath('landscape'), cover: 'broken' },
];

export interface VideoControl {
  /** Milliseconds before each play answer. */
  playDelayMs: number;
  /** Extra milliseconds for one video's play answer, by video id. */
  playDelays: Record<string, number>;
  /** Play answers fail with code 500. */
  failPlay: boolean;
  /** Play answers carry an empty address. */
  emptyUrl: boolean;
  /** The videos whose play answer has gone out since the last reset, in order (a report only). */
  answered: number[];
}

const defaults = (): VideoControl => ({
  playDelayMs: 0,
  playDelays: {},
  failPlay: false,
  emptyUrl: false,
  answered: [],
});

const worlds = new WeakMap<World, VideoControl>();

function controlOf(world: World): VideoControl {
  let c = worlds.get(world);
  if (!c) worlds.set(world, (c = defaults()));
  return c;
}

const MAX_DELAY = 30_000;
const delayOf = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(v, MAX_DELAY) : null;

/** Applies `POST /__control/videos`; `reset: true` clears every switch first. */
export function videoControl(world: World, input: Record<string, unknown>): VideoControl {
  const c = controlOf(world);
  if (input.reset === true) Object.assign(c, defaults());
  for (const k of ['failPlay', 'emptyUrl'] as const)
    if (typeof input[k] === 'boolean') c[k] = input[k];
  applyPlayDelays(c, input);
  return { ...c, playDelays: { ...c.playDelays }, answered: [...c.answered] };
}

/** `playDelayMs` (every play answer) and `playDelays {id: ms}` (by video) of a control call. */
export function applyPlayDelays(
  c: { playDelayMs: number; playDelays: Record<string, number> },
  input: Record<string, unknown>,
): void {
  const d = delayOf(input.playDelayMs);
  if (d !== null) c.playDelayMs = d;
  const per = input.playDelays;
  if (per && typeof per === 'object' && !Array.isArray(per)) {
    c.playDelays = {};
    for (const [id, ms] of Object.entries(per)) {
      const v = delayOf(ms);
      if (v !== null && /^\d+$/.test(id)) c.playDelays[id] = v;
    }
  }
}

export const wait = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)).unref());

export function mediaPath(m: Media): string {
  return m === 'none'
    ? ''
    : m === 'broken'
      ? '/files/videos/broken.webm'
      : `/files/videos/${m}.webm`;
}

const mediaUrl = (ctx: RouteContext, m: Media) =>
  m === 'none' ? '' : requestOrigin(ctx) + mediaPath(m);

function findVideo(id: number): DemoVideo | undefined {
  for (const b of Object.values(DEMO_BOOKS)) {
    const v = b.videos.find((x) => x.id === id);
    if (v) return v;
  }
  return undefined;
}

async function play(ctx: RouteContext) {
  const id = Number(ctx.params[0]);
  const c = controlOf(ctx.world);
  const delay = c.playDelayMs + (c.playDelays[String(id)] ?? 0);
  if (delay > 0) await wait(delay);
  c.answered.push(id);
  if (c.failPlay) return fail('视频服务暂不可用');
  const v = findVideo(id);
  if (!v) return fail('视频不存在');
  const url = c.emptyUrl ? '' : mediaUrl(ctx, v.media);
  // Both forms the platform answers with: odd ids at the top level, even ids inside "data".
  return id % 2 ? ok('操作成功', { url }) : ok('操作成功', { data: { url, id } });
}

/** The video list a manual's record carries; none for a manual without videos. */
export function bookVideoFields(bookId: number): { htBookVideoList?: unknown[] } {
  const b = DEMO_BOOKS[bookId];
  return b ? { htBookVideoList: b.videos.map((v) => ({ id: v.id, title: v.title })) } : {};
}

/** `GET /ht/app/book/<id>` for a demo manual that is no knowledge file; null for an unknown id. */
export function bookVideoReply(bookId: number): Envelope | null {
  const b = DEMO_BOOKS[bookId];
  return b
    ? ok('查询成功', { data: { id: bookId, bookName: b.name, ...bookVideoFields(bookId) } })
    : null;
}

const get = (path: RegExp | string, handle: Route['handle']): Route => ({
  method: 'GET',
  path,
  handle,
});

export const videoRoutes: Route[] = [
  get(/^\/ht\/app\/book\/play\/(\d+)$/, play),
  // The manual a video file belongs to, for the AI search's video hits.
  get(/^\/ht\/app\/bookVideoFile\/(\d+)$/, (ctx) =>
    ok('查询成功', { data: { bookId: VIDEO_FILES[Number(ctx.params[0])] ?? 0 } }),
  ),
  get('/ht/app/teachingVideo/list', (ctx) => {
    const o = requestOrigin(ctx);
    const rows = TEACHING_VIDEOS.map((v) => ({
      id: v.id,
      title: v.title,
      readNum: v.readNum,
      ...(v.cover === 'good' ? { cover: `${o}/webview-demo/photo.png` } : {}),
      ...(v.cover === 'broken' ? { logo: `${o}/files/videos/no-such-cover.png` } : {}),
    }));
    return ok('查询成功', { rows, total: rows.length });
  }),
  get(/^\/ht\/app\/teachingVideo\/play\/(\d+)$/, (ctx) => {
    const v = TEACHING_VIDEOS.find((x) => x.id === Number(ctx.params[0]));
    if (!v) return fail('视频不存在');
    return ok('操作成功', { data: { url: v.path ? requestOrigin(ctx) + v.path : '' } });
  }),
];

const NOT_VIDEO = Buffer.from('这不是视频文件。'.repeat(64), 'utf8');

/** A clip by range, like the demo manuals: 206 with Content-Range, 416 past the end. */
export async function serveMedia(name: string, range: string | undefined): Promise<RawReply> {
  let bytes: Buffer;
  if (name === 'broken') bytes = NOT_VIDEO;
  else if (isClipName(name)) bytes = await clipBytes(name);
  else return notFound();
  return rangedBytes(
    bytes,
    { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' },
    range,
  );
}

const rangeOf = (ctx: RouteContext) =>
  typeof ctx.headers.range === 'string' ? ctx.headers.range : undefined;

/** Routes outside /prod-api; no login, as the platform's media host. */
export const videoSiteRoutes: Route[] = [
  {
    method: ['GET', 'HEAD'],
    path: /^\/files\/videos\/([a-z]+)\.webm$/,
    handle: (ctx) => serveMedia(ctx.params[0], rangeOf(ctx)),
  },
];
