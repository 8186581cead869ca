/*
 * Runs whole turns through openAiAnswerStream and compares the events delivered, the requests sent
 * and the lines logged. The first block talks to a local platform server, whose faults are set
 * through aiControl before a turn and whose recorded requests are read after it. The second block
 * passes its own fetch in most cases, which fixes the exact bytes, their division into chunks and
 * the moment the body ends. Both share one server world, which is reset and logged in again before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AiAnswerChunk,
  AiReasoningStep,
  AiStreamError,
  type AiStreamEvent,
} from './ai_stream_event.ts';
import { AiResponseMode } from './ai_response_mode.ts';
import {
  aiControl,
  helpQuestion,
  loginDemo,
  startWorld,
  type PlatformWorld,
} from '#/test_support/platform_world.ts';
import { openAiAnswerStream, type AiAnswerStreamDeps } from './ai_answer_stream.ts';
import { parseCiteLink } from '../ai_citation_links.ts';

/**
 * Started once for the file. The second block needs it too, as deps() takes the base address and
 * the stored preferences from it.
 */
let world: PlatformWorld;

/**
 * The overrides are spread last, so a test can replace a single dependency and keep the rest.
 * Logging is silent unless a test collects it.
 */
const deps = (over: AiAnswerStreamDeps = {}): AiAnswerStreamDeps => ({
  base: () => world.base(1),
  prefs: () => world.prefs,
  log: () => undefined,
  ...over,
});

/**
 * Keeps only calls to the stream endpoint, so login and control calls cannot change the counts the
 * tests rely on.
 */
const streamRequests = () =>
  world.server.control.requests.filter((r) => r.path.endsWith('/ai/v3/stream'));

/**
 * Folds with applyTo instead of joining the texts, because a chunk may repeat or replace what came
 * before it.
 */
function answerOf(events: AiStreamEvent[]): string {
  let text = '';
  for (const e of events) if (e instanceof AiAnswerChunk) text = e.applyTo(text);
  return text;
}

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
// The reset runs before the login, so it cannot undo what the login sets up. Several tests script
// more failures (5) than the client uses up (3), and what is left must not reach the next test.
beforeEach(async () => {
  world.server.control.reset();
  await loginDemo(world);
  await aiControl(world, { reset: true, pace: 0 });
});

describe('AI answer stream against the local platform server', () => {
  it('streams steps, reasoning and a cited answer in order, then ends', async () => {
    const events = await openAiAnswerStream(helpQuestion(), deps()).toArray();
    const kinds = events.map((e) => e.kind);
    expect(kinds[0]).toBe('step');
    expect(kinds.indexOf('reasoning')).toBeLessThan(kinds.indexOf('answer'));
    // The type guard narrows the list to steps, so that type, title and hits can be read below
    // without casts.
    const steps = events.filter((e): e is AiReasoningStep => e instanceof AiReasoningStep);
    expect(steps.map((s) => s.type)).toEqual(['think', 'tool_use', 'tool_result', 'search']);
    expect(steps[1].title).toBe('检索手册：变频器报 E.OC1 怎么处理');
    expect(steps[2].hits[0]).toMatchObject({ book_id: '880101', page_number: 2, type: 2 });

    // The turn closes with a chunk that has no text but carries the record id and the aiId, so
    // those ids are complete only once the last event has arrived.
    const last = events.at(-1) as AiAnswerChunk;
    expect(last).toMatchObject({ done: true, text: '' });
    expect(typeof last.recordId).toBe('number');
    expect(last.aiId).toMatch(/^conv-/);

    // Takes the target of each Markdown link in the assembled answer. The inner group drops the
    // parentheses and stops at the first closing one.
    const links = [...answerOf(events).matchAll(/\((cite:\/\/[^)]+)\)/g)].map((m) =>
      parseCiteLink(m[1]),
    );
    // The cited bookId is the part of esId before the underscore and equals the book_id of the
    // first hit above, which ties a citation to its source.
    expect(links[0]).toEqual({
      bookId: '880101',
      esId: '880101_2',
      page: 2,
      title: 'VF-600 系列变频器故障代码与排除手册',
    });
  });

  it('sends a GET with the query in order and the bearer token, no Key or Channel', async () => {
    await openAiAnswerStream(
      helpQuestion({ aiId: 'c-1', code: 'kb', kid: 9, brandId: 3, question: 'a b' }),
      deps(),
    ).toArray();
    const [req] = streamRequests();
    expect(req.method).toBe('GET');
    // Object keys that are not integers keep their insertion order, so comparing the key list
    // checks the order of the parameters as well as their names.
    expect(Object.keys(req.query)).toEqual([
      'cid',
      'question',
      'code',
      'aiId',
      'brandId',
      'categoryId',
      'webSearch',
      'mode',
      'deepSearch',
      'isOpenai',
      'useAppendContent',
      'client_version',
      'kid',
    ]);
    // Query values arrive as text, so brandId 3 is compared with '3'. The empty cid is sent as an
    // empty value, not left out.
    expect(req.query).toMatchObject({
      cid: '',
      question: 'a b',
      brandId: '3',
      kid: '9',
      mode: 'deepseek',
      client_version: '26108',
    });
    expect(req.headers.authorization).toMatch(/^Bearer \S+/);
    // Node gives header names in lower case, so the absent headers are looked up in that form.
    expect(req.headers).not.toHaveProperty('key');
    expect(req.headers).not.toHaveProperty('channel');
    expect(req.headers['cache-control']).toBe('no-cache');
  });

  it('sends a POST with a JSON body when images are attached', async () => {
    const jpeg = 'data:image/jpeg;base64,/9j/2wBDAA==';
    await openAiAnswerStream(
      helpQuestion({
        code: 'pdf',
        caid: '9007199254740993',
        images: [jpeg],
        mode: AiResponseMode.accurate,
      }),
      deps(),
    ).toArray();
    const [req] = streamRequests();
    expect(req.method).toBe('POST');
    // With images attached all parameters move to the body and none stay in the query.
    expect(req.query).toEqual({});
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Checked on the raw text, because JSON.parse would round 9007199254740993 to 9007199254740992
    // and hide a lost digit. The missing quotes and the comma right after the digits show that
    // caid goes out as a complete JSON number, under the name bookId.
    expect(req.body).toContain('"bookId":9007199254740993,');
    const body = JSON.parse(req.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'question',
      'code',
      'webSearch',
      'mode',
      'deepSearch',
      'isOpenai',
      'useAppendContent',
      'client_version',
      'bookId',
      'images',
    ]);
    // In the body client_version is a number, while the GET query carries it as text. The accurate
    // mode is sent as 'codex'.
    expect(body).toMatchObject({ mode: 'codex', client_version: 26108, images: [jpeg] });
  });

  // Only the stored token is removed; the next test gets a new one from the login in beforeEach.
  // The refusal comes out as a single error event that asks for a new login.
  it('sends no Authorization header without a token, and says the login was refused', async () => {
    await world.prefs.remove('auth_token');
    const events = await openAiAnswerStream(helpQuestion(), deps()).toArray();
    expect(streamRequests()[0].headers).not.toHaveProperty('authorization');
    expect(events).toEqual([new AiStreamError('登录已失效，请重新登录后再试')]);
  });

  it('retries server overload three times 1,200 ms apart, then reports busy', async () => {
    // Five scripted failures outlast the three attempts, so the count of three below comes from
    // the client's own limit and not from the server recovering.
    await aiControl(world, { fail: { status: 503, times: 5 } });
    // Each pause beside the requests made before it.
    const sleeps: Array<[number, number]> = [];
    // The sleep passed in returns at once, so the test does not wait. It notes how many requests
    // had been made at each pause: one, then two. There is no third entry, as the last failed
    // attempt is reported without another pause.
    const events = await openAiAnswerStream(
      helpQuestion(),
      deps({ sleep: async (ms) => void sleeps.push([ms, streamRequests().length]) }),
    ).toArray();
    expect(events).toEqual([new AiStreamError('AI 服务繁忙，请稍后再试一次')]);
    expect(streamRequests()).toHaveLength(3);
    expect(sleeps).toEqual([
      [1_200, 1],
      [1_200, 2],
    ]);
  });

  // One failure uses up the scripted fault, so the second attempt gets the normal answer. The
  // failed attempt leaves a single pause and no error event.
  it('recovers when a retry succeeds', async () => {
    await aiControl(world, { fail: { status: 504, times: 1 } });
    const sleeps: number[] = [];
    const events = await openAiAnswerStream(
      helpQuestion(),
      deps({ sleep: async (ms) => void sleeps.push(ms) }),
    ).toArray();
    expect(sleeps).toEqual([1_200]);
    expect(answerOf(events)).toContain('E.OC1');
  });

  // The last column is the number of requests expected. A 200 reply without an event stream is an
  // error whose msg is shown trimmed (' busy ' gives 'busy'), with message used when msg is null.
  // Text that points to a gateway time-out counts as overload whatever the status, so it is tried
  // three times.
  it.each([
    ['a 404 ends at once, its status unsaid', { status: 404 }, 'AI 服务暂时不可用，请稍后再试', 1],
    ['a JSON body with msg', { status: 200, body: '{"msg":" busy "}' }, 'busy', 1],
    ['a JSON body with message only', { status: 200, body: '{"msg":null,"message":"m"}' }, 'm', 1],
    [
      'a body that is not JSON',
      { status: 200, body: 'oops', contentType: 'text/plain' },
      'AI 服务暂时不可用，请稍后再试',
      1,
    ],
    [
      'a body that mentions 504 is retried',
      { status: 200, body: '{"msg":"upstream 504"}' },
      'AI 服务繁忙，请稍后再试一次',
      3,
    ],
    [
      'a gateway time-out text is retried',
      { status: 200, body: 'gateway_timeout', contentType: 'text/plain' },
      'AI 服务繁忙，请稍后再试一次',
      3,
    ],
  ])('%s', async (_name, fail, message, attempts) => {
    // Again five failures, so that a row expecting one request proves that the client gave up and
    // not that a retry succeeded.
    await aiControl(world, { fail: { ...fail, times: 5 } });
    const events = await openAiAnswerStream(
      helpQuestion(),
      deps({ sleep: async () => undefined }),
    ).toArray();
    expect(events).toEqual([new AiStreamError(message)]);
    expect(streamRequests()).toHaveLength(attempts);
  });

  it('keeps what arrived before the connection broke, then reports the break once, in Chinese', async () => {
    // The server breaks the connection after six frames, in the middle of the turn.
    await aiControl(world, { cutAfterFrames: 6 });
    const logged: string[] = [];
    const events = await openAiAnswerStream(
      helpQuestion(),
      deps({ log: (l) => logged.push(l) }),
    ).toArray();
    expect(events.at(-1)).toEqual(new AiStreamError('连接中断，请检查网络后重试'));
    // The platform's own description of the break is for the log only.
    expect(logged.some((l) => l.startsWith('[aiSSE] attempt 1 failed: ') && /\w/.test(l))).toBe(
      true,
    );
    // A lower bound and not six, because a frame may yield no event.
    expect(events.slice(0, -1).length).toBeGreaterThanOrEqual(4);
    expect(events.filter((e) => e instanceof AiStreamError)).toHaveLength(1);
    // There is no retry once events have been delivered; a second attempt would send the start of
    // the answer again.
    expect(streamRequests()).toHaveLength(1);
  });

  it('a stream that goes silent ends as an interruption once its silence limit passes, keeping what arrived', async () => {
    await aiControl(world, { silentAfterFrames: 4 });
    const logged: string[] = [];
    // The silence limit is cut to 300 ms to keep the test short. The reader gets the same message
    // as for a broken connection, and the limit that ran out appears in the log alone.
    const events = await openAiAnswerStream(
      helpQuestion(),
      deps({ silenceMs: 300, log: (l) => logged.push(l) }),
    ).toArray();
    expect(events.at(-1)).toEqual(new AiStreamError('连接中断，请检查网络后重试'));
    expect(events.slice(0, -1).length).toBeGreaterThan(0);
    expect(events.filter((e) => e instanceof AiStreamError)).toHaveLength(1);
    expect(logged.some((l) => l.startsWith('[aiSSE] attempt 1 failed: No data for 300 ms'))).toBe(
      true,
    );
    expect(streamRequests()).toHaveLength(1);
  });

  it('gives the same turn through malformed frames, CRLF frames and characters split across chunks', async () => {
    // An undisturbed turn is the reference, so the test does not depend on the exact wording of
    // the server's answer.
    const clean = await openAiAnswerStream(helpQuestion(), deps()).toArray();
    await aiControl(world, { malformed: true, crlf: true, splitBytes: true });
    const rough = await openAiAnswerStream(helpQuestion(), deps()).toArray();
    // Answer chunks are reduced to their text, since two turns need not have the same ids. All
    // other events are compared whole, as JSON.
    const shape = (evs: AiStreamEvent[]) =>
      evs.map((e) => (e instanceof AiAnswerChunk ? e.text : JSON.stringify(e)));
    expect(answerOf(rough)).toBe(answerOf(clean));
    expect(shape(rough).filter((s) => !s.includes('recordId'))).toEqual(
      shape(clean).filter((s) => !s.includes('recordId')),
    );
  });

  it('delivers nothing after the listener cancels, and stops the request', async () => {
    // streamsCut is a running count, so its value before the turn is kept and compared with the
    // value afterwards.
    const { streamsCut } = await aiControl(world, { pace: 1 });
    const got: AiStreamEvent[] = [];
    let done = false;
    const stream = openAiAnswerStream(helpQuestion(), deps());
    await new Promise<void>((resolve) => {
      const sub = stream.listen({
        onData(e) {
          got.push(e);
          // Cancels from within the handler of the second event, when more events are still due.
          // Anything delivered later would make the list longer than two.
          if (got.length === 2) {
            sub.cancel();
            resolve();
          }
        },
        onDone: () => (done = true),
      });
    });
    // The server sees the stream closed before its end: nothing more can come after that.
    await vi.waitFor(
      async () => expect((await aiControl(world, {})).streamsCut).toBe(Number(streamsCut) + 1),
      { timeout: 5_000 },
    );
    expect(got).toHaveLength(2);
    // A cancelled listener does not get onDone, so code that relies on it to tidy up has to do so
    // itself after cancelling. The stream still counts as closed.
    expect(done).toBe(false);
    expect(stream.isClosed).toBe(true);
  });

  // Opening the stream sends nothing; the request starts with listen or toArray. The short wait
  // gives an unwanted request time to show up.
  it('makes no request when nobody listens', async () => {
    openAiAnswerStream(helpQuestion(), deps());
    await new Promise((r) => setTimeout(r, 100));
    expect(streamRequests()).toHaveLength(0);
  });
});

describe('AI answer stream over a scripted reply', () => {
  // Makes a fetch that replies with exactly these chunks, each enqueued on its own so that a test
  // decides where the network splits the text. Closing the body adds no end marker. Every call
  // builds a new Response, as a body can be read only once.
  const sse =
    (chunks: Uint8Array[], contentType = 'text/event-stream') =>
    async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            for (const ch of chunks) c.enqueue(ch);
            c.close();
          },
        }),
        { status: 200, headers: { 'Content-Type': contentType } },
      );
  const bytes = (s: string) => new TextEncoder().encode(s);

  it('decodes a character split across network chunks whole', async () => {
    const all = bytes('data: {"content":"变频器"}\n\ndata: [DONE]\n\n');
    // 0xe9 is the lead byte of 频 (e9 a2 91), so the first chunk ends one byte into a three-byte
    // character. Decoding each chunk separately would give replacement characters instead.
    const cut = all.indexOf(0xe9) + 1; // inside the first character's bytes
    const events = await openAiAnswerStream(helpQuestion(), {
      ...deps(),
      fetch: sse([all.slice(0, cut), all.slice(cut)]),
    }).toArray();
    expect(events).toEqual([new AiAnswerChunk('变频器')]);
  });

  // All three frames arrive in one network chunk, so the stop has to take effect between frames
  // and not just between reads. The text 'b' in the stopping chunk itself is still delivered.
  it('stops at a done chunk with text and drops what follows', async () => {
    const events = await openAiAnswerStream(helpQuestion(), {
      ...deps(),
      fetch: sse([
        bytes(
          'data: {"content":"a"}\n\ndata: {"content":"b","stop":1}\n\ndata: {"content":"c"}\n\n',
        ),
      ]),
    }).toArray();
    expect(events.map((e) => (e as AiAnswerChunk).text)).toEqual(['a', 'b']);
  });

  // A single CRLF is no separator, so the data line is still in the remainder when the body ends
  // and must be parsed then. Its stop flag also makes the turn complete, so no error follows.
  it('parses a last frame without a closing blank line', async () => {
    const events = await openAiAnswerStream(helpQuestion(), {
      ...deps(),
      fetch: sse([bytes(': hi\n\ndata: {"content":"x","stop":1}\r\n')]),
    }).toArray();
    expect(events).toEqual([new AiAnswerChunk('x', null, null, true)]);
  });

  // A reply counts as complete only after an end marker or a done chunk. A body that merely ends,
  // even without a network error, is reported as an interruption, after the events that did
  // arrive.
  const cutShort = new AiStreamError('连接中断，请检查网络后重试');
  it.each<[string, string, unknown[]]>([
    [
      'ends cleanly after a chunk',
      'data: {"content":"半句"}\n\n',
      [new AiAnswerChunk('半句'), cutShort],
    ],
    ['has no frames at all', '', [cutShort]],
    [
      'carries only comments and heartbeats',
      ': ping\n\nevent: heartbeat\ndata: {}\n\n',
      [cutShort],
    ],
    [
      'ends with the end marker',
      'data: {"content":"整句"}\n\ndata: [DONE]\n\n',
      [new AiAnswerChunk('整句')],
    ],
    [
      'ends after an empty done chunk',
      'data: {"content":"整句"}\n\ndata: {"content":"stream-complete"}\n\n',
      [new AiAnswerChunk('整句'), new AiAnswerChunk('', null, null, true)],
    ],
  ])('a 200 event stream that %s', async (_name, body, want) => {
    const events = await openAiAnswerStream(helpQuestion(), {
      ...deps(),
      fetch: sse(body ? [bytes(body)] : []),
    }).toArray();
    expect(events).toEqual(want);
  });

  it('waits on a quiet stream while heartbeats come, and gives up 90 s after the last byte', async () => {
    vi.useFakeTimers();
    try {
      // The start callback runs while the stream is being constructed, so reply is set before it
      // is first used, although the compiler cannot see that.
      let reply!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (reply = c) });
      const got: AiStreamEvent[] = [];
      let done = false;
      openAiAnswerStream(helpQuestion(), {
        ...deps(),
        fetch: async () =>
          new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }),
      }).listen({ onData: (e) => got.push(e), onDone: () => (done = true) });
      reply.enqueue(bytes('data: {"content":"第一句"}\n\n'));
      // Both kinds of heartbeat parse to no event, yet their bytes restart the silence limit. Each
      // pause of 89 s stays just under the 90 s allowed.
      for (const beat of [': ping\n\n', 'event: heartbeat\ndata: {}\n\n']) {
        await vi.advanceTimersByTimeAsync(89_000);
        reply.enqueue(bytes(beat));
      }
      // 267 s have passed by now, but just 89 s since the last byte, so the stream is still open.
      // One more second reaches the limit, and the interruption follows the sentence already
      // delivered.
      await vi.advanceTimersByTimeAsync(89_000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(got).toEqual([new AiAnswerChunk('第一句'), cutShort]);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers and would
      // hang on fake ones.
      vi.useRealTimers();
    }
  });

  it('reports a connect time-out', async () => {
    const events = await openAiAnswerStream(helpQuestion(), {
      ...deps(),
      connectTimeoutMs: 30,
      // This fetch never answers and rejects only when its signal aborts, so the turn can end only
      // if the connect limit of 30 ms aborts the request.
      fetch: (_u, init) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    }).toArray();
    expect(events).toEqual([new AiStreamError('连接中断，请检查网络后重试')]);
  });

  it('reports a refused connection in Chinese and logs its own description', async () => {
    const logged: string[] = [];
    const events = await openAiAnswerStream(helpQuestion(), {
      ...deps(),
      // No fetch is passed in, so the platform's own fetch fails here. Its text 'fetch failed'
      // goes to the log, while the reader gets the Chinese message.
      base: () => 'http://127.0.0.1:9/prod-api',
      log: (l) => logged.push(l),
    }).toArray();
    expect(events).toEqual([new AiStreamError('连接中断，请检查网络后重试')]);
    expect(logged.some((l) => l.startsWith('[aiSSE] attempt 1 failed: fetch failed'))).toBe(true);
  });

  it('still runs and ends when the token cannot be read', async () => {
    const events = await openAiAnswerStream(helpQuestion(), {
      ...deps(),
      // The rejected read must not end the turn: the request still goes out and its answer is
      // delivered as usual. The cast lets an object with just getString pass as the full
      // preferences.
      prefs: () => ({ getString: () => Promise.reject(new Error('locked')) }) as never,
      fetch: sse([bytes('data: {"content":"ok","stop":1}\n\n')]),
    }).toArray();
    expect(events).toEqual([new AiAnswerChunk('ok', null, null, true)]);
  });
});
