/*
 * Runs the chat and search streams mostly against a local platform server, with canned replies
 * where a test needs an exact body. A test opens a stream, gathers its events until done, then
 * applies them to a turn or search state and checks the result. The server is shared by the whole
 * file and reset before each test, as is the count of held wake locks. Later groups drive the
 * screen controllers over faulty connections and replay a stored run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentHistoryApi } from '../api/ai_agent_history_api.ts';
import { AiResponseMode } from '../api/ai_response_mode.ts';
import {
  aiControl,
  loginDemo,
  type PlatformWorld,
  startWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import { AgentTurn } from './agent_models.ts';
import { AgentSseEvent } from './agent_sse.ts';
import {
  AgentStreamError,
  openAgentChat,
  openAiSearch,
  submitClarifyAnswer,
  type AgentStreamDeps,
} from './agent_stream.ts';
import { applyAgentEvent, replayEntry } from './agent_turn_events.ts';
import { AiSearchState } from '../search/ai_search_models.ts';
import { AiSearchController } from '../search/ai_search_controller.ts';
import { AgentChatController } from './agent_chat_controller.ts';

let world: PlatformWorld;
/**
 * Wake locks held right now: acquireAwake adds one and its release takes it back, so 0 after a
 * stream shows that nothing stayed locked.
 */
let holds = 0;

/**
 * The overrides are spread last, so a test can replace fetch or set silenceMs and keep the rest.
 */
const deps = (over: AgentStreamDeps = {}): AgentStreamDeps => ({
  base: () => world.hosts.activeBase,
  prefs: () => world.prefs,
  acquireAwake: () => {
    holds++;
    // Each hold counts its release once, so a cancel followed by the stream's own end cannot push
    // the count below zero.
    let released = false;
    return () => {
      if (!released) holds--;
      released = true;
    };
  },
  ...over,
});

/**
 * Listens at once and gathers what arrives. The done promise resolves on onDone, also after an
 * error, so tests await it first and then look at the error.
 */
function collect(conn: { events: { listen: (l: never) => unknown } }) {
  const events: AgentSseEvent[] = [];
  let error: unknown = null;
  const done = new Promise<void>((resolve) =>
    (conn.events.listen as (l: unknown) => unknown)({
      onData: (e: AgentSseEvent) => events.push(e),
      onError: (e: unknown) => (error = e),
      onDone: resolve,
    }),
  );
  // The error is handed out as a function because it is set later; a plain value would stay at the
  // initial null.
  return { events, done, error: () => error };
}

const chat = (prompt: string, sessionId: string | null = null, images: string[] = []) => ({
  images,
  mode: AiResponseMode.quick,
  prompt,
  sessionId,
});

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
// The reset comes before the login, so each test starts from a freshly reset server with its own
// session. Zeroing holds keeps a failed test from spoiling the next one.
beforeEach(async () => {
  // harvestDocUrls logs to console.debug unless given another log, so it is muted here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world.server.control.reset();
  holds = 0;
  await loginDemo(world);
  await aiControl(world, { reset: true, pace: 0 });
});

/**
 * Picks recorded requests by the end of their path, so calls to other endpoints do not count.
 */
const sent = (suffix: string) =>
  world.server.control.requests.filter((r) => r.path.endsWith(suffix));

describe('agent chat stream against the local platform server', () => {
  it('yields the run in order and builds the turn from it', async () => {
    const c = collect(openAgentChat(chat('变频器报 E.OC1 怎么处理'), deps()));
    await c.done;
    const names = c.events.map((e) => e.event);
    expect(names.slice(0, 3)).toEqual(['session', 'progress', 'thinking']);
    expect(names.filter((n) => n === 'tool_use')).toHaveLength(3);
    // The summary has to be announced before the first piece of answer text.
    expect(names.indexOf('summary_start')).toBeLessThan(names.indexOf('text_delta'));
    expect(names.slice(-2)).toEqual(['result', 'done']);
    expect(holds).toBe(0);

    const turn = new AgentTurn('变频器报 E.OC1 怎么处理');
    for (const e of c.events) applyAgentEvent(turn, e);
    expect(turn.running).toBe(false);
    expect(turn.sessionId).toMatch(/^sess-/);
    // Five toolUse steps stand against three tool_use events: the two extra ones end the list
    // under the ids __selected__ and summary.
    expect(turn.steps.map((s) => [s.kind, s.status])).toEqual([
      ['thinking', 'done'],
      ['toolUse', 'done'],
      ['toolUse', 'done'],
      ['toolUse', 'done'],
      ['toolUse', 'done'],
      ['toolUse', 'done'],
    ]);
    expect(turn.steps.slice(-2).map((s) => s.id)).toEqual(['__selected__', 'summary']);
    // Step 0 is the thinking step, so indexes 1 and 2 are the first two tool calls.
    expect(turn.steps[1].docRefs[0]).toMatchObject({ bookId: '880101', page: 2 });
    expect(turn.steps[2].refs[0]).toMatchObject({
      type: 'errcode',
      title: expect.stringContaining('E.OC1'),
    });
    expect(turn.docRefs).toEqual([
      { bookId: '880101', title: 'VF-600 系列变频器故障代码与排除手册', page: 2 },
    ]);
    // The citation names the same book and page as the single entry in docRefs.
    expect(turn.answer).toContain('(cite://manual/880101/880101_2/2/');
    expect(turn.reasoningExpanded).toBe(false);
    expect(turn.urlBookIds.size).toBeGreaterThan(0);

    const [req] = sent('/ai/agent/v1/chat');
    // The comparison is exact, so it also proves that an empty image list sends no images field.
    // The mode is the wire value of AiResponseMode.quick.
    expect(JSON.parse(req.body)).toEqual({
      prompt: '变频器报 E.OC1 怎么处理',
      session_id: null,
      stream: true,
      resume: false,
      mode: 'deepseek',
      client_version: 26108,
    });
    expect(req.headers).toMatchObject({
      accept: 'text/event-stream',
      channel: 'tavohub',
      'content-type': 'application/json',
    });
    expect(req.headers.authorization).toMatch(/^Bearer /);
  });

  it('waits at a clarify question and resumes with the answer', async () => {
    await aiControl(world, { clarify: true });
    const events: AgentSseEvent[] = [];
    const conn = openAgentChat(chat('通信故障'), deps());
    // collect does not fit here: the answer must go out while the stream is open, since the run
    // waits for it before it can finish.
    await new Promise<void>((resolve) =>
      conn.events.listen({
        onData: (e) => {
          events.push(e);
          if (e.event === 'clarify') {
            // The listener cannot await, so the outcome is checked in then. The base address ends
            // in a slash on purpose, and the submission must succeed with it.
            void submitClarifyAnswer(String(e.data.request_id), 'KP-200 PLC', {
              baseUrl: `${world.hosts.activeBase}/`,
              prefs: () => world.prefs,
            }).then((ok) => expect(ok).toBe(true));
          }
        },
        onDone: resolve,
      }),
    );
    const turn = new AgentTurn('通信故障');
    for (const e of events) applyAgentEvent(turn, e);
    const clarify = turn.steps.find((s) => s.kind === 'clarify')!;
    expect(clarify.clarify).toMatchObject({
      question: '请确认设备类型',
      options: ['VF-600 变频器', 'KP-200 PLC'],
      header: '需要确认',
    });
    expect(clarify.status).toBe('done');
    expect(turn.answer).toContain('KP-200');
    // Exactly one answer was sent, under the request id the turn took from the clarify event.
    expect(sent(`/ai/agent/v1/answer/${clarify.clarify!.requestId}`)).toHaveLength(1);
  });

  it('an aborted run delivers nothing more, ends with done and releases the wake lock', async () => {
    // The count of cut streams is read before the run, so the check below can ask for exactly one
    // more.
    const { streamsCut } = await aiControl(world, { pace: 1 });
    const conn = openAgentChat(chat('变频器过压'), deps());
    // The lock is taken on opening, before anyone listens.
    expect(holds).toBe(1);
    const events: AgentSseEvent[] = [];
    let errors = 0;
    const done = new Promise<void>((resolve) =>
      conn.events.listen({
        onData: (e) => {
          events.push(e);
          // Cancels from inside the listener, at the second event. The lock must be free as soon
          // as cancel returns, not just when the stream reports done.
          if (events.length === 2) {
            conn.cancel();
            expect(holds).toBe(0);
          }
        },
        onError: () => errors++,
        onDone: resolve,
      }),
    );
    await done;
    // The server sees the run closed before its end: nothing more can come after that.
    await vi.waitFor(
      async () => expect((await aiControl(world, {})).streamsCut).toBe(Number(streamsCut) + 1),
      { timeout: 5_000 },
    );
    // Still two events after the server saw the cut, so nothing that was on its way got through.
    expect(events).toHaveLength(2);
    expect(errors).toBe(0);
    // Cancelling a run that has already ended must neither throw nor change the count.
    conn.cancel();
    expect(holds).toBe(0);
  });

  it('a cancel before the reply ends with done and no error', async () => {
    const conn = openAgentChat(chat('x'), deps());
    // Nobody listens yet at this point, so the end has to be kept for the later listener;
    // otherwise the await on done would hang.
    conn.cancel();
    const c = collect(conn);
    await c.done;
    expect([c.events, c.error(), holds]).toEqual([[], null, 0]);
  });

  it('buffers events that arrive before anyone listens', async () => {
    const conn = openAgentChat(chat('变频器过压'), deps());
    // Leaves real time for events to arrive without a listener. Seeing session first afterwards
    // shows that the start was not lost.
    await new Promise((r) => setTimeout(r, 300));
    const c = collect(conn);
    await c.done;
    expect(c.events[0].event).toBe('session');
    expect(c.events.at(-1)!.event).toBe('done');
  });

  // Long bodies are shortened: the 500 case keeps 160 of 300 characters. The JSON case keeps 200,
  // which is 8 for the opening {"msg":" plus 192 of the y's. An empty body gets a fixed note
  // instead.
  it.each([
    [
      'an HTTP 500 with a long body',
      { status: 500, body: 'x'.repeat(300), contentType: 'text/plain' },
      `智能体接口 HTTP 500：${'x'.repeat(160)}`,
    ],
    [
      'a JSON reply',
      { status: 200, body: `{"msg":"${'y'.repeat(250)}"}` },
      `智能体接口返回异常(application/json)：{"msg":"${'y'.repeat(192)}`,
    ],
    [
      'an empty 200 reply',
      { status: 200, body: '', contentType: 'text/html' },
      '智能体接口返回异常(text/html)（空响应）',
    ],
  ])('%s fails the stream', async (_n, fail, message) => {
    await aiControl(world, { fail: { ...fail, times: 1 } });
    const c = collect(openAgentChat(chat('x'), deps()));
    await c.done;
    expect(c.error()).toBeInstanceOf(AgentStreamError);
    expect((c.error() as Error).message).toBe(message);
    expect(holds).toBe(0);
  });

  it('a broken connection is the stream error, after what arrived', async () => {
    await aiControl(world, { cutAfterFrames: 4 });
    const c = collect(openAgentChat(chat('变频器过压'), deps()));
    await c.done;
    // The four frames sent before the cut are still delivered; the error follows them and does not
    // replace them.
    expect(c.events).toHaveLength(4);
    expect(c.error()).toBeInstanceOf(Error);
  });

  it('sends images only when there are some, and the session id of the conversation', async () => {
    await collect(openAgentChat(chat('铭牌', 'sess-1', ['data:image/jpeg;base64,AA==']), deps()))
      .done;
    expect(JSON.parse(sent('/ai/agent/v1/chat')[0].body)).toMatchObject({
      session_id: 'sess-1',
      images: ['data:image/jpeg;base64,AA=='],
    });
  });

  // Rows hold the HTTP status, the body and the expected result. The status must be a success and
  // a code in the envelope, if there is one, must agree: 400 with code 200 fails, while 200 with
  // plain text passes.
  it.each<[string, number, string, boolean]>([
    ['an error envelope on 200', 200, '{"code":500,"msg":"问题已过期"}', false],
    ['a success envelope', 200, '{"code":200,"msg":"操作成功"}', true],
    ['an envelope without code', 200, '{"msg":"ok"}', true],
    ['an empty 204', 204, '', true],
    ['a plain-text 200', 200, 'OK', true],
    ['a 400 with a success envelope', 400, '{"code":200}', false],
  ])('submitClarifyAnswer with %s gives %s', async (_n, status, body, want) => {
    // The Response constructor throws when a 204 gets a body, even an empty text, hence the null.
    const fetch = async () => new Response(status === 204 ? null : body, { status });
    expect(await submitClarifyAnswer('r1', 'a', { baseUrl: 'http://x', fetch })).toBe(want);
  });

  it('submitClarifyAnswer: unknown id is refused, a refused connection is false', async () => {
    expect(
      await submitClarifyAnswer('nope', 'a', {
        baseUrl: world.hosts.activeBase,
        prefs: () => world.prefs,
      }),
    ).toBe(false);
    // A failed connection has to come back as false, not as a rejected promise, so callers need no
    // catch for it.
    expect(
      await submitClarifyAnswer('x', 'a', {
        baseUrl: 'http://127.0.0.1:9',
        prefs: () => world.prefs,
      }),
    ).toBe(false);
  });
});

describe('AI search stream against the local platform server', () => {
  it('fills the four scopes, backfills summaries and reads the answer', async () => {
    const state = new AiSearchState('变频器 E.OC1 过流');
    const c = collect(openAiSearch('fast', '变频器 E.OC1 过流', deps()));
    await c.done;
    for (const e of c.events) state.apply(e);
    // A Map keeps insertion order, so this checks the order of the scopes as well as their
    // presence.
    expect([...state.results.keys()]).toEqual(['manual', 'video', 'netdisk', 'web']);
    // The first manual entry is informational, so the first real hit is the second one.
    const [info, first] = state.results.get('manual')!;
    expect([info.isInformational, info.title]).toEqual([true, '故障码 E.OC1']);
    expect(first).toMatchObject({ id: '880101_2', page: 2 });
    expect(first.summary).toMatch(/^第 2 页：/);
    expect(state.results.get('video')!.length).toBeGreaterThan(0);
    // The cited id equals the id of the manual hit above, which ties the answer to a listed
    // result.
    expect(state.citedIds).toContain('880101_2');
    expect(state.totalMs).toBeGreaterThanOrEqual(0);
    expect([state.running, state.done]).toEqual([false, true]);
    expect(JSON.parse(sent('/ai/search/v1/search')[0].body)).toEqual({
      q: '变频器 E.OC1 过流',
      scopes: ['manual', 'video', 'netdisk', 'web'],
      mode: 'fast',
      topK: 10,
    });
    expect(holds).toBe(0);
  });

  it('reports its own HTTP failure text', async () => {
    await aiControl(world, { fail: { status: 502, times: 1, body: '' } });
    const c = collect(openAiSearch('agent', 'q', deps()));
    await c.done;
    // Unlike the chat stream's empty 200 reply, an empty body adds no note here, and the text
    // names the search interface.
    expect((c.error() as Error).message).toBe('AI 搜索接口 HTTP 502');
  });
});

describe('event streams that end early', () => {
  // Builds a new Response per call, as a body can be read once. The content type is set by hand
  // because a text body would otherwise count as plain text, not as an event stream.
  const reply = (body: string) => async () =>
    new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  const openers = {
    chat: (d: AgentStreamDeps) => openAgentChat(chat('x'), d),
    search: (d: AgentStreamDeps) => openAiSearch('fast', 'x', d),
  };

  // Four bodies times two openers make eight cases. The number is the count of events expected,
  // and the flag says whether the end counts as premature. A done without data gives no event but
  // still closes the run properly, so that case expects 1 event and no error.
  it.each(
    (['chat', 'search'] as const).flatMap((kind) =>
      [
        ['ends cleanly after a delta', 'event: text_delta\ndata: {"text":"半句"}\n\n', 1, true],
        ['has no frames at all', '', 0, true],
        [
          'ends at a done event without data',
          'event: text_delta\ndata: {"text":"a"}\n\nevent: done\n\n',
          1,
          false,
        ],
        ['ends at an error event', 'event: error\ndata: {"message":"额度已用完"}\n\n', 1, false],
      ].map(([name, body, n, cut]) => [kind, name, body, n, cut] as const),
    ),
  )('a %s stream that %s', async (kind, _name, body, n, cut) => {
    const c = collect(openers[kind](deps({ fetch: reply(body as string) })));
    await c.done;
    expect(c.events).toHaveLength(n as number);
    // An error event from the server is a regular end: it arrives as an event, and the stream
    // itself reports no failure.
    if (cut) expect((c.error() as Error).name).toBe('StreamEndedEarly');
    else expect(c.error()).toBeNull();
    expect(holds).toBe(0);
  });
});

describe('a connection cut by the network or gone silent, as the screens show it', () => {
  // The screens show this one text whatever the cause; the cause itself goes to the log.
  const INTERRUPTED = '连接中断，请检查网络后重试';
  const logged: string[] = [];
  // Runs after the file-level reset, so each test reads just its own log lines.
  beforeEach(() => {
    logged.length = 0;
  });
  const log = (line: string) => logged.push(line);
  // Returns the detail of the latest failure logged under the tag, or undefined if there is none.
  // The 16 is the length of ' stream failed: ', so for '[agent]' the cut is at 7 + 16 = 23.
  const loggedFailure = (tag: string) =>
    logged.findLast((l) => l.startsWith(`${tag} stream failed: `))?.slice(tag.length + 16);

  // Rows hold the server fault and the overrides for deps. The silence limit is cut to 300 ms so
  // that the silent case ends well within the 5 seconds allowed below.
  it.each<[string, Record<string, number>, AgentStreamDeps]>([
    ['cut off', { cutAfterFrames: 4 }, {}],
    ['silent past its limit', { silentAfterFrames: 4 }, { silenceMs: 300 }],
  ])(
    'an agent turn %s keeps what arrived and says so in Chinese; the detail is logged',
    async (_name, fault, over) => {
      await aiControl(world, fault);
      // Just openChat does real work; the other callbacks are stubs that these turns do not depend
      // on.
      const ctl = new AgentChatController({
        openChat: (args) => openAgentChat(args, deps(over)),
        submitClarify: async () => false,
        clarifySheet: async () => undefined,
        attachGuide: async () => undefined,
        pickImages: async () => [],
        snack: () => undefined,
        afterFrame: () => undefined,
        log,
      });
      ctl.ask('变频器过压');
      await vi.waitFor(() => expect(ctl.busy).toBe(false), { timeout: 5_000 });
      const turn = ctl.turns[0];
      expect(turn.error).toBe(INTERRUPTED);
      // The frames before the fault may have produced steps or answer text, so either one is
      // enough.
      expect(turn.steps.length + turn.answer.length).toBeGreaterThan(0);
      // The two faults log different details, so the test asks just for some detail to be there.
      expect(loggedFailure('[agent]')).toBeTruthy();
      expect(holds).toBe(0);
    },
  );

  it('an AI search cut off, or ended before done, says so in Chinese', async () => {
    await aiControl(world, { cutAfterFrames: 3 });
    const ctl = new AiSearchController((mode, q) => openAiSearch(mode, q, deps()), log);
    ctl.submit('变频器 E.OC1 过流');
    await vi.waitFor(() => expect(ctl.search?.running).toBe(false));
    expect(ctl.search?.message).toBe(INTERRUPTED);
    expect(loggedFailure('[aiSearch]')).toBeTruthy();

    // The second half covers a stream that closes normally but without a done or error event,
    // which must look the same on screen as a cut connection.
    const early = new AiSearchController(
      (mode, q) =>
        openAiSearch(mode, q, {
          ...deps(),
          // Stands after the spread of deps() so that this canned reply takes effect.
          fetch: async () =>
            new Response('event: answer\ndata: {"text":"半句"}\n\n', {
              status: 200,
              headers: { 'Content-Type': 'text/event-stream' },
            }),
        }),
      log,
    );
    early.submit('q');
    await vi.waitFor(() => expect(early.search?.running).toBe(false));
    expect(early.search?.message).toBe(INTERRUPTED);
    expect(loggedFailure('[aiSearch]')).toBe('Connection closed before the closing event');
  });

  it('an AI search that goes silent past its limit says so in Chinese', async () => {
    await aiControl(world, { silentAfterFrames: 3 });
    const ctl = new AiSearchController(
      (mode, q) => openAiSearch(mode, q, deps({ silenceMs: 300 })),
      log,
    );
    ctl.submit('变频器 E.OC1 过流');
    await vi.waitFor(() => expect(ctl.search?.running).toBe(false), { timeout: 5_000 });
    expect(ctl.search?.message).toBe(INTERRUPTED);
    // The logged detail carries the limit passed in as silenceMs, while the screen shows the
    // general text.
    expect(loggedFailure('[aiSearch]')).toBe('No data for 300 ms');
  });
});

describe('agent history', () => {
  it('a stored run replays to the same turn', async () => {
    const c = collect(openAgentChat(chat('KP-200 Modbus RTU 从站怎么设置'), deps()));
    await c.done;
    const live = new AgentTurn('KP-200 Modbus RTU 从站怎么设置');
    for (const e of c.events) applyAgentEvent(live, e);

    const api = new AgentHistoryApi(worldClient(world));
    const page = await api.load(1);
    // The reset before each test leaves this run as the single stored one.
    expect(page.total).toBe(1);
    expect(page.rows[0]).toMatchObject({ question: live.question, status: 1 });
    const entry = await api.loadDetail(page.rows[0].id);
    // The stored events have the same names in the same order as the live ones, which the replay
    // below builds on.
    expect(entry.events.map((e) => e.event)).toEqual(c.events.map((e) => e.event));

    const replayed = replayEntry(entry);
    // Lists what a replay must share with the live turn. The replay flag and the elapsed time are
    // left out and checked on their own, the time against the stored entry.
    const shape = (t: AgentTurn) => ({
      answer: t.answer,
      sessionId: t.sessionId,
      steps: t.steps.map((s) => [s.kind, s.title, s.status, s.docRefs, s.refs]),
      docRefs: t.docRefs,
      running: t.running,
    });
    expect(shape(replayed)).toEqual(shape(live));
    expect(replayed.replay).toBe(true);
    expect(replayed.elapsedMs).toBe(entry.elapsedMs);
  });
});
