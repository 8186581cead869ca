// The AI answer service: the answer stream, likes and deletes of stored answers, clarify answers,
// preview addresses of cited pages, the demo library's pages, and the AI test switches.
import { ok, fail } from '../envelope.ts';
import { catalogPreviewCommon } from '../catalog/catalog_addresses.ts';
import {
  bearerToken,
  jsonBody,
  str,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import { aiWorldOf, defaultAiControl, type AiControl } from './ai_world.ts';
import { streamAnswer, type AnswerInput } from './answer_script.ts';
import { bytesOfDataUri, jpegInfo } from './jpeg_info.ts';
import { excerpt, findManual, library, manualPageUrl } from './library.ts';
import { adjacentPages, helpConfigOf, pageSvg } from './help_config.ts';
import { sseWriterReply, type SseWriter } from './sse_writer.ts';

/** An event-stream reply that `run` writes; test switches can cut it or hush it after some frames. */
export function sseReply(ctx: RouteContext, run: (out: SseWriter) => Promise<void>): RawReply {
  const ai = aiWorldOf(ctx.world);
  const cutAfter = ai.control.cutAfterFrames;
  const silentAfter = ai.control.silentAfterFrames;
  // Both switches are read and then cleared, so they affect this one stream and the next runs
  // normally unless they are set again.
  ai.control.cutAfterFrames = null;
  ai.control.silentAfterFrames = null;
  // The callback raises the count of cut streams, which the control route reports.
  return sseWriterReply(ai.control, cutAfter, silentAfter, run, () => ai.streamsCut++);
}

export function jsonReply(
  status: number,
  value: unknown,
  contentType = 'application/json;charset=utf-8',
): RawReply {
  // Strings are sent as they are, which lets SVG pages and prepared failure bodies through without
  // JSON quoting. Content-Length is taken from the buffer because a Chinese character is one
  // string unit but three UTF-8 bytes.
  const body = Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8');
  return {
    raw: true,
    status,
    headers: { 'Content-Type': contentType, 'Content-Length': body.length },
    body,
  };
}

export function originOf(ctx: RouteContext): string {
  // Prefers the host the client used, so links in the answer point back to the address it reached;
  // the first configured origin, stripped of its scheme, is the fallback.
  return `http://${ctx.headers.host ?? ctx.origins[0]?.replace(/^https?:\/\//, '')}`;
}

/** The last images a stream received, as the server decoded them (tests read this). */
const lastImages = new WeakMap<object, unknown[]>();

/**
 * Brings the two request forms, a JSON body and a query string, to one input for streamAnswer.
 * Images can only arrive by POST.
 */
function answerInput(ctx: RouteContext, userId: number): AnswerInput {
  if (ctx.method === 'POST') {
    const b = jsonBody(ctx);
    const images = Array.isArray(b.images) ? b.images : [];
    // An entry that cannot be decoded stays in the list as null, so positions and count still
    // match what was sent.
    const infos = images.map((u) => {
      const bytes = bytesOfDataUri(u);
      return bytes ? jpegInfo(bytes) : null;
    });
    // Every POST replaces the list, even with an empty one; a GET leaves the previous list in
    // place. The weak key lets the entry go together with its world.
    lastImages.set(ctx.world, infos);
    // Values of the wrong type are dropped rather than converted: a kid of "5" becomes undefined,
    // and deepSearch must be exactly true.
    return {
      question: str(b.question),
      code: str(b.code),
      aiId: str(b.aiId),
      bookId: b.bookId === null || b.bookId === undefined ? undefined : str(b.bookId),
      kid: typeof b.kid === 'number' ? b.kid : undefined,
      categoryId: typeof b.categoryId === 'number' ? b.categoryId : undefined,
      mode: str(b.mode),
      deepSearch: b.deepSearch === true,
      images: infos,
      userId,
    };
  }
  // Query values are text, so numbers are converted here. A missing categoryId becomes 0, while in
  // a POST it stays undefined.
  const q = ctx.query;
  return {
    question: q.get('question') ?? '',
    code: q.get('code') ?? '',
    aiId: q.get('aiId') ?? '',
    bookId: q.get('bookId') ?? undefined,
    kid: q.has('kid') ? Number(q.get('kid')) : undefined,
    categoryId: Number(q.get('categoryId')) || 0,
    mode: q.get('mode') ?? '',
    deepSearch: q.get('deepSearch') === 'true',
    images: [],
    userId,
  };
}

/**
 * Builds the like, dislike and delete routes from one handler. The apply function receives the
 * current mark and returns the next one: 1 liked, -1 disliked, 0 neither, or null to delete the
 * record.
 */
function recordRoute(
  method: 'GET' | 'DELETE',
  path: RegExp,
  apply: (liked: number) => 0 | 1 | -1 | null,
): Route {
  return {
    method,
    path,
    auth: true,
    handle(ctx) {
      const ai = aiWorldOf(ctx.world);
      const rec = ai.records.get(Number(ctx.params[0]));
      // A record of another user gets the same reply as a missing one.
      if (!rec || rec.userId !== ctx.user!.userId) return fail('记录不存在');
      const next = apply(rec.liked);
      // Compared with null explicitly, because 0 is a valid mark and must not delete the record.
      if (next === null) ai.records.delete(rec.id);
      else rec.liked = next;
      return ok();
    },
  };
}

/** The cited page's PDF at that page; none for a page the manual does not have. */
function previewData(ctx: RouteContext, bookId: string, page: number) {
  const manual = findManual(bookId);
  const p = manual?.pages.find((x) => x.page === page);
  if (!manual || !p) return null;
  return {
    bookUrl: manualPageUrl(originOf(ctx), manual, p.page),
    bookContent: excerpt(p.text, 200),
    bookName: manual.title,
  };
}

export const aiHelpRoutes: Route[] = [
  {
    method: ['GET', 'POST'],
    path: '/ai/v3/stream',
    handle(ctx) {
      const ai = aiWorldOf(ctx.world);
      // Planned failures come before the login check here too, and are sent as real HTTP statuses
      // instead of a stream.
      const failure = ai.takeFailure();
      if (failure) {
        return jsonReply(
          failure.status,
          failure.body ?? {
            code: failure.status,
            msg: failure.status === 504 ? 'GATEWAY_TIMEOUT' : '服务繁忙',
          },
          failure.contentType,
        );
      }
      const user = ctx.world.userOfToken(bearerToken(ctx.headers));
      if (!user) return jsonReply(401, { code: 401, msg: '认证失败，无法访问系统资源' });
      // The request is read in full before the stream starts, so the writer callback works from
      // finished values.
      const input = answerInput(ctx, user.userId);
      const origin = originOf(ctx);
      return sseReply(ctx, (out) => streamAnswer(out, ai, input, origin));
    },
  },
  recordRoute('GET', /^\/ai\/aiChat\/like\/(\d+)$/, () => 1),
  recordRoute('GET', /^\/ai\/aiChat\/notlike\/(\d+)$/, () => -1),
  recordRoute('DELETE', /^\/ai\/aiChat\/(\d+)$/, () => null),
  {
    // One scope's stored answers, newest first; "type" and "categoryId" pick the scope.
    method: 'GET',
    path: '/ai/aiChat/my',
    auth: true,
    handle(ctx) {
      // At most 100 rows a page, and 50 when the size is missing, zero or not a number.
      const size = Math.min(100, Number(ctx.query.get('pageSize')) || 50);
      const num = Math.max(1, Number(ctx.query.get('pageNum')) || 1);
      const type = ctx.query.get('type');
      // Null means no scope filter. A categoryId that is present but zero or not numeric becomes
      // 0, which also matches records stored without a scope.
      const scopeId = ctx.query.has('categoryId') ? Number(ctx.query.get('categoryId')) || 0 : null;
      // The values are spread into a new array, so sorting leaves the record map alone. Records
      // without a code count as "help", and equal times are ordered by the higher id first.
      const mine = [...aiWorldOf(ctx.world).records.values()]
        .filter((r) => r.userId === ctx.user!.userId)
        .filter((r) => !type || (r.code ?? 'help') === type)
        .filter((r) => scopeId === null || (r.scopeId ?? 0) === scopeId)
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
      // The single mark is split into two flags: -1 gives isLike 0 and isUnlike 1, and 0 gives 0
      // for both.
      const rows = mine.slice((num - 1) * size, num * size).map((r) => ({
        id: r.id,
        question: r.question,
        answer: r.answer,
        aiId: r.aiId,
        isLike: r.liked === 1 ? 1 : 0,
        isUnlike: r.liked === -1 ? 1 : 0,
        searchResult: r.searchResult ?? '',
        file: r.file ?? '',
        createTime: new Date(r.createdAt).toISOString(),
      }));
      return ok('查询成功', { rows, total: mine.length });
    },
  },
  {
    method: 'GET',
    path: '/ht/app/bookCategoryAi/config',
    handle: (ctx) => ok('操作成功', { data: helpConfigOf(ctx.query) }),
  },
  {
    // The pages around a cited page, found by its search-index id ("<bookId>_<page>").
    method: 'POST',
    path: '/ht/app/bookCategoryAi/adjacentPage',
    handle(ctx) {
      const esId = ctx.query.get('esId') ?? '';
      // Only the part before the underscore is used: "12_5" looks up book 12, while the page comes
      // from mysqlTableIndex. An unknown book gives an empty list, not an error.
      const manual = findManual(esId.split('_')[0]);
      const page = Number(ctx.query.get('mysqlTableIndex')) || 0;
      return ok('操作成功', { data: manual ? adjacentPages(manual, page, originOf(ctx)) : [] });
    },
  },
  {
    method: 'POST',
    path: '/ht/app/bookCategoryAi/adjacentPageByBookId',
    handle(ctx) {
      const b = jsonBody(ctx);
      // A numeric bookId is refused rather than converted, so clients must send it as a string.
      if (typeof b.bookId !== 'string') return fail('bookId 须为字符串');
      const manual = findManual(b.bookId);
      const page = typeof b.toPage === 'number' ? b.toPage : 0;
      const list = manual ? adjacentPages(manual, page, originOf(ctx)) : [];
      // The pages sit under list here, while the route above returns them as a bare array.
      return ok('操作成功', { data: { list } });
    },
  },
  {
    method: 'GET',
    path: /^\/ai\/library\/(\d+)\/page\/(\d+)\.svg$/,
    handle(ctx) {
      const m = findManual(ctx.params[0]);
      const svg = m ? pageSvg(m, Number(ctx.params[1])) : null;
      // An unknown manual and a page that cannot be drawn share this 404.
      if (!svg) return jsonReply(404, { code: 404, msg: '页面不存在' });
      return jsonReply(200, svg, 'image/svg+xml');
    },
  },
  {
    // Shared by the answer stream's and the agent's clarifying questions.
    method: 'POST',
    path: /^\/ai\/agent\/v1\/answer\/([^/]+)$/,
    handle(ctx) {
      let id: string;
      let answer: string;
      try {
        // decodeURIComponent throws on a broken percent sequence such as "%E0%A4%A"; inside the
        // try this becomes a 400 reply.
        id = decodeURIComponent(ctx.params[0]);
        answer = str(jsonBody(ctx).answer).trim();
      } catch {
        return jsonReply(400, { code: 400, msg: '请求参数错误' });
      }
      if (!answer) return jsonReply(400, { code: 400, msg: '回答不能为空' });
      // Hands the text to whoever waits under this id, for example runAgent waiting on
      // "agent-clr-7". A false result means nothing was waiting, and the client gets a 404.
      if (!aiWorldOf(ctx.world).answer(id, answer))
        return jsonReply(404, { code: 404, msg: '问题不存在或已回答' });
      return jsonReply(200, { code: 200, msg: '操作成功' });
    },
  },
  {
    method: 'POST',
    path: '/ht/app/bookCategoryAi/previewUrl',
    handle(ctx) {
      const esId = ctx.query.get('esId') ?? '';
      // The book id is the part of esId before the underscore; the page comes from toPage and
      // defaults to 1.
      const data = previewData(ctx, esId.split('_')[0], Number(ctx.query.get('toPage')) || 1);
      return data ? ok('操作成功', { data }) : fail('未找到预览地址');
    },
  },
  {
    method: 'GET',
    path: '/ht/app/search/previewUrlCommon',
    handle(ctx) {
      const data = previewData(
        ctx,
        ctx.query.get('targetId') ?? '',
        Number(ctx.query.get('toPage')) || 1,
      );
      // A target that is not a page of a library manual is passed on to the catalog's own preview
      // handler.
      return data ? ok('操作成功', { data }) : catalogPreviewCommon(ctx);
    },
  },
  {
    method: 'GET',
    path: '/ai/library',
    handle: () =>
      ok('查询成功', {
        rows: library().map((m) => ({
          bookId: m.bookId,
          title: m.title,
          lang: m.lang,
          brand: m.brand,
          pages: m.pages.length,
        })),
        total: library().length,
      }),
  },
  {
    method: 'GET',
    path: /^\/ai\/library\/(\d+)$/,
    handle(ctx) {
      const m = findManual(ctx.params[0]);
      if (!m) return fail('手册不存在', 404);
      const page = Number(ctx.query.get('page')) || 0;
      // Without a usable page number all pages are returned. A number the manual does not have
      // gives an empty list, not a 404.
      const pages = page ? m.pages.filter((p) => p.page === page) : m.pages;
      return ok('查询成功', {
        data: { bookId: m.bookId, title: m.title, fileName: m.fileName, pages },
      });
    },
  },
  {
    // Test switches.
    method: 'POST',
    path: '/ai/__control',
    loopbackOnly: true,
    handle(ctx) {
      const ai = aiWorldOf(ctx.world);
      const b = jsonBody(ctx);
      // Runs before the switches are copied, so one request can reset and set:
      // {"reset":true,"clarify":"multi"} leaves only clarify changed from the defaults.
      if (b.reset === true) ai.control = defaultAiControl();
      const allowed: Array<keyof AiControl> = [
        'pace',
        'fail',
        'cutAfterFrames',
        'silentAfterFrames',
        'malformed',
        'splitBytes',
        'crlf',
        'clarify',
      ];
      // Tests for the key, not its value, so null or false can turn a switch off. Keys outside the
      // list are ignored, and the values are stored without a type check.
      for (const k of allowed)
        if (k in b) (ai.control as unknown as Record<string, unknown>)[k] = b[k];
      // Returns the state after the change, with the last decoded images and the cut count, so a
      // test can also use this route to read results.
      return ok('操作成功', {
        data: {
          ...ai.control,
          lastImages: lastImages.get(ctx.world) ?? [],
          streamsCut: ai.streamsCut,
        },
      });
    },
  },
];
