/*
 * Runs the answer controller against faked dependencies and hand-fed event streams, and checks its
 * turns, its input and the calls it makes. `world()` builds a controller together with the arrays
 * its fakes fill. A typical test sets the input, awaits `send()`, pushes events with `emit` and
 * then reads `ctl.turns`; `emit` needs a stream, so a send has to come first. A clarify sheet
 * stays open until the test calls its entry in `closeSheet`. The tests over the wire put the
 * actual API client behind the history call, with canned replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiHistoryRow } from './api/ai_help_models.ts';
import { defaultAiHelpConfig, type AiHelpConfig } from './api/ai_help_models.ts';
import { AiResponseMode } from './api/ai_response_mode.ts';
import {
  AiAnswerChunk,
  AiClarifyRequest,
  AiReasoningDelta,
  AiReasoningStep,
  AiStreamError,
  type AiStreamEvent,
} from './api/ai_stream_event.ts';
import type { AiAnswerRequest } from './api/ai_answer_stream.ts';
import { EventStream } from './api/ai_event_stream.ts';
import { ImgAttach } from './ai_image_attach.ts';
import { sendButtonState } from './views/ai_composer_rules.ts';
import {
  AiAnswerController,
  questionToSend,
  scopeCodeOf,
  type AiAnswerDeps,
  type AiAnswerParams,
  type ClarifySheetRequest,
  type SourceSheetRequest,
} from './ai_answer_controller.ts';
import { AiManualSession } from './ai_manual_session.ts';
import { AiHelpApi } from './api/ai_help_api.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';

/**
 * With `kid` 0 and an empty `caid` these defaults fall in the `help` scope; a test overrides one
 * of the two to reach `kb` or `pdf`.
 */
const params = (over: Partial<AiAnswerParams> = {}): AiAnswerParams => ({
  brand: '维川',
  series: '',
  brandId: 12,
  categoryId: 3,
  caid: '',
  kid: 0,
  kbOwner: false,
  ...over,
});

/**
 * Question and answer carry the id, and both votes start off, so a test that toggles one knows
 * where it began.
 */
const row = (id: number): AiHistoryRow => ({
  id,
  question: `q${id}`,
  answer: `a${id}`,
  liked: false,
  disliked: false,
  steps: [],
  imageUrls: [],
});

/**
 * Each call gives an independent controller. `init()` is left to the test, so one that skips it
 * works without the loaded configuration and history.
 */
function world(
  over: Partial<AiAnswerParams> = {},
  opts: {
    /**
     * Laid over the default configuration, so a test names just the fields it cares about.
     */
    config?: Partial<AiHelpConfig>;
    /**
     * Has no effect when `getMyList` is given, which replaces the whole history call.
     */
    history?: (page: number) => AiHistoryRow[];
    /** The history's pages from elsewhere, such as a real client. */
    getMyList?: AiAnswerDeps['api']['getMyList'];
    log?: (line: string) => void;
  } = {},
) {
  // In the order the questions were sent: `streams[1]` belongs to the second one and keeps its
  // request for checking.
  const streams: Array<{ req: AiAnswerRequest; stream: EventStream<AiStreamEvent> }> = [];
  const sheets: ClarifySheetRequest[] = [];
  // Filled in step with `sheets`: calling `closeSheet[0]` settles the promise of `sheets[0]`.
  const closeSheet: Array<() => void> = [];
  const sources: SourceSheetRequest[] = [];
  // `dislike` resolves to false while the other writes succeed; the test of a failing dislike
  // rests on that.
  const calls = {
    getMyList: vi.fn(
      opts.getMyList ??
        (async (_c: number, page: number) => {
          const rows = opts.history?.(page) ?? [];
          // `sent` equals the number of rows, as if none had been skipped in parsing. The tests
          // over the wire cover the case where the two differ.
          return { rows, sent: rows.length };
        }),
    ),
    like: vi.fn(async () => true),
    dislike: vi.fn(async () => false),
    deleteRecord: vi.fn(async () => true),
    submitClarifyAnswer: vi.fn(async () => true),
    getHelpConfig: vi.fn(async () => ({ ...defaultAiHelpConfig, ...opts.config })),
  };
  const deps: AiAnswerDeps = {
    api: {
      ...calls,
      // The stream is handed back open and empty, so a turn keeps running until the test closes
      // it, stops it or sends an error.
      streamAnswer: (req) => {
        const stream = new EventStream<AiStreamEvent>();
        streams.push({ req, stream });
        return stream;
      },
    },
    ensureLoggedIn: async () => true,
    alert: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => true),
    toast: vi.fn(),
    snack: vi.fn(),
    copyText: vi.fn(async () => undefined),
    // The promise stays pending like a sheet still on screen, which is what makes a second request
    // wait.
    clarifySheet: (r) => {
      sheets.push(r);
      return new Promise<void>((resolve) => closeSheet.push(resolve));
    },
    sourceSheet: (r) => void sources.push(r),
    // Reports that the cloud file could not be opened, which leads the cloud citation test to its
    // toast.
    openCloud: () => false,
    push: vi.fn(),
    attachGuide: async () => undefined,
    pickImages: vi.fn(async () => []),
    awake: vi.fn(() => vi.fn()),
    // Looks up `Date.now` at call time, so the clock also follows the fake timers that some tests
    // install.
    now: () => Date.now(),
    visible: () => true,
    log: opts.log ?? (() => undefined),
  };
  const ctl = new AiAnswerController(params(over), deps);
  const emit = (...events: AiStreamEvent[]) => {
    // Events go to the newest stream; after a second send, the first one can no longer be reached
    // this way.
    for (const e of events) streams.at(-1)!.stream.add(e);
  };
  return { ctl, deps, calls, streams, sheets, closeSheet, sources, emit };
}

/**
 * Lets pending promise callbacks run before the test goes on. It needs real timers: under fake
 * ones it would not settle until they were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('send rules', () => {
  // The last row sets both ids and shows that `kid` takes precedence over `caid`.
  it.each([
    [{ kid: 0, caid: '' }, 'help'],
    [{ kid: 0, caid: '880101' }, 'pdf'],
    [{ kid: 7, caid: '880101' }, 'kb'],
  ])('scope of %j is %s', (p, code) => expect(scopeCodeOf(p)).toBe(code));

  // A preset wins over the typed text, which is otherwise trimmed. Blank text with an image falls
  // back to a stock question, and blank text without one gives null.
  it.each([
    [undefined, '  怎么复位 ', 0, '怎么复位'],
    [undefined, '   ', 1, '请结合图片分析'],
    [undefined, '   ', 0, null],
    ['样例问题', '输入框里的字', 0, '样例问题'],
  ])('preset %j, input %j, %d images → %j', (preset, input, images, q) =>
    expect(questionToSend(preset, input, images)).toBe(q),
  );

  // Busy is decided first, so a running answer shows stop even with nothing typed. An image is
  // enough to send without text.
  it.each([
    [true, '', 0, 'stop'],
    [false, '  ', 0, 'inactive'],
    [false, '', 1, 'send'],
    [false, 'E.OC1', 0, 'send'],
  ] as const)('composer button: busy %s, text %j, %d images → %s', (busy, text, n, state) =>
    expect(sendButtonState(busy, text, n)).toBe(state),
  );
});

describe('loading', () => {
  it('pages through the history until a short page, at most six, oldest first', async () => {
    // Gives 50 rows with falling ids, which counts as a full page: `full(100)` runs from 100 down
    // to 51.
    const full = (start: number) => Array.from({ length: 50 }, (_, i) => row(start - i));
    const w = world({}, { history: (p) => (p === 1 ? full(100) : [row(1)]) });
    await w.ctl.init();
    expect(w.calls.getMyList.mock.calls.map((c) => c[1])).toEqual([1, 2]);
    // The rows arrive as 100 down to 51 and then 1, so oldest first begins with 1, 51, 52.
    expect(w.ctl.turns.map((t) => t.recordId).slice(0, 3)).toEqual([1, 51, 52]);
    expect(w.ctl.turns.every((t) => !t.streaming && !t.expanded)).toBe(true);
    // No page is ever short here, so nothing but the limit of six ends the loading.
    const endless = world({}, { history: () => full(999) });
    await endless.ctl.init();
    expect(endless.calls.getMyList).toHaveBeenCalledTimes(6);
  });

  describe('over the wire', () => {
    const canned = cannedReplies(() => new MemoryPrefs());
    // The question is typed `unknown` so that a test can store a wrong type and have the client
    // skip that row.
    const stored = (id: number, question: unknown = `q${id}`) => ({
      id,
      question,
      answer: `a${id}`,
    });
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => stored(from + i));
    // `pages` returns the reply body for a page number. The result holds the controller, the pages
    // asked for and the log lines about history.
    const load = async (pages: (page: number) => unknown) => {
      canned.replyBy((url) => pages(Number(url.searchParams.get('pageNum'))));
      const api = new AiHelpApi(canned.client());
      const lines: string[] = [];
      const w = world(
        {},
        { getMyList: (c, p, t) => api.getMyList(c, p, t), log: (l) => void lines.push(l) },
      );
      await w.ctl.init();
      const asked = w.calls.getMyList.mock.calls.map((c) => c[1]);
      // Other log lines are filtered out so that the tests can compare the whole list.
      return { ctl: w.ctl, asked, lines: lines.filter((l) => l.includes('history')) };
    };

    it('a full page with a skipped row pages on by the rows the server sent', async () => {
      const quiet = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // Row 50 has a number as its question, so 49 of 50 rows survive. Counting the survivors
      // would make the page look short and end the loading before row 51.
      const { ctl, asked } = await load((n) => ({
        code: 200,
        rows: n === 1 ? [...page(1, 49), stored(50, 5)] : [stored(51)],
      }));
      quiet.mockRestore();
      expect(asked).toEqual([1, 2]);
      expect(ctl.turns).toHaveLength(50);
      // These ids arrive rising, whereas in the paging test they arrive falling. Both end up
      // oldest first, so the order does not follow arrival.
      expect(ctl.turns.at(-1)?.recordId).toBe(51);
    });

    it('a later page that fails keeps the pages already read, and logs the failure', async () => {
      const { ctl, asked, lines } = await load((n) =>
        n === 1 ? { code: 200, rows: page(1, 50) } : { code: 500, msg: '服务维护中' },
      );
      expect(asked).toEqual([1, 2]);
      // The failure of page 2 costs none of the 50 turns from page 1.
      expect(ctl.turns.map((t) => t.recordId)).toEqual(page(1, 50).map((r) => r.id));
      expect(lines).toEqual([
        expect.stringMatching(/^\[aiAnswer\] history page 2 failed: .*服务维护中/),
      ]);
    });

    it('a first page that is refused leaves the guide, and logs the failure', async () => {
      const { ctl, asked, lines } = await load(() => ({ code: 401, msg: '登录状态已过期' }));
      expect(asked).toEqual([1]);
      // A failed load still has to end in `ready`, even with no turns to show.
      expect(ctl.ready).toBe(true);
      expect(ctl.turns).toEqual([]);
      expect(lines).toEqual([
        expect.stringMatching(/^\[aiAnswer\] history page 1 failed: .*登录状态已过期/),
      ]);
    });
  });

  it('takes the configuration ids above 0 for later questions', async () => {
    const w = world({ brandId: 12, categoryId: 3 }, { config: { brandId: 0, categoryId: 12 } });
    await w.ctl.init();
    w.ctl.setInput('问题');
    await w.ctl.send();
    // The two 12s have different sources: the brand keeps its parameter because the configured id
    // is 0, while the configured category 12 replaces 3.
    expect(w.streams[0].req).toMatchObject({ brandId: 12, categoryId: 12, code: 'help' });
  });

  it('a knowledge base asks the configuration with its id as category and type "kb"', async () => {
    // `categoryId` 3 is set on purpose: the calls below must carry 701 in its place.
    const w = world({ kid: 701, categoryId: 3 });
    await w.ctl.init();
    expect(w.calls.getHelpConfig).toHaveBeenCalledWith('', 12, 701, 'kb');
    expect(w.calls.getMyList).toHaveBeenCalledWith(701, 1, 'kb');
  });
});

describe('a running turn', () => {
  // The repaint ticker then moves only when a test advances the time.
  beforeEach(() => vi.useFakeTimers());
  // Later groups use `flush`, which needs the real `setTimeout` back.
  afterEach(() => vi.useRealTimers());

  it('collects reasoning, pairs tool results with their call, and folds the panel on answer text', async () => {
    const w = world();
    w.ctl.setInput('E.OC1');
    await w.ctl.send();
    const turn = w.ctl.turns[0];
    w.emit(
      new AiReasoningDelta('先看'),
      new AiReasoningDelta('手册'),
      new AiReasoningStep('tool_use', '检索手册：E.OC1'),
      new AiReasoningStep('tool_result', '', [{ book_id: '1_2' }]),
      new AiReasoningStep('tool_result', '', [{ book_id: '9' }]),
    );
    // The two deltas join into one thinking step. The first result goes into the open search call,
    // and the second finds no call left to join, so it gets a step of its own with a default
    // title.
    expect(turn.steps.map((s) => [s.type, s.title, s.hits.length])).toEqual([
      ['think', '先看手册', 0],
      ['search content', '检索手册：E.OC1', 1],
      ['search content', '检索结果', 1],
    ]);
    expect(turn.thinking && turn.expanded).toBe(true);
    // The delta arrives after answer text, so it must not reopen the thinking step or change its
    // title.
    w.emit(new AiAnswerChunk('答', 5001, 'conv-1'), new AiReasoningDelta('迟到的思考'));
    expect(turn).toMatchObject({ answer: '答', expanded: false, thinking: false, recordId: 5001 });
    expect(turn.steps[0].title).toBe('先看手册');
    expect(w.ctl.aiId).toBe('conv-1');
  });

  it('repaints the running turn every 90 ms only while the list is near its newest end', async () => {
    const w = world();
    // Read through the closure below, so changing this variable later acts as the user scrolling
    // away.
    let atBottom = true;
    w.ctl.bindScroll(
      () => atBottom,
      () => 0,
    );
    w.ctl.setInput('q');
    await w.ctl.send();
    const turn = w.ctl.turns[0];
    // Taken as a baseline, because the revision need not be 0 once the question has been sent.
    const rev = turn.rev;
    vi.advanceTimersByTime(270);
    expect(turn.rev).toBe(rev + 3);
    atBottom = false;
    // 900 ms would be ten more repaints at 90 ms each, yet the revision stays where it was.
    vi.advanceTimersByTime(900);
    expect(turn.rev).toBe(rev + 3);
  });

  // Stopping puts a marker in an empty answer but leaves existing text as it is.
  it.each([
    ['before any text', [], '_（已停止）_'],
    ['after some text', [new AiAnswerChunk('已有')], '已有'],
  ])('stopping %s', async (_n, events, answer) => {
    const w = world();
    w.ctl.setInput('q');
    await w.ctl.send();
    w.emit(...events);
    w.ctl.stop();
    const t = w.ctl.turns[0];
    expect(t).toMatchObject({ stopped: true, streaming: false, answer });
    expect(w.ctl.sending || w.ctl.tickerRunning).toBe(false);
    // The test can still push into the stream after the stop, and the late text must not reach the
    // turn.
    w.emit(new AiAnswerChunk('不再显示'));
    expect(t.answer).toBe(answer);
  });

  // The error message becomes the answer when there is no text yet; partial text is kept instead.
  // The turn counts as failed in both cases.
  it.each([
    ['before any answer', [], '服务繁忙'],
    ['after answer text', [new AiAnswerChunk('部分')], '部分'],
  ])('an error event %s', async (_n, before, answer) => {
    const w = world();
    w.ctl.setInput('q');
    await w.ctl.send();
    w.emit(...before, new AiStreamError('服务繁忙'));
    // The stream's end follows the error and must not turn the failed turn into a finished one.
    w.streams[0].stream.close();
    expect(w.ctl.turns[0]).toMatchObject({ failed: true, streaming: false, answer });
    expect(w.ctl.sending).toBe(false);
  });

  it('holds the screen awake exactly while sending', async () => {
    const w = world();
    w.ctl.setInput('q');
    await w.ctl.send();
    // `awake` returns a release function; this is the one handed out for the first question.
    const release = (w.deps.awake as ReturnType<typeof vi.fn>).mock.results[0].value;
    expect(release).not.toHaveBeenCalled();
    w.streams[0].stream.close();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('a double tap sends the question once', async () => {
    const w = world();
    w.ctl.setInput('E.OC1');
    // The second call starts before the first has settled, so waiting for the first stream to
    // exist would be too late to stop it.
    await Promise.all([w.ctl.send(), w.ctl.send()]);
    expect(w.streams).toHaveLength(1);
    expect(w.ctl.turns).toHaveLength(1);
  });

  it('a digits-only question with a configured tip shows the tip and sends nothing', async () => {
    const w = world({}, { config: { errorCodeTip: '请带上型号' } });
    await w.ctl.init();
    w.ctl.setInput('404');
    await w.ctl.send();
    expect(w.deps.alert).toHaveBeenCalledWith('请带上型号', '温馨提示', '知道了');
    expect(w.streams).toHaveLength(0);
    // The text stays in the field, so the user can add to it instead of typing it again.
    expect(w.ctl.input).toBe('404');
    // This controller never loads a configured tip, so the same digits go out as a question.
    const plain = world();
    plain.ctl.setInput('404');
    await plain.ctl.send();
    expect(plain.streams).toHaveLength(1);
  });

  it('a new answer mode starts a new conversation; the same mode keeps it', async () => {
    const w = world();
    w.ctl.setInput('一');
    await w.ctl.send();
    w.emit(new AiAnswerChunk('答', 1, 'conv-9'));
    w.streams[0].stream.close();
    // Choosing quick keeps `conv-9`, so it counts here as the mode already in use.
    w.ctl.setMode(AiResponseMode.quick);
    w.ctl.setInput('二');
    await w.ctl.send();
    expect(w.streams[1].req.aiId).toBe('conv-9');
    w.streams[1].stream.close();
    w.ctl.setMode(AiResponseMode.accurate);
    w.ctl.setInput('三');
    await w.ctl.send();
    // The switch drops the conversation id: a null `aiId` makes the third question start afresh.
    expect(w.streams[2].req).toMatchObject({ aiId: null, mode: AiResponseMode.accurate });
  });

  it('refuses a fourth image and keeps at most three of a larger pick', async () => {
    const img = () => ImgAttach.of(new Uint8Array([0xff, 0xd8]));
    const w = world();
    // The fake returns five images whatever limit it is given, so the controller has to cut the
    // list itself.
    (w.deps.pickImages as ReturnType<typeof vi.fn>).mockResolvedValue([
      img(),
      img(),
      img(),
      img(),
      img(),
    ]);
    w.ctl.images = [img()];
    await w.ctl.pickImages('gallery');
    // One image is already held, so the picker is asked for 3 - 1 = 2. The five it returns would
    // make six, and three remain.
    expect(w.deps.pickImages).toHaveBeenCalledWith(2, 'gallery');
    expect(w.ctl.images).toHaveLength(3);
    await w.ctl.pickImages('gallery');
    expect(w.deps.snack).toHaveBeenCalledWith('最多上传 3 张图片');
  });
});

describe('per-answer actions', () => {
  it('a failing dislike flips back and says so; delete removes the turn after confirming', async () => {
    // Any page gives the same single row, which is short enough to end the loading at once.
    const w = world({}, { history: () => [row(7)] });
    await w.ctl.init();
    const t = w.ctl.turns[0];
    await w.ctl.dislike(t);
    // The fake `dislike` answers false, so the vote set beforehand has to be taken back.
    expect(t.disliked).toBe(false);
    expect(w.deps.toast).toHaveBeenLastCalledWith('操作失败');
    await w.ctl.like(t);
    expect(t.liked).toBe(true);
    // The count is still the one from the failed dislike: a like that succeeds shows no toast.
    expect(w.deps.toast).toHaveBeenCalledTimes(1);
    await w.ctl.delete(t);
    expect(w.ctl.turns).toHaveLength(0);
    expect(w.deps.toast).toHaveBeenCalledWith('删除成功');
  });

  it('copies trimmed text with a toast, and nothing for blanks', async () => {
    const w = world();
    await w.ctl.copy('   ');
    expect(w.deps.toast).not.toHaveBeenCalled();
    await w.ctl.copy(' 答案 ');
    expect(w.deps.copyText).toHaveBeenCalledWith('答案');
    expect(w.deps.toast).toHaveBeenCalledWith('已复制');
  });
});

describe('links and citations', () => {
  // Makes one search step with a hit per page, whose book id ends in the page: page 12 gives
  // `880101_12`.
  const stepWith = (...pages: number[]) =>
    new AiReasoningStep(
      'search',
      '',
      pages.map((p) => ({ book_id: `880101_${p}`, page_number: p, type: 2, book_name: `M${p}` })),
    );

  it('a bare number opens the sources citing that page, the last step with matches winning', async () => {
    const w = world();
    w.ctl.setInput('q');
    await w.ctl.send();
    // Both steps cite page 12. Had the matches been merged, the sheet would list two references
    // instead of one.
    w.emit(stepWith(12, 3), stepWith(12));
    const turn = w.ctl.turns[0];
    // `12.0` has to be read as page 12, since the sheet is asked for `12`.
    w.ctl.handleLink(turn, '12.0', '12');
    expect(w.sources[0].pageNumber).toBe('12');
    expect(w.sources[0].refs.map((r) => r.bookId)).toEqual(['880101_12']);
    w.ctl.handleLink(turn, '99', '99');
    expect(w.deps.toast).toHaveBeenCalledWith('未找到该引用的原文来源');
  });

  // Page 0 is not a valid page, so the address opens in the web view, encoded whole. The relative
  // path has no scheme and opens nothing.
  it.each([
    ['https://x.cn/a?page=0', '/webview?url=https%3A%2F%2Fx.cn%2Fa%3Fpage%3D0'],
    ['docs/a.html', null],
  ])('%s without a valid page', async (href, pushed) => {
    const w = world();
    w.ctl.handleLink(new (await import('./ai_answer_turn.ts')).AiAnswerTurn('q', 0), href, 't');
    if (pushed) expect(w.deps.push).toHaveBeenCalledWith(pushed);
    else expect(w.deps.push).not.toHaveBeenCalled();
  });

  // `880101_3` opens as it stands. `abc` does not fit the manual, so the manual's own id is used
  // and marked local. The last link has no page, so 8 comes from the link text.
  it.each([
    ['cite://manual/880101/880101_3/3/T', '', '880101_3', false, '3'],
    ['cite://manual/880101/abc/3/T', '', '880101', true, '3'],
    ['cite://manual/880101', '见第 8 页', '880101', true, '8'],
  ])('%s %j opens %s (local %s) at page %s', (href, text, id, local, page) => {
    const w = world();
    w.ctl.openCiteCitation(href, text);
    const [req] = w.sources;
    expect(req.refs[0]).toMatchObject({
      bookId: id,
      localOrWebSearch: local,
      fallbackBookId: '880101',
    });
    expect(req.pageNumber).toBe(page);
  });

  it('a cloud citation in any letter case goes to the cloud disk or toasts', () => {
    const w = world();
    w.ctl.openCiteCitation('CITE://Cloud?path=/a.pdf', '');
    expect(w.deps.toast).toHaveBeenCalledWith('暂时无法打开该云盘文件');
    // The cloud link ends with the toast and must not fall through to the source sheet.
    expect(w.sources).toHaveLength(0);
  });

  it('inside a viewer a cited page jumps, saving the conversation for the next sheet', async () => {
    const session = new AiManualSession();
    const jump = vi.fn();
    const w = world({ caid: '880201', brand: 'KP-200 指南', onManualPageJump: jump, session });
    await w.ctl.init();
    w.ctl.setInput('以太网');
    await w.ctl.send();
    w.emit(new AiAnswerChunk('部分答案'));
    // Typed after the send, so it is an unsent draft that the saved conversation has to carry as
    // well.
    w.ctl.setInput('没发的问题');
    // The link names the manual already open in the viewer, so it jumps to page 4 instead of
    // opening a sheet.
    w.ctl.openCiteCitation('cite://manual/880201/880201_4/4/T', '');
    expect(jump).toHaveBeenCalledWith(4);
    expect(w.sources).toHaveLength(0);
    expect(w.ctl.sending).toBe(false);
    // The jump ended the running answer, so this text must be missing from what the next
    // controller restores.
    w.emit(new AiAnswerChunk('不再跟随'));

    const again = world({ caid: '880201', onManualPageJump: jump, session });
    // The saved conversation makes it ready without `init()`, even though the brand differs from
    // the first controller's.
    expect(again.ctl.ready).toBe(true);
    expect(again.ctl.turns.map((t) => [t.answer, t.streaming])).toEqual([['部分答案', false]]);
    expect(again.ctl.input).toBe('没发的问题');
    // Restoring uses the snapshot up, so it cannot be applied a second time.
    expect(session.snapshot).toBeNull();

    // This jump saves the conversation again, so the next controller meets a snapshot of another
    // manual and has to leave it alone.
    w.ctl.manualPageJump!(2);
    const other = world({ caid: '880101', onManualPageJump: jump, session });
    expect(other.ctl.ready).toBe(false);
  });
});

describe('clarifying questions', () => {
  const ask = (id: string, q = '哪台设备？') => new AiClarifyRequest(id, q, ['A', 'B']);

  // Returns with the stream still open and no answer text, the state in which clarifying requests
  // arrive.
  async function running() {
    const w = world();
    w.ctl.setInput('q');
    await w.ctl.send();
    return w;
  }

  it('the same id twice makes one step and one sheet; another id waits for the first sheet', async () => {
    const w = await running();
    // Three events, but two distinct ids: the repeated `r1` adds neither a step nor a sheet.
    w.emit(ask('r1'), ask('r1'), ask('r2', '型号？'));
    await flush();
    expect(w.ctl.turns[0].steps.filter((s) => s.type === 'clarify')).toHaveLength(2);
    expect(w.sheets.map((s) => s.question)).toEqual(['哪台设备？']);
    // Closing the first sheet is what lets the waiting request come up.
    w.closeSheet[0]();
    await flush();
    expect(w.sheets.map((s) => s.question)).toEqual(['哪台设备？', '型号？']);
  });

  it('two requests without id share one step, and only the later one is offered', async () => {
    const w = await running();
    // An empty id matches an empty id, so the second request replaces the first within the same
    // step.
    w.emit(ask('', '一？'), ask('', '二？'));
    await flush();
    const steps = w.ctl.turns[0].steps.filter((s) => s.type === 'clarify');
    expect(steps).toHaveLength(1);
    expect(steps[0].clarify?.question).toBe('二？');
    // The first sheet's request is no longer carried: it is skipped.
    expect(w.sheets.map((s) => s.question)).toEqual(['二？']);
    // An answer cannot be matched to a request without an id, so the submit is refused with a
    // notice.
    expect(await w.ctl.submitInlineClarify(w.ctl.turns[0], steps[0].clarify!, 'A')).toBe(false);
    expect(w.deps.snack).toHaveBeenCalledWith('询问请求缺少编号，暂时无法提交', 4000);
  });

  it('an answer goes once; live work resumes while no answer text has come', async () => {
    const w = await running();
    const req = ask('r1');
    w.emit(req);
    const turn = w.ctl.turns[0];
    // Deliberately not awaited: the next call has to arrive while this one is still under way, and
    // it gets false.
    const first = w.ctl.submitInlineClarify(turn, req, ' A ');
    expect(await w.ctl.submitInlineClarify(turn, req, 'B')).toBe(false);
    expect(await first).toBe(true);
    // Once the answer is in, a further submit reports true but sends nothing, so the API sees a
    // single call with the trimmed `A`.
    expect(await w.ctl.submitInlineClarify(turn, req, 'B')).toBe(true);
    expect(w.calls.submitClarifyAnswer.mock.calls).toEqual([['r1', 'A']]);
    const step = turn.steps.find((s) => s.clarify === req)!;
    expect(step).toMatchObject({ answered: true, submittedAnswer: 'A' });
    expect(turn.thinking).toBe(true);
  });

  it('a request answered inline before its sheet comes up is not offered', async () => {
    const w = await running();
    const r1 = ask('r1');
    const r2 = ask('r2', '型号？');
    w.emit(r1, r2);
    // `r2` is answered while the sheet of `r1` is still open, so it is already settled when its
    // turn in the queue comes.
    await w.ctl.submitInlineClarify(w.ctl.turns[0], r2, 'X');
    w.closeSheet[0]();
    await flush();
    expect(w.sheets.map((s) => s.question)).toEqual(['哪台设备？']);
  });
});
