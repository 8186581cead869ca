// Knowledge bases of the demo users: their files of every kind, labels, parse states and paper
// tasks that advance on a control call, previews in each reply form, collecting, sharing. The
// home-menu routes read the same bases. State lives per world, seeded from data/knowledge.json.
import { readData } from '../config.ts';
import { fail, ok } from '../envelope.ts';
import {
  bearerToken,
  jsonBody,
  pageRows,
  requestOrigin,
  str,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import { bookVideoFields, bookVideoReply } from '../videos/videos.ts';
import type { UserRecord, World } from '../state.ts';
import { upload } from '../routes/files.ts';
import { catalogDownload } from '../catalog/catalog_addresses.ts';
import { recordView, VIEWED } from '../social/browse_records.ts';

/**
 * Picks the reply shape in previewReply: an address under data.url, a bare string as data, an
 * empty viewUrl beside kkFileUrl, the address in msg, or data with an isBuy flag.
 */
type PreviewForm = 'dataUrl' | 'dataString' | 'kkFileUrl' | 'msgUrl' | 'notBought';

/**
 * A file as the seed data lists it. The KnowledgeWorld constructor fills the gaps: a missing
 * bookUrl becomes an empty string, a missing parse becomes 3.
 */
interface SeedFile {
  bookId: number;
  bookName: string;
  bookType: string;
  bookUrl?: string;
  labelId?: number;
  labelName?: string;
  isOpen: string;
  tagId?: number;
  remark?: string;
  isPaper?: string;
  paper?: PaperSeed;
  preview?: PreviewForm;
  /**
   * Parsing step. advance() raises it by one per call and stops at 3.
   */
  parse?: number;
}

interface PaperSeed {
  /**
   * 0 and 1 wait and can still be stopped, 2 is converting, 3 is done, 4 failed, 5 is stopping, 6
   * is stopped. advance() walks 0 to 3 and 5 to 6, and leaves 3, 4 and 6 alone.
   */
  parseStatus: number;
  totalPages: number;
  completedPages: number;
  percent: number;
  stage: string;
}

/** A conversion task as the server keeps it. */
interface PaperTask extends PaperSeed {
  /**
   * Counts the retries, from 0. The retry and stop routes compare it with the number the caller
   * sends, so a request based on an older attempt is refused.
   */
  retryCount: number;
  error: string;
  imageUrls: string[];
  progressAvailable: boolean;
  /**
   * Newest first: log() puts entries at the front, and logPage relies on that order.
   */
  logs: PaperLog[];
  /** The server's last progress update, epoch ms; 0 for none. */
  progressUpdatedAt?: number;
}

interface PaperLog {
  id: number;
  /**
   * The task's retryCount at the moment the entry was written.
   */
  attempt: number;
  /**
   * Page number from 1, or 0 for an entry about the whole task.
   */
  page: number;
  occurredAt: number;
  status: string;
  message: string;
}

/** What a control call may set on one task. */
export type PaperTaskPatch = Partial<Pick<PaperTask, (typeof PATCH_KEYS)[number]>>;

/**
 * The fields setTask copies from a patch, and the source of the PaperTaskPatch type through `as
 * const`. Attempts, logs and image addresses are not listed, so a patch cannot change them.
 */
const PATCH_KEYS = [
  'parseStatus',
  'totalPages',
  'completedPages',
  'percent',
  'stage',
  'error',
  'progressAvailable',
  'progressUpdatedAt',
] as const;

interface SeedBase {
  bookId: number;
  userId: number;
  bookName: string;
  bookBrief: string;
  isOpen: string;
  cover: string;
  userAvatar: string;
  showAiEntry: boolean;
  readNum: number;
  starNum: number;
  createTime: string;
  labels: Array<{ labelId: number; title: string }>;
  files: SeedFile[];
  /** 0 waiting, 1 approved (the default), 2 rejected; null: the platform sends none. */
  reviewStatus?: number | null;
  reviewMsg?: string;
  /**
   * How many numbered PDF files the constructor generates after the listed ones, to make a long
   * base without listing each file.
   */
  filler?: number;
  /**
   * One more PDF, added last. Unlike the generated files it carries a label.
   */
  cited?: { bookId: number; bookName: string; labelId: number; labelName: string };
}

/**
 * A file as the world keeps it: the defaults are filled in, and the paper seed has become a
 * running task with its log.
 */
interface KbFile extends Omit<SeedFile, 'paper'> {
  paper?: PaperTask;
  /**
   * Id of the base that holds the file. Ownership and visibility of a file are decided through
   * this base.
   */
  kid: number;
  bookUrl: string;
  parse: number;
  /**
   * -1 marks a paper manual that has not reached review, which fileJson sends as null. setTask
   * changes it to 0 when the conversion finishes.
   */
  reviewStatus: number;
  reviewMsg?: string;
  createTime: string;
}

interface KbBase extends Omit<SeedBase, 'files' | 'filler' | 'cited'> {
  files: KbFile[];
}

/** Test switches. */
export interface KnowledgeControl {
  /** One file row of every list carries a text where a number belongs. */
  malformed: boolean;
  /** Previews answer with a refusal. */
  refusePreview: boolean;
  /** Collecting and un-collecting fail. */
  refuseCollect: boolean;
  /** Creating a base answers without its id. */
  createWithoutId: boolean;
  /** Registrations of files of these names fail. */
  failBookNames: string[];
  /** Deleting a base or a file is refused. */
  refuseDelete: boolean;
  /** Stopping a paper task answers HTTP 405, as a server without the call does. */
  stopUnsupported: boolean;
  /** Pages allowed per paper manual. */
  paperMaxImages: number;
  /** This many more reads of the owner's base list for pickers fail. */
  failSelectReads: number;
}

/** A base's review as the owner's list shows it. */
export interface KbReview {
  bookId: number;
  reviewStatus: number | null;
  reviewMsg?: string;
}

/**
 * The changeable knowledge state of one world. Routes read and edit the bases in place, so a
 * change made by one request shows in the next; advance() and setTask() stand in for the server's
 * background work.
 */
export class KnowledgeWorld {
  readonly bases: KbBase[];
  /** "userId:bookId" → when it was collected; the social area lists them as type 1. */
  readonly collects = new Map<string, number>([['100:801', Date.now() - 2 * 86_400_000]]);
  control: KnowledgeControl = {
    malformed: false,
    refusePreview: false,
    refuseCollect: false,
    createWithoutId: false,
    failBookNames: [],
    refuseDelete: false,
    stopUnsupported: false,
    paperMaxImages: 200,
    failSelectReads: 0,
  };
  /**
   * One counter for new bases, files and labels, so a new id is never shared between them within a
   * world.
   */
  private nextId = 9001;
  /**
   * One counter for the logs of all tasks. Ids only rise, which lets logPage use them as a paging
   * position.
   */
  private nextLogId = 50_001;

  /**
   * Builds full records from the seed in three steps: listed files, then generated ones, then the
   * cited one. The id counters are field initialisers, so they are already set when seedTask
   * writes its first log entries here.
   */
  constructor(seed: SeedBase[]) {
    this.bases = seed.map((b) => {
      // Takes the seed-only fields out, so the rest can be spread into the stored base without
      // them.
      const { filler = 0, cited, files, ...base } = b;
      // A new array, so the pushes below do not lengthen the seed's own list.
      const all: SeedFile[] = [...files];
      for (let i = 0; i < filler; i++) {
        const n = String(i + 1).padStart(2, '0');
        // Ids derive from the base: base 30 with a filler of 2 gets files 400 and 401, numbered 01
        // and 02 in their names.
        all.push({
          bookId: b.bookId * 10 + 100 + i,
          bookName: `调试记录 ${n}.pdf`,
          bookType: 'pdf',
          bookUrl: `/statics/kb/log-${n}.pdf`,
          isOpen: 'Y',
          preview: 'dataUrl',
          parse: 3,
        });
      }
      if (cited)
        all.push({
          ...cited,
          bookType: 'pdf',
          bookUrl: '/statics/kb/servo.pdf',
          isOpen: 'Y',
          preview: 'dataUrl',
          parse: 3,
        });
      // Each file becomes a new object tied to its base through kid. A paper seed turns into a
      // task with a log, and a file without one keeps paper undefined.
      return {
        ...base,
        files: all.map((f) => ({
          ...f,
          paper: f.paper && this.seedTask(f.paper),
          kid: b.bookId,
          bookUrl: f.bookUrl ?? '',
          parse: f.parse ?? 3,
          reviewStatus: f.isPaper ? -1 : 1,
          createTime: '2025-12-20 10:00:00',
        })),
      };
    });
    // Public bases of an outside author, so the recommendations run to a second page.
    for (let i = 1; i <= 24; i++)
      this.bases.push({
        bookId: 800 + i,
        userId: 199,
        bookName: `行业资料库 ${String(i).padStart(2, '0')}`,
        bookBrief: '设备选型与维护资料',
        isOpen: 'Y',
        // Every third has a cover, every third one that cannot be loaded.
        cover: ['', `/static/cover/kb-${800 + i}.svg`, `/static/cover/kb-${800 + i}-gone.png`][
          i % 3
        ],
        userAvatar: '',
        showAiEntry: false,
        readNum: 100 * i,
        starNum: i,
        createTime: `2025-0${1 + (i % 9)}-1${i % 10} 09:00:00`,
        labels: [],
        files: [],
      });
  }

  base(id: number): KbBase | undefined {
    return this.bases.find((b) => b.bookId === id);
  }

  /**
   * Searches every base and returns the first match, whoever owns the base. ownPaper and the book
   * detail route add their own checks on top.
   */
  file(id: number): KbFile | undefined {
    for (const b of this.bases) {
      const f = b.files.find((x) => x.bookId === id);
      if (f) return f;
    }
    return undefined;
  }

  newId(): number {
    return this.nextId++;
  }

  /**
   * Sets a base's review from outside the routes. An unknown id is ignored, and a missing message
   * clears the previous one. A null status makes baseJson leave the field out.
   */
  setReview(r: KbReview): void {
    const b = this.base(r.bookId);
    if (!b) return;
    b.reviewStatus = r.reviewStatus;
    b.reviewMsg = r.reviewMsg ?? '';
  }

  /** A seeded task with a log long enough to page. */
  private seedTask(seed: PaperSeed): PaperTask {
    // The seed gives the progress numbers. One image address is made per page, so a three-page
    // seed gets page-1.jpg to page-3.jpg.
    const t: PaperTask = {
      ...seed,
      retryCount: 0,
      error: '',
      imageUrls: Array.from({ length: seed.totalPages }, (_, i) => `/statics/kb/page-${i + 1}.jpg`),
      progressAvailable: true,
      logs: [],
    };
    this.log(t, 0, 'queued', '已提交转换');
    // One entry per finished page, so the log agrees with completedPages.
    for (let p = 1; p <= seed.completedPages; p++)
      this.log(t, p, 'completed', `第 ${p} 页识别完成`);
    // Together with the first entry this gives at least 21, one more than LOG_PAGE, so even a task
    // with no finished page has a second log page.
    for (let i = 0; i < 20; i++) this.log(t, 0, 'processing', `进度同步 ${i + 1}`);
    return t;
  }

  /**
   * Adds an entry at the front. The time is computed after the id has been taken and the counter
   * raised, so it grows one second per entry: the first, id 50001, falls 50002 seconds after 10:00
   * UTC, at 23:53:22.
   */
  log(t: PaperTask, page: number, status: string, message: string): void {
    t.logs.unshift({
      id: this.nextLogId++,
      attempt: t.retryCount,
      page,
      occurredAt: Date.UTC(2025, 11, 20, 10, 0, 0) + this.nextLogId * 1000,
      status,
      message,
    });
  }

  /** One step of the server's work: parsing and paper conversion move on. */
  advance(): void {
    // Goes over every base of every user, so one call moves all pending work by a single step.
    for (const b of this.bases)
      for (const f of b.files) {
        // Parsing of the file and conversion of its paper task are separate counters; both can
        // move in the same call.
        if (f.parse < 3) f.parse += 1;
        const t = f.paper;
        // Goes through setTask so that the step from 2 to 3 also produces the PDF. A task queued
        // at 0 needs three calls to finish, and a stopping one needs one call to reach 6.
        if (t && t.parseStatus < 3) this.setTask(f, { parseStatus: t.parseStatus + 1 });
        else if (t && t.parseStatus === 5) this.setTask(f, { parseStatus: 6 });
      }
  }

  /** Moves a task to the state a patch names; a task reaching 3 gets its PDF. */
  setTask(f: KbFile, patch: PaperTaskPatch): void {
    const t = f.paper;
    if (!t) return;
    // Only fields present in the patch are copied, so 0, false and an empty string are applied
    // while undefined leaves the old value. This runs first, because the branches below build on
    // the new values.
    for (const k of PATCH_KEYS) if (patch[k] !== undefined) Object.assign(t, { [k]: patch[k] });
    // Finishing overrides whatever page count, percentage or stage the patch carried. The file
    // gets an address and enters review.
    if (patch.parseStatus === 3) {
      t.completedPages = t.totalPages;
      t.percent = 100;
      t.stage = '';
      f.bookUrl = `/statics/kb/paper-${f.bookId}.pdf`;
      f.reviewStatus = 0;
      this.log(t, 0, 'completed', '转换完成');
    } else if (patch.parseStatus === 4) {
      // An error text given in the patch, or left from before, is kept; the default fills in only
      // when there is none.
      t.error ||= '第 6 页图片无法识别';
      this.log(t, 6, 'failed', t.error);
    }
  }

  /** Registers a photographed manual as a paper file of a base, its task queued. */
  addPaper(b: KbBase, body: Record<string, unknown>): KbFile {
    // Anything other than a list counts as no pages. The submitting route refuses that case
    // beforehand.
    const urls = Array.isArray(body.bookUrls) ? body.bookUrls.map(str) : [];
    // The file takes its id before resolveLabel runs, so the first manual of a world with a new
    // label gets 9001 and the label 9002.
    const f: KbFile = {
      bookId: this.newId(),
      kid: b.bookId,
      bookName: str(body.bookName),
      bookType: 'file',
      bookUrl: '',
      isOpen: str(body.isOpen) === 'Y' ? 'Y' : 'N',
      isPaper: 'Y',
      ...resolveLabel(this, b, body),
      parse: 0,
      reviewStatus: -1,
      preview: 'dataUrl',
      createTime: '2025-12-26 12:00:00',
    };
    // Pages are capped at 200 here, while all sent image addresses are kept. For 250 images the
    // task reports 200 pages.
    f.paper = {
      parseStatus: 0,
      totalPages: Math.min(urls.length, 200),
      completedPages: 0,
      percent: 0,
      stage: '排队中',
      retryCount: 0,
      error: '',
      imageUrls: urls,
      progressAvailable: true,
      logs: [],
    };
    this.log(f.paper, 0, 'queued', '已提交转换');
    // New files go to the front, so the lists show them first.
    b.files.unshift(f);
    return f;
  }

  /** Converts a task again, from a replacement manual when the body carries one. */
  retry(f: KbFile, manual: unknown): void {
    // The caller must pass a file that has a task, and the retry route does so through ownPaper.
    const t = f.paper!;
    // Each part of the replacement is optional: an empty name, a missing image list or an unknown
    // isOpen keeps the old value. The page count is then taken from whichever images are in force.
    if (isObject(manual)) {
      f.bookName = str(manual.bookName) || f.bookName;
      if (Array.isArray(manual.bookUrls)) t.imageUrls = manual.bookUrls.map(str);
      if (manual.isOpen === 'Y' || manual.isOpen === 'N') f.isOpen = manual.isOpen;
      t.totalPages = Math.min(t.imageUrls.length, 200);
    }
    // Back to the queued state, clearing the progress and the error of the last attempt.
    Object.assign(t, { parseStatus: 0, completedPages: 0, percent: 0, stage: '排队中', error: '' });
    // Raised before the log call below, so that entry belongs to the new attempt. Earlier entries
    // stay under their old number.
    t.retryCount += 1;
    f.bookUrl = '';
    this.log(t, 0, 'queued', '重新提交转换');
  }
}

const seed = readData<{ bases: SeedBase[] }>('knowledge.json');
/**
 * Keyed weakly, so the knowledge state does not keep a discarded world in memory.
 */
const worlds = new WeakMap<World, KnowledgeWorld>();

/**
 * Creates the state on first use, and later calls for the same world return the same object.
 */
export function knowledgeWorldOf(world: World): KnowledgeWorld {
  let k = worlds.get(world);
  // The clone matters because the constructor copies bases and files but keeps the label arrays by
  // reference. Without it, a label added in one world would appear in the seed and in worlds built
  // later.
  if (!k) worlds.set(world, (k = new KnowledgeWorld(structuredClone(seed.bases))));
  return k;
}

/** The bases a user owns, in seed order. */
export function basesOf(world: World, userId: number): KbBase[] {
  return knowledgeWorldOf(world).bases.filter((b) => b.userId === userId);
}

/**
 * The signed-in user if the router has set one, else the owner of the bearer token. Routes without
 * `auth` use this to recognise a caller while still answering anonymous ones.
 */
function viewer(ctx: RouteContext): UserRecord | undefined {
  return ctx.user ?? ctx.world.userOfToken(bearerToken(ctx.headers));
}

/**
 * Puts the asked origin before paths that start with a slash. Full addresses and empty strings
 * pass unchanged.
 */
function absolute(ctx: RouteContext, path: string): string {
  return path.startsWith('/') ? requestOrigin(ctx) + path : path;
}

/**
 * The base as clients see it, the same shape in lists and in the detail. It depends on the viewer
 * through isCollect, and on the request through the addresses. A missing review status is sent as
 * '1', a null one not at all.
 */
function baseJson(ctx: RouteContext, b: KbBase): Record<string, unknown> {
  const k = knowledgeWorldOf(ctx.world);
  const owner = ctx.world.users.find((u) => u.userId === b.userId);
  const me = viewer(ctx);
  return {
    bookId: b.bookId,
    bookName: b.bookName,
    bookBrief: b.bookBrief,
    isOpen: b.isOpen,
    bookNum: b.files.length,
    readNum: b.readNum,
    starNum: b.starNum,
    createTime: b.createTime,
    cover: b.cover ? absolute(ctx, b.cover) : '',
    userAvatar: b.userAvatar ? absolute(ctx, b.userAvatar) : '',
    userNickname: owner?.nickName ?? '',
    userId: b.userId,
    // The platform marks a collected base with 0.
    isCollect: me && k.collects.has(`${me.userId}:${b.bookId}`) ? 0 : 1,
    showAiEntry: b.showAiEntry ? 'Y' : 'N',
    ...(b.reviewStatus === null ? {} : { reviewStatus: String(b.reviewStatus ?? 1) }),
    reviewMsg: b.reviewMsg ?? '',
  };
}

/** The page a failed conversion stops at: the sixth, or the last of a shorter manual. */
const failedPageOf = (p: PaperTask) => Math.min(6, p.totalPages);

/** Per-page states: done pages, the one in work while converting, a failure, the rest waiting. */
function pageProgress(p: PaperTask): Record<string, unknown>[] {
  // 0 matches no page, since pages count from 1, so only a failed task has a failed page.
  const failed = p.parseStatus === 4 ? failedPageOf(p) : 0;
  // The order of the tests decides. With 8 pages, 3 done and status 2, pages 1 to 3 are completed,
  // 4 is processing and 5 to 8 are queued. With status 4 instead, page 6 is failed and 4, 5, 7 and
  // 8 are cancelled.
  return Array.from({ length: p.totalPages }, (_, i) => {
    const page = i + 1;
    if (page === failed) return { page, status: 'failed', failureReason: p.error };
    if (page <= p.completedPages || p.parseStatus === 3) return { page, status: 'completed' };
    if (p.parseStatus === 2 && page === p.completedPages + 1)
      return { page, status: 'processing', stageCode: 'ocr' };
    if (p.parseStatus === 6 || p.parseStatus === 4) return { page, status: 'cancelled' };
    return { page, status: 'queued', stageCode: p.parseStatus === 1 ? 'waiting' : 'queued' };
  });
}

/**
 * Null for a file without a task. Image addresses need the request's origin, so they are filled in
 * only when ctx is given: the task routes pass it, the file rows do not and get an empty list.
 */
function taskJson(f: KbFile, ctx?: RouteContext): Record<string, unknown> | null {
  if (!f.paper) return null;
  const p = f.paper;
  // Done, failed or stopped. The same three states let the DELETE route remove the task, so
  // canDelete agrees with it.
  const ended = p.parseStatus === 3 || p.parseStatus === 4 || p.parseStatus === 6;
  return {
    bookId: f.bookId,
    kid: f.kid,
    bookName: f.bookName,
    parseStatus: p.parseStatus,
    totalPages: p.totalPages,
    completedPages: p.completedPages,
    percent: p.percent,
    failedPages: p.parseStatus === 4 && p.totalPages > 0 ? 1 : 0,
    retryCount: p.retryCount,
    stage: p.stage,
    error: p.error,
    canRetry: p.parseStatus === 4 || p.parseStatus === 6,
    canEdit: ended,
    canDelete: ended,
    progressAvailable: p.progressAvailable,
    imageUrls: ctx ? p.imageUrls.map((u) => absolute(ctx, u)) : [],
    pageProgress: pageProgress(p),
    progressUpdatedAt: p.progressUpdatedAt ?? 0,
  };
}

/** The caller's paper file of this id, with its task. */
function ownPaper(ctx: RouteContext, id: number): KbFile | undefined {
  // Undefined for an unknown id, a file without a task and another user's file alike, so the
  // routes answer all three with the same refusal. Needs a route with `auth`, because ownBase
  // reads ctx.user.
  const f = knowledgeWorldOf(ctx.world).file(id);
  return f?.paper && ownBase(ctx, f.kid) ? f : undefined;
}

const LOG_PAGE = 20;

/** Newest first; `beforeId` pages back from the oldest entry the caller holds. */
function logPage(t: PaperTask, before: string | null) {
  // Without a position nothing is cut off. The comparison is strict, so the entry the caller
  // already holds is not sent again.
  const cut = before === null ? Infinity : Number(before);
  const older = t.logs.filter((l) => l.id < cut);
  // Example: a seeded task with 3 finished pages has 24 entries. The first call gives 20 with
  // hasMore true, the next gives the remaining 4 with hasMore false.
  return { items: older.slice(0, LOG_PAGE), hasMore: older.length > LOG_PAGE };
}

/** The task routes under /ht/app/book/paper. */
const paperRoutes: Route[] = [
  {
    method: 'POST',
    path: '/ht/app/book/paper',
    auth: true,
    handle(ctx) {
      const body = jsonBody(ctx);
      const b = ownBase(ctx, Number(body.kid));
      if (!b) return fail('知识库不存在');
      // The list must hold at least one image, so a task submitted here never starts with zero
      // pages.
      const urls = body.bookUrls;
      if (!str(body.bookName).trim() || !Array.isArray(urls) || urls.length === 0)
        return fail('请填写手册名称并上传图片');
      const f = knowledgeWorldOf(ctx.world).addPaper(b, body);
      return ok('提交成功，正在转换', { data: { bookId: f.bookId } });
    },
  },
  {
    method: 'GET',
    path: '/ht/app/book/paper/tasks',
    auth: true,
    handle(ctx) {
      const b = ownBase(ctx, Number(ctx.query.get('kid')));
      if (!b) return fail('知识库不存在');
      // taskJson gives null for ordinary files, which are dropped here, leaving the paper manuals
      // in the order of the base.
      return ok('查询成功', {
        data: b.files.map((f) => taskJson(f, ctx)).filter((t) => t !== null),
      });
    },
  },
  {
    method: 'GET',
    path: /^\/ht\/app\/book\/paper\/tasks\/(\d+)$/,
    auth: true,
    handle(ctx) {
      const f = ownPaper(ctx, Number(ctx.params[0]));
      return f ? ok('查询成功', { data: taskJson(f, ctx) }) : fail('任务不存在');
    },
  },
  {
    method: 'POST',
    path: /^\/ht\/app\/book\/paper\/tasks\/(\d+)\/retry$/,
    auth: true,
    handle(ctx) {
      const f = ownPaper(ctx, Number(ctx.params[0]));
      if (!f) return fail('任务不存在');
      const body = jsonBody(ctx);
      // A repeated request is caught here: the first one raises the count from 0 to 1, so a second
      // one still sending 0 is refused. A missing number becomes NaN, which equals nothing, and is
      // refused too.
      if (Number(body.retryCount) !== f.paper!.retryCount) return fail('任务状态已变化，请刷新');
      // Only failed and stopped tasks can run again, the same two states that taskJson reports as
      // canRetry.
      if (f.paper!.parseStatus !== 4 && f.paper!.parseStatus !== 6)
        return fail('任务进行中，不能重新转换');
      knowledgeWorldOf(ctx.world).retry(f, body.manual);
      return ok('已重新提交转换');
    },
  },
  {
    method: 'POST',
    path: /^\/ht\/app\/book\/paper\/tasks\/(\d+)\/stop$/,
    auth: true,
    handle(ctx) {
      const k = knowledgeWorldOf(ctx.world);
      // Checked before the task is looked up, because a server without this call answers 405 for
      // any id.
      if (k.control.stopUnsupported) return rawJson(405, { error: 'Method Not Allowed' });
      const f = ownPaper(ctx, Number(ctx.params[0]));
      if (!f) return fail('任务不存在');
      const t = f.paper!;
      if (Number(jsonBody(ctx).retryCount) !== t.retryCount) return fail('任务状态已变化，请刷新');
      // From status 2 on the pages are being worked on, so only the two waiting states can be
      // stopped.
      if (t.parseStatus !== 0 && t.parseStatus !== 1) return fail('任务已开始转换，不能停止');
      // Stopping takes two steps: this sets 5, and the next advance() turns it into 6. Until then
      // the task can be neither retried nor deleted.
      k.setTask(f, { parseStatus: 5, stage: '正在停止' });
      k.log(t, 0, 'stopping', '收到停止请求');
      return ok('已请求停止');
    },
  },
  {
    method: 'DELETE',
    path: /^\/ht\/app\/book\/paper\/tasks\/(\d+)$/,
    auth: true,
    handle(ctx) {
      const f = ownPaper(ctx, Number(ctx.params[0]));
      if (!f) return fail('任务不存在');
      const t = f.paper!;
      // Tasks that are waiting, converting or stopping must end first.
      if (t.parseStatus !== 3 && t.parseStatus !== 4 && t.parseStatus !== 6)
        return fail('任务进行中，不能删除');
      // The task lives on its file, so removing the file from the base removes both, together with
      // the log. The base exists, since ownPaper has just found it.
      const b = knowledgeWorldOf(ctx.world).base(f.kid)!;
      b.files.splice(b.files.indexOf(f), 1);
      return ok('删除成功');
    },
  },
  {
    method: 'GET',
    path: /^\/ht\/app\/book\/paper\/tasks\/(\d+)\/logs$/,
    auth: true,
    handle(ctx) {
      const f = ownPaper(ctx, Number(ctx.params[0]));
      if (!f) return fail('任务不存在');
      return ok('查询成功', { data: logPage(f.paper!, ctx.query.get('beforeId')) });
    },
  },
  {
    method: 'POST',
    path: /^\/ht\/app\/book\/paper\/tasks\/(\d+)\/images$/,
    auth: true,
    handle(ctx) {
      const f = ownPaper(ctx, Number(ctx.params[0]));
      // Ownership is settled first, and the shared upload code then writes the reply. The task
      // itself is not changed here; new addresses reach it through the manual of a retry.
      return f ? upload(ctx, 'static') : fail('任务不存在');
    },
  },
  {
    method: 'GET',
    path: /^\/ht\/app\/book\/paper\/tasks\/(\d+)\/images\/(\d+)\/url$/,
    auth: true,
    handle(ctx) {
      const f = ownPaper(ctx, Number(ctx.params[0]));
      // The index counts from 0, so /images/0/url of a seeded task is page-1.jpg. An index past
      // the end gives undefined and is refused.
      const url = f?.paper!.imageUrls[Number(ctx.params[1])];
      if (!url) return fail('图片不存在');
      return ok('查询成功', { data: { url: `${absolute(ctx, url)}?expires=600` } });
    },
  },
];

/**
 * One file row, used by the base's file list and by the book detail. Optional fields get plain
 * defaults, so a row has the same keys for every kind of file.
 */
function fileJson(f: KbFile, malformed = false): Record<string, unknown> {
  return {
    bookId: f.bookId,
    // The platform writes the base's id as text in file rows.
    kid: String(f.kid),
    bookName: f.bookName,
    bookType: f.bookType,
    bookUrl: f.bookUrl,
    labelId: f.labelId ?? 0,
    labelName: f.labelName ?? '',
    createTime: f.createTime,
    readNum: malformed ? '12' : 12,
    isOpen: f.isOpen,
    remark: f.remark ?? '',
    tagid: f.tagId ?? 0,
    reviewStatus: f.isPaper && f.reviewStatus === -1 ? null : f.reviewStatus,
    reviewMsg: f.reviewMsg ?? '',
    isPaper: f.isPaper ?? 'N',
    paperTask: taskJson(f),
  };
}

/** A base the viewer may see: public, or their own. */
function visibleBase(ctx: RouteContext, id: number): KbBase | undefined {
  // An unknown base and a private base of someone else both give undefined, so callers cannot tell
  // them apart in their replies.
  const b = knowledgeWorldOf(ctx.world).base(id);
  if (!b) return undefined;
  return b.isOpen === 'Y' || viewer(ctx)?.userId === b.userId ? b : undefined;
}

/**
 * Answers in the form the file names. The forms differ in where the address sits, so a client must
 * cope with each of them.
 */
function previewReply(ctx: RouteContext, f: KbFile) {
  const k = knowledgeWorldOf(ctx.world);
  if (k.control.refusePreview) return fail('该资料暂不支持预览(500)');
  const origin = requestOrigin(ctx);
  // Documents preview as the range-served demo manual.
  const pdf = `${origin}/files/manuals/servo-manual.pdf`;
  const web = `${origin}/preview_v2/onlinePreview?file=${encodeURIComponent(f.bookName)}`;
  // Compared only for the notBought form, where isBuy is true for the owner of the base and false
  // for other viewers.
  const owner = viewer(ctx)?.userId === k.base(f.kid)?.userId;
  // A converted paper manual previews as its PDF.
  const form = f.preview ?? (f.isPaper === 'Y' && f.bookUrl ? 'dataUrl' : undefined);
  switch (form) {
    case 'dataUrl':
      return ok('操作成功', {
        data: {
          url: f.bookType === 'pdf' || f.bookType === 'file' ? pdf : web,
          previewType: 'pdf',
          languageFlag: 'zh',
          bookId: f.bookId,
          targetId: f.bookId,
          targetType: 2,
        },
      });
    case 'dataString':
      return ok('操作成功', { data: web });
    case 'kkFileUrl':
      return ok('操作成功', { data: { viewUrl: '', kkFileUrl: web } });
    case 'msgUrl':
      return { code: 200, msg: pdf };
    case 'notBought':
      return ok('操作成功', { data: { url: pdf, isBuy: owner } });
    default:
      return ok('操作成功', { data: {} });
  }
}

/**
 * Cuts the rows to the requested page, while total counts the whole list so the client knows when
 * to stop.
 */
function page<T>(ctx: RouteContext, rows: T[]): { rows: T[]; total: number } {
  return { rows: pageRows(ctx, rows, 10), total: rows.length };
}

/** Collects a knowledge base (record type 1) or cancels it; the social area's cancel comes here too. */
export function collectBase(ctx: RouteContext, on: boolean) {
  const k = knowledgeWorldOf(ctx.world);
  if (k.control.refuseCollect) return fail('收藏服务繁忙');
  const body = jsonBody(ctx);
  const id = Number(body.itemId);
  // A missing or malformed itemId becomes NaN, matches no base and is refused here.
  if (!k.base(id)) return fail('知识库不存在');
  // Must have the same form as the key baseJson looks up, otherwise isCollect would not follow.
  // User 100 and base 801 give 100:801.
  const key = `${ctx.user!.userId}:${id}`;
  // Collecting again replaces the time. Cancelling something that was not collected changes
  // nothing and still succeeds.
  if (on) k.collects.set(key, ctx.world.now());
  else k.collects.delete(key);
  return ok(on ? '收藏成功' : '取消成功');
}

/**
 * Stricter than visibleBase: being public is not enough. It reads ctx.user without a check, so it
 * may only be used from routes marked `auth`.
 */
function ownBase(ctx: RouteContext, id: number): KbBase | undefined {
  const b = knowledgeWorldOf(ctx.world).base(id);
  return b && b.userId === ctx.user!.userId ? b : undefined;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The label a registration names: by id when it exists, else by title, made when new. */
function resolveLabel(k: KnowledgeWorld, b: KbBase, body: Record<string, unknown>) {
  const title = str(body.label).trim();
  // The title decides whether there is a label at all: with an empty one a sent labelId is ignored
  // and the file ends up unlabelled.
  if (!title) return { labelId: 0, labelName: '' };
  const id = Number(body.labelId) || 0;
  // A match by id takes the title stored in the base, not the one sent. An id the base does not
  // know falls through to the title.
  const byId = id > 0 ? b.labels.find((l) => l.labelId === id) : undefined;
  if (byId) return { labelId: byId.labelId, labelName: byId.title };
  let l = b.labels.find((x) => x.title === title);
  // Added to the base at once, so the next file with this title reuses the label and the label
  // list shows it.
  if (!l) b.labels.push((l = { labelId: k.newId(), title }));
  return { labelId: l.labelId, labelName: l.title };
}

/** Adds one file or link to a base; null when the failing-names switch names it. */
function registerFile(k: KnowledgeWorld, b: KbBase, body: Record<string, unknown>) {
  const name = str(body.bookName);
  // Checked before an id is taken or a label made, so a failed registration leaves the base as it
  // was.
  if (k.control.failBookNames.includes(name)) return null;
  const type = str(body.bookType) || 'file';
  // Starts at parse 1, so two calls of advance() finish it, and at review status 0.
  const f: KbFile = {
    bookId: k.newId(),
    kid: b.bookId,
    bookName: name,
    bookType: type,
    bookUrl: str(body.bookUrl),
    isOpen: str(body.isOpen) === 'Y' ? 'Y' : 'N',
    ...resolveLabel(k, b, body),
    parse: 1,
    reviewStatus: 0,
    preview: 'dataUrl',
    createTime: '2025-12-26 12:00:00',
  };
  b.files.unshift(f);
  return f;
}

/** Knowledge search: bases whose name, or whose files' names, hold the keyword, marked up. */
function searchKnowledge(ctx: RouteContext) {
  const k = knowledgeWorldOf(ctx.world);
  // An empty keyword finds nothing, because both filters below require it, and the reply then has
  // no rows and a total of 0.
  const kw = (ctx.query.get('keyword') ?? '').trim();
  // The search engine marks hits in more than one way; each hit gets one of its forms.
  const forms = [
    (w: string) => `<em>${w}</em>`,
    (w: string) => `<EM>${w}</EM>`,
    (w: string) => `<font color="#c00">${w}</font>`,
    (w: string) => `<span\nclass="hl">${w}</span>`,
  ];
  // Splitting and joining marks every occurrence. The form follows from the position: the second
  // file of the third base has 2 + 1 = 3 and gets the span form, with a line break inside its tag.
  const mark = (t: string, n: number) => (kw ? t.split(kw).join(forms[n % forms.length](kw)) : t);
  // A brief may carry a line break and a pair whose closing name differs: neither highlights.
  const brief = (t: string) =>
    kw && t.includes(kw) ? `${t.split(kw).join(`<b>${kw}</em>`)}<br/>` : t;
  // Starts from the bases the viewer may see. File names match on a part, labels only as a whole.
  // A base found by its own name alone is returned with an empty bookList.
  const hits = k.bases
    .filter((b) => visibleBase(ctx, b.bookId))
    .map((b) => ({
      b,
      files: b.files.filter((f) => kw && (f.bookName.includes(kw) || f.labelName === kw)),
    }))
    .filter(
      ({ b, files }) =>
        kw && (b.bookName.includes(kw) || b.bookBrief.includes(kw) || files.length > 0),
    )
    .map(({ b, files }, n) => ({
      knowledgeBookId: b.bookId,
      knowledgeBookName: mark(b.bookName, n),
      bookBrief: brief(b.bookBrief),
      bookList: files.map((f, j) => ({
        bookId: f.bookId,
        bookName: mark(f.bookName, n + j),
        bookType: f.bookType,
        isOpen: f.isOpen,
        tagid: f.tagId ?? 0,
      })),
    }));
  // Missing, zero or unreadable values fall back to page 1 and size 50, and negative ones are
  // raised to 1. Page 2 of size 10 takes hits 11 to 20.
  const num = Math.max(1, Number(ctx.query.get('pageNo')) || 1);
  const size = Math.max(1, Number(ctx.query.get('pageSize')) || 50);
  return ok('查询成功', { rows: hits.slice((num - 1) * size, num * size), total: hits.length });
}

export const knowledgeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/ht/app/knowledge/settingList',
    auth: true,
    handle(ctx) {
      return ok('操作成功', {
        data: basesOf(ctx.world, ctx.user!.userId).map((b) => baseJson(ctx, b)),
      });
    },
  },
  {
    method: 'GET',
    path: '/ht/app/knowledge/select',
    auth: true,
    handle(ctx) {
      const k = knowledgeWorldOf(ctx.world);
      // Counts down on each failed read, so a value of 2 fails twice and the third read succeeds,
      // which lets a test follow a retry.
      if (k.control.failSelectReads > 0) {
        k.control.failSelectReads--;
        return fail('系统繁忙');
      }
      // The picker and the paged list leave out bases with ids of 0 or below, while the setting
      // list above shows them.
      const rows = basesOf(ctx.world, ctx.user!.userId).filter((b) => b.bookId > 0);
      return ok('操作成功', { data: rows.map((b) => baseJson(ctx, b)) });
    },
  },
  {
    method: 'GET',
    path: '/ht/app/knowledge/my',
    auth: true,
    handle(ctx) {
      const rows = basesOf(ctx.world, ctx.user!.userId).filter((b) => b.bookId > 0);
      const p = page(
        ctx,
        rows.map((b) => baseJson(ctx, b)),
      );
      return ok('查询成功', p);
    },
  },
  {
    method: 'GET',
    path: '/ht/app/knowledge/recommendV2',
    handle(ctx) {
      const type = Number(ctx.query.get('type'));
      // filter() returns a new array, so the sorts below do not disturb the stored order of the
      // bases. A missing type becomes 0 and sorts nothing.
      const rows = knowledgeWorldOf(ctx.world).bases.filter((b) => b.isOpen === 'Y');
      // 3: most read first; 4: newest first; else the editors' order.
      if (type === 3) rows.sort((a, b) => b.readNum - a.readNum);
      // The times are text of fixed width, year first, so comparing them as text orders them by
      // date.
      if (type === 4) rows.sort((a, b) => b.createTime.localeCompare(a.createTime));
      return ok(
        '查询成功',
        page(
          ctx,
          rows.map((b) => baseJson(ctx, b)),
        ),
      );
    },
  },
  {
    method: 'GET',
    path: '/ht/app/knowledge/parseStatus',
    handle(ctx) {
      const b = visibleBase(ctx, Number(ctx.query.get('bookId')));
      if (!b) return fail('知识库不存在');
      return ok('操作成功', {
        data: b.files.map((f) => ({
          bookId: f.bookId,
          bookName: f.bookName,
          parseStatus: f.parse,
          updateTime: '2025-12-20 10:00:00',
        })),
      });
    },
  },
  {
    method: 'GET',
    path: /^\/ht\/app\/knowledge\/(\d+)$/,
    handle(ctx) {
      const b = visibleBase(ctx, Number(ctx.params[0]));
      if (!b) return fail('知识库不存在');
      // Only a view that succeeds is recorded, since unknown and hidden bases have returned above.
      recordView(ctx, VIEWED.base, b.bookId, b.bookName);
      return ok('操作成功', { data: baseJson(ctx, b) });
    },
  },
  {
    method: 'POST',
    path: '/ht/app/knowledge',
    auth: true,
    handle(ctx) {
      const body = jsonBody(ctx);
      const name = str(body.bookName).trim();
      if (!name) return fail('知识库名称不能为空');
      const k = knowledgeWorldOf(ctx.world);
      const id = k.newId();
      // No review status is stored, so baseJson reports the new base as approved.
      k.bases.push({
        bookId: id,
        userId: ctx.user!.userId,
        bookName: name,
        bookBrief: str(body.bookBrief),
        isOpen: str(body.isOpen) === 'Y' ? 'Y' : 'N',
        cover: '',
        userAvatar: '',
        showAiEntry: true,
        readNum: 0,
        starNum: 0,
        createTime: '2025-12-26 12:00:00',
        labels: [],
        files: [],
      });
      // The base must be in the list by now, because it is looked up by its new id. A file that
      // the failing-names switch refuses does not undo the base.
      if (isObject(body.file)) registerFile(k, k.base(id)!, body.file);
      // With the switch on, the base has still been created, and a client has to find it by
      // reading its list again.
      return k.control.createWithoutId ? ok('新增成功') : ok('新增成功', { data: id });
    },
  },
  {
    method: 'PUT',
    path: '/ht/app/knowledge',
    auth: true,
    handle(ctx) {
      const body = jsonBody(ctx);
      const b = ownBase(ctx, Number(body.bookId));
      if (!b) return fail('知识库不存在');
      // An empty name keeps the old one, whereas the brief is replaced as sent, so it can be
      // emptied. Anything but Y makes the base private.
      b.bookName = str(body.bookName) || b.bookName;
      b.bookBrief = str(body.bookBrief);
      b.isOpen = str(body.isOpen) === 'Y' ? 'Y' : 'N';
      return ok('修改成功');
    },
  },
  {
    method: 'DELETE',
    path: /^\/ht\/app\/knowledge\/(\d+)$/,
    auth: true,
    handle(ctx) {
      const k = knowledgeWorldOf(ctx.world);
      const b = ownBase(ctx, Number(ctx.params[0]));
      if (!b) return fail('知识库不存在');
      if (k.control.refuseDelete) return fail('知识库内有转换中的手册，暂不能删除');
      // The files are stored inside the base and go with it.
      k.bases.splice(k.bases.indexOf(b), 1);
      return ok('删除成功');
    },
  },
  {
    method: 'POST',
    path: '/ht/app/collect/collect/',
    auth: true,
    handle: (ctx) => collectBase(ctx, true),
  },
  // Cancelling is the social area's route, which hands knowledge bases back to `collectBase`.
  {
    method: 'GET',
    path: '/ht/app/book/userBook',
    handle(ctx) {
      const k = knowledgeWorldOf(ctx.world);
      const b = visibleBase(ctx, Number(ctx.query.get('kid')));
      // An unknown or hidden base reads as an empty list here, not as a refusal.
      if (!b) return ok('查询成功', { rows: [], total: 0 });
      const p = page(ctx, b.files);
      // The switch spoils the first row of each page that is asked for, turning its readNum into
      // text.
      return ok('查询成功', {
        rows: p.rows.map((f, i) => fileJson(f, k.control.malformed && i === 0)),
        total: p.total,
      });
    },
  },
  {
    method: 'GET',
    path: /^\/ht\/app\/book\/preview\/(\d+)$/,
    handle(ctx) {
      const f = knowledgeWorldOf(ctx.world).file(Number(ctx.params[0]));
      return f ? previewReply(ctx, f) : fail('资料不存在');
    },
  },
  ...paperRoutes,
  {
    method: 'GET',
    path: '/ht/app/book/paper/config',
    handle: (ctx) =>
      ok('查询成功', { data: { maxImages: knowledgeWorldOf(ctx.world).control.paperMaxImages } }),
  },
  {
    method: 'GET',
    path: /^\/ht\/app\/book\/(\d+)$/,
    handle(ctx) {
      const id = Number(ctx.params[0]);
      const f = knowledgeWorldOf(ctx.world).file(id);
      // One record for both: a knowledge file, or a library manual, with the videos it carries.
      if (f && visibleBase(ctx, f.kid))
        return ok('查询成功', { data: { ...fileJson(f), ...bookVideoFields(id) } });
      // Reached when the id is no knowledge file, or one in a base the viewer may not see. The id
      // is then tried as a library manual.
      return bookVideoReply(id) ?? fail('资料不存在');
    },
  },
  {
    method: ['POST', 'PUT'],
    path: '/ht/app/book',
    auth: true,
    handle(ctx) {
      const body = jsonBody(ctx);
      const k = knowledgeWorldOf(ctx.world);
      const b = ownBase(ctx, Number(body.kid));
      if (!b) return fail('知识库不存在');
      // One handler serves both methods. An update looks for the file only inside the base named
      // by kid, so it cannot move a file to another base.
      if (ctx.method === 'PUT') {
        const f = b.files.find((x) => x.bookId === Number(body.bookId));
        if (!f) return fail('资料不存在');
        f.bookName = str(body.bookName) || f.bookName;
        f.isOpen = str(body.isOpen) === 'Y' ? 'Y' : 'N';
        // The label is replaced on every update: a request without a label title removes the one
        // the file had.
        Object.assign(f, resolveLabel(k, b, body));
        return ok('修改成功');
      }
      return registerFile(k, b, body) ? ok('新增成功') : fail('资料保存失败：文件校验未通过');
    },
  },
  {
    method: 'DELETE',
    path: /^\/ht\/app\/book\/(\d+)$/,
    auth: true,
    handle(ctx) {
      if (knowledgeWorldOf(ctx.world).control.refuseDelete) return fail('该资料暂不能删除');
      // Searching only the caller's own bases doubles as the ownership check; a file of another
      // user is reported as not found.
      for (const b of basesOf(ctx.world, ctx.user!.userId)) {
        const i = b.files.findIndex((f) => f.bookId === Number(ctx.params[0]));
        if (i >= 0) {
          b.files.splice(i, 1);
          return ok('删除成功');
        }
      }
      return fail('资料不存在');
    },
  },
  {
    method: 'GET',
    path: '/ht/app/bookLabel/list',
    handle(ctx) {
      const b = visibleBase(ctx, Number(ctx.query.get('kid')));
      // Without a visible base the list is empty and the callback never runs, so b is present
      // wherever it is read.
      const rows = (b?.labels ?? []).map((l) => ({ ...l, bookId: b!.bookId }));
      return ok('查询成功', { rows, total: rows.length });
    },
  },
  {
    method: 'GET',
    path: '/ht/knowledge/toShare',
    handle(ctx) {
      const b = visibleBase(ctx, Number(ctx.query.get('id')));
      if (!b) return fail('知识库不存在');
      return ok('操作成功', {
        data: {
          url: `${requestOrigin(ctx)}/share/kb/${b.bookId}`,
          name: b.bookName,
          type: 'knowledge',
        },
      });
    },
  },
  {
    method: 'GET',
    path: '/ht/app/download/download',
    auth: true,
    handle(ctx) {
      const f = knowledgeWorldOf(ctx.world).file(Number(ctx.query.get('itemId')));
      // This address also serves the catalogue, so ids that are not knowledge files are passed on
      // to it.
      if (!f) return catalogDownload(ctx);
      // Query values are text, hence the comparison with '2'. For a knowledge file another type is
      // refused, not passed on.
      if (ctx.query.get('type') !== '2') return fail('资料不存在');
      if (['pdf', 'file'].includes(f.bookType))
        return ok('操作成功', {
          data: { url: `${requestOrigin(ctx)}/files/manuals/servo-manual.pdf`, extension: 'pdf' },
        });
      // Other kinds give their own address: stored paths get the origin, full links stay
      // unchanged, and a file with no address is refused.
      return f.bookUrl
        ? ok('操作成功', { data: { url: absolute(ctx, f.bookUrl) } })
        : fail('暂无下载地址');
    },
  },
  { method: 'GET', path: '/ht/app/search/knowledge', handle: searchKnowledge },
  {
    method: 'POST',
    path: '/ht/app/book/join',
    auth: true,
    async handle(ctx) {
      // Lets the platform's Request class parse the form. The address is never contacted; the
      // constructor just needs a full one. The content type must be carried over because it holds
      // the multipart boundary.
      const form = await new Request('http://join.local/', {
        method: 'POST',
        headers: { 'content-type': String(ctx.headers['content-type'] ?? '') },
        body: new Uint8Array(ctx.body),
      })
        .formData()
        .catch(() => null);
      const k = knowledgeWorldOf(ctx.world);
      const b = ownBase(ctx, Number(form?.get('kid')));
      // An unreadable form leaves this NaN. The check below is written as a negated comparison so
      // that NaN is refused along with 0 and negative numbers.
      const id = Number(form?.get('mysqlTableId'));
      if (!b || !(id >= 1)) return fail('加入失败');
      registerFile(k, b, { bookName: `目录资料 ${id}.pdf`, bookType: 'pdf', isOpen: 'Y' });
      return ok('加入成功');
    },
  },
];

/**
 * Sends JSON with a real HTTP status, outside the usual envelope. Extra headers come last, so they
 * can replace the two defaults.
 */
function rawJson(status: number, body: unknown, headers: Record<string, string> = {}): RawReply {
  // Encoded first so that Content-Length counts bytes; the Chinese texts take more bytes than
  // characters.
  const text = Buffer.from(JSON.stringify(body));
  return {
    raw: true,
    status,
    headers: { 'Content-Type': 'application/json', 'Content-Length': text.length, ...headers },
    body: text,
  };
}

/**
 * The web tool's converted-PDF join, outside /prod-api: it answers with the joined file and
 * echoes `kid`. `?as=text` echoes it as text, `?refuse=1` refuses with a `detail`, and
 * `/workbench/kb/join-moved` only redirects to it.
 */
export const knowledgeSiteRoutes: Route[] = [
  {
    method: 'POST',
    path: '/workbench/kb/join',
    handle(ctx) {
      // The client header is checked before the refusal switch and the body, so a caller without
      // it gets 400 in every case.
      if (ctx.headers['x-workbench-client'] !== '1')
        return rawJson(400, { detail: '缺少客户端标识' });
      if (ctx.query.get('refuse') === '1') return rawJson(403, { detail: '转换任务已过期' });
      const body = jsonBody(ctx);
      const kid = Number(body.kid);
      const k = knowledgeWorldOf(ctx.world);
      const b = k.base(kid);
      if (!b) return rawJson(404, { detail: '知识库不存在' });
      const f = registerFile(k, b, { bookName: `${str(body.title)}.pdf`, bookType: 'pdf' });
      // The echoed kid is a number unless `as=text` is asked for. When the failing-names switch
      // refuses the file, the status is still 200 and bookId is 0.
      return rawJson(200, {
        kid: ctx.query.get('as') === 'text' ? String(kid) : kid,
        bookId: f?.bookId ?? 0,
        title: str(body.title),
      });
    },
  },
  {
    method: 'POST',
    path: '/workbench/kb/join-moved',
    // 307 makes the client repeat the same method and body at the new address; a 302 may turn the
    // POST into a GET.
    handle: () => rawJson(307, {}, { Location: '/workbench/kb/join' }),
  },
];
