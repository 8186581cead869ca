/*
 * Plays the server for the chat controller: the fake `openChat` hands back an event stream the
 * test holds, so a test adds events, an error or a close and then reads the controller's state.
 * The other fakes record questions, sheets and snacks, and hold back frame callbacks until they
 * are flushed. The tests pin down which stream may still change a turn, when the session id is
 * sent again, how photos are limited, and how clarify requests are queued and answered.
 */
import { describe, expect, it } from 'vitest';
import { AgentSseEvent } from './agent_sse.ts';
import { AgentStreamError, type AgentChatArgs } from './agent_stream.ts';
import { AiResponseMode } from '../api/ai_response_mode.ts';
import { EventStream } from '../api/ai_event_stream.ts';
import { ImgAttach } from '../ai_image_attach.ts';
import type { AiClarifySheetArgs } from '../views/ai_clarify_sheet.tsx';
import { AgentChatController, type AgentChatDeps } from './agent_chat_controller.ts';

const ev = (event: string, data: Record<string, unknown> = {}) => new AgentSseEvent(event, data);

/**
 * Builds a controller over recording fakes. `over` is spread last, so a test replaces just the
 * dependency it cares about.
 */
function world(over: Partial<AgentChatDeps> = {}) {
  // Filled in the order of the `openChat` calls, so `streams[1]` belongs to the second question
  // sent.
  const streams: EventStream<AgentSseEvent>[] = [];
  const sent: AgentChatArgs[] = [];
  const sheets: AiClarifySheetArgs[] = [];
  const snacks: string[] = [];
  const frames: (() => void)[] = [];
  let cancelled = 0;
  const ctl = new AgentChatController({
    openChat: (args) => {
      sent.push(args);
      const events = new EventStream<AgentSseEvent>();
      streams.push(events);
      // Cancelling is counted but leaves the stream usable, so a test can still push late events
      // and see that the controller drops them.
      return { events, cancel: () => cancelled++ };
    },
    submitClarify: async () => true,
    clarifySheet: async (a) => {
      sheets.push(a);
    },
    attachGuide: async () => 'gallery',
    pickImages: async (max) => Array.from({ length: max }, () => ImgAttach.of(new Uint8Array([1]))),
    snack: (t) => snacks.push(t),
    afterFrame: (fn) => frames.push(fn),
    log: () => undefined,
    ...over,
  });
  // `splice(0)` empties the list before running it, so a callback added during a flush waits for
  // the next flush.
  const flushFrames = () => frames.splice(0).forEach((f) => f());
  return { ctl, streams, sent, sheets, snacks, flushFrames, cancelled: () => cancelled };
}

describe('AgentChatController', () => {
  it('sends, learns the session, and sends it with the next question until the mode changes', () => {
    const w = world();
    w.ctl.ask('台达 B 系列');
    w.streams[0].add(ev('session', { session_id: 's1' }));
    w.streams[0].add(ev('done'));
    w.streams[0].close();
    expect(w.ctl.busy).toBe(false);
    w.ctl.ask('再问');
    // Closing without "done" also clears `busy`; otherwise the next `ask` would be turned away.
    w.streams[1].close();
    // Quick is already the mode, so `setMode` returns early and session s1 survives. The change to
    // accurate below clears it, which is why the fourth question carries null.
    w.ctl.setMode(AiResponseMode.quick);
    w.ctl.ask('同一模式');
    w.streams[2].close();
    w.ctl.setMode(AiResponseMode.accurate);
    w.ctl.ask('换模式');
    expect(w.sent.map((a) => [a.prompt, a.sessionId, a.mode.name])).toEqual([
      ['台达 B 系列', null, 'quick'],
      ['再问', 's1', 'quick'],
      ['同一模式', 's1', 'quick'],
      ['换模式', null, 'accurate'],
    ]);
  });

  it('an empty input sends photos as 请结合图片分析; nothing at all, or busy, sends nothing', async () => {
    const w = world();
    w.ctl.send();
    expect(w.sent).toHaveLength(0);
    await w.ctl.pickImages('gallery');
    // Blanks trim to an empty text, so the held photos alone make this sendable and the stock
    // question is used.
    w.ctl.setInput('  ');
    w.ctl.send();
    expect([w.sent[0].prompt, w.sent[0].images.length, w.ctl.images.length]).toEqual([
      '请结合图片分析',
      3,
      0,
    ]);
    // The first stream is still open, so `send` stops at the busy check.
    w.ctl.ask('busy');
    expect(w.sent).toHaveLength(1);
  });

  it('a fourth photo is refused; with two held the picker is asked for one', async () => {
    const asked: number[] = [];
    const w = world({
      pickImages: async (max) => {
        asked.push(max);
        return Array.from({ length: 2 }, () => ImgAttach.of(new Uint8Array([1])));
      },
    });
    await w.ctl.pickImages('gallery');
    await w.ctl.pickImages('gallery');
    await w.ctl.pickImages('gallery');
    // The first pick has room for 3 and gets 2. The second asks for 1, gets 2 and keeps 1. The
    // third is refused before the picker runs, so it adds no entry to `asked`.
    expect([asked, w.ctl.images.length, w.snacks]).toEqual([[3, 1], 3, ['最多上传 3 张图片']]);
    // Index 5 is out of range and ignored; index 0 then takes the count from 3 to 2.
    w.ctl.removeImage(5);
    w.ctl.removeImage(0);
    expect(w.ctl.images.length).toBe(2);
  });

  it('a failed pick says why and keeps the photos held', async () => {
    const w = world({
      pickImages: async () => {
        throw new Error('坏图');
      },
    });
    await w.ctl.pickImages('camera');
    // The thrown text goes to the log; the user sees a fixed sentence.
    expect(w.snacks).toEqual(['图片读取失败，请换一张图片再试']);
  });

  it('stop ends the turn; later events, errors and the end of that stream change nothing', () => {
    const w = world();
    w.ctl.ask('q');
    w.streams[0].add(ev('tool_use', { id: 'a', name: 'multi_search' }));
    w.ctl.stop();
    const t = w.ctl.turns[0];
    expect([t.stopped, t.running, t.steps[0].status, w.ctl.busy, w.cancelled()]).toEqual([
      true,
      false,
      'done',
      false,
      1,
    ]);
    // `stop` cleared the current connection, so events from this stream no longer match it.
    w.streams[0].add(ev('text', { text: 'late' }));
    w.streams[0].addError(new Error('boom'));
    expect([t.answer, t.error]).toEqual(['', null]);
  });

  it('a stream failure fails the running steps and says so in plain words', () => {
    const w = world();
    w.ctl.ask('q');
    w.streams[0].add(ev('tool_use', { id: 'a', name: 'x' }));
    // The raw reply body sits in the error message on purpose: the turn must show the wording
    // chosen from status 502 instead.
    w.streams[0].addError(new AgentStreamError('智能体接口 HTTP 502：{"code":502}', 502));
    const t = w.ctl.turns[0];
    expect([t.error, t.steps[0].status, t.running, w.ctl.busy]).toEqual([
      'AI 服务暂时不可用，请稍后再试',
      'failed',
      false,
      false,
    ]);
  });

  it('a stream that closes before done fails the running steps and says it was cut off', () => {
    const w = world();
    w.ctl.ask('q');
    w.streams[0].add(ev('tool_use', { id: 'a', name: 'x' }));
    w.streams[0].close();
    const t = w.ctl.turns[0];
    expect([t.running, t.error, t.steps[0].status, w.ctl.busy]).toEqual([
      false,
      '连接中断，回答未完成',
      'failed',
      false,
    ]);
    w.ctl.ask('again');
    // The close that follows must not replace the server's own message: the interrupted text is
    // set only where the turn has no error yet.
    w.streams[1].add(ev('error', { message: '服务繁忙' }));
    w.streams[1].close();
    expect(w.ctl.turns[1].error).toBe('服务繁忙');
  });

  it('新会话 drops the turns and the session, keeps the text and photos; the old stream is ignored', async () => {
    const w = world();
    w.ctl.ask('q');
    w.streams[0].add(ev('session', { session_id: 's1' }));
    w.streams[0].add(ev('done'));
    await w.ctl.pickImages('gallery');
    w.ctl.setInput('typed');
    w.ctl.newSession();
    w.streams[0].add(ev('text', { text: 'late' }));
    expect([w.ctl.turns.length, w.ctl.sessionId, w.ctl.input, w.ctl.images.length]).toEqual([
      0,
      null,
      'typed',
      3,
    ]);
  });

  it('a newer question replaces the connection: the old one no longer touches its turn', () => {
    const w = world();
    w.ctl.ask('one');
    // The close frees `busy`, so the second question can be sent and its connection becomes the
    // current one.
    w.streams[0].close();
    w.ctl.ask('two');
    w.streams[0].add(ev('text', { text: 'stale' }));
    expect(w.ctl.turns.map((t) => t.answer)).toEqual(['', '']);
  });

  it('clarify sheets open one after the other, once each, and not when answered inline first', async () => {
    // Resolves the promise of the sheet now open, so the test decides when each one closes.
    let release: () => void = () => undefined;
    const w = world({
      clarifySheet: (a) => {
        w2.sheets.push(a);
        return new Promise<void>((r) => (release = r));
      },
    });
    const w2 = w;
    w.ctl.ask('q');
    w.streams[0].add(ev('clarify', { request_id: 'r1', question: 'A?', options: ['x'] }));
    w.streams[0].add(ev('clarify', { request_id: 'r2', question: 'B?', options: ['y'] }));
    w.streams[0].add(ev('clarify', { request_id: 'r3', question: 'C?', options: ['z'] }));
    w.flushFrames();
    // The sheet queue advances in promise callbacks, so the test must yield before the first sheet
    // can be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.sheets.map((s) => s.question)).toEqual(['A?']);
    const r3 = w.ctl.turns[0].steps[2].clarify!;
    // Answers the third request while it still waits behind two sheets. The queue checks
    // `answered` again when its turn comes and skips it.
    await w.ctl.answerClarify(w.ctl.turns[0], r3, ' 内联 ');
    expect([r3.answered, r3.answer]).toEqual([true, '内联']);
    release();
    // A timer fires after the pending promise callbacks, which lets the queue move on to its next
    // sheet.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.sheets.map((s) => s.question)).toEqual(['A?', 'B?']);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(w.sheets.map((s) => s.question)).toEqual(['A?', 'B?']);
  });

  it('a clarify answer is posted once at a time; blank does nothing; a failed post leaves it open', async () => {
    const posts: string[] = [];
    let ok = false;
    const w = world({
      submitClarify: async (_id, a) => {
        posts.push(a);
        return ok;
      },
    });
    w.ctl.ask('q');
    w.streams[0].add(ev('clarify', { request_id: 'r', question: '?' }));
    const t = w.ctl.turns[0];
    const r = t.steps[0].clarify!;
    await w.ctl.answerClarify(t, r, '  ');
    // The post returns false: the request stays open and `submitting` is reset, so the next answer
    // can be tried.
    await w.ctl.answerClarify(t, r, 'a');
    expect([r.answered, r.submitting]).toEqual([false, false]);
    ok = true;
    // Left unawaited so that "b" is still in flight when "c" arrives; "c" is dropped and is not
    // posted later.
    const first = w.ctl.answerClarify(t, r, 'b');
    await w.ctl.answerClarify(t, r, 'c');
    await first;
    expect([posts, r.answered, r.answer]).toEqual([['a', 'b'], true, 'b']);
  });

  it('a replay holds one finished turn and sends nothing', () => {
    const w = world();
    // Borrows the first controller's private dependencies, so a question sent by the replay would
    // show up in `w.sent`.
    const ctl = new AgentChatController(
      { ...(w.ctl as unknown as { deps: AgentChatDeps }).deps },
      {
        question: 'q',
        answer: 'a',
        status: 3,
        elapsedMs: 5,
        events: [ev('clarify', { question: '?' })],
      },
    );
    ctl.ask('x');
    expect([ctl.replay, ctl.turns.length, ctl.turns[0].stopped, w.sent.length]).toEqual([
      true,
      1,
      true,
      0,
    ]);
  });
});
