// The agent chat stream, the AI search stream and the stored agent runs.
import { ok } from '../envelope.ts';
import {
  bearerToken,
  jsonBody,
  str,
  type RawReply,
  type Route,
  type RouteContext,
} from '../router.ts';
import { runAgent } from './agent_script.ts';
import { aiWorldOf, type AgentHistoryRecord } from './ai_world.ts';
import { runSearch } from './search_script.ts';
import { jsonReply, originOf, sseReply } from './ai_help.ts';
import type { SseWriter } from './sse_writer.ts';
import { chinaTime } from '../china_time.ts';

/** The planned failure or the login check; null when the stream may run. */
function refusal(ctx: RouteContext): { reply: RawReply } | { userId: number } {
  const ai = aiWorldOf(ctx.world);
  // The planned failure is taken before the login check, so a test can trigger it without a valid
  // token.
  const failure = ai.takeFailure();
  if (failure) {
    return {
      reply: jsonReply(
        failure.status,
        failure.body ?? { code: failure.status, msg: '服务繁忙' },
        failure.contentType,
      ),
    };
  }
  const user = ctx.world.userOfToken(bearerToken(ctx.headers));
  // A raw reply, so the 401 is the HTTP status as well as the code in the body.
  if (!user) return { reply: jsonReply(401, { code: 401, msg: '认证失败，无法访问系统资源' }) };
  return { userId: user.userId };
}

/**
 * Shared by the list and the single-run route. searchResult is a JSON string holding the recorded
 * events in sending order, tagged with a format name, so a stored run can be shown step by step.
 */
export function historyRow(r: AgentHistoryRecord) {
  return {
    id: r.id,
    question: r.question,
    answer: r.answer,
    createTime: chinaTime(r.createdAt),
    status: r.status,
    sessionId: r.sessionId,
    searchResult: JSON.stringify({
      format: 'agent-events-v1',
      answer: r.answer,
      elapsed_ms: r.elapsedMs,
      events: r.events,
    }),
  };
}

/** A POST whose body `script` turns into the stream, once `refusal` lets it run. */
function streamRoute(
  path: string,
  script: (
    ctx: RouteContext,
    b: Record<string, unknown>,
    userId: number,
  ) => (out: SseWriter) => Promise<void>,
): Route {
  // The script works in two stages: the outer call reads the request, and the function it returns
  // writes the stream once sseReply supplies a writer.
  return {
    method: 'POST',
    path,
    handle(ctx) {
      const who = refusal(ctx);
      // The presence of reply tells the two results apart; past this line who carries a userId.
      if ('reply' in who) return who.reply;
      return sseReply(ctx, script(ctx, jsonBody(ctx), who.userId));
    },
  };
}

export const aiAgentRoutes: Route[] = [
  streamRoute('/ai/agent/v1/chat', (ctx, b, userId) => {
    // Loose input is tolerated: a session_id that is not a string becomes null, and images that
    // are not an array count as 0.
    const input = {
      prompt: str(b.prompt),
      sessionId: typeof b.session_id === 'string' ? b.session_id : null,
      mode: str(b.mode),
      images: Array.isArray(b.images) ? b.images.length : 0,
      userId,
    };
    const origin = originOf(ctx);
    return (out) => runAgent(out, aiWorldOf(ctx.world), input, origin);
  }),
  streamRoute(
    '/ai/search/v1/search',
    (ctx, b) => (out) => runSearch(out, aiWorldOf(ctx.world), str(b.q), str(b.mode)),
  ),
  {
    method: 'GET',
    path: '/ai/agent/v1/history',
    auth: true,
    handle(ctx) {
      const size = Number(ctx.query.get('pageSize')) || 20;
      // Missing, zero or non-numeric values fall back to page 1 and size 20. Page 2 of size 20 is
      // slice(20, 40).
      const num = Math.max(1, Number(ctx.query.get('pageNum')) || 1);
      // Filtering by owner comes before paging, so total counts the user's own runs rather than
      // the whole history.
      const mine = aiWorldOf(ctx.world).history.filter((r) => r.userId === ctx.user!.userId);
      return ok('查询成功', {
        rows: mine.slice((num - 1) * size, num * size).map(historyRow),
        total: mine.length,
      });
    },
  },
  {
    method: 'GET',
    path: /^\/ai\/agent\/v1\/history\/(\d+)$/,
    auth: true,
    handle(ctx) {
      // Id and owner are matched together, so another user's run gives the same 404 as an id that
      // does not exist.
      const r = aiWorldOf(ctx.world).history.find(
        (x) => x.id === Number(ctx.params[0]) && x.userId === ctx.user!.userId,
      );
      return r ? ok('查询成功', { data: historyRow(r) }) : { code: 404, msg: '记录不存在' };
    },
  },
  {
    // Test switch: stored runs of the token's user, some days back.
    method: 'POST',
    path: '/ai/agent/__seedHistory',
    handle(ctx) {
      const b = jsonBody(ctx);
      // The owner comes from a token in the body, not from the request's login, so a test can seed
      // runs for any user whose token it holds.
      const user = ctx.world.userOfToken(str(b.token));
      if (!user) return { code: 401, msg: '认证失败' };
      const ai = aiWorldOf(ctx.world);
      const rows = Array.isArray(b.rows) ? b.rows : [];
      for (const r of rows as Record<string, unknown>[]) {
        const id = ai.newRecordId();
        // Appended at the end, whereas live runs go to the front. The list is never sorted, so
        // rows should be sent newest first to read in date order. A daysAgo of 2 sets createdAt
        // back 172,800,000 ms.
        ai.history.push({
          id,
          userId: user.userId,
          sessionId: `sess-seed-${id}`,
          question: str(r.question),
          answer: str(r.answer),
          status: Number(r.status ?? 1),
          elapsedMs: Number(r.elapsedMs ?? 3200),
          createdAt: Date.now() - Number(r.daysAgo ?? 0) * 86_400_000,
          events: Array.isArray(r.events) ? (r.events as AgentHistoryRecord['events']) : [],
        });
      }
      // The count covers the stored runs of all users, not just the seeded rows.
      return ok('操作成功', { data: ai.history.length });
    },
  },
];

/** Video files of the demo courses and the manual each belongs to. */
