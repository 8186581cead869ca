/*
 * Exercises AiHelpApi end to end against a local platform server, checking both the returned
 * values and the requests the server recorded. Before each case the demo user is logged in, a new
 * API object is built and the server's AI state is reset. Cases that need a stored answer first
 * ask a question through the real stream and use the record id of its last event. The last group
 * replaces the server with canned replies, to feed the record operations bodies that are not
 * ordinary envelopes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AiAnswerChunk } from './ai_stream_event.ts';
import {
  aiControl,
  cannedReplies,
  helpQuestion,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import { AiHelpApi } from './ai_help_api.ts';

/**
 * Shared by the cases in this file, which is why `beforeEach` has to restore the state they depend
 * on.
 */
const world = sharedWorld();
let api: AiHelpApi;

beforeEach(async () => {
  await loginDemo(world);
  api = new AiHelpApi(worldClient(world), {
    // Passed as functions, so the host and the store are looked up when a stream runs and not when
    // the API object is built.
    base: () => world.hosts.mainBase,
    prefs: () => world.prefs,
    log: () => undefined,
  });
  await aiControl(world, { reset: true, pace: 0 });
});

/**
 * Matches the text anywhere in the path, not just at its end, and leaves out OPTIONS requests so
 * that exact counts cover the real calls only.
 */
const sent = (suffix: string) =>
  world.server.control.requests.filter((r) => r.method !== 'OPTIONS' && r.path.includes(suffix));

/** Asks one question and gives the stored record's id. */
async function askOne(): Promise<number> {
  // `toArray` listens in the same turn, as the stream requires, and resolves once the stream is
  // done.
  const events = await api.streamAnswer(helpQuestion({ question: 'PLC 以太网 连不上' })).toArray();
  // Relies on the last event being the answer chunk that carries the record id; the casts do not
  // check it.
  return (events.at(-1) as AiAnswerChunk).recordId as number;
}

describe('AiHelpApi against the local platform server', () => {
  it('likes, dislikes and deletes a stored answer; a deleted one fails', async () => {
    const id = await askOne();
    expect(await api.like(id)).toBe(true);
    expect(await api.dislike(id)).toBe(true);
    expect(await api.deleteRecord(id)).toBe(true);
    // The same call succeeded before the delete, so false here comes from the missing record.
    expect(await api.like(id)).toBe(false);
    expect(await api.deleteRecord(id)).toBe(false);
    // The two refused calls are listed too: the client does not remember the delete, it asks the
    // server again.
    expect(sent('/ai/aiChat/').map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /prod-api/ai/aiChat/like/${id}`,
      `GET /prod-api/ai/aiChat/notlike/${id}`,
      `DELETE /prod-api/ai/aiChat/${id}`,
      `GET /prod-api/ai/aiChat/like/${id}`,
      `DELETE /prod-api/ai/aiChat/${id}`,
    ]);
  });

  it('answers a clarifying question and the stream goes on with it', async () => {
    await aiControl(world, { clarify: true });
    const stream = api.streamAnswer(helpQuestion({ question: '通信故障' }));
    let answer = '';
    // `listen` is called inside the promise's executor, which runs synchronously, so the stream
    // has its listener in time.
    const done = new Promise<void>((resolve) =>
      stream.listen({
        onData: (e) => {
          // Answered from inside the running stream, without awaiting, because `onData` is
          // synchronous. The blanks around both arguments check that they are trimmed before
          // sending.
          if (e.kind === 'clarify')
            void api.submitClarifyAnswer(` ${e.requestId} `, ' KP-200 PLC ');
          // Folds each chunk into the text so far, so the final check sees the whole answer and
          // not just the last chunk.
          if (e instanceof AiAnswerChunk) answer = e.applyTo(answer);
        },
        onDone: resolve,
      }),
    );
    await done;
    const [post] = sent('/ai/agent/v1/answer/');
    expect(JSON.parse(post.body)).toEqual({ answer: 'KP-200 PLC' });
    expect(answer).toContain('KP-200');
  });

  // Blank arguments are turned away before the client is called, hence no recorded request. The
  // slash in "a/b" must arrive as %2F, or the id would become two path segments.
  it('refuses blank clarify arguments without a request, encodes the id as one segment', async () => {
    expect(await api.submitClarifyAnswer('   ', 'x')).toBe(false);
    expect(await api.submitClarifyAnswer('id', '  ')).toBe(false);
    expect(sent('/ai/agent/v1/answer')).toHaveLength(0);
    expect(await api.submitClarifyAnswer('a/b', 'x')).toBe(false); // no such question: 404
    expect(sent('/ai/agent/v1/answer')[0].path).toBe('/prod-api/ai/agent/v1/answer/a%2Fb');
  });

  // 204 carries no body, so acceptance cannot depend on finding an envelope.
  it.each([
    [204, true],
    [400, false],
  ])('a clarify reply with status %i counts as %s', async (status, accepted) => {
    // The path prefix limits the fault to clarify answers.
    world.server.control.setFault(world.server.ports[1], {
      status,
      pathPrefix: '/ai/agent/v1/answer',
    });
    expect(await api.submitClarifyAnswer('r1', 'x')).toBe(accepted);
  });

  // HTTP 200 alone is not enough: a failing code inside the body also means the answer was not
  // taken.
  it.each([
    ['a failing code', { bodyCode: 500, bodyMsg: '问题已过期' }, false],
    ['a body-code 401', { bodyCode: 401, bodyMsg: '' }, false],
  ])('a clarify reply of HTTP 200 with %s is not accepted', async (_n, fault, accepted) => {
    world.server.control.setFault(world.server.ports[1], {
      ...fault,
      pathPrefix: '/ai/agent/v1/answer',
    });
    expect(await api.submitClarifyAnswer('r1', 'x')).toBe(accepted);
  });

  // In both orders the first probe finds the page, so two calls leave two requests; a third would
  // mean that the second probe ran needlessly.
  it('finds a preview address: AI index first, or the general probe first', async () => {
    const ai = await api.previewSourceUrl('880101_2', false, 2);
    expect(ai.url).toMatch(/\/files\/manuals\/vf600-fault-codes-zh\.pdf\?toPage=2$/);
    expect(ai.content).toContain('E.OC1');
    // The general probe gets only the part before the underscore, "880201", while the AI index
    // gets the whole id.
    const common = await api.previewSourceUrl('880201_x', true, 3);
    expect(common.url).toMatch(/\/files\/manuals\/kp200-communication-zh\.pdf\?toPage=3$/);
    const probes = sent('/ht/app/');
    expect(probes.map((r) => [r.method, r.path, r.query])).toEqual([
      [
        'POST',
        '/prod-api/ht/app/bookCategoryAi/previewUrl',
        { toPage: '2', esId: '880101_2', nativePdf: '1' },
      ],
      [
        'GET',
        '/prod-api/ht/app/search/previewUrlCommon',
        { targetId: '880201', mysqlTableName: 'HtBook', toPage: '3', nativePdf: '1' },
      ],
    ]);
  });

  it('falls back to the file preview address, or to nothing', async () => {
    const file = 'http://files.example:9000/previewFile/手册.pdf';
    // No probe knows this id, so the result is built from the file address, trimmed of its blanks.
    const fallback = await api.previewSourceUrl('999_1', false, 4, ` ${file} `);
    // Computes the expected text with Node's own Base64, independently of the code under test. The
    // "=" padding stays.
    const encoded = Buffer.from(file, 'utf8')
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    expect(fallback).toEqual({
      content: '',
      url: `http://files.example:9000/preview_v2/onlinePreview?toPage=4&highlightKeywordList=&url=${encoded}`,
    });
    // Without "/previewFile/" in the address there is no fallback, and both fields stay empty.
    expect(await api.previewSourceUrl('999_1', false, 4, 'http://h/other/a.pdf')).toEqual({
      content: '',
      url: '',
    });
    // Two lookups with two failed probes each.
    expect(sent('/ht/app/')).toHaveLength(4);
  });
});

describe('AiHelpApi history, configuration and adjacent pages', () => {
  it('lists the stored answers of the scope they were asked in, with their steps', async () => {
    const id = await askOne();
    await api.dislike(id);
    // Renamed because `sent` is already the request helper used below.
    const { rows, sent: count } = await api.getMyList(0, 1, 'help');
    expect(rows.map((r) => [r.id, r.disliked])).toEqual([[id, true]]);
    expect(count).toBe(1);
    expect(rows[0].steps[0].hits.length).toBeGreaterThan(0);
    // The same user and category under another type must not show the help answer.
    expect(await api.getMyList(0, 1, 'kb')).toEqual({ rows: [], sent: 0 });
    // Takes the first of the two list requests, the one for "help". Query values are text, so the
    // numbers are compared as strings.
    const [req] = sent('/ai/aiChat/my');
    expect(req.query).toEqual({ pageNum: '1', pageSize: '50', type: 'help', categoryId: '0' });
  });

  it('reads the configuration of a brand and of a manual; sends bookCategoryAiId only when set', async () => {
    // An empty manual id must leave the parameter out altogether, as the first recorded query
    // shows.
    const brand = await api.getHelpConfig('', 12, 3);
    expect(brand).toMatchObject({ showDeepSearch: true, brandId: 12, categoryId: 3 });
    expect(brand.questions.length).toBeGreaterThan(0);
    const manual = await api.getHelpConfig('880101', 0, 0);
    expect(manual.title).toBe('VF-600 系列变频器故障代码与排除手册');
    const queries = sent('/bookCategoryAi/config').map((r) => r.query);
    expect(queries).toEqual([
      { brandId: '12', categoryId: '3' },
      { brandId: '0', categoryId: '0', bookCategoryAiId: '880101' },
    ]);
  });

  it('finds the pages around a cited page by search-index id and by book id', async () => {
    const byEs = await api.adjacentPage('880101_3', 3);
    // Page 3 comes with two neighbours on either side; page 5 of the other book, below, has none
    // after it.
    expect(byEs.map((p) => p.pageNumber)).toEqual([1, 2, 3, 4, 5]);
    expect(byEs[2].imageUrl).toMatch(/\/ai\/library\/880101\/page\/3\.svg$/);
    const byBook = await api.adjacentPageByBookId('880201', 5);
    expect(byBook.map((p) => p.pageNumber)).toEqual([3, 4, 5]);
    expect(await api.adjacentPage('999_1', 1)).toEqual([]);
    const body = sent('adjacentPageByBookId')[0].body;
    // The book id travels as a string and the page as a number.
    expect(JSON.parse(body)).toEqual({ bookId: '880201', toPage: 5 });
  });
});

describe('AiHelpApi record operations on replies that are not success envelopes', () => {
  const canned = cannedReplies(() => world.prefs);

  // The rows hold functions because the table is built while the cases are collected, before
  // `beforeEach` has prepared anything. A JSON reply without a code counts as success.
  it.each<[string, () => void, boolean]>([
    ['an HTML page', () => canned.replyRaw('<html>维护中</html>', 'text/html'), false],
    ['an empty body', () => canned.replyRaw('', 'application/json'), false],
    ['a failing code', () => canned.reply({ code: 500, msg: 'x' }), false],
    ['no code', () => canned.reply({ msg: 'ok' }), true],
  ])('%s gives %s', async (_name, arrange, want) => {
    arrange();
    const cannedApi = new AiHelpApi(canned.client(), {
      base: () => '',
      prefs: () => world.prefs,
      log: () => undefined,
    });
    // The three operations share one success check, so each reply must give the same result for
    // all of them.
    expect(await cannedApi.like(1)).toBe(want);
    expect(await cannedApi.dislike(1)).toBe(want);
    expect(await cannedApi.deleteRecord(1)).toBe(want);
  });
});
